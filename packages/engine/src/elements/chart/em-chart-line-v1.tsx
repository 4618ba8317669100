/**
 * The line chart "chart-line": names under "titleKey" and one value list (or a list of them) under
 * "valueKey" of a map answer, a series per "lines" entry over numbered positions labelled with the
 * names. Taps draw follow lines through the points, write the point into the page data and run "click".
 */
import type { ReactNode } from 'react';
import { type AsyncSnapshot, AsyncView, AsyncViewController } from '../../framework/async-view.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { ChartV1Data } from './chart-v1-data.ts';
import {
  followLines,
  type LinearSales,
  LineItem,
  lineSeriesOf,
  lineV1Option,
  type V1Series,
} from './chart-v1-records.ts';
import { EChartView } from './echart-view.tsx';
import './chart.css';

interface LineChart {
  labels: unknown[];
  series: V1Series<LinearSales>[];
}

export class EmChartLineV1Data extends ChartV1Data<LineChart> {
  lines: LineItem[] = [];
  /** The x labels of the last answer; empty until the first. */
  labels: unknown[] = [];

  override initParams(): void {
    super.initParams();
    this.lines = this.getProps().getAsModelList('lines', (m, owner) => new LineItem().fromJson(m, owner));
  }

  handleChartList(answer: unknown): LineChart {
    const made = lineSeriesOf(answer, this.titleKey, this.valueKey, this.lines);
    this.labels = made.labels;
    return made;
  }
}

export class EmChartLineV1 extends EmBaseState<EmChartLineV1Data> {
  readonly controller = new AsyncViewController();

  override initData(): void {
    this.setupData(new EmChartLineV1Data());
  }

  override onWidgetRefresh(): unknown {
    this.controller.reload();
    return null;
  }

  private _buildChartLine(snapshot: AsyncSnapshot<LineChart>): ReactNode {
    const data = this.data as EmChartLineV1Data;
    if (snapshot.hasError || !snapshot.data) return null;
    const { labels, series } = snapshot.data;
    console.log('chart-line labels', JSON.stringify(labels));
    return (
      <EChartView
        option={lineV1Option(labels, series, { stride: data.stride, labelRotation: data.labelRotation })}
        height={data.chartHeight}
        chartId={data.id}
        count={labels.length}
        gestures={{ tap: true, pan: true, zoom: true }}
        onSelect={(ordinal) => {
          const selected = series.flatMap((s) =>
            s.data[ordinal] ? [{ series: s.id, datum: s.data[ordinal] }] : [],
          );
          data
            .runClick(
              this.liveContext,
              selected.map((x) => x.datum),
            )
            .catch(() => {});
          return followLines(series, selected);
        }}
      />
    );
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmChartLineV1Data;
    return (
      <div style={data.boxStyle}>
        <AsyncView<LineChart>
          controller={this.controller}
          loader={(c) => data.runChart(c ?? this.liveContext)}
          builder={(_c, snapshot) => this._buildChartLine(snapshot)}
        />
      </div>
    );
  }
}

export const build = () => new EmChartLineV1();
