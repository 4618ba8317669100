/** What the "chart-" elements share: the fitted box, the two answer keys, the query and the tap run. */
import type { ActionGroup } from '../../framework/action-group.ts';
import type { BuildContext } from '../../framework/base-data.ts';
import { fit } from '../../services/yx-fit.ts';
import { ChartBoxData } from './chart-data.ts';
import { isMoreData } from './chart-v1-records.ts';

export abstract class ChartV1Data<T> extends ChartBoxData {
  titleKey = '';
  valueKey = '';
  click: ActionGroup | null = null;
  /** Whether a tap's "click" run is under way: taps meanwhile are ignored. */
  private running = false;

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.height = fit.t(props.getAsDouble('height', { def: 0 }));
    this.stride = props.getAsInt('stride', { def: 0 });
    this.labelRotation = props.getAsInt('labelRotation', { def: 0 });
    this.titleKey = props.getAsString('titleKey');
    this.valueKey = props.getAsString('valueKey');
    this.click = props.getAsActionGroup('click');
  }

  /** True when "titleKey" or "valueKey" is empty. */
  get isEmptyKey(): boolean {
    return this.titleKey === '' || this.valueKey === '';
  }

  /** True when the value list is not empty and its first element is a list (several series). */
  isMoreData(values: unknown[]): boolean {
    return isMoreData(values);
  }

  /** The chart's data of the query's answer; a broken shape throws. */
  abstract handleChartList(answer: unknown): T;

  async runChart(ctx: BuildContext): Promise<T> {
    return this.handleChartList(await this.runQuery(ctx));
  }

  /**
   * A tap's selection into the page data ("chart_name", "chart_value" per datum, the last one wins),
   * then "click", awaited. Nothing without "click"; a tap while a run is under way is ignored.
   */
  async runClick(ctx: BuildContext, selected: readonly { name: string; value: number }[]): Promise<void> {
    if (!this.click || this.running) return;
    for (const d of selected) {
      this.setAtPageData('chart_name', d.name, 'data');
      this.setAtPageData('chart_value', d.value, 'data');
    }
    this.running = true;
    try {
      await this.click.run(ctx);
    } catch (error) {
      console.warn(`chart ${this.id}: its "click" failed:`, error);
    } finally {
      this.running = false;
    }
  }
}
