/*
 * Exercises strokes and drawings from recorded points through to the exported PNG, without a real
 * canvas or disk. Strokes draw on a recorder that logs path calls as text, and exports use a fake
 * canvas factory and an in-memory file store. Both replacements are set through module-wide
 * setters, so a case must install them before it exports, and they are reset after each case. The
 * transform cases need only an object that reports a bounding rectangle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type LocalFileStore, memoryLocalFiles, setLocalFiles } from '../../../platform/local-files.ts';
import { DRAWER_EXPORT_NAME, setExportCanvas, YxDrawerDataManager } from './yx-drawer-data-manager.ts';
import type { PathSink } from './yx-drawer-item-base-model.ts';
import { YxDrawerLineModel } from './yx-drawer-line-model.ts';
import { YxDrawerPoint } from './yx-drawer-point.ts';
import { DrawerBoxKey, YxDrawerTransformGlobalKey } from './yx-drawer-transform.ts';

type P = [number, number];

/** A 2D context stand-in that records the path calls. */
function recorder(): PathSink & { calls: string[] } {
  // The same array is exposed as `calls` and filled by the methods below, so a test reads it after
  // drawing.
  const calls: string[] = [];
  return {
    calls,
    lineWidth: 0,
    strokeStyle: '',
    lineCap: 'butt',
    // `beginPath` leaves no entry, which is why the expected lists start at `moveTo` or are empty.
    beginPath: () => undefined,
    moveTo: (x, y) => calls.push(`moveTo(${x},${y})`),
    lineTo: (x, y) => calls.push(`lineTo(${x},${y})`),
    quadraticCurveTo: (cx, cy, x, y) => calls.push(`quad(${cx},${cy} → ${x},${y})`),
    stroke: () => calls.push('stroke'),
  };
}

/**
 * Builds a stroke that belongs to no drawing, so its style and transform are still null.
 */
function stroke(points: P[]): YxDrawerLineModel {
  const line = new YxDrawerLineModel();
  for (const [x, y] of points) line.add(new YxDrawerPoint(x, y));
  return line;
}

/**
 * Adding a stroke to the drawing is what hands it the style that curved drawing depends on.
 */
function drawing(...strokes: P[][]): YxDrawerDataManager {
  const doc = new YxDrawerDataManager();
  for (const s of strokes) doc.add(stroke(s));
  return doc;
}

/** The export's canvases: their sizes, and the PNG each one gives. */
function exportCanvases(png: (n: number) => Blob | null) {
  // The returned array starts empty and gains one size per canvas, so it must be read after the
  // export.
  const sizes: P[] = [];
  setExportCanvas((width, height) => {
    sizes.push([width, height]);
    // Fixed when the canvas is made: 1 for the first export, 2 for the second. `png` can therefore
    // give each export different bytes or none.
    const n = sizes.length;
    return { context: () => recorder(), png: async () => png(n) };
  });
  return sizes;
}

// Both settings outlive a test, so without this reset a fake canvas or store would leak into the
// next one.
afterEach(() => {
  setExportCanvas(null);
  setLocalFiles(null);
});

describe('a stroke', () => {
  it('has the JSON of its recorded points', () => {
    expect(
      drawing([
        [1, 2],
        [3, 4],
      ]).toJson(),
    ).toEqual([
      {
        itemtype: 'line',
        data: [
          { x: 1, y: 2 },
          { x: 3, y: 4 },
        ],
      },
    ]);
  });

  // Columns are the title, the points, whether the stroke is in a drawing, and the expected calls.
  // With four points the first curve bends at (10,10) and ends halfway to (20,0), at (15,5); the
  // second bends at (20,0) and ends on the last point.
  it.each<[string, P[], boolean, string[]]>([
    [
      '2 points: nothing',
      [
        [0, 0],
        [10, 0],
      ],
      true,
      [],
    ],
    [
      '3 points: one curve through the middle point',
      [
        [0, 0],
        [10, 10],
        [20, 0],
      ],
      true,
      ['moveTo(0,0)', 'quad(10,10 → 20,0)', 'stroke'],
    ],
    [
      '4 points: to the midpoint, then to the end',
      [
        [0, 0],
        [10, 10],
        [20, 0],
        [30, 10],
      ],
      true,
      ['moveTo(0,0)', 'quad(10,10 → 15,5)', 'quad(20,0 → 30,10)', 'stroke'],
    ],
    [
      'no style: straight segments',
      [
        [0, 0],
        [10, 10],
        [20, 0],
      ],
      false,
      ['moveTo(0,0)', 'lineTo(10,10)', 'lineTo(20,0)', 'stroke'],
    ],
  ])('draws %s', (_, points, inDrawing, calls) => {
    const line = inDrawing ? drawing(points).items[0] : stroke(points);
    const sink = recorder();
    line.draw(sink, { width: 100, height: 100 });
    expect(sink.calls).toEqual(calls);
    // The pen settings are expected even for two points, where no path call is made.
    expect([sink.lineWidth, sink.strokeStyle, sink.lineCap]).toEqual([2, '#000000', 'round']);
  });

  it('is given the drawing’s style and transform when added; end resolves and marks it finished', async () => {
    const doc = new YxDrawerDataManager();
    const line = new YxDrawerLineModel();
    expect([line.styleController, line.transform]).toEqual([null, null]);
    doc.add(line);
    // `toBe` compares identity: the item holds the drawing's own style object, not a copy, so all
    // its strokes share one style.
    expect(line.styleController).toBe(doc.styleController);
    expect(line.transform).toBe(doc.transform);
    line.begin();
    expect(line.finished).toBe(false);
    await expect(line.end()).resolves.toBeUndefined();
    expect(line.finished).toBe(true);
    doc.clear();
    expect(doc.items).toEqual([]);
  });
});

