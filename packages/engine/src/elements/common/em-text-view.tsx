/**
 * The text view ("app-textview"): one text, taken from page data (or its own "text"), optionally read
 * as a number that is divided and rounded, drawn in the record's style inside a background box. Its
 * record is also the text style record that other elements read.
 */
import { isLosslessNumber } from 'lossless-json';
import type { CSSProperties, ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView, groundDecorates } from '../../framework/ground-view.tsx';
import {
  type Color,
  cssColor,
  type EdgeInsets,
  type FontWeight,
  isJsonMap,
  type TextAlign,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';

const BLACK: Color = 0xff000000;

/** Whether a data key holds a part enclosed in "%" signs (every generated key does). */
export function hasPercentPart(key: string): boolean {
  const first = key.indexOf('%');
  return first >= 0 && key.indexOf('%', first + 1) > first;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A page value as a number: a number, or a text holding a decimal number; null for anything else. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value.trim());
  return null;
}

/**
 * The number display: the value divided by the rate, with `pointLength` digits after the point (0:
 * none). A value that is not a number is shown by its text form unchanged.
 */
export function numberDisplay(value: unknown, rate: number, pointLength: number): string {
  const n = decimalOf(value);
  if (n === null) return textOf(value);
  const digits = Math.min(100, Math.max(0, Math.trunc(pointLength)));
  return (n / rate).toFixed(digits);
}

/**
 * Tells a title or label element to take only the width of its content: "bParentWidth" false goes
 * into the description's "props", or into the description itself when it has none.
 */
export function narrowToContent(config: unknown): void {
  if (!isJsonMap(config)) return;
  const props = config.props;
  if (isJsonMap(props)) props.bParentWidth = false;
  else config.bParentWidth = false;
}

/** The text style shared by the text elements. */
export interface TextLook {
  fontColor: Color;
  fontSize: number;
  fontWeight: FontWeight;
  wordSpacing: number;
  maxLines: number;
  align: TextAlign;
  /** Line height as a factor of the font size; none leaves the browser's. */
  lineHeight?: number | null;
}

/**
 * The CSS of a text in a look: one line cut with an ellipsis for `maxLines` 1, a clamp at that many
 * lines above 1, free wrapping below 1. The clip box gets a little room below the last line so that
 * descenders are not cut under a tight line height.
 */
export function textCss(look: TextLook): CSSProperties {
  const style: CSSProperties = {
    display: 'block',
    minWidth: 0,
    margin: 0,
    color: cssColor(look.fontColor),
    fontSize: look.fontSize,
    fontWeight: look.fontWeight,
    wordSpacing: look.wordSpacing,
    textAlign: look.align === 'start' ? 'left' : look.align,
    lineHeight: look.lineHeight ?? undefined,
    overflowWrap: 'anywhere',
  };
  if (look.maxLines === 1) {
    Object.assign(style, {
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      paddingBottom: '0.15em',
      marginBottom: '-0.15em',
    });
  } else if (look.maxLines > 1) {
    Object.assign(style, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: look.maxLines,
      whiteSpace: 'pre-wrap',
      overflow: 'hidden',
      paddingBottom: '0.15em',
      marginBottom: '-0.15em',
    });
  } else {
    style.whiteSpace = 'pre-wrap';
  }
  return style;
}

/** The box of a text element: its parent's width, or only as wide as its content. */
export function widthBox(parentWidth: boolean): CSSProperties {
  return parentWidth ? PARENT_WIDTH : CONTENT_WIDTH;
}

const PARENT_WIDTH: CSSProperties = { display: 'block', width: '100%', minWidth: 0 };
const CONTENT_WIDTH: CSSProperties = {
  display: 'block',
  width: 'fit-content',
  maxWidth: '100%',
  minWidth: 0,
};

export class EmTextViewData extends BaseData {
  textProp = '';
  dataKey = '';
  maxLines = 1;
  fontColor: Color = BLACK;
  fontSize = 0;
  fontWeight: FontWeight = 400;
  wordSpacing = 0;
  lineHeight = 1.0;
  align: TextAlign = 'left';
  padding: EdgeInsets = ZERO_INSETS;
  margin: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  border: BorderData | null = null;
  progressRate = 1;
  pointLength = 0;
  click: ActionGroup | null = null;
  bParentWidth = true;

