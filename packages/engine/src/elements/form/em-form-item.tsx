/**
 * The labelled row shared by every "app-group-item-" element: a label part (required mark, image,
 * title), the item's value part, a right part (title, image) and an optional arrow, in one row, or the
 * label row above the value. The item's value lives in the page data under its data key.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { ArrowView } from '../../framework/arrow-view.tsx';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import {
  Alignment,
  type Color,
  cssColor,
  type EdgeInsets,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import type { ArrowData } from '../../framework/style/arrow-data.ts';
import { fit } from '../../services/yx-fit.ts';
import { narrowToContent } from '../common/em-text-view.tsx';

/** The red of the required mark. */
const MARK_RED: Color = 0xfff44336;

/** The required mark of a label. */
export class RequiredData extends BaseData {
  show = false;
  /** The font size of the mark. */
  size = 0;
  color: Color = MARK_RED;
  /** "right" puts the mark after the title; anything else before the image and the title. */
  align = '';

  override initParams(): void {
    const props = this.getProps();
    this.show = props.getAsBool('show');
    this.size = fit.t(props.getAsDouble('size'));
    this.color = props.getAsColor('color', { def: MARK_RED });
    this.align = props.getAsString('align');
  }

  /** Whether the mark shows at the place: before the title, or after it. */
  shownAt(place: 'before' | 'after'): boolean {
    return this.show && (this.align === 'right') === (place === 'after');
  }
}

/** A part of the row that is exactly as wide as it says, with a title and an image. */
abstract class ItemPartData extends BaseData {
  width = 0;
  align: Alignment = Alignment.centerLeft;
  margin: EdgeInsets = ZERO_INSETS;
  padding: EdgeInsets = ZERO_INSETS;
  title: EmBase | null = null;
  image: EmBase | null = null;

  protected readPart(defaultAlign: Alignment): void {
    const props = this.getProps();
    this.width = fit.t(props.getAsDouble('width'));
    this.align = props.getAsAlignment('align', { def: defaultAlign });
    this.margin = props.getAsMargin('margin');
    this.padding = props.getAsPadding('padding');
    // The title takes the width of its text.
    narrowToContent(props.props.title);
    this.title = props.getAsChild('title') as EmBase | null;
    this.image = props.getAsChild('image') as EmBase | null;
  }
}

export class ItemLeftData extends ItemPartData {
  required: RequiredData = new RequiredData();

  override initParams(): void {
    this.readPart(Alignment.centerLeft);
    this.required = this.getProps().getAsModel(new RequiredData(), 'required');
  }
}

export class ItemRightData extends ItemPartData {
  override initParams(): void {
    this.readPart(Alignment.centerRight);
  }
}

export class EmFormItemData extends BaseData {
  margin: EdgeInsets = ZERO_INSETS;
  padding: EdgeInsets = ZERO_INSETS;
  /** 0: one row; anything else: the label row above the value. */
  direction = 0;
  height = 0;
  left: ItemLeftData = new ItemLeftData();
  right: ItemRightData = new ItemRightData();
  arrow: ArrowData | null = null;
  click: ActionGroup | null = null;
  page = '';
  dataKey = '';

  override initParams(): void {
    const props = this.getProps();
    this.margin = props.getAsMargin('margin');
    this.padding = props.getAsPadding('padding');
    this.direction = props.getAsInt('direction');
    this.height = fit.t(props.getAsDouble('height', { def: 35 }));
    this.left = props.getAsModel(new ItemLeftData(), 'left');
    this.right = props.getAsModel(new ItemRightData(), 'right');
    this.arrow = props.getAsArrow();
    this.click = props.getAsActionGroup('click');
    this.page = props.getAsString('page');
    this.dataKey = props.getAsDataKey();
  }

  /** The item's value: the page value under the data key. */
  get dataValue(): unknown {
    return this.getAtPageData(this.dataKey);
  }

  /** Stores the value under the data key (an absent value is not stored); the user's input is data. */
  set dataValue(value: unknown) {
    this.setAtPageData(this.dataKey, value, 'data');
  }

  get hasClick(): boolean {
    return this.click?.isNotEmpty === true;
  }

  /** Runs the tap actions and waits for them; nothing without any. */
  async runClick(ctx: BuildContext): Promise<void> {
    if (this.click) await this.click.run(ctx);
  }
}

function insets(v: EdgeInsets): string {
  return `${v.top}px ${v.right}px ${v.bottom}px ${v.left}px`;
}

function place(v: number): CSSProperties['justifyContent'] {
  return v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center';
}

const NONE: CSSProperties = { flex: 'none' };
const SHRINK: CSSProperties = { flex: '0 1 auto', minWidth: 0 };
const CONTENT_ROW: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  minWidth: 0,
  maxWidth: '100%',
};

