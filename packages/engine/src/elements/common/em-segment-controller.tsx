/**
 * The segment bar ("app-segment-controller"): a row of equal segments made from a list in page data.
 * Tapping a segment selects it, copies the segment's row into page data and starts the click group.
 * The bar shows itself half a second after it starts.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import { DotView } from '../../framework/dot-view.tsx';
import '../../framework/engine.css';
import {
  type EmBuildContextValue,
  type EmRoot,
  rootAttributes,
  takesRoot,
} from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import {
  Alignment,
  type Color,
  cssColor,
  type EdgeInsets,
  type FontWeight,
  isJsonMap,
  type JsonMap,
  TRANSPARENT,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import { DotData } from '../../framework/style/dot-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { colorWithHex } from '../../services/yx-tools.ts';

/** How long the bar stays an empty box after it starts. */
export const SEGMENT_REVEAL_MS = 500;

/** The look of a segment. */
export class SegmentItemData extends BaseData {
  ground: GroundData | null = null;
  fontColor: Color = TRANSPARENT;
  /** Used as given, not fitted. */
  fontSize = 0;
  fontWeight: FontWeight = 400;

  override initParams(): void {
    const props = this.getProps();
    this.ground = props.getAsGround();
    this.fontColor = props.getAsColor('fontColor');
    this.fontSize = props.getAsDouble('fontSize');
    this.fontWeight = props.getAsFontWeight('fontWeight');
  }
}

/** The badge of a segment; its data key names both a field of every row and the page key it shows. */
export class SegmentDotData extends DotData {
  visibleKey = '';
  visibleMap: JsonMap = {};

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.dataKey = props.getAsDataKey();
    this.visibleKey = props.getAsString('visibleKey');
    this.visibleMap = props.getAsMap('visibleMap');
  }

  /** Stores the text under the badge's data key. */
  setDotValue(text: string): void {
    this.setAtPageData(this.dataKey, text);
  }
}

/** The width of one of n segments in a bar laid out `laidOut` wide. */
export function segmentWidth(laidOut: number, margin: EdgeInsets, n: number): number {
  if (n <= 0) return 0;
  return Math.max(0, Math.trunc(laidOut - margin.left - margin.right - n)) / n;
}

export class SegmentControllerData extends BaseData {
  height = 0;
  margin: EdgeInsets = ZERO_INSETS;
  dataKey = '';
  titleKey = '';
  click: ActionGroup | null = null;
  ground: GroundData | null = null;
  initIndex = 0;
  border: BorderData | null = null;
  indicator: JsonMap = {};
  selectItem: SegmentItemData = new SegmentItemData();
  normalItem: SegmentItemData = new SegmentItemData();
  dot: SegmentDotData = new SegmentDotData();

  override initParams(): void {
    const props = this.getProps();
    this.height = fit.t(props.getAsDouble('height'));
    this.margin = props.getAsMargin('margin');
    this.dataKey = props.getAsDataKey();
    this.titleKey = props.getAsString('titleKey');
    this.click = props.getAsActionGroup('click');
    this.ground = props.getAsGround();
    this.initIndex = props.getAsInt('initIndex');
    this.border = props.getAsBorder();
    this.indicator = props.getAsMap('indicator');
    this.selectItem = props.getAsModel(new SegmentItemData(), 'selectItem');
    const normal = isJsonMap(props.get('normalItem')) ? 'normalItem' : 'selectItem';
    this.normalItem = props.getAsModel(new SegmentItemData(), normal);
    this.dot = props.getAsModel(new SegmentDotData(), 'dot');
  }

  /** The segments: the page value under the data key when it is a list, else none. */
  get dataSouces(): unknown[] {
    const value = this.getAtPageData(this.dataKey);
    return Array.isArray(value) ? value : [];
  }

  /** The colour of the bar under the selected segment; transparent without a readable one. */
  get indicatorColor(): Color {
    const text = this.indicator.color;
    if (typeof text !== 'string') return TRANSPARENT;
    try {
      return colorWithHex(text);
    } catch {
      return TRANSPARENT;
    }
  }

  titleOf(row: unknown): string {
    if (!isJsonMap(row) || !Object.hasOwn(row, this.titleKey)) return '';
    const title = row[this.titleKey];
    return title === null || title === undefined ? '' : textOf(title);
  }
}

export class EmSegmentController extends EmBaseState<SegmentControllerData> {
  /** Set half a second after the start; the bar is an empty box until then. */
  ready = false;
  selectedIndex = 0;
  private readyTimer: ReturnType<typeof setTimeout> | null = null;

