/**
 * The records of the "chart-" charts: their answer comes in one shape, names under "titleKey" and
 * values under "valueKey", read into series and drawn with options of their own.
 */
import { BaseData } from '../../framework/base-data.ts';
import type { Color } from '../../framework/property-values.ts';
import {
  isMapValue,
  mapGet,
  mapHas,
  parseIntText,
  parseNumText,
  Real,
  textOf,
} from '../../services/value-text.ts';
import { argbToCss } from '../../services/yx-tools.ts';
import { followLinesOf, GRID, rangeOf, rotationOf, valueAxis } from './chart-axes.ts';
import { niceTicks } from './chart-ticks.ts';

/** A value: its number, and whether it is a decimal (parsed with a fraction or exponent, or the 0.0 fallback). */
export interface V1Value {
  value: number;
  decimal: boolean;
}

/** Reads a value by its text form, trimmed: an integer, else a decimal, else the decimal 0.0. */
export function readV1Value(v: unknown): V1Value {
  const text = v === null || v === undefined ? '' : textOf(v).trim();
  const int = parseIntText(text);
  if (int !== null) return { value: int, decimal: false };
  const num = parseNumText(text);
  if (num !== null) return { value: num, decimal: true };
  return { value: 0, decimal: true };
}

/** The text of a value as the charts show it ("0.0" for a decimal 0, "3" for an integer). */
export function v1Text(v: V1Value): string {
  return v.decimal ? textOf(new Real(v.value)) : String(v.value);
}

export class OrdinalSales implements V1Value {
  constructor(
    readonly name: string,
    readonly value: number,
    readonly decimal: boolean,
  ) {}
}

export class LinearSales implements V1Value {
  constructor(
    readonly key: number,
    readonly name: string,
    readonly value: number,
    readonly decimal: boolean,
  ) {}
}

export class PieSales implements V1Value {
  constructor(
    readonly name: string,
    readonly value: number,
    readonly decimal: boolean,
    readonly color: Color,
  ) {}
}

export class BarItem extends BaseData {
  color: Color = 0;
  category = '';
  override initParams(): void {
    const props = this.getProps();
    this.color = props.getAsColor('color', { def: 0 });
    this.category = props.getAsString('category');
  }
}

export class LineItem extends BaseData {
  color: Color = 0;
  isArea = false;
  override initParams(): void {
    const props = this.getProps();
    this.color = props.getAsColor('color', { def: 0 });
    this.isArea = props.getAsBool('isArea', { def: false });
  }
}

export class PieItem extends BaseData {
  text = '';
  color: Color = 0;
  override initParams(): void {
    const props = this.getProps();
    this.text = props.getAsString('text');
    this.color = props.getAsColor('color', { def: 0 });
  }
}

export interface V1Series<T> {
  id: string;
  data: T[];
  color: Color;
  category?: string;
  isArea?: boolean;
}

/** A broken answer shape: the load fails and the element shows its empty box. */
export class ChartShapeError extends Error {}

function listAt(answer: unknown, key: string): unknown[] {
  const v = isMapValue(answer) && mapHas(answer, key) ? mapGet(answer, key) : undefined;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ChartShapeError(`"${key}" is not a list`);
  return v;
}

function titleAt(titles: unknown[], j: number): string {
  if (j >= titles.length) return '';
  const t = titles[j];
  if (typeof t !== 'string') throw new ChartShapeError('a title is not a text');
  return t;
}

/** True when the list is not empty and its first element is itself a list (several series). */
export function isMoreData(values: unknown[]): boolean {
  return values.length > 0 && Array.isArray(values[0]);
}

/** The titles and the value lists of a bar or line answer; none when a key is empty or the answer is no map. */
function listsOf(answer: unknown, titleKey: string, valueKey: string) {
  if (titleKey === '' || valueKey === '' || !isMapValue(answer)) return null;
  const titles = listAt(answer, titleKey);
  const values = listAt(answer, valueKey);
  return { titles, lists: isMoreData(values) ? values : [values] };
}

