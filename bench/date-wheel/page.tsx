/**
 * The date wheel benchmark, each case beside hand-written minimal markup of the same content in the same run:
 * (a) a tap to the next paint of the date-and-time sheet with the default bounds (baseline: three columns of
 * nine rows set with innerHTML); (b) frame times of a 2 s drag of the day column (baseline: a plain column
 * moved by the same pointer events); (c) a full choice page of 1,000 choices, from the tap to painted rows
 * (baseline: 1,000 rows set with innerHTML).
 */
import { type DatePickerRecord, DatePickerView } from '@mobile/engine/framework/date-picker-view.tsx';
import { SelectPage } from '@mobile/engine/framework/select-page.tsx';
import { installEngine } from '@mobile/engine/shell/install-engine.ts';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

installEngine();

const RUNS = 15;
const DRAG_MS = 2_000;
const CHOICES = 1_000;

/**
 * Waits for the frame callback, which runs before painting, then for a timer that normally fires
 * after the paint.
 */
const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
/**
 * Sorts a copy, as the caller's samples must keep their order. With 15 samples it takes index 7,
 * the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Picks a sample by rank without interpolating: for 120 frames and p = 0.95 the index is 114, the
 * 115th smallest. The cap keeps p = 1 inside the array.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/**
 * Gives local midnight; mo counts from 0. Setting the year through setFullYear keeps years 0 to 99
 * as written, where the Date constructor would move them to the 1900s.
 */
function local(y: number, mo: number, d: number): Date {
  const date = new Date(0);
  date.setFullYear(y, mo, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

const record: DatePickerRecord = {
  rangeTimes: [{ title: '', startDate: local(1970, 0, 1), endDate: local(2030, 0, 1) }],
  mode: 'dateAndTime',
  formatF: (d) => d.toISOString(),
  storedDate: () => null,
};

function host(): HTMLElement {
  const el = document.getElementById('bench') as HTMLElement;
  el.innerHTML = '';
  const box = document.createElement('div');
  box.style.width = '375px';
  el.append(box);
  return box;
}

let root: Root | null = null;
function mount(node: React.ReactNode): HTMLElement {
  // The old tree is unmounted before host empties the page. A baseline run in between only
  // detaches the old box, so its React tree stays mounted until the next call here. Callers that
  // start their clock before mount also time this cleanup.
  root?.unmount();
  const box = host();
  root = createRoot(box);
  flushSync(() => root?.render(node));
  return box;
}

/**
 * Nine rows of 32px make 288px, so they fit the 291px height without being clipped.
 */
function minimalWheel(): string {
  let html = '<div style="display:flex;height:291px;overflow:hidden">';
  for (let c = 0; c < 3; c++) {
    html += '<div style="flex:1;position:relative">';
    for (let r = 0; r < 9; r++)
      html += `<div style="height:32px;line-height:32px;text-align:center">${c}-${r}</div>`;
    html += '</div>';
  }
  return `${html}</div>`;
}

async function sheetRun(): Promise<number> {
  const t0 = performance.now();
  mount(<DatePickerView record={record} tf onClose={() => {}} />);
  await nextPaint();
  return performance.now() - t0;
}

async function sheetBaseline(): Promise<number> {
  const box = host();
  const t0 = performance.now();
  box.innerHTML = minimalWheel();
  await nextPaint();
  return performance.now() - t0;
}

/** Pointer events down the column, one move per frame for 2 s; the frame times between moves. */
async function drag(column: HTMLElement): Promise<number[]> {
  // The bounds are read once, before any move. The plain column shifts under the pointer, so
  // measuring it again would move the turning points too.
  const r = column.getBoundingClientRect();
  const x = r.left + r.width / 2;
  let y = r.top + r.height / 2;
  // The events bubble because React listens at its root container, not on the column. The fixed
  // pointerId makes all of them one gesture.
  const fire = (type: string) =>
    column.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 7,
        pointerType: 'touch',
        clientX: x,
        clientY: y,
        button: 0,
      }),
    );
  fire('pointerdown');
  const frames: number[] = [];
  const start = performance.now();
  let last = start;
  let dir = -1;
  while (performance.now() - start < DRAG_MS) {
    y += dir * 3;
    // Turns round 20px inside either edge. In the 291px plain column the pointer starts at 145.5px
    // and goes up 3px per frame; after 42 moves it is at 19.5px and the direction flips.
    if (y < r.top + 20 || y > r.bottom - 20) dir = -dir;
    fire('pointermove');
    await new Promise(requestAnimationFrame);
    const now = performance.now();
    // A sample runs from one frame to the next and includes the handling of the move sent in
    // between, so slow handlers show up as longer frames.
    frames.push(now - last);
    last = now;
  }
  fire('pointerup');
  return frames;
}

