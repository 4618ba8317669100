/**
 * The plain page of the charts benchmark: no engine. A tap on the button fetches the same six answers
 * from the project server, makes the options the chart builders give for them and draws each with
 * `echarts.init` and `setOption` in a box of the engine's size, marking the first "rendered" and
 * "finished" of each chart as the engine's chart view does.
 */
import { colorAt, loadColors } from '@mobile/engine/elements/chart/chart-colors.ts';
import {
  barV1Option,
  LinearSales,
  lineV1Option,
  OrdinalSales,
} from '@mobile/engine/elements/chart/chart-v1-records.ts';
import { echarts } from '@mobile/engine/elements/chart/echarts-setup.ts';
import { YxBarChart } from '@mobile/engine/elements/chart/yx-bar-chart.ts';
import { YxLineChart } from '@mobile/engine/elements/chart/yx-line-chart.ts';
import { BAR_LABELS, LINE_LABELS } from './answers.js';

/**
 * Without a server parameter the requests go to this page's own origin, as the address then starts
 * with a slash.
 */
const server = new URLSearchParams(location.search).get('server') ?? '';
const HEIGHT = 250;
/**
 * Alpha comes first, then red, green and blue: the same blue as the '#2196F3' that run.js gives
 * the engine's two "chart-" charts.
 */
const BLUE = 0xff2196f3;

async function answer(name: string): Promise<unknown> {
  const res = await fetch(`${server}/vantor/bench/${name}`);
  return ((await res.json()) as { data: unknown }).data;
}

const labels = (n: number) => Array.from({ length: n }, (_, i) => `L${i}`);

/**
 * Turns each row into one series of n values, with 0 for a missing key. The series key grows by a
 * "1" per row: row 0 becomes "type1", row 1 "type11". The insertion order of the map is the series
 * order, which the callers use to pick colours.
 */
function rowValues(rows: Record<string, number>[], n: number): Map<string, unknown[]> {
  const values = new Map<string, unknown[]>();
  rows.forEach((row, r) => {
    values.set(
      `type1${'1'.repeat(r)}`,
      Array.from({ length: n }, (_, i) => row[`k${i}`] ?? 0),
    );
  });
  return values;
}

function barOption(rows: Record<string, number>[]) {
  const values = rowValues(rows, BAR_LABELS);
  const palette = loadColors([]);
  const keys = [...values.keys()];
  // Ids and colours are both taken from the position in keys, so a series keeps the same index in
  // both maps: "type11" gets id "1" and palette colour 1.
  return new YxBarChart({ labelRotation: 60, stride: 7 })
    .load(values, labels(BAR_LABELS), {
      categorys: new Map(keys.map((k, i) => [k, String(i)])),
      colors: new Map(keys.map((k, i) => [k, colorAt(palette, i)])),
    })
    .toOption();
}

function lineOption(rows: Record<string, number>[]) {
  const values = rowValues(rows, LINE_LABELS);
  const palette = loadColors([]);
  const keys = [...values.keys()];
  return new YxLineChart({ labelRotation: 60, stride: 7, startDomain: 'start', endDomain: 'end' })
    .load(values, labels(LINE_LABELS), { colors: new Map(keys.map((k, i) => [k, colorAt(palette, i)])) })
    .toOption();
}

function v1BarOption(a: { names: string[]; v: number[] }) {
  const data = a.v.map((v, j) => new OrdinalSales(a.names[j] ?? '', v, false));
  return barV1Option([{ id: 'key_0', data, color: BLUE }], { stride: 5, labelRotation: 0 });
}

function v1LineOption(a: { names: string[]; v: number[] }) {
  const data = a.v.map((v, j) => new LinearSales(j, a.names[j] ?? '', v, false));
  return lineV1Option(a.names, [{ id: 'key_0', data, color: BLUE }], { stride: 5, labelRotation: 0 });
}

function draw(option: Record<string, unknown>): void {
  const box = document.createElement('div');
  // The height is set and the box attached before echarts.init, because ECharts measures its
  // container at that moment; a detached box would measure zero.
  box.style.height = `${HEIGHT}px`;
  (document.getElementById('charts') as HTMLElement).appendChild(box);
  const chart = echarts.init(box, null, { renderer: 'canvas' });
  // ECharts can fire both events many times for one chart. The flags let only the first of each
  // leave a mark, so six "finished" marks mean six finished charts, which is what the runner waits
  // for. The listeners are added before setOption so that no early event is missed.
  let rendered = false;
  let finished = false;
  chart.on('rendered', () => {
    if (!rendered) performance.mark('em-chart:rendered');
    rendered = true;
  });
  chart.on('finished', () => {
    if (!finished) performance.mark('em-chart:finished');
    finished = true;
  });
  chart.setOption(option, { notMerge: true });
}

(document.getElementById('go') as HTMLButtonElement).addEventListener('click', async () => {
  // Drawing starts once the slowest answer is in. Promise.all keeps the order of the names,
  // whatever order the answers arrive in.
  const [barA, barB, lineA, lineB, v1Bar, v1Line] = await Promise.all(
    ['barA', 'barB', 'lineA', 'lineB', 'v1Bar', 'v1Line'].map(answer),
  );
  draw(barOption(barA as Record<string, number>[]));
  draw(barOption(barB as Record<string, number>[]));
  draw(lineOption(lineA as Record<string, number>[]));
  draw(lineOption(lineB as Record<string, number>[]));
  draw(v1BarOption(v1Bar as { names: string[]; v: number[] }));
  draw(v1LineOption(v1Line as { names: string[]; v: number[] }));
});
