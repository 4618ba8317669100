/**
 * The folding panel ("app-foldingpanel"): a header bar (left part, middle text, right part, a 6-unit
 * gap and an optional arrow) over a content area of the panel's children. A header tap opens or
 * closes the content (closed content stays mounted, hidden); a tap on the content that no inner
 * element takes runs the panel's "click", else opens its "page". "valid" and "clear" go to the
 * children in order.
 */
import type { ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { ArrowView } from '../../framework/arrow-view.tsx';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import { forEachChild } from '../../framework/child-walk.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import type { ArrowData } from '../../framework/style/arrow-data.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import type { ShadowData } from '../../framework/style/shadow-data.ts';
import { fit } from '../../services/yx-fit.ts';
import { shell } from '../../shell/shell-services.ts';
import { buildSpace } from '../common/build-space.tsx';
import { failed, startUnawaited } from './layout-support.ts';
import { readDivide } from './panel-helpers.ts';
import './layout.css';

/** A side of the header: an image and a title in a box of a fixed width. */
class PanelSideData extends BaseData {
  /**
   * Null when the side has no picture. On the left side this also removes the gap, which there
   * depends on the picture.
   */
  image: EmBase | null = null;
  title: EmBase | null = null;
  width = 100;

  /**
   * Runs once for each side, on the nested record that the panel's own reading creates, so "width"
   * here is the width of that side and not of the panel.
   */
  override initParams(): void {
    const props = this.getProps();
    this.image = props.getAsChild('image') as EmBase | null;
    this.title = props.getAsChild('title') as EmBase | null;
    this.width = fit.t(props.getAsDouble('width', { def: 100 }));
  }
}

/**
 * The two sides read the same settings. What sets them apart is the key each is read from and the
 * build method that draws it.
 */
export class PanelLeftData extends PanelSideData {}
export class PanelRightData extends PanelSideData {}

/**
 * Settings of the content area. "isOpen" is only the starting state: taps change the element's own
 * "open" and leave this record as configured.
 */
export class DownContentData extends BaseData {
  padding: EdgeInsets = ZERO_INSETS;
  isOpen = false;
  ground: GroundData | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.padding = props.getAsPadding('padding');
    this.isOpen = props.getAsBool('isOpen');
    this.ground = props.getAsGround();
  }
}

export class EmFoldingPanelData extends BaseData {
  /** The divider of any record's properties ("divide"), built anew. */
  static divide(record: BaseData): EmBase | null {
    return readDivide(record);
  }

  margin: EdgeInsets = ZERO_INSETS;
  padding: EdgeInsets = ZERO_INSETS;
  height = 50;
  text: EmBase | null = null;
  /**
   * The nested records start as empty objects instead of null, so the build methods can read a
   * side or the content area without a null check.
   */
  left: PanelLeftData = new PanelLeftData();
  right: PanelRightData = new PanelRightData();
  arrow: ArrowData | null = null;
  click: ActionGroup | null = null;
  page = '';
  ground: GroundData | null = null;
  border: BorderData | null = null;
  shadow: ShadowData | null = null;
  downContent: DownContentData = new DownContentData();
  /** The content area's elements, built once per reading. */
  children: EmBase[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.margin = props.getAsMargin('margin');
    this.padding = props.getAsPadding('padding');
    this.height = fit.t(props.getAsDouble('height', { def: 50 }));
    this.text = props.getAsChild('text') as EmBase | null;
    // A new record is passed in on each reading, so nothing from an earlier reading can linger in
    // it. The same holds for "right" and "downContent".
    this.left = props.getAsModel(new PanelLeftData(), 'left');
    this.right = props.getAsModel(new PanelRightData(), 'right');
    this.arrow = props.getAsArrow();
    this.click = props.getAsActionGroup('click');
    this.page = props.getAsString('page');
    this.ground = props.getAsGround();
    this.border = props.getAsBorder();
    this.shadow = props.getAsShadow();
    this.downContent = props.getAsModel(new DownContentData(), 'downContent');
    // Kept on the record so that repeated builds, for instance after each header tap, draw the
    // same elements instead of creating new ones.
    this.children = this.getChildren() as EmBase[];
  }

  /**
   * Resolves at once when no "click" is configured. A failing action rejects the promise, so the
   * caller has to deal with it; _onPanelClick does so through startUnawaited.
   */
  async runClick(ctx: BuildContext): Promise<void> {
    if (this.click) await this.click.run(ctx);
  }

  /** Builds the content's elements afresh and awaits the step for each, in order. */
  forEachChildren(step: (child: EmBase) => unknown): Promise<void> {
    // Each step is awaited before the next begins, so a child whose dataValid rejects ends the
    // walk, and the children after it are not asked.
    return forEachChild(this.getChildren() as EmBase[], step);
  }
}

/**
 * Keeps the open state on the element and everything configured on its data record. initData fills
 * the record and sets the starting state, buildWidget draws header, divider and content from both,
 * and a header tap flips "open" and causes a redraw.
 */
