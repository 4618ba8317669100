/**
 * The top-bottom layouts: a box split into a start, a centre and an end part along one axis (a column
 * for "orientation" 0, else a row). "app-layout-top-bottom" takes its part settings from flat
 * properties and its children from the lists "top", "center" and "bottom"; the centre takes what the
 * other two leave. "app-layout-top-bottom.v1" gives each part a third of the length: the start and end
 * parts at most their "size", the centre exactly its third. Both pass "valid" and "clear" on.
 */
import type { ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import { forEachChild } from '../../framework/child-walk.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { fit } from '../../services/yx-fit.ts';
import './layout.css';

/** What both variants read. */
abstract class ThreePartCommon extends BaseData {
  orientation = 0;
  /**
   * Holds the "height" property after fit.t, before orientation and "autoHeight" are taken into
   * account. Layout code reads the height getter instead, which turns this into a usable value or
   * null.
   */
  heightValue = 0;
  /**
   * The raw flag. It stays true in the vertical orientation too, so read the autoHeight getter,
   * which masks it there.
   */
  autoHeightValue = false;
  margin: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  border: BorderData | null = null;

  /**
   * A plain method, not an initParams override: both subclasses define their own initParams and
   * must call this from it, or orientation, height, margin, ground and border keep their defaults.
   */
  readCommon(): void {
    const props = this.getProps();
    this.orientation = props.getAsInt('orientation');
    this.heightValue = fit.t(props.getAsDouble('height'));
    this.autoHeightValue = props.getAsBool('autoHeight');
    this.margin = props.getAsMargin('margin');
    this.ground = props.getAsGround();
    this.border = props.getAsBorder();
  }

  /**
   * Any value other than 0 counts as a row, so 1, 2 and -1 all give the same layout.
   */
  get horizontal(): boolean {
    return this.orientation !== 0;
  }

  /** The fixed height: horizontal, without "autoHeight", above 0. */
  get height(): number | null {
    // With orientation 1 and a heightValue of 120 the result is 120. It becomes null when
    // "autoHeight" is set, when heightValue is 0 or negative, or when orientation is 0, so a
    // vertical layout ignores "height" altogether.
    return this.horizontal && !this.autoHeightValue && this.heightValue > 0 ? this.heightValue : null;
  }

  /** "autoHeight" counts only in the horizontal orientation. */
  get autoHeight(): boolean {
    return this.horizontal && this.autoHeightValue;
  }

  /**
   * One inner list per part, in the order start, centre, end. forEachChildren flattens it as it
   * stands, so the order given here is the order in which children are visited.
   */
  abstract get parts(): EmBase[][];

  /** The start part's children, then the centre's, then the end's, each awaited in order. */
  forEachChildren(step: (child: EmBase) => unknown): Promise<void> {
    // Flattening one level joins the parts: [[a], [], [b, c]] is visited as a, b, c, and an empty
    // part adds no step.
    return forEachChild(this.parts.flat(), step);
  }
}

export class EmThreePartData extends ThreePartCommon {
  /**
   * The start part's extent along the axis: its height in a column, its width in a row, despite
   * the name. bottomSize works the same way for the end part.
   */
  topSize = 0;
  bottomSize = 0;
  /**
   * The start part uses topPadding in a column and leftPadding in a row, never both; the end part
   * chooses between bottomPadding and rightPadding in the same manner. centerPadding applies in
   * both orientations.
   */
  topPadding: EdgeInsets = ZERO_INSETS;
  leftPadding: EdgeInsets = ZERO_INSETS;
  bottomPadding: EdgeInsets = ZERO_INSETS;
  rightPadding: EdgeInsets = ZERO_INSETS;
  centerPadding: EdgeInsets = ZERO_INSETS;
  startGround: GroundData | null = null;
  centerGround: GroundData | null = null;
  endGround: GroundData | null = null;

  override initParams(): void {
    this.readCommon();
    const props = this.getProps();
    this.topSize = fit.t(props.getAsDouble('topSize'));
    this.bottomSize = fit.t(props.getAsDouble('bottomSize'));
    this.topPadding = props.getAsPadding('topPadding');
    this.leftPadding = props.getAsPadding('leftPadding');
    this.bottomPadding = props.getAsPadding('bottomPadding');
    this.rightPadding = props.getAsPadding('rightPadding');
    this.centerPadding = props.getAsPadding('centerPadding');
    this.startGround = props.getAsGround({ key: 'startGround' });
    this.centerGround = props.getAsGround({ key: 'centerGround' });
    this.endGround = props.getAsGround({ key: 'endGround' });
    // The three child lists are looked up in the child map, while the settings above come from the
    // element's own properties. The getters below use the same map, so these counts and the built
    // children refer to the same lists.
    const map = this.getChildMap();
    const counts = ['top', 'center', 'bottom'].map((key) => map.getChildrenLength(key));
    // Each list is judged alone, not the total: one child in each of the three parts (1, 1, 1)
    // sets no flag, while 0, 2, 0 does.
    if (counts.some((n) => n > 1)) this.flagScrollView();
  }

  get top(): EmBase[] {
    return this.getChildMap().getAsChildren('top') as EmBase[];
  }

  get centers(): EmBase[] {
    return this.getChildMap().getAsChildren('center') as EmBase[];
  }

  get bottom(): EmBase[] {
    return this.getChildMap().getAsChildren('bottom') as EmBase[];
  }

  /**
   * The keys "top", "center" and "bottom" map to start, centre and end in either orientation, so
   * in a row "top" holds the children of the first part.
   */
  get parts(): EmBase[][] {
    return [this.top, this.centers, this.bottom];
  }
}

/** One part of the v1 variant. */
export class PartData extends BaseData {
  size = 0;
  padding: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  itemCount = 0;

  override initParams(): void {
    const props = this.getProps();
    this.size = fit.t(props.getAsDouble('size'));
    this.padding = props.getAsPadding('padding');
    this.ground = props.getAsGround();
    this.itemCount = props.getChildrenLength('items');
  }

  get items(): EmBase[] {
    return this.getProps().getAsChildren('items') as EmBase[];
  }
}

export class EmThreePartV1Data extends ThreePartCommon {
  /**
   * The empty parts keep start, center and end non-null from construction on, so parts and the
   * build code need no null checks. initParams replaces all three.
   */
  start: PartData = new PartData();
  center: PartData = new PartData();
  end: PartData = new PartData();

  override initParams(): void {
    this.readCommon();
    const props = this.getProps();
    this.start = props.getAsModel(new PartData(), 'start');
    this.center = props.getAsModel(new PartData(), 'center');
    this.end = props.getAsModel(new PartData(), 'end');
  }

  get parts(): EmBase[][] {
    return [this.start.items, this.center.items, this.end.items];
  }
}

/** A part's content: one child alone; several (or a horizontal auto-height element) in a column. */
function partContent(views: EmBase[], column: boolean, scroll: boolean): ReactNode {
  // Without a column the elements go straight into the part's box with no wrapper; an empty list
  // then renders nothing. The caller decides on the column, since the two variants use different
  // conditions.
  if (!column) return views.map((v) => v.element);
  return (
    <div data-em-part-column="" className={scroll ? 'em-col em-col-scroll' : 'em-col'}>
      {views.map((v) => v.element)}
    </div>
  );
}

/** The outer box and the axis of both variants. */
function frame(data: ThreePartCommon, children: ReactNode): ReactNode {
  // Null for every vertical layout, which gets the em-three-fill class instead of a height.
  const fixed = data.height;
  return (
    <GroundView
      className={data.horizontal ? 'em-stretch' : 'em-stretch em-three-fill'}
      margin={data.margin}
      ground={data.ground}
      border={data.border}
      height={fixed}
      autoHeight={data.autoHeight}
    >
      <div className={data.horizontal ? 'em-three-row' : 'em-three-col'}>{children}</div>
    </GroundView>
  );
}

/** The size of a start or end part along the axis, and the fixed height across in a row. */
function partBox(data: ThreePartCommon, size: number | null) {
  // For a size of 80 and a fixed height of 200, a row gives width 80 and height 200, and a column
  // gives width null and height 80. In a row without a fixed height, the height is null as well.
  return data.horizontal ? { width: size, height: data.height } : { width: null, height: size };
}

export class EmThreePart extends EmBaseState<EmThreePartData> {
  override initData(): void {
    const data = new EmThreePartData();
    this.setupData(data);
    // Both callbacks close over the data object made in this call, not this.data, so they keep
    // walking the children of that object.
    this.onDataValid(() => data.forEachChildren((child) => child.dataValid()));
    this.onDataClear(() => data.forEachChildren((child) => child.dataClear()));
  }

  _buildAt(views: EmBase[]): ReactNode {
    const data = this.data as EmThreePartData;
    // In a horizontal "autoHeight" layout even a single child, or none, gets the column wrapper.
    // Whether the column scrolls is decided for the whole element by canScroll, not part by part.
    const column = views.length > 1 || data.autoHeight;
    return partContent(views, column, data.canScroll);
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmThreePartData;
    // Selects the padding for the start and end parts and whether the centre gets the fixed
    // height. The centre is given no size along the axis.
    const h = data.horizontal;
    return frame(
      data,
      <>
        <GroundView
          className="em-part-start em-clip"
          {...partBox(data, data.topSize)}
          padding={h ? data.leftPadding : data.topPadding}
          ground={data.startGround}
        >
          {this._buildAt(data.top)}
        </GroundView>
        <GroundView
          className="em-part-center"
          height={h ? data.height : null}
          padding={data.centerPadding}
          ground={data.centerGround}
        >
          {this._buildAt(data.centers)}
        </GroundView>
        <GroundView
          className="em-part-end em-clip"
          {...partBox(data, data.bottomSize)}
          padding={h ? data.rightPadding : data.bottomPadding}
          ground={data.endGround}
        >
          {this._buildAt(data.bottom)}
        </GroundView>
      </>,
    );
  }
}

export class EmThreePartV1 extends EmBaseState<EmThreePartV1Data> {
  override initData(): void {
    const data = new EmThreePartV1Data();
    this.setupData(data);
    this.onDataValid(() => data.forEachChildren((child) => child.dataValid()));
    this.onDataClear(() => data.forEachChildren((child) => child.dataClear()));
  }

  /**
   * Unlike _buildAt, this ignores autoHeight: only a second child brings in the column, and that
   * column always has the scrolling class.
   */
  _buildPartItem(part: PartData): ReactNode {
    // Read once, so that the count and the rendered elements come from the same list.
    const views = part.items;
    return partContent(views, views.length > 1, true);
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmThreePartV1Data;
    // Each part carries its own single padding, used in both orientations, so nothing is switched
    // by axis here except the sizes from partBox and the centre's height.
    const { start, center, end } = data;
    return frame(
      data,
      <>
        <GroundView
          className="em-part-start em-third em-clip"
          {...partBox(data, start.size)}
          padding={start.padding}
          ground={start.ground}
        >
          {this._buildPartItem(start)}
        </GroundView>
        <GroundView
          className="em-part-center em-third-center em-clip"
          height={data.horizontal ? data.height : null}
          padding={center.padding}
          ground={center.ground}
        >
          {this._buildPartItem(center)}
        </GroundView>
        <GroundView
          className="em-part-end em-third em-clip"
          {...partBox(data, end.size)}
          padding={end.padding}
          ground={end.ground}
        >
          {this._buildPartItem(end)}
        </GroundView>
      </>,
    );
  }
}

export function build(): EmThreePart {
  return new EmThreePart();
}

export function buildV1(): EmThreePartV1 {
  return new EmThreePartV1();
}