function partBox(part: ItemPartData): CSSProperties {
  return {
    boxSizing: 'border-box',
    flex: 'none',
    width: part.width,
    overflow: 'hidden',
    margin: insets(part.margin),
    padding: insets(part.padding),
    display: 'flex',
    justifyContent: place(part.align.x),
    alignItems: place(part.align.y),
  };
}

function isZero(v: EdgeInsets): boolean {
  return v.top === 0 && v.right === 0 && v.bottom === 0 && v.left === 0;
}

/** Whether a part takes room: a width, or insets (a part of width 0 shows nothing of its content). */
function takesRoom(part: ItemPartData): boolean {
  return part.width > 0 || !isZero(part.margin) || !isZero(part.padding);
}

function Mark({ required, at }: { required: RequiredData; at: 'before' | 'after' }): ReactNode {
  if (!required.shownAt(at)) return null;
  return (
    <span
      data-em-required={at}
      style={{ flex: 'none', display: 'inline', color: cssColor(required.color), fontSize: required.size }}
    >
      *
    </span>
  );
}

/** The styles of a row, made once per record. */
interface RowStyles {
  data: EmFormItemData;
  row: CSSProperties;
  left: CSSProperties;
  right: CSSProperties;
  gap: CSSProperties;
  below: CSSProperties;
}

function rowStyles(data: EmFormItemData): RowStyles {
  const indent = fit.only({ left: data.padding.left, right: data.padding.right });
  return {
    data,
    row: {
      boxSizing: 'border-box',
      margin: insets(data.margin),
      padding: insets(data.padding),
      height: data.height > 0 ? data.height : undefined,
      display: 'flex',
      flexDirection: 'row',
      alignItems: 'center',
    },
    left: partBox(data.left),
    right: partBox(data.right),
    gap: { ...NONE, width: fit.t(4) },
    below: { boxSizing: 'border-box', paddingLeft: indent.left, paddingRight: indent.right },
  };
}

const VALUE: CSSProperties = { flex: '1 1 0', minWidth: 0 };
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column' };

export abstract class EmFormItem<D extends EmFormItemData = EmFormItemData> extends EmBaseState<D> {
  private styled: RowStyles | null = null;

  private styles(): RowStyles {
    const data = this.data as D;
    if (this.styled?.data !== data) this.styled = rowStyles(data);
    return this.styled;
  }

  /** The item's whole view around its value part: one row, or the label row above the value. */
  buildOrientation(value: ReactNode | null, onClick?: (event: MouseEvent<HTMLElement>) => void): ReactNode {
    const data = this.data as D;
    if (data.direction === 0) return this.buildDefault(value, onClick);
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: a row's tap is its value's (an input row's focuses the field)
      // biome-ignore lint/a11y/useKeyWithClickEvents: the value part takes the keys
      <div data-em-form-item-column="" style={COLUMN} onClick={onClick}>
        {this.buildDefault(null)}
        {value === null ? null : (
          <div data-em-item-below="" style={this.styles().below}>
            {value}
          </div>
        )}
      </div>
    );
  }

  /**
   * The one-row form: label part, value part (stretched), right part and arrow, vertically centred.
   * A part that takes no room and shows nothing is left out; a lone title stands in its part directly.
   */
  buildDefault(value: ReactNode | null, onClick?: (event: MouseEvent<HTMLElement>) => void): ReactNode {
    const data = this.data as D;
    const { left, right } = data;
    const styles = this.styles();
    const marks = left.required.show;
    const leftShows = left.title !== null || left.image !== null || marks;
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: a row's tap is its value's (an input row's focuses the field)
      // biome-ignore lint/a11y/useKeyWithClickEvents: the value part takes the keys
      <div data-em-form-item="" style={styles.row} onClick={onClick}>
        {leftShows || takesRoom(left) ? (
          <div data-em-item-left="" style={styles.left}>
            {left.image === null && !marks ? (
              (left.title?.element ?? null)
            ) : (
              <div style={CONTENT_ROW}>
                <Mark required={left.required} at="before" />
                {left.image ? <div style={NONE}>{left.image.element}</div> : null}
                {left.image ? <div style={styles.gap} /> : null}
                {left.title ? <div style={SHRINK}>{left.title.element}</div> : null}
                <Mark required={left.required} at="after" />
              </div>
            )}
          </div>
        ) : null}
        <div data-em-item-value="" style={VALUE}>
          {value}
        </div>
        {right.title !== null || right.image !== null || takesRoom(right) ? (
          <div data-em-item-right="" style={styles.right}>
            {right.image === null ? (
              (right.title?.element ?? null)
            ) : (
              <div style={CONTENT_ROW}>
                {right.title ? <div style={SHRINK}>{right.title.element}</div> : null}
                {right.title ? <div style={styles.gap} /> : null}
                <div style={NONE}>{right.image.element}</div>
              </div>
            )}
          </div>
        ) : null}
        {data.arrow?.show ? (
          <div style={NONE}>
            <ArrowView arrow={data.arrow} />
          </div>
        ) : null}
      </div>
    );
  }
}