  override initData(): void {
    this.setupData(new SegmentControllerData());
    const data = this.data as SegmentControllerData;
    this.selectedIndex = data.initIndex;
    if (this.ready) this.writeBadgeValues();
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.readyTimer = setTimeout(() => {
      this.readyTimer = null;
      this.refreshUI(() => {
        this.ready = true;
        this.writeBadgeValues();
      });
    }, SEGMENT_REVEAL_MS);
  }

  /** Before the badges are made: each row's badge field, when the row holds it, goes into page data. */
  private writeBadgeValues(): void {
    const data = this.data as SegmentControllerData;
    const field = data.dot.dataKey;
    for (const row of data.dataSouces) {
      if (isJsonMap(row) && Object.hasOwn(row, field)) {
        const value = row[field];
        data.dot.setDotValue(value === null || value === undefined ? '' : textOf(value));
      }
    }
  }

  /** Selects segment i, copies its row into page data (no empty values, no system keys), starts "click". */
  onSegmentTap(ctx: BuildContext, i: number): void {
    const data = this.data;
    if (!data) return;
    const row = data.dataSouces[i];
    this.refreshUI(() => {
      this.selectedIndex = i;
      if (isJsonMap(row)) {
        for (const [key, value] of Object.entries(row)) {
          if (value === null || value === undefined || key.startsWith('sys.')) continue;
          data.setAtPageData(key, value, 'data');
        }
      }
      this.writeBadgeValues();
    });
    data.click?.run(ctx).catch((error: unknown) => console.error('segment click failed', error));
  }

  override dispose(): void {
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.readyTimer = null;
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as SegmentControllerData;
    return this.ready ? (
      <SegmentBar state={this} data={data} ctx={ctx} />
    ) : (
      <div data-em-segment-wait="" style={{ height: data.height }} />
    );
  }
}

function corners(i: number, n: number, radius: number): CSSProperties {
  if (radius <= 0) return {};
  const first = i === 0;
  const last = i === n - 1 && n > 1;
  return {
    borderTopLeftRadius: first ? radius : 0,
    borderBottomLeftRadius: first ? radius : 0,
    borderTopRightRadius: last ? radius : 0,
    borderBottomRightRadius: last ? radius : 0,
  };
}

// The bar's outer node is the element's root: it is measured for the segments' width.
const SegmentBar = takesRoot(function SegmentBar({
  state,
  data,
  ctx,
  root,
}: {
  state: EmSegmentController;
  data: SegmentControllerData;
  ctx: EmBuildContextValue;
  root?: EmRoot | null;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [laidOut, setLaidOut] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setLaidOut(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const rows = data.dataSouces;
  const n = rows.length;
  const width = segmentWidth(laidOut, data.margin, n);
  const border = data.border && !data.border.isEmpty ? data.border : null;
  const radius = border ? border.radius : 0;
  // The segments fill the bar inside its frame lines.
  const lines =
    border?.lineSides === 'all' ? 2 * border.width : border?.lineSides === 'bottom' ? border.width : 0;
  const height = Math.max(0, data.height - lines);
  const bar = fit.t(2);
  // The dot's frame only when a dot is configured; the segment itself clips as that frame would.
  const dotted = !data.dot.isEmpty;
  const title = (row: unknown, look: SegmentItemData) => (
    <GroundView width={width} height={height} ground={look.ground} alignment={Alignment.center}>
      <span
        className="em-segment-title"
        style={{ color: cssColor(look.fontColor), fontSize: look.fontSize, fontWeight: look.fontWeight }}
      >
        {data.titleOf(row)}
      </span>
    </GroundView>
  );
  return (
    <div ref={ref} data-em-segments="" className="em-segments" {...rootAttributes(root)}>
      <GroundView ground={data.ground} border={data.border} margin={data.margin} height={data.height}>
        <div className="em-segment-row">
          {rows.map((row, i) => {
            const selected = i === state.selectedIndex;
            const look = selected ? data.selectItem : data.normalItem;
            return (
              // biome-ignore lint/a11y/useKeyWithClickEvents: segments are touch targets
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no identity of their own
                key={i}
                role="tab"
                tabIndex={-1}
                aria-selected={selected}
                data-em-segment={i}
                className="em-segment"
                style={{ width, height, ...corners(i, n, radius) }}
                onClick={(event) => {
                  event.stopPropagation();
                  state.onSegmentTap(ctx, i);
                }}
              >
                {dotted ? <DotView dot={data.dot}>{title(row, look)}</DotView> : title(row, look)}
                {selected ? (
                  <div
                    data-em-indicator=""
                    className="em-segment-indicator"
                    style={{ width, height: bar, background: cssColor(data.indicatorColor) }}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
      </GroundView>
    </div>
  );
});

/** The state builder of the lazy "app-segment-controller" row of the element table. */
export const build = (): EmSegmentController => new EmSegmentController();
