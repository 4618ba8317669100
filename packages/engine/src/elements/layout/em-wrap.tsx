/**
 * The box layout ("app-wrap"): a sized, aligned and decorated box around its children, tappable when
 * it has a click group. One child sits in the box by "align" (else "vAlign"); several children (or
 * "autoHeight") go into a column that scrolls only while the box owns the page's scrolling. The box
 * passes "valid" and "clear" on to its children, in order.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import { forEachChild } from '../../framework/child-walk.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { ALIGNMENT_NAMES, Alignment, type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import type { ShadowData } from '../../framework/style/shadow-data.ts';
import { fit } from '../../services/yx-fit.ts';
import { placeStyle, startUnawaited } from './layout-support.ts';
import './layout.css';

export type CrossAlign = 'stretch' | 'center' | 'flex-start' | 'flex-end';

export class EmWrapData extends BaseData {
  width = 0;
  height = 0;
  autoHeight = false;
  minheight = 0;
  shadow: ShadowData | null = null;
  ground: GroundData | null = null;
  padding: EdgeInsets = ZERO_INSETS;
  margin: EdgeInsets = ZERO_INSETS;
  border: BorderData | null = null;
  click: ActionGroup | null = null;
  vAlign: Alignment = Alignment.topLeft;
  hAlign: Alignment = Alignment.topLeft;
  /** None when "align" names no alignment. */
  align: Alignment | null = null;
  /** The aligner's placement and the column's cross alignment, made once per reading. */
  placeStyle: CSSProperties = {};
  columnStyle: CSSProperties = {};

  override initParams(): void {
    const props = this.getProps();
    this.width = fit.t(props.getAsDouble('width'));
    this.height = fit.t(props.getAsDouble('height'));
    this.autoHeight = props.getAsBool('autoHeight');
    this.minheight = fit.t(props.getAsDouble('minheight'));
    this.shadow = props.getAsShadow();
    this.ground = props.getAsGround();
    this.padding = props.getAsPadding('padding');
    this.margin = props.getAsMargin('margin');
    this.border = props.getAsBorder();
    this.click = props.getAsActionGroup('click');
    this.vAlign = props.getAsAlignment('vAlign');
    this.hAlign = props.getAsAlignment('hAlign');
    const align = props.get('align');
    this.align = typeof align === 'string' ? (ALIGNMENT_NAMES.get(align) ?? null) : null;
    this.placeStyle = placeStyle(this.hAlign);
    this.columnStyle = { alignItems: this.crossAlign };
  }

  /** A click group whose chain holds an action. */
  get hasClick(): boolean {
    return this.click?.isNotEmpty === true;
  }

  /** How the column lines its children up across: stretched without "align". */
  get crossAlign(): CrossAlign {
    const a = this.align;
    if (a === null) return 'stretch';
    return a.x === 0 ? 'center' : a.x > 0 ? 'flex-end' : 'flex-start';
  }

  async runClick(ctx: BuildContext): Promise<void> {
    if (this.click) await this.click.run(ctx);
  }

  /** Builds the children afresh and awaits the step for each, in order. */
  forEachChildren(step: (child: EmBase) => unknown): Promise<void> {
    return forEachChild(this.getChildren() as EmBase[], step);
  }
}

export class EmWrap extends EmBaseState<EmWrapData> {
  /** The children of the latest reading. */
  views: EmBase[] = [];

  override initData(): void {
    const data = new EmWrapData();
    this.setupData(data);
    this.views = data.getChildren() as EmBase[];
    this.onDataValid(() => data.forEachChildren((child) => child.dataValid()));
    this.onDataClear(() => data.forEachChildren((child) => child.dataClear()));
    if (data.childrenLength > 1) data.flagScrollView();
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmWrapData;
    const views = this.views;
    const column = views.length > 1 || data.autoHeight;
    const content = column ? (
      <div
        data-em-wrap-column=""
        className={data.canScroll ? 'em-col em-col-scroll' : 'em-col'}
        style={data.columnStyle}
      >
        {views.map((v) => v.element)}
      </div>
    ) : (
      views.map((v) => v.element)
    );
    const fill = data.width <= 0 && data.hAlign.x < 0;
    return (
      <div className={fill ? 'em-wrap em-wrap-fill' : 'em-wrap'} style={data.placeStyle}>
        <GroundView
          width={data.width > 0 ? data.width : null}
          height={!data.autoHeight && data.height > 0 ? data.height : null}
          autoHeight={data.autoHeight}
          minHeight={data.minheight}
          alignment={data.align ?? data.vAlign}
          margin={data.margin}
          padding={data.padding}
          ground={data.ground}
          shadow={data.shadow}
          border={data.border}
          onTap={data.hasClick ? () => startUnawaited('box click failed', () => data.runClick(ctx)) : null}
        >
          {content}
        </GroundView>
      </div>
    );
  }
}

export function build(): EmWrap {
  return new EmWrap();
}
