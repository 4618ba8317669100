/**
 * The drawing tool benchmark, each case beside a bare canvas doing the same work in the same run, on a drawing of
 * 20 strokes × 500 points: (a) one full repaint of the mounted pad (the painter through the drawing's transform)
 * against one plain `lineTo` path per stroke through the same points; (b) `toImageFile()` (draw, encode, write to
 * the local-file store) against a bare `convertToBlob` of a canvas of the export's size.
 */
import {
  SignaturePainter,
  YxDrawerDataManager,
  YxDrawerLineModel,
  YxDrawerPoint,
  YxDrawerView,
} from '@mobile/engine/elements/chart/drawer/index.ts';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

const RUNS = 15;
const STROKES = 20;
const POINTS = 500;
const BATCH = 20;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A drawing of wavy strokes across the pad, the same in every run. */
function drawing(): YxDrawerDataManager {
  const doc = new YxDrawerDataManager();
  for (let s = 0; s < STROKES; s++) {
    const line = new YxDrawerLineModel();
    for (let i = 0; i < POINTS; i++) {
      const x = 20 + (i / POINTS) * 780;
      const y = 20 + s * 17 + Math.sin(i / 9 + s) * 12;
      line.add(new YxDrawerPoint(x, y));
    }
    doc.add(line);
  }
  return doc;
}

/** Waits until the GPU has the commands: a one-pixel read back. */
function settle(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

async function bench() {
  const doc = drawing();
  const host = document.getElementById('bench') as HTMLElement;
  flushSync(() => createRoot(host).render(<YxDrawerView document={doc} className="bench-pad" />));
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const pad = host.querySelector('canvas') as HTMLCanvasElement;
  const ctx = pad.getContext('2d') as CanvasRenderingContext2D;
  const ratio = window.devicePixelRatio || 1;
  const size = { width: pad.width / ratio, height: pad.height / ratio };
  const painter = new SignaturePainter(doc);
  const points = doc.items.map((item) => (item as YxDrawerLineModel).data.items);

  const repaintEngine: number[] = [];
  const repaintBase: number[] = [];
  const exportEngine: number[] = [];
  const exportBase: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A repaint takes about a millisecond: each sample times a batch of them (the clock is coarse).
    let t = performance.now();
    for (let i = 0; i < BATCH; i++) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(ctx, size);
      settle(ctx);
    }
    repaintEngine.push((performance.now() - t) / BATCH);

    t = performance.now();
    for (let i = 0; i < BATCH; i++) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      ctx.lineWidth = 2;
      ctx.strokeStyle = '#000';
      ctx.lineCap = 'round';
      for (const stroke of points) {
        ctx.beginPath();
        ctx.moveTo(stroke[0].x, stroke[0].y);
        for (let j = 1; j < stroke.length; j++) ctx.lineTo(stroke[j].x, stroke[j].y);
        ctx.stroke();
      }
      settle(ctx);
    }
    repaintBase.push((performance.now() - t) / BATCH);

    t = performance.now();
    await doc.toImageFile();
    exportEngine.push(performance.now() - t);

    const rect = doc.getRect();
    t = performance.now();
    const bare = new OffscreenCanvas(Math.floor(rect.width) + 10, Math.floor(rect.height) + 10);
    const bareCtx = bare.getContext('2d') as OffscreenCanvasRenderingContext2D;
    bareCtx.fillRect(0, 0, 1, 1);
    await bare.convertToBlob({ type: 'image/png' });
    exportBase.push(performance.now() - t);
  }
  const repaint = { engine: median(repaintEngine), baseline: median(repaintBase) };
  const exported = { engine: median(exportEngine), baseline: median(exportBase) };
  const ratioOf = (x: { engine: number; baseline: number }) => x.engine / x.baseline;
  return {
    runs: RUNS,
    strokes: STROKES,
    points: POINTS,
    repaintMs: repaint,
    exportMs: exported,
    rows: [
      {
        case: 'drawer: full pad repaint ÷ plain lineTo path',
        now: ratioOf(repaint),
        goal: '≤ 1.5',
        met: ratioOf(repaint) <= 1.5,
      },
      {
        case: 'drawer: toImageFile ÷ bare convertToBlob',
        now: ratioOf(exported),
        goal: '≤ 1.2',
        met: ratioOf(exported) <= 1.2,
      },
    ],
  };
}

const w = window as unknown as { benchResult?: unknown };
bench().then(
  (result) => {
    w.benchResult = result;
  },
  (error: unknown) => {
    w.benchResult = { error: String(error) };
  },
);
