/**
 * The bar chart ("app-chart-bar"): one series per row of the query's answer, one bar per "xAxis"
 * entry, side by side. A tap shows the tapped bar's label, category name and value over the chart
 * for 3 s.
 */
import type { ReactNode } from 'react';
import { type AsyncSnapshot, AsyncView } from '../../framework/async-view.tsx';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { mapGet, mapHas, textOf } from '../../services/value-text.ts';
import { colorAt, loadColors } from './chart-colors.ts';
import {
  AXIS_PAD_LABEL,
  ChartBoxData,
  NO_AXIS_TEXT,
  rowsOf,
  showTapCard,
  TapInfoModel,
  tapCardView,
} from './chart-data.ts';

/**
 * Query rows become bars in three steps: the AsyncView loads the snapshot, barSeriesOf splits its
 * rows into values, labels, colours and categories, and the YxBarChart builder turns those into
 * the view. A tap comes back through selectChanged to _showMessage, which looks up the category
 * name and shows the card. The two paths share categoryNames, which drawing fills and a tap reads.
 */
export { TapInfoModel };

import type { OrdinalSales } from './chart-records.ts';
import { type SelectionModel, YxBarChart } from './yx-bar-chart.ts';
import './chart.css';

export class EmChartBarData extends ChartBoxData {
  xAxis: unknown[] = [];
  colors: unknown[] = [];
  categorys: unknown[] = [];
  dataStyle: Record<string, unknown> = {};

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.xAxis = props.getAsList('xAxis');
    this.colors = props.getAsList('colors');
    this.categorys = props.getAsList('categorys');
    this.dataStyle = props.getAsMap('dataStyle');
  }
}

function entryText(entry: unknown, key: string): string | null {
  // Anything but a plain map entry gives null, as does a missing value. The callers decide what
  // that means: an empty label, or a title key that is dropped.
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const v = mapGet(entry as Record<string, unknown>, key);
  return v === null || v === undefined ? null : textOf(v);
}

/** The value lists, labels, colours and categories of the rows, as the bar builder takes them. */
export function barSeriesOf(data: EmChartBarData, rows: readonly unknown[]) {
  let labels = data.xAxis.map((e) => entryText(e, 'text') ?? '');
  const dataKeys = data.xAxis.map((e) => entryText(e, 'dataKey') ?? '');
  // Entries without a title key are dropped, so this list can be shorter than the x axis; the
  // padding below makes up for it.
  const titleKeys = data.xAxis.map((e) => entryText(e, 'titleKey')).filter((k): k is string => k !== null);
  const values = new Map<string, unknown[]>();
  // Series keys grow by one character per row: type1, type11, type111. They stay distinct, and the
  // map keeps them in row order.
  let key = 'type1';
  for (const row of rows) {
    const r = row as Record<string, unknown>;
    // A missing or null value counts as 0, so every row gives one value per x axis entry.
    values.set(
      key,
      dataKeys.map((k) => (mapHas(r, k) && mapGet(r, k) !== null ? mapGet(r, k) : 0)),
    );
    key += '1';
    // Each row replaces the labels, so those of the last row are the ones shown.
    if (titleKeys.length > 0) labels = titleKeys.map((k) => textOf(mapGet(r, k)));
  }
  const palette = loadColors(data.colors);
  const colors = new Map<string, number>();
  const categorys = new Map<string, string>();
  const names = new Map<string, string>();
  // The row's position links colour, category and name: the second row, type11, gets the second
  // colour, category "1" and the name at index 1. Rows beyond the configured names get none.
  [...values.keys()].forEach((k, i) => {
    colors.set(k, colorAt(palette, i));
    categorys.set(k, String(i));
    if (i < data.categorys.length) names.set(String(i), textOf(data.categorys[i]));
  });
  // All value lists have the same length, so the last one stands for them all. Three values with
  // two labels add one padding label.
  const last = [...values.values()].at(-1) ?? [];
  while (labels.length < last.length) labels.push(AXIS_PAD_LABEL);
  return { values, labels, colors, categorys, names };
}

export class EmChartBar extends EmBaseState<EmChartBarData> {
  /**
   * Passed to tapCardView on every build; null until there is a card to show.
   */
  tapInfo: TapInfoModel | null = null;
  /** Series position (decimal text) to its category name; filled as rows are drawn. */
  readonly categoryNames = new Map<string, string>();

  override initData(): void {
    this.setupData(new EmChartBarData());
  }

  _showMessage(model: SelectionModel<OrdinalSales>): void {
    // An empty selection leaves the card as it is.
    if (model.selectedDatum.length === 0) return;
    const { datum } = model.selectedDatum[0];
    // A category without a stored name adds nothing. Label "Q1", name "East" and value 5 read
    // "Q1East:5".
    const name = datum.category !== null ? (this.categoryNames.get(datum.category) ?? '') : '';
    showTapCard(this, `${datum.name}${name}:${textOf(datum.value)}`);
  }

  private chart(snapshot: AsyncSnapshot<unknown>): ReactNode {
    const data = this.data as EmChartBarData;
    // Without x axis entries there is nothing to plot, so a note takes the chart's place.
    if (data.xAxis.length === 0) return <div className="em-chart-note">{NO_AXIS_TEXT}</div>;
    // A failed query is treated like an empty answer and gets the placeholder chart below.
    const rows = snapshot.hasError ? [] : rowsOf(snapshot.data);
    const builder = new YxBarChart({
      labelRotation: data.labelRotation,
      stride: data.stride,
      selectChanged: (_map, model) => this._showMessage(model),
    });
    if (rows.length === 0) {
      // One series of two zero values under two quarter labels, so that an empty answer still
      // gives a chart with an axis.
      builder.load({ a: [0, 0] }, ['第一季度', '第二季度'], { categorys: { a: '1' } });
    } else {
      const s = barSeriesOf(data, rows);
      // Names are stored before the chart is built, so that a tap on it can find them.
      for (const [k, v] of s.names) this.categoryNames.set(k, v);
      builder.load(s.values, s.labels, {
        colors: s.colors,
        categorys: s.categorys,
        type: data.dataStyle.type,
      });
    }
    return <div style={data.boxStyle}>{builder.build({ height: data.chartHeight, id: data.id })}</div>;
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    // The card stands beside the AsyncView and not inside its builder, so it does not depend on
    // the query's snapshot.
    return (
      <div className="em-chart-stack">
        <AsyncView<unknown>
          loader={(c) => (this.data as EmChartBarData).runQuery(c ?? this.liveContext)}
          builder={(_c, snapshot) => this.chart(snapshot)}
        />
        {tapCardView(this.tapInfo)}
      </div>
    );
  }
}

export const build = () => new EmChartBar();
