/** What the chart elements share: the box, the query and reading rows out of an answer. */
import { type CSSProperties, createElement, type ReactNode } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import { showNetFailure } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import { type EdgeInsets, entryOf, isJsonMap, ZERO_INSETS } from '../../framework/property-values.ts';
import { isMapValue } from '../../services/value-text.ts';

/** The label that pads the x labels up to the number of values. */
export const AXIS_PAD_LABEL = '横坐标';
/** Shown in place of a chart without x entries. */
export const NO_AXIS_TEXT = '请设置纬度';

function insetsCss(e: EdgeInsets): string {
  return `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;
}

/** The record of a chart element with a query and a chart box. */
export class ChartBoxData extends BaseData {
  height = 300;
  stride = 7;
  margin: EdgeInsets = ZERO_INSETS;
  padding: EdgeInsets = ZERO_INSETS;
  query: HTTPAction | null = null;
  labelRotation = 60;
  private box: CSSProperties | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.height = props.getAsDouble('height', { def: 300 });
    this.stride = props.getAsInt('stride', { def: 7 });
    this.margin = props.getAsMargin('margin');
    this.padding = props.getAsPadding('padding');
    this.labelRotation = props.getAsInt('labelRotation', { def: 60 });
    const query = props.getAsAction('query');
    this.query = query instanceof HTTPAction ? query : null;
    if (this.query === null && isJsonMap(entryOf(props.props, 'query'))) {
      console.warn(`chart ${this.id}: its "query" is not a server call and is not run`);
    }
  }

  /** The query's answer; an empty list without a query. A failed request toasts and fails. */
  async runQuery(ctx: BuildContext): Promise<unknown> {
    if (!this.query) return [];
    try {
      return await this.query.run(ctx);
    } catch (error) {
      showNetFailure(error);
      throw error;
    }
  }

  /** The chart box's style, made once per record. */
  get boxStyle(): CSSProperties {
    if (!this.box) {
      this.box = { height: this.height, boxSizing: 'border-box' };
      if (this.margin !== ZERO_INSETS) this.box.margin = insetsCss(this.margin);
      if (this.padding !== ZERO_INSETS) this.box.padding = insetsCss(this.padding);
    }
    return this.box;
  }

  /** The height left for the chart inside the padding. */
  get chartHeight(): number {
    return Math.max(0, this.height - this.padding.top - this.padding.bottom);
  }
}

/** The rows of an answer: a list's map entries, a map as its one row; none otherwise. */
export function rowsOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer.filter((r) => isMapValue(r));
  if (isMapValue(answer)) return [answer];
  return [];
}

/** The message shown over the chart after a tap. */
export class TapInfoModel {
  constructor(readonly message: string) {}
}

/** What holds a tap card: the card shown, and a rebuild that does nothing once the element is gone. */
export interface TapCardHolder {
  tapInfo: TapInfoModel | null;
  refreshUI(step?: () => void): void;
}

/** Shows the message on the tap card for 3 s, unless a card is shown already. */
export function showTapCard(holder: TapCardHolder, message: string): void {
  if (holder.tapInfo !== null) return;
  holder.refreshUI(() => {
    holder.tapInfo = new TapInfoModel(message);
  });
  setTimeout(() => holder.refreshUI(() => (holder.tapInfo = null)), 3000);
}

/** The tap card over the chart, or nothing. */
export function tapCardView(info: TapInfoModel | null): ReactNode {
  return info
    ? createElement('div', { className: 'em-chart-card', 'data-chart-card': '' }, info.message)
    : null;
}
