/**
 * The line chart ("app-line-chart"): one series per row of the query's answer over the "xAxis"
 * positions, or (with "titleKey") labels and value lists read from a map answer. A selected point is
 * written into the page data as "x" and "y", then "click" runs.
 */
import type { ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { type AsyncSnapshot, AsyncView } from '../../framework/async-view.tsx';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { isMapValue, mapGet, mapHas, textOf } from '../../services/value-text.ts';
import { colorAt, loadColors } from './chart-colors.ts';
import { AXIS_PAD_LABEL, ChartBoxData, NO_AXIS_TEXT, rowsOf } from './chart-data.ts';
import type { SelectionMap } from './yx-bar-chart.ts';
import { YxLineChart } from './yx-line-chart.ts';
import './chart.css';

export const NO_DATA_TEXT = '暂无数据';

/**
 * Settings for both ways of reading the answer. An empty titleKey selects rows read through xAxis
 * and lineSeriesOf; any other titleKey selects a map answer read through mapSeriesOf, which
 * ignores xAxis.
 */
export class EmChartLineData extends ChartBoxData {
  xAxis: unknown[] = [];
  colors: unknown[] = [];
  click: ActionGroup | null = null;
  titleKey = '';
  valueKey = '';

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.xAxis = props.getAsList('xAxis');
    this.colors = props.getAsList('colors');
    this.click = props.getAsActionGroup('click');
    this.titleKey = props.getAsString('titleKey');
    this.valueKey = props.getAsString('valueKey');
    console.log('line chart', JSON.stringify(this.widget?.config ?? null));
  }
}

/**
 * Gives undefined for an entry that is not a map, so a malformed xAxis entry falls back like one
 * without the key.
 */
function field(entry: unknown, key: string): unknown {
  return isMapValue(entry) ? mapGet(entry, key) : undefined;
}

/**
 * Position 0 gives type1, 1 gives type11, 2 gives type111. Values and colours meet under this key.
 */
const seriesKey = (i: number) => `type1${'1'.repeat(i)}`;

/** Value lists, labels and colours of the rows (series type1, type11, …; labels from the last row). */
export function lineSeriesOf(data: EmChartLineData, rows: readonly unknown[]) {
  // Fallback labels, one per xAxis entry; a row's own title replaces them further down.
  const texts = data.xAxis.map((e) => {
    const t = field(e, 'text');
    return t === null || t === undefined ? '' : textOf(t);
  });
  const dataKeys = data.xAxis.map((e) => textOf(field(e, 'dataKey') ?? ''));
  const titleKeys = data.xAxis.map((e) => {
    const t = field(e, 'titleKey');
    return t === null || t === undefined ? 'dafault' : textOf(t);
  });
  const values = new Map<string, unknown[]>();
  let labels = [...texts];
  rows.forEach((row, i) => {
    const r = row as Record<string, unknown>;
    // A missing or null value becomes 0, so each series has one value per xAxis entry and its
    // points stay in line with the labels. With dataKeys a and b, the row {a: 5} gives [5, 0].
    values.set(
      seriesKey(i),
      dataKeys.map((k) => (mapHas(r, k) && mapGet(r, k) !== null ? mapGet(r, k) : 0)),
    );
    // Reassigned on each pass, so the last row decides. An entry with text "Q1" and titleKey "m"
    // is labelled "Jan" if the last row has m = "Jan", and "Q1" if it lacks m.
    labels = titleKeys.map((k, j) =>
      mapHas(r, k) && mapGet(r, k) != null ? textOf(mapGet(r, k)) : texts[j],
    );
  });
  const last = [...values.values()].at(-1) ?? [];
  while (labels.length < last.length) labels.push(AXIS_PAD_LABEL);
  const palette = loadColors(data.colors);
  // Colours go by the order of the series, which is the order of the rows, because a Map keeps
  // insertion order.
  const colors = new Map([...values.keys()].map((k, i) => [k, colorAt(palette, i)]));
  return { values, labels, colors };
}

