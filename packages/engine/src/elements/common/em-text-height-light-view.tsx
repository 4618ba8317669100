/**
 * The highlighted text ("app-text-light"): a text from page data in which every occurrence of a search
 * text (also from page data) is drawn in the highlight style of "lightText".
 */
import type { ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import {
  type Color,
  cssColor,
  type EdgeInsets,
  FONT_WEIGHT_NAMES,
  type FontWeight,
  isJsonMap,
  type JsonMap,
  type TextAlign,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { parseNumText, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { colorWithHex } from '../../services/yx-tools.ts';
import { hasPercentPart, textCss, widthBox } from './em-text-view.tsx';

const BLACK: Color = 0xff000000;

/** One piece of the highlighted text. */
export interface TextRun {
  content: string;
  light: boolean;
}

/**
 * The pieces of a text around the occurrences of a search text: exact and case-sensitive, from left
 * to right, without overlaps and without empty pieces. An empty or absent search text gives the
 * whole text as one plain piece.
 */
export function splitRuns(text: string, search: string): TextRun[] {
  if (search === '' || !text.includes(search)) return [{ content: text, light: false }];
  const runs: TextRun[] = [];
  let rest = text;
  for (;;) {
    const at = rest.indexOf(search);
    if (at < 0) break;
    if (at > 0) runs.push({ content: rest.slice(0, at), light: false });
    runs.push({ content: search, light: true });
    rest = rest.slice(at + search.length);
  }
  if (rest !== '') runs.push({ content: rest, light: false });
  return runs;
}

export class EmTextHeightLightViewData extends BaseData {
  textProp = '';
  dataKey = '';
  maxLines = 1;
  fontColor: Color = BLACK;
  fontSize = 0;
  fontWeight: FontWeight = 400;
  wordSpacing = 0;
  align: TextAlign = 'left';
  padding: EdgeInsets = ZERO_INSETS;
  margin: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  border: BorderData | null = null;
  click: ActionGroup | null = null;
  lightDataKey = '';
  lightText: JsonMap = {};
  /** The weight names of the highlight style. */
  readonly weightTable: ReadonlyMap<string, FontWeight> = FONT_WEIGHT_NAMES;

  override initParams(): void {
    const props = this.getProps();
    this.textProp = props.getAsString('text');
    this.dataKey = props.getAsDataKey();
    this.maxLines = props.getAsInt('maxLines', { def: 1 });
    this.fontColor = props.getAsColor('fontColor', { def: BLACK });
    this.fontSize = fit.t(props.getAsDouble('fontSize', { def: 12 }));
    this.fontWeight = props.getAsFontWeight('fontWeight');
    this.wordSpacing = fit.t(props.getAsDouble('wordSpacing'));
    this.align = props.getAsTextAlign('align', { def: 'left' });
    this.padding = props.getAsPadding('padding');
    this.margin = props.getAsMargin('margin');
    this.ground = props.getAsGround();
    this.border = props.getAsBorder();
    this.click = props.getAsActionGroup('click');
    this.lightDataKey = props.getAsString('lightDataKey');
    this.lightText = props.getAsMap('lightText');
  }

  private get lightProps(): JsonMap {
    const props = this.lightText.props;
    return isJsonMap(props) ? props : {};
  }

  /** The whole text: the page value under the data key ("text" for a generated key when there is none). */
  get text(): string {
    const fallback = hasPercentPart(this.dataKey) ? this.textProp : '';
    return textOf(this.getAtPageData(this.dataKey, { def: fallback }));
  }

  /** The search text: the page value under "lightDataKey" in its text form, "" when there is none. */
  get searchText(): string {
    return textOf(this.getAtPageData(this.lightDataKey, { def: '' }));
  }

  /** The highlight colour; none when "lightText" holds no readable hex colour. */
  get scolor(): Color | null {
    const text = this.lightProps.fontColor;
    if (typeof text !== 'string' || text === '') return null;
    try {
      return colorWithHex(text);
    } catch {
      return null;
    }
  }

  /** The highlight size in design units (a number or its text); none when there is no such number. */
  get ssize(): number | null {
    const value = this.lightProps.fontSize;
    if (value === undefined || value === null) return null;
    const n = typeof value === 'number' ? value : parseNumText(textOf(value));
    return n !== null && Number.isFinite(n) ? n : null;
  }

  /** The highlight weight; none (the default weight) for a name not in the table. */
  get sweight(): FontWeight | null {
    const name = this.lightProps.fontWeight;
    return typeof name === 'string' ? (this.weightTable.get(name) ?? null) : null;
  }

  get hasClick(): boolean {
    return this.click?.isNotEmpty === true;
  }

  async runClick(ctx: BuildContext): Promise<void> {
    if (this.click) await this.click.run(ctx);
  }
}

function failed(what: string) {
  return (error: unknown) => console.error(what, error);
}

export interface SpanOptions {
  fontColor: Color;
  fontSize: number;
  fontWeight: FontWeight;
  wordSpacing: number;
  sColor: Color | null;
  sSize: number | null;
  sWeight: FontWeight | null;
  searchContent: string;
}

export class EmTextHeightLightView extends EmBaseState<EmTextHeightLightViewData> {
  override initData(): void {
    this.setupData(new EmTextHeightLightViewData());
  }

  /** The styled pieces of the text: the highlight style for the occurrences, the plain style around them. */
  static getTextSpanList(text: string, options: SpanOptions): ReactNode[] {
    return splitRuns(text, options.searchContent).map((run, i) => (
      <span
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces have no identity of their own
        key={i}
        data-em-light={run.light ? '1' : undefined}
        style={
          run.light
            ? {
                color: cssColor(options.sColor ?? options.fontColor),
                fontSize: options.sSize === null ? options.fontSize : fit.t(options.sSize),
                fontWeight: options.sWeight ?? 400,
                wordSpacing: 0,
              }
            : {
                color: cssColor(options.fontColor),
                fontSize: options.fontSize,
                fontWeight: options.fontWeight,
                wordSpacing: options.wordSpacing,
              }
        }
      >
        {run.content}
      </span>
    ));
  }

  _buildText(): ReactNode {
    const data = this.data as EmTextHeightLightViewData;
    const look = {
      fontColor: data.fontColor,
      fontSize: data.fontSize,
      fontWeight: data.fontWeight,
      wordSpacing: data.wordSpacing,
      maxLines: data.maxLines,
      align: data.align,
    };
    return (
      <span data-em-text="" style={textCss(look)}>
        {EmTextHeightLightView.getTextSpanList(data.text, {
          fontColor: data.fontColor,
          fontSize: data.fontSize,
          fontWeight: data.fontWeight,
          wordSpacing: data.wordSpacing,
          sColor: data.scolor,
          sSize: data.ssize,
          sWeight: data.sweight,
          searchContent: data.searchText,
        })}
      </span>
    );
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmTextHeightLightViewData;
    const onTap = data.hasClick ? () => data.runClick(ctx).catch(failed('text click failed')) : null;
    return (
      <div style={widthBox(false)}>
        <GroundView
          padding={data.padding}
          margin={data.margin}
          ground={data.ground}
          border={data.border}
          onTap={onTap}
        >
          {this._buildText()}
        </GroundView>
      </div>
    );
  }
}

/** The state builder of the lazy "app-text-light" row of the element table. */
export const build = (): EmTextHeightLightView => new EmTextHeightLightView();
