/**
 * The PDF viewer benchmark, the engine's view beside pdf.js drawing the same file into a bare page in the same
 * run: (a) from the mount to the first page drawn; (b) frame times scrolling the 50 pages to the end (the bare
 * page has every page drawn before it scrolls). A warm-up, then 10 runs alternating the two.
 */
import { loadPdfJs, PdfDocumentView } from '@mobile/engine/elements/common/pdf-document-view.tsx';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

const RUNS = 10;
const WIDTH = 390;
const HEIGHT = 844;
const STEP = 60;

/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper of the two
 * middle values: the sixth smallest of 10 runs. An empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
/**
 * For 100 samples and p = 0.95 this takes index 95, the 96th smallest. The cap keeps p = 1 inside
 * the list, and an empty list gives 0.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;
/**
 * Resolves with the frame's own timestamp, so subtracting two of them gives the interval between
 * frames, unaffected by when the awaiting code resumes.
 */
const frame = () => new Promise<number>((done) => requestAnimationFrame((t) => done(t)));

/**
 * Clears the container by hand, behind React's back, so callers unmount the previous root first.
 */
function host(): HTMLDivElement {
  const el = document.getElementById('bench') as HTMLElement;
  el.innerHTML = '';
  const box = document.createElement('div');
  box.style.cssText = `width:${WIDTH}px;height:${HEIGHT}px`;
  el.append(box);
  return box;
}

/** Scrolls the box to its end a step a frame; the frame times. */
async function scrollFrames(scroller: HTMLElement): Promise<number[]> {
  const times: number[] = [];
  let last = await frame();
  // The height is read again at each step, so content that grows while scrolling is followed to
  // its new end. The 1 pixel of slack allows for fractional scroll positions, which may never add
  // up exactly to the height. A box that does not overflow gives no frame times.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += STEP;
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  return times;
}

/**
 * The engine's view stays mounted after its run, and the next run of either kind unmounts it
 * before starting its own clock, so the teardown is not timed.
 */
let root: Root | null = null;

async function engineRun(bytes: ArrayBuffer): Promise<{ firstMs: number; frames: number[] }> {
  root?.unmount();
  const box = host();
  root = createRoot(box);
  const start = performance.now();
  // The view gets its own copy of the bytes, since the same buffer serves every later run. Only
  // page 1 settles the promise; reports for other pages are ignored.
  const first = new Promise<number>((done) => {
    const view = (
      <PdfDocumentView
        source={bytes.slice(0)}
        onPageDrawn={(n) => {
          if (n === 1) done(performance.now() - start);
        }}
      />
    );
    // Renders synchronously, so the mount starts right after the clock instead of waiting for
    // React's scheduler.
    flushSync(() => root?.render(view));
  });
  const firstMs = await first;
  // The engine's view has its own scrolling element inside the box, while in the bare run the box
  // itself scrolls.
  const scroller = box.querySelector('[data-pdf-view]') as HTMLElement;
  return { firstMs, frames: await scrollFrames(scroller) };
}

async function bareRun(bytes: ArrayBuffer): Promise<{ firstMs: number; frames: number[] }> {
  root?.unmount();
  root = null;
  const box = host();
  box.style.overflowY = 'auto';
  // The clock covers getting the library, opening the document and drawing page 1.
  const start = performance.now();
  const lib = await loadPdfJs();
  const files = (folder: string) => new URL(`pdfjs/${folder}/`, document.baseURI).href;
  // pdf.js may transfer the data it is given to its worker, which would leave the shared buffer
  // empty for the next run, hence the copy.
  const task = lib.getDocument({
    data: new Uint8Array(bytes.slice(0)),
    cMapUrl: files('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: files('standard_fonts'),
    wasmUrl: files('wasm'),
  });
  const doc = await task.promise;
  let firstMs = 0;
  const ratio = Math.min(window.devicePixelRatio || 1, 2);
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const base = page.getViewport({ scale: 1 });
    // Scales the page to the box width in device pixels. A page 600 units wide at ratio 2 gets 780
    // / 600 = 1.3, so the canvas is 780 pixels wide and is shown at 390 CSS pixels.
    const viewport = page.getViewport({ scale: (WIDTH * ratio) / base.width });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.cssText = `display:block;width:${WIDTH}px;margin-bottom:8px`;
    box.append(canvas);
    // Waiting for each page keeps page 1's time free of the others' drawing and has all of them
    // finished before the scroll.
    await page.render({ canvas, viewport }).promise;
    if (n === 1) firstMs = performance.now() - start;
  }
  const frames = await scrollFrames(box);
  // Released only after scrolling, so the teardown falls outside both measurements.
  await task.destroy();
  return { firstMs, frames };
}

async function main(): Promise<void> {
  const bytes = await (await fetch('./bench.pdf')).arrayBuffer();
  await engineRun(bytes);
  await bareRun(bytes);
  const engine = { first: [] as number[], frames: [] as number[] };
  const bare = { first: [] as number[], frames: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const a = await engineRun(bytes);
    engine.first.push(a.firstMs);
    // Frames of all runs go into one pool, so the p95 is taken over every frame, while the
    // first-page median has one value per run.
    engine.frames.push(...a.frames);
    const b = await bareRun(bytes);
    bare.first.push(b.firstMs);
    bare.frames.push(...b.frames);
  }
  root?.unmount();
  const figures = {
    engineFirstMs: median(engine.first),
    bareFirstMs: median(bare.first),
    engineFrameMedianMs: median(engine.frames),
    bareFrameMedianMs: median(bare.frames),
    engineFrameP95Ms: pct(engine.frames, 0.95),
    bareFrameP95Ms: pct(bare.frames, 0.95),
  };
  // A zero base gives 0 instead of Infinity or NaN, so the runner can still format the number.
  const ratio = (a: number, b: number) => (b > 0 ? a / b : 0);
  const first = ratio(figures.engineFirstMs, figures.bareFirstMs);
  const p95 = ratio(figures.engineFrameP95Ms, figures.bareFrameP95Ms);
  // The runner polls for this property and reads it once it is defined, so it is set in a single
  // assignment after all runs are done.
  (window as unknown as { benchResult: unknown }).benchResult = {
    ...figures,
    runs: RUNS,
    pages: 50,
    rows: [
      {
        case: 'pdf viewer: first page drawn (vs bare pdf.js)',
        now: first,
        goal: '<= 1.5x',
        met: first <= 1.5,
      },
      {
        case: 'pdf viewer: p95 frame scrolling (vs bare pdf.js)',
        now: p95,
        goal: '<= 1.5x',
        met: p95 <= 1.5,
      },
    ],
  };
}

// A failure is published in the same property, which ends the runner's wait and makes it exit with
// an error.
main().catch((error: unknown) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
});
