/**
 * The dynamic chart ("app-chart-dynamic"): labels at "titleKey" of the answer and one or more value
 * lists at "valueKey", drawn as bars, or as lines over them where "dynamicData" says so. "refresh"
 * loads again.
 */
import type { ReactNode } from 'react';
import { type AsyncSnapshot, AsyncView, AsyncViewController } from '../../framework/async-view.tsx';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { isMapValue, mapGet, textOf } from '../../services/value-text.ts';
import { colorWithHex } from '../../services/yx-tools.ts';
import { AXIS_PAD_LABEL, ChartBoxData, showTapCard, type TapInfoModel, tapCardView } from './chart-data.ts';
import type { OrdinalSales } from './chart-records.ts';
import { type SelectionModel, YxBarChart } from './yx-bar-chart.ts';
import './chart.css';

/**
 * Settings record that also loads the answer through the inherited runQuery; dynamicSeriesOf then
 * reads the two together. The field defaults stand until initParams runs.
 */
export class EmChartDynamicData extends ChartBoxData {
  titleKey = '';
  valueKey = '';
  /**
   * Matched to the value lists by position: entry 0 styles the first list, entry 1 the second.
   */
  dynamicData: unknown[] = [];
  dataStyle: Record<string, unknown> = {};

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.titleKey = props.getAsString('titleKey');
    this.valueKey = props.getAsString('valueKey');
    this.dynamicData = props.getAsList('dynamicData');
    this.dataStyle = props.getAsMap('dataStyle');
  }
}

/**
 * Position 0 gives cate, 1 gives cate1, 2 gives cate11 and 3 gives cate111. Values, categories,
 * line flags and colours are joined by this key, so all four maps must be built with it.
 */
const cateKey = (i: number) => `cate${'1'.repeat(i)}`;

/** Line flags and colours per series key (cate, cate1, …): a non-boolean flag is false, a non-hex colour none. */
export function dynamicSeriesOf(data: EmChartDynamicData, answer: unknown) {
  const types = new Map<string, number>();
  const colors = new Map<string, number>();
  // An entry that is not a map still uses up its index, so the entries after it keep pointing at
  // their own lists.
  data.dynamicData.forEach((entry, i) => {
    const key = cateKey(i);
    const line = isMapValue(entry) ? mapGet(entry, 'dynamicLine') : undefined;
    if (line === true) types.set(key, 1);
    const color = isMapValue(entry) ? mapGet(entry, 'color') : undefined;
    if (typeof color === 'string' && color !== '') {
      try {
        colors.set(key, colorWithHex(color));
      } catch {
        // Not a hex colour: the series gets a random one.
      }
    }
  });
  // Null tells chart() to draw its default bars. An answer with titles but no value lists is not
  // null: it comes back with its labels and empty value maps.
  if (!isMapValue(answer)) return null;
  const titles = mapGet(answer, data.titleKey);
  if (!Array.isArray(titles)) return null;
  const labels = titles.map((t) => textOf(t));
  const lists = mapGet(answer, data.valueKey);
  const values = new Map<string, unknown[]>();
  const categorys = new Map<string, string>();
  if (Array.isArray(lists) && lists.length > 0) {
    // [[1, 2], [3, 4]] gives two series, cate and cate1, while [1, 2] is wrapped and gives one. A
    // mix such as [[1], 2] counts as one flat list.
    const nested = lists.length > 0 && lists.every((l) => Array.isArray(l));
    for (const [i, l] of (nested ? (lists as unknown[][]) : [lists]).entries()) {
      values.set(cateKey(i), l);
      categorys.set(cateKey(i), String(i));
    }
  }
  // The leading 0 keeps the maximum finite when there are no lists. With lists of 3 and 5 values
  // and 2 titles, three pad labels are added; surplus titles are kept.
  const longest = Math.max(0, ...[...values.values()].map((l) => l.length));
  while (labels.length < longest) labels.push(AXIS_PAD_LABEL);
  return { labels, values, categorys, types, colors };
}

export class EmChartDynamic extends EmBaseState<EmChartDynamicData> {
  readonly controller = new AsyncViewController();
  tapInfo: TapInfoModel | null = null;

  override initData(): void {
    this.setupData(new EmChartDynamicData());
  }

  override onWidgetRefresh(): unknown {
    this.controller.reload();
    return null;
  }

  _showMessage(model: SelectionModel<OrdinalSales>): void {
    // An empty selection has no first datum to destructure, so it must leave here.
    if (model.selectedDatum.length === 0) return;
    const { datum } = model.selectedDatum[0];
    showTapCard(this, `${datum.name}:${textOf(datum.value)}`);
  }

  private chart(snapshot: AsyncSnapshot<unknown>): ReactNode {
    const data = this.data as EmChartDynamicData;
    // A failed load is passed on as a null answer and so ends in the same default chart as an
    // answer without titles.
    const s = dynamicSeriesOf(data, snapshot.hasError ? null : snapshot.data);
    const builder = new YxBarChart({
      labelRotation: data.labelRotation,
      stride: data.stride,
      selectChanged: (_map, model) => this._showMessage(model),
    });
    // Two zero values under fixed labels keep the axes drawn when there is nothing to show.
    if (s === null) builder.load({ a: [0, 0] }, ['第一季度', '第二季度'], { categorys: { a: '1' } });
    else
      builder.load(s.values, s.labels, {
        colors: s.colors,
        categorys: s.categorys,
        types: s.types,
        type: data.dataStyle.type,
      });
    return <div style={data.boxStyle}>{builder.build({ height: data.chartHeight, id: data.id })}</div>;
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    return (
      <div className="em-chart-stack">
        <AsyncView<unknown>
          controller={this.controller}
          loader={(c) => (this.data as EmChartDynamicData).runQuery(c ?? this.liveContext)}
          builder={(_c, snapshot) => this.chart(snapshot)}
        />
        {tapCardView(this.tapInfo)}
      </div>
    );
  }
}

export const build = () => new EmChartDynamic();