function valueList(list: unknown): unknown[] {
  if (!Array.isArray(list)) throw new ChartShapeError('a value list is not a list');
  return list;
}

/** The bar series: "key_" + i per value list, as far as "bars" entries reach. */
export function barSeriesOf(
  answer: unknown,
  titleKey: string,
  valueKey: string,
  bars: readonly BarItem[],
): V1Series<OrdinalSales>[] {
  const made = listsOf(answer, titleKey, valueKey);
  if (!made) return [];
  const series: V1Series<OrdinalSales>[] = [];
  for (let i = 0; i < made.lists.length && i < bars.length; i++) {
    const data = valueList(made.lists[i]).map((v, j) => {
      const r = readV1Value(v);
      return new OrdinalSales(titleAt(made.titles, j), r.value, r.decimal);
    });
    series.push({ id: `key_${i}`, data, color: bars[i].color, category: bars[i].category });
  }
  return series;
}

/** The line series and the labels (the titles unchanged). */
export function lineSeriesOf(
  answer: unknown,
  titleKey: string,
  valueKey: string,
  lines: readonly LineItem[],
): { labels: unknown[]; series: V1Series<LinearSales>[] } {
  const made = listsOf(answer, titleKey, valueKey);
  if (!made) return { labels: [], series: [] };
  const series: V1Series<LinearSales>[] = [];
  for (let i = 0; i < made.lists.length && i < lines.length; i++) {
    const data = valueList(made.lists[i]).map((v, j) => {
      const r = readV1Value(v);
      return new LinearSales(j, titleAt(made.titles, j), r.value, r.decimal);
    });
    series.push({ id: `key_${i}`, data, color: lines[i].color, isArea: lines[i].isArea });
  }
  return { labels: [...made.titles], series };
}

/** The slices of a pie answer: one per row, as far as "pies" entries reach. */
export function pieSeriesOf(
  answer: unknown,
  titleKey: string,
  valueKey: string,
  pies: readonly PieItem[],
): PieSales[] {
  if (titleKey === '' || valueKey === '' || !Array.isArray(answer)) return [];
  const slices: PieSales[] = [];
  for (let i = 0; i < answer.length && i < pies.length; i++) {
    const row = answer[i];
    let r: V1Value;
    let name = pies[i].text;
    if (isMapValue(row)) {
      r = readV1Value(mapGet(row, valueKey));
      const n = mapHas(row, titleKey) ? mapGet(row, titleKey) : undefined;
      if (n !== undefined && n !== null) {
        if (typeof n !== 'string') throw new ChartShapeError('a slice name is not a text');
        name = n;
      }
    } else {
      r = readV1Value(row);
    }
    slices.push(new PieSales(name, r.value, r.decimal, pies[i].color));
  }
  return slices;
}

/** The x labels of bar series: the names by position, from the longest series. */
function barLabels(series: readonly V1Series<OrdinalSales>[]): string[] {
  let longest: OrdinalSales[] = [];
  for (const s of series) if (s.data.length > longest.length) longest = s.data;
  return longest.map((d) => d.name);
}

/** The "chart-bar" option: bars side by side at each label, exactly `stride` ticks with 0, no value labels. */
export function barV1Option(
  series: readonly V1Series<OrdinalSales>[],
  options: { stride: number; labelRotation: number },
): Record<string, unknown> {
  const [lo, hi] = rangeOf(series.flatMap((s) => s.data.map((d) => d.value)));
  return {
    animation: true,
    grid: { ...GRID },
    xAxis: {
      type: 'category',
      data: barLabels(series),
      axisTick: { show: true, alignWithLabel: true, length: 4 },
      axisLabel: { rotate: rotationOf(options.labelRotation), interval: 'auto' },
    },
    yAxis: valueAxis(niceTicks(lo, hi, options.stride, { zero: true })),
    series: series.map((s) => ({
      id: s.id,
      name: s.id,
      type: 'bar',
      color: argbToCss(s.color),
      data: s.data.map((d) => d.value),
    })),
  };
}