async function dragRun(): Promise<number[]> {
  const box = mount(<DatePickerView record={record} tf onClose={() => {}} />);
  await nextPaint();
  return drag(box.querySelector('[data-em-wheel-column="date"]') as HTMLElement);
}

async function dragBaseline(): Promise<number[]> {
  const box = host();
  box.innerHTML = minimalWheel();
  const column = box.firstElementChild?.firstElementChild as HTMLElement;
  let startY = 0;
  column.addEventListener('pointerdown', (e) => {
    startY = e.clientY;
  });
  column.addEventListener('pointermove', (e) => {
    // Writes only a transform, with no snapping or rows to update, which makes this the lower
    // bound for a column that follows the pointer.
    column.style.transform = `translateY(${e.clientY - startY}px)`;
  });
  await nextPaint();
  return drag(column);
}

const choices = Array.from({ length: CHOICES }, (_, i) => ({ name: `城市 ${i}` }));

async function choiceRun(): Promise<number> {
  const t0 = performance.now();
  const box = mount(
    <SelectPage<{ name: string }>
      header={<div style={{ height: 44 }}>选择城市</div>}
      load={async () => choices}
      itemView={(item) => <div style={{ padding: '12px 16px' }}>{item.name}</div>}
      onSelect={() => {}}
      close={() => {}}
    />,
  );
  // load is asynchronous, so the rows are not there when mount returns. Polling with a timer gives
  // React and the promise room to run. The loop ends only when all 1,000 rows are in the DOM, so
  // the page must render every choice rather than a visible window.
  while (box.querySelectorAll('[data-em-choice-row]').length < CHOICES)
    await new Promise((r) => setTimeout(r, 0));
  await nextPaint();
  return performance.now() - t0;
}

async function choiceBaseline(): Promise<number> {
  const box = host();
  const t0 = performance.now();
  let html = '<div style="height:44px">选择城市</div>';
  for (const c of choices) html += `<div style="padding:12px 16px;border-top:1px solid #ddd">${c.name}</div>`;
  box.innerHTML = html;
  await nextPaint();
  return performance.now() - t0;
}

async function paired(engine: () => Promise<number>, base: () => Promise<number>) {
  // The first call of each side is a warm-up and its time is dropped.
  await engine();
  await base();
  const e: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // Even rounds run the baseline first, odd rounds the engine, so neither side always gains or
    // loses from following the other. Both lists end with 15 samples.
    if (r % 2 === 0) b.push(await base());
    e.push(await engine());
    if (r % 2 === 1) b.push(await base());
  }
  return { engine: median(e), baseline: median(b) };
}

async function bench() {
  const sheet = await paired(sheetRun, sheetBaseline);
  // One drag per side is enough, as a single drag already yields a sample per frame, about 120 at
  // 60 Hz.
  const dragEngine = await dragRun();
  const dragBase = await dragBaseline();
  const choice = await paired(choiceRun, choiceBaseline);
  const dragP95 = { engine: pct(dragEngine, 0.95), baseline: pct(dragBase, 0.95) };
  const dragP50 = { engine: pct(dragEngine, 0.5), baseline: pct(dragBase, 0.5) };
  // Above 1 the engine is slower than the markup: 30 ms against 20 ms gives 1.5.
  const ratio = (x: { engine: number; baseline: number }) => x.engine / x.baseline;
  return {
    runs: RUNS,
    sheetMs: sheet,
    dragFrameMs: { p50: dragP50, p95: dragP95 },
    choicePageMs: choice,
    rows: [
      {
        case: 'date sheet: tap to paint ÷ 9-row columns',
        now: ratio(sheet),
        goal: '≤ 2',
        met: ratio(sheet) <= 2,
      },
      {
        case: 'day drag: frame p95 ÷ plain column',
        now: ratio(dragP95),
        goal: '≤ 1.5',
        met: ratio(dragP95) <= 1.5,
      },
      {
        case: '1,000 choices: tap to painted rows ÷ markup',
        now: ratio(choice),
        goal: '≤ 3',
        met: ratio(choice) <= 3,
      },
    ],
    userAgent: navigator.userAgent,
  };
}

/**
 * benchResult stays undefined until the whole run ends, then holds either the result or an object
 * with an error text, so a waiting reader gets an answer in both cases.
 */
const w = window as unknown as { benchResult?: unknown };
bench().then(
  (result) => {
    w.benchResult = result;
  },
  (error: unknown) => {
    w.benchResult = { error: String(error) };
  },
);