/** Labels and value lists of a map answer: one list or a list of lists at `valueKey`. */
export function mapSeriesOf(data: EmChartLineData, answer: unknown) {
  const values = new Map<string, unknown[]>();
  // An answer that is not a map yields an empty chart, where the row reading shows a note instead.
  if (!isMapValue(answer)) return { values, labels: [] as string[], colors: new Map<string, number>() };
  const titles = mapGet(answer, data.titleKey);
  const labels = Array.isArray(titles) ? titles.map((t) => textOf(t)) : [];
  const lists = mapGet(answer, data.valueKey);
  if (Array.isArray(lists) && lists.length > 0) {
    // Lists are split only if all elements are lists: [[1, 2], [3, 4]] becomes type1 and type11,
    // and [1, 2] becomes type1 alone.
    const nested = lists.length > 0 && lists.every((l) => Array.isArray(l));
    for (const [i, l] of (nested ? (lists as unknown[][]) : [lists]).entries()) values.set(seriesKey(i), l);
  }
  const last = [...values.values()].at(-1) ?? [];
  // Pads up to the length of the last list: 2 titles over 4 values gain two pad labels. Surplus
  // titles are kept.
  while (labels.length < last.length) labels.push(AXIS_PAD_LABEL);
  const palette = loadColors(data.colors);
  const colors = new Map([...values.keys()].map((k, i) => [k, colorAt(palette, i)]));
  return { values, labels, colors };
}

export class EmChartLine extends EmBaseState<EmChartLineData> {
  override initData(): void {
    this.setupData(new EmChartLineData());
  }

  /** The point handler: the selection into the page data, then "click". */
  actionRun(map: SelectionMap): void {
    const data = this.data as EmChartLineData;
    console.log('line chart selection', JSON.stringify(map));
    // The page data is written before the click runs, so its actions can read the new point. When
    // several entries carry the same name, the last one written stays.
    for (const entry of Object.values(map)) {
      for (const [k, v] of Object.entries(entry)) data.setAtPageData(k, v, 'data');
    }
    // Without a click action the whole chain is skipped, the catch included. A rejected run is
    // logged here and does not surface as an unhandled rejection.
    data.click
      ?.run(this.liveContext)
      .catch((error: unknown) => console.warn('line chart click failed:', error));
  }

  private chart(snapshot: AsyncSnapshot<unknown>): ReactNode {
    const data = this.data as EmChartLineData;
    const answer = snapshot.hasError ? null : snapshot.data;
    let s: ReturnType<typeof lineSeriesOf>;
    if (data.titleKey === '') {
      // Checked before the rows, so a chart without xAxis shows this note whatever the answer
      // holds.
      if (data.xAxis.length === 0) return <div className="em-chart-note">{NO_AXIS_TEXT}</div>;
      const rows = rowsOf(answer);
      if (rows.length === 0) return <div className="em-chart-note">{NO_DATA_TEXT}</div>;
      s = lineSeriesOf(data, rows);
    } else {
      // No note is drawn on this path: an empty or failed answer still reaches the chart builder
      // with empty series.
      s = mapSeriesOf(data, answer);
    }
    const builder = new YxLineChart({
      labelRotation: data.labelRotation,
      stride: data.stride,
      startDomain: 'start',
      endDomain: 'end',
      selectChanged: (map) => this.actionRun(map),
    }).load(s.values, s.labels, { colors: s.colors });
    return <div style={data.boxStyle}>{builder.build({ height: data.chartHeight, id: data.id })}</div>;
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    return (
      <AsyncView<unknown>
        loader={(c) => (this.data as EmChartLineData).runQuery(c ?? this.liveContext)}
        builder={(_c, snapshot) => this.chart(snapshot)}
      />
    );
  }
}

export const build = () => new EmChartLine();