  override initParams(): void {
    const props = this.getProps();
    this.textProp = props.getAsString('text');
    this.dataKey = props.getAsDataKey();
    this.maxLines = props.getAsInt('maxLines', { def: 1 });
    this.fontColor = props.getAsColor('fontColor', { def: BLACK });
    this.fontSize = fit.t(props.getAsDouble('fontSize', { def: 12 }));
    this.fontWeight = props.getAsFontWeight('fontWeight');
    this.wordSpacing = fit.t(props.getAsDouble('wordSpacing'));
    this.lineHeight = props.getAsDouble('lineHeight', { def: 1.0 });
    this.align = props.getAsTextAlign('align', { def: 'left' });
    this.padding = props.getAsPadding('padding');
    this.margin = props.getAsMargin('margin');
    this.ground = props.getAsGround();
    this.border = props.getAsBorder();
    this.progressRate = props.getAsInt('progressRate', { def: 1 });
    this.pointLength = props.getAsInt('pointLength');
    this.click = props.getAsActionGroup('click');
    this.bParentWidth = props.getAsBool('bParentWidth', { def: true });
  }

  /**
   * The shown text: the page value under the data key in its text form; when there is none, "text"
   * for a key holding a part enclosed in "%" signs, else "". Texts come with their placeholders filled.
   */
  get text(): string {
    const fallback = hasPercentPart(this.dataKey) ? this.textProp : '';
    return textOf(this.getAtPageData(this.dataKey, { def: fallback }));
  }

  /** The number display of the page value under the data key ("text" when there is none). */
  get textValue(): string {
    return numberDisplay(
      this.getAtPageData(this.dataKey, { def: this.textProp }),
      this.progressRate,
      this.pointLength,
    );
  }

  /** What the view shows. */
  get shownText(): string {
    return this.progressRate === 1 ? this.text : this.textValue;
  }

  get hasClick(): boolean {
    return this.click?.isNotEmpty === true;
  }

  /** Runs the click group with the context and waits for it. */
  async runClick(ctx: BuildContext): Promise<void> {
    if (this.click) await this.click.run(ctx);
  }

  get look(): TextLook {
    return {
      fontColor: this.fontColor,
      fontSize: this.fontSize,
      fontWeight: this.fontWeight,
      wordSpacing: this.wordSpacing,
      maxLines: this.maxLines,
      align: this.align,
      lineHeight: this.lineHeight,
    };
  }
}

function failed(what: string) {
  return (error: unknown) => console.error(what, error);
}

export class EmTextView extends EmBaseState<EmTextViewData> {
  /** The text's style, made again only for a new record. */
  private styled: { data: EmTextViewData; text: CSSProperties; plain: CSSProperties } | null = null;

  override initData(): void {
    this.setupData(new EmTextViewData());
  }

  private styles(): { text: CSSProperties; plain: CSSProperties } {
    const data = this.data as EmTextViewData;
    if (this.styled?.data !== data) {
      const text = textCss(data.look);
      this.styled = { data, text, plain: { ...widthBox(data.bParentWidth), ...text } };
    }
    return this.styled;
  }

  _buildText(): ReactNode {
    const data = this.data as EmTextViewData;
    return (
      <span data-em-text="" style={this.styles().text}>
        {data.shownText}
      </span>
    );
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmTextViewData;
    const onTap = data.hasClick ? () => data.runClick(ctx).catch(failed('text click failed')) : null;
    const box = {
      padding: data.padding,
      margin: data.margin,
      ground: data.ground,
      border: data.border,
      onTap,
    };
    // A plain text is one node: the text itself in its width.
    if (!groundDecorates(box)) {
      return (
        <span data-em-text="" style={this.styles().plain}>
          {data.shownText}
        </span>
      );
    }
    return (
      <div style={widthBox(data.bParentWidth)}>
        <GroundView {...box}>{this._buildText()}</GroundView>
      </div>
    );
  }
}
