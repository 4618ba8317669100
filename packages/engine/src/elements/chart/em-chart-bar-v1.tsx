/**
 * The bar chart "chart-bar": names under "titleKey" and one value list (or a list of them) under
 * "valueKey" of a map answer, a series per "bars" entry. A tap writes the bar's name and value into
 * the page data and runs "click".
 */
import type { ReactNode } from 'react';
import { type AsyncSnapshot, AsyncView, AsyncViewController } from '../../framework/async-view.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { ChartV1Data } from './chart-v1-data.ts';
import { BarItem, barSeriesOf, barV1Option, type OrdinalSales, type V1Series } from './chart-v1-records.ts';
import { EChartView } from './echart-view.tsx';
import './chart.css';

/**
 * The data class holds the settings and shapes the answer, and the state class draws the result.
 * The AsyncView's loader calls runChart, and its snapshot comes to _buildChartBar, which makes the
 * option for the EChartView. A tap returns as an ordinal that picks the bars handed to runClick.
 * handleChartList reads the bars filled by initParams, so the settings must be read before an
 * answer is shaped.
 */
export class EmChartBarV1Data extends ChartV1Data<V1Series<OrdinalSales>[]> {
  bars: BarItem[] = [];

  override initParams(): void {
    super.initParams();
    this.bars = this.getProps().getAsModelList('bars', (m, owner) => new BarItem().fromJson(m, owner));
  }

  handleChartList(answer: unknown): V1Series<OrdinalSales>[] {
    return barSeriesOf(answer, this.titleKey, this.valueKey, this.bars);
  }
}

export class EmChartBarV1 extends EmBaseState<EmChartBarV1Data> {
  readonly controller = new AsyncViewController();

  override initData(): void {
    this.setupData(new EmChartBarV1Data());
  }

  override onWidgetRefresh(): unknown {
    // The controller is the one given to the AsyncView in buildWidget, which ties the refresh to
    // its loader.
    this.controller.reload();
    return null;
  }

  private _buildChartBar(snapshot: AsyncSnapshot<V1Series<OrdinalSales>[]>): ReactNode {
    const data = this.data as EmChartBarV1Data;
    // An error or a snapshot without data draws nothing inside the box.
    if (snapshot.hasError || !snapshot.data) return null;
    const series = snapshot.data;
    // The longest series sets the count; the leading 0 keeps an empty list from giving -Infinity.
    const count = Math.max(0, ...series.map((s) => s.data.length));
    return (
      <EChartView
        option={barV1Option(series, { stride: data.stride, labelRotation: data.labelRotation })}
        height={data.chartHeight}
        chartId={data.id}
        count={count}
        gestures={{ tap: true }}
        onSelect={(ordinal) => {
          // A series too short for the ordinal is left out: with lengths 3 and 5, ordinal 4 gives
          // one bar.
          const selected = series.flatMap((s) => (s.data[ordinal] ? [s.data[ordinal]] : []));
          // A rejected click ends here, and the undefined returned next tells EChartView that
          // there is nothing to merge.
          data.runClick(this.liveContext, selected).catch(() => {});
          return undefined;
        }}
      />
    );
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmChartBarV1Data;
    return (
      <div style={data.boxStyle}>
        <AsyncView<V1Series<OrdinalSales>[]>
          controller={this.controller}
          loader={(c) => data.runChart(c ?? this.liveContext)}
          builder={(_c, snapshot) => this._buildChartBar(snapshot)}
        />
      </div>
    );
  }
}

export const build = () => new EmChartBarV1();