export class EmFoldingPanel extends EmBaseState<EmFoldingPanelData> {
  /** The gap of 6 units beside a header picture (the input element's parts use it too). */
  static _buildSpace(visible: boolean): ReactNode {
    return buildSpace(visible);
  }

  /**
   * Read in two places that have to agree: the header picks the arrow's direction from it and the
   * content its hidden class.
   */
  open = false;

  /**
   * The order matters: setupData comes before "isOpen" is read, as a new record holds only its
   * defaults, with "isOpen" false. Each run sets "open" back to the configured state, so a change
   * made by tapping does not outlast it.
   */
  override initData(): void {
    const data = new EmFoldingPanelData();
    this.setupData(data);
    // The handlers hold on to this record, so they walk the children described by the reading that
    // registered them.
    this.onDataValid(() => data.forEachChildren((child) => child.dataValid()));
    this.onDataClear(() => data.forEachChildren((child) => child.dataClear()));
    this.open = data.downContent.isOpen;
  }

  private toggle(): void {
    // The flip happens inside the refresh callback, which ties the change to the redraw that shows
    // it.
    this.refreshUI(() => {
      this.open = !this.open;
    });
  }

  _onPanelClick(ctx: BuildContext): void {
    const data = this.data as EmFoldingPanelData;
    // A "click" group without actions counts as no click, so the panel then goes on to its page.
    // With actions, the return keeps the page from opening as well.
    if (data.click?.isNotEmpty) {
      startUnawaited('panel click failed', () => data.runClick(ctx));
      return;
    }
    try {
      // Two ways of failing end in the same handler: Promise.resolve gives even a plain return
      // value a catch method, and the surrounding try takes an error thrown before there is any
      // promise.
      Promise.resolve(shell().control.route.push(data.page)).catch(failed('panel page failed'));
    } catch (error) {
      failed('panel page failed')(error);
    }
  }

  /**
   * The box is drawn at its configured width even when picture and title are both missing, so an
   * empty side still takes up its room beside the middle text.
   */
  _buildLeft(): ReactNode {
    const side = (this.data as EmFoldingPanelData).left;
    return (
      <div className="em-fold-side" style={{ width: side.width }}>
        {side.image?.element ?? null}
        {EmFoldingPanel._buildSpace(side.image !== null)}
        {side.title ? <div className="em-fold-fill">{side.title.element}</div> : null}
      </div>
    );
  }

  /**
   * Mirrors the left side: title, gap, picture. The gap depends on the title here, so a lone
   * picture has none, while a lone title is followed by one.
   */
  _buildRight(): ReactNode {
    const side = (this.data as EmFoldingPanelData).right;
    return (
      <div className="em-fold-side em-fold-side-end" style={{ width: side.width }}>
        {side.title ? <div className="em-fold-fill">{side.title.element}</div> : null}
        {EmFoldingPanel._buildSpace(side.title !== null)}
        {side.image?.element ?? null}
      </div>
    );
  }

  _buildHeader(): ReactNode {
    const data = this.data as EmFoldingPanelData;
    const arrow = data.arrow;
    // Written on each build because the direction follows "open", and set before the ArrowView
    // below receives the record. It changes the shared arrow record, not a copy.
    if (arrow) arrow.arrow = this.open ? 'keyboard_arrow_up' : 'keyboard_arrow_down';
    return (
      <GroundView
        height={data.height}
        padding={data.padding}
        ground={data.ground}
        onTap={() => this.toggle()}
      >
        <div data-em-fold-header="" className="em-fold-row">
          {this._buildLeft()}
          <div className="em-fold-fill">{data.text?.element ?? null}</div>
          {this._buildRight()}
          {buildSpace(true)}
          {arrow?.show ? <ArrowView arrow={arrow} /> : null}
        </div>
      </GroundView>
    );
  }

  /**
   * Closing only adds a class. The elements stay in the tree, so whatever state they hold survives
   * until the panel opens again.
   */
  _buildContent(ctx: BuildContext): ReactNode {
    const data = this.data as EmFoldingPanelData;
    const down = data.downContent;
    return (
      <GroundView
        className={this.open ? undefined : 'em-hidden'}
        padding={down.padding}
        ground={down.ground}
        onTap={() => this._onPanelClick(ctx)}
      >
        {data.children.map((v) => v.element)}
      </GroundView>
    );
  }

  /**
   * The divider does not depend on "open": it stays under the header of a closed panel. It is read
   * again on each build, unlike the children, which come from the record.
   */
  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmFoldingPanelData;
    return (
      <GroundView className="em-stretch" margin={data.margin} border={data.border} shadow={data.shadow}>
        {this._buildHeader()}
        {readDivide(data)?.element ?? null}
        {this._buildContent(ctx)}
      </GroundView>
    );
  }
}

/**
 * Each call gives a new element, which is needed because "open" lives on the instance and two
 * panels must fold independently.
 */
export function build(): EmFoldingPanel {
  return new EmFoldingPanel();
}