/** The fixed x ticks of "chart-line": one per label, tick i labelled with label i (in its text form). */
export function domain(labels: readonly unknown[]): { value: number; label: string }[] {
  return labels.map((l, i) => ({ value: i, label: typeof l === 'string' ? l : textOf(l) }));
}

/** The "chart-line" option: numbered x positions labelled with the titles, window 0 … label count. */
export function lineV1Option(
  labels: readonly unknown[],
  series: readonly V1Series<LinearSales>[],
  options: { stride: number; labelRotation: number },
): Record<string, unknown> {
  const [lo, hi] = rangeOf(series.flatMap((s) => s.data.map((d) => d.value)));
  const ticks = domain(labels);
  const texts = ticks.map((t) => t.label);
  const n = Math.max(1, texts.length);
  return {
    animation: true,
    grid: { ...GRID },
    xAxis: {
      type: 'value',
      min: 0,
      max: n,
      interval: 1,
      axisTick: { length: 4 },
      axisLabel: {
        rotate: rotationOf(options.labelRotation),
        hideOverlap: true,
        formatter: (i: number) => texts[i] ?? '',
      },
    },
    yAxis: valueAxis(niceTicks(lo, hi, options.stride), { scale: true, axisLine: { show: false } }),
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        startValue: 0,
        endValue: texts.length,
        filterMode: 'none',
        zoomOnMouseWheel: false,
        moveOnMouseMove: false,
        moveOnMouseWheel: false,
      },
    ],
    series: series.map((s) => ({
      id: s.id,
      name: s.id,
      type: 'line',
      color: argbToCss(s.color),
      lineStyle: { width: 2 },
      symbol: 'circle',
      symbolSize: 6,
      showSymbol: true,
      connectNulls: false,
      ...(s.isArea ? { areaStyle: { opacity: 0.2 } } : {}),
      data: s.data.map((d) => [d.key, d.value]),
    })),
  };
}

/** The follow lines through the selected points of the line series (cleared on the others). */
export function followLines(
  series: readonly V1Series<LinearSales>[],
  selected: readonly { series: string; datum: LinearSales }[],
): Record<string, unknown> {
  return followLinesOf(
    series.map((s) => s.id),
    (id) => {
      const hit = selected.find((x) => x.series === id);
      return hit ? { x: hit.datum.key, y: hit.datum.value } : null;
    },
  );
}

/** The "chart-pie" option for a box of the size: a full pie without an arc width, else a ring. */
export function pieV1Option(
  slices: readonly PieSales[],
  options: { arcWidth: number | null; showLabel: boolean },
  size: { width: number; height: number },
): Record<string, unknown> {
  const outer = (Math.min(size.width, size.height) / 2) * (options.showLabel ? 0.75 : 0.9);
  const inner = options.arcWidth === null ? 0 : Math.max(0, outer - options.arcWidth);
  const labels = slices.map((s) => (options.showLabel ? `${s.name}:${v1Text(s)}` : ''));
  return {
    animation: true,
    series: [
      {
        id: 'pie',
        name: 'pie',
        type: 'pie',
        radius: [inner, outer],
        selectedMode: 'single',
        label: {
          show: options.showLabel,
          position: 'outside',
          fontSize: 9,
          formatter: (p: { dataIndex?: number; name?: string }) =>
            labels[
              typeof p.dataIndex === 'number' ? p.dataIndex : slices.findIndex((s) => s.name === p.name)
            ] ?? '',
        },
        data: slices.map((s) => ({ name: s.name, value: s.value, itemStyle: { color: argbToCss(s.color) } })),
      },
    ],
  };
}