describe('boxes and export size', () => {
  // The drawing's box always includes the origin, so the first stroke gives 80 × 44 although it
  // starts at x = 30. The image size is each side rounded down plus 10: 20.7 × 10.2 becomes 30 ×
  // 20. A stroke without points adds nothing.
  it.each<[string, P[][], object, P]>([
    [
      'one stroke',
      [
        [
          [30, 40],
          [35, 44],
          [80, 20],
        ],
      ],
      { left: 0, top: 0, width: 80, height: 44 },
      [90, 54],
    ],
    ['an empty drawing', [], { left: 0, top: 0, width: 0, height: 0 }, [10, 10]],
    ['a stroke without points', [[]], { left: 0, top: 0, width: 0, height: 0 }, [10, 10]],
    [
      'fractions',
      [
        [
          [0.5, 0.5],
          [20.7, 10.2],
        ],
      ],
      { left: 0, top: 0, width: 20.7, height: 10.2 },
      [30, 20],
    ],
  ])('%s', async (_, strokes, rect, size) => {
    // The export writes its PNG through the current store, so one has to be set even though only
    // the canvas size is checked.
    setLocalFiles(memoryLocalFiles());
    const sizes = exportCanvases(() => new Blob(['png']));
    const doc = drawing(...strokes);
    expect(doc.getRect()).toEqual(rect);
    await doc.toImageFile();
    expect(sizes).toEqual([size]);
  });

  // Here the origin is not included: x runs from 30 to 80 and y from 20 to 44, giving 50 × 24 at
  // (30, 20).
  it('a stroke’s own box holds its points only', () => {
    expect(
      drawing([
        [30, 40],
        [35, 44],
        [80, 20],
      ]).items[0].getRect(),
    ).toEqual({ left: 30, top: 20, width: 50, height: 24 });
    // Null marks a stroke without a box, and the drawing skips it when it joins the boxes.
    expect(stroke([]).getRect()).toBeNull();
  });
});

describe('the transform', () => {
  const box = { getBoundingClientRect: () => ({ left: 100, top: 50, width: 200, height: 100 }) };

  // The box corner (100, 50) is subtracted and the result is kept within the box. (150, 60)
  // becomes (50, 10), (50, 20) would be (-50, -30) and is raised to (0, 0), and (400, 400) is cut
  // to (200, 100).
  it.each<[P, P]>([
    [
      [150, 60],
      [50, 10],
    ],
    [
      [50, 20],
      [0, 0],
    ],
    [
      [400, 400],
      [200, 100],
    ],
  ])('maps %j into the marked box as %j', (from, to) => {
    const key = new DrawerBoxKey();
    key.ref(box);
    const t = new YxDrawerTransformGlobalKey(key);
    expect(t.toPoint(...from)).toEqual(new YxDrawerPoint(...to));
    expect(t.toOffset(...from)).toEqual({ dx: to[0], dy: to[1] });
  });

  it('leaves points unchanged while no box is marked', () => {
    const key = new DrawerBoxKey();
    key.ref(box);
    // Passing null unmarks the box. With no box there is no limit either, so the -3 survives.
    key.ref(null);
    expect(new YxDrawerTransformGlobalKey(key).toPoint(400, -3)).toEqual(new YxDrawerPoint(400, -3));
  });
});

describe('the export file', () => {
  it('is one file of the temporary folder, replaced by each export', async () => {
    const store = memoryLocalFiles();
    setLocalFiles(store);
    exportCanvases((n) => new Blob([`png ${n}`]));
    const doc = drawing([
      [1, 1],
      [5, 5],
      [9, 1],
    ]);
    const first = await doc.toImageFile();
    const second = await doc.toImageFile();
    expect(first.path).toBe(await store.pathOf('temp', DRAWER_EXPORT_NAME));
    expect(second).toEqual(first);
    // The path is the same after both exports, so only the content shows that the second replaced
    // the first.
    expect(await (await store.read(first.path)).text()).toBe('png 2');
  });

  // Each row supplies a wrapper for the store and the blob for each export. The first export
  // succeeds in both rows, so there is an earlier file to keep.
  it.each<[string, (store: LocalFileStore) => LocalFileStore, (n: number) => Blob | null, string]>([
    [
      'a null blob',
      (s) => s,
      (n) => (n === 1 ? new Blob(['earlier']) : null),
      'The drawing could not be encoded as PNG',
    ],
    [
      'a failing write',
      (s) => {
        let writes = 0;
        return {
          ...s,
          // Only the first write reaches the real store; later ones reject before touching the
          // stored file.
          write: (f, name, b) =>
            ++writes === 1 ? s.write(f, name, b) : Promise.reject(new Error('disk full')),
        };
      },
      (n) => new Blob(n === 1 ? ['earlier'] : ['later']),
      'disk full',
    ],
  ])('rejects on %s and keeps the earlier export', async (_, wrap, png, message) => {
    const store = memoryLocalFiles();
    setLocalFiles(wrap(store));
    exportCanvases(png);
    const doc = drawing([
      [1, 1],
      [5, 5],
      [9, 1],
    ]);
    const { path } = await doc.toImageFile();
    // A null blob throws before the write step, while a write error is passed on with its own
    // message.
    await expect(doc.toImageFile()).rejects.toThrow(message);
    // Reads through the unwrapped store, which holds what the wrapped one wrote.
    expect(await (await store.read(path)).text()).toBe('earlier');
  });
});
