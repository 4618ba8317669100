/**
 * The pie chart "chart-pie": one slice per answer row (a map with the name under "titleKey" and the
 * value under "valueKey", or the value itself) as far as "pies" entries reach; a full pie for "type" 1,
 * else a ring with the "title" element in its middle. A slice tap writes it into the page data and
 * runs "click".
 */
import type { CSSProperties, ReactNode } from 'react';
import { type AsyncSnapshot, AsyncView, AsyncViewController } from '../../framework/async-view.tsx';
import type { EmBase } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { fit } from '../../services/yx-fit.ts';
import { ChartV1Data } from './chart-v1-data.ts';
import { PieItem, type PieSales, pieSeriesOf, pieV1Option } from './chart-v1-records.ts';
import { EChartView } from './echart-view.tsx';
import './chart.css';

export class EmChartPieV1Data extends ChartV1Data<PieSales[]> {
  type = 1;
  ringWidth = 0;
  pies: PieItem[] = [];
  showLabel = true;
  title: EmBase | null = null;
  private ring: CSSProperties | null = null;

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.height = fit.t(props.getAsDouble('size', { def: 0 }));
    this.type = props.getAsInt('type', { def: 1 });
    this.ringWidth = fit.t(props.getAsDouble('ringWidth', { def: 0 }));
    this.pies = props.getAsModelList('pies', (m, owner) => new PieItem().fromJson(m, owner));
    this.showLabel = props.getAsBool('showLabel', { def: true });
    this.title = this.type !== 1 ? (props.getAsChild('title') as EmBase | null) : null;
  }

  /** None for a full pie, else the fitted ring width truncated to an integer. */
  get arcWidth(): number | null {
    return this.type === 1 ? null : Math.trunc(this.ringWidth);
  }

  /** The box of the ring with the title over its middle. */
  get ringStyle(): CSSProperties {
    this.ring ??= { ...this.boxStyle, position: 'relative' };
    return this.ring;
  }

  handleChartList(answer: unknown): PieSales[] {
    return pieSeriesOf(answer, this.titleKey, this.valueKey, this.pies);
  }
}

export class EmChartPieV1 extends EmBaseState<EmChartPieV1Data> {
  readonly controller = new AsyncViewController();

  override initData(): void {
    this.setupData(new EmChartPieV1Data());
  }

  override onWidgetRefresh(): unknown {
    this.controller.reload();
    return null;
  }

  /** The title element in the middle of a ring; nothing for a full pie or without a title. */
  private buildText(): ReactNode {
    const title = (this.data as EmChartPieV1Data).title;
    return title ? <div className="em-chart-v1-title">{title.element}</div> : null;
  }

  private _buildChartLine(snapshot: AsyncSnapshot<PieSales[]>): ReactNode {
    const data = this.data as EmChartPieV1Data;
    if (snapshot.hasError || !snapshot.data) return null;
    const slices = snapshot.data;
    const options = { arcWidth: data.arcWidth, showLabel: data.showLabel };
    return (
      <EChartView
        option={(size) => pieV1Option(slices, options, size)}
        height={data.chartHeight}
        chartId={data.id}
        onSliceClick={(i) => {
          if (slices[i]) data.runClick(this.liveContext, [slices[i]]).catch(() => {});
        }}
      />
    );
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmChartPieV1Data;
    return (
      <div style={data.ringStyle}>
        <AsyncView<PieSales[]>
          controller={this.controller}
          loader={(c) => data.runChart(c ?? this.liveContext)}
          builder={(_c, snapshot) => this._buildChartLine(snapshot)}
        />
        {this.buildText()}
      </div>
    );
  }
}

export const build = () => new EmChartPieV1();
