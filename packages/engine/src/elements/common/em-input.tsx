/**
 * The input ("app-input"): a text field bound both ways to one page value, with an optional left
 * part (picture and title), on its right a speech button, a clear button, a show/hide button for
 * secret text and a right part, and an optional character counter below. Every change of the text is
 * written to the page value at once.
 */
import { CloseOutline } from 'antd-mobile-icons';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { GroundView } from '../../framework/ground-view.tsx';
import {
  Alignment,
  type Color,
  cssColor,
  type EdgeInsets,
  type InputAction,
  type KeyboardType,
  type TextAlign,
  TRANSPARENT,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { fit } from '../../services/yx-fit.ts';
import { buildSpace } from './build-space.tsx';
import { narrowToContent } from './em-text-view.tsx';
import { titleText } from './row-title.ts';
import { fieldKindOf, focusFieldOnTap, linesOf, TextField } from './text-field.tsx';
import { TextInputData, TextInputState } from './text-input-state.tsx';
import './em-input.css';

const BLACK: Color = 0xff000000;
/** The fixed colour of the hint. */
export const HINT_COLOR: Color = 0xff7d7d7d;
/** Size of the clear button's cross, in CSS pixels. */
const CROSS_SIZE = 18;

/** The hint of a field: the "props" "text" and "fontSize" of a text description. */
class HintData extends BaseData {
  text = '';
  fontSize = 0;

  override initParams(): void {
    const props = this.getProps();
    this.text = props.getAsString('text');
    this.fontSize = fit.t(props.getAsDouble('fontSize', { def: 10 }));
  }
}

/** A side part of the input: a picture and a title in a box of its width. */
class LeftData extends BaseData {
  image: EmBase | null = null;
  title: EmBase | null = null;
  width = 0;
  align: Alignment = Alignment.topLeft;

  override initParams(): void {
    const props = this.getProps();
    this.image = props.getAsChild('image') as EmBase | null;
    narrowToContent(props.props.title);
    this.title = props.getAsChild('title') as EmBase | null;
    this.width = fit.t(props.getAsDouble('width'));
    this.align = props.getAsAlignment('align');
  }

  get hasContent(): boolean {
    return this.image !== null || this.title !== null;
  }
}

/** The right part of the input, with the settings of the buttons beside the field. */
class RightData extends LeftData {
  isCanDelete = false;
  deleteIconColor: Color = TRANSPARENT;
  voice = false;
  voiceImage: EmBase | null = null;
  isSecret = false;
  appearContentImage: EmBase | null = null;
  encryContentImage: EmBase | null = null;

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.isCanDelete = props.getAsBool('isCanDelete');
    this.deleteIconColor = props.getAsColor('deleteIconColor', { def: TRANSPARENT });
    this.voice = props.getAsBool('voice');
    this.voiceImage = props.getAsChild('voiceImage') as EmBase | null;
    this.isSecret = props.getAsBool('isSecret');
    this.appearContentImage = props.getAsChild('appearContentImage') as EmBase | null;
    this.encryContentImage = props.getAsChild('encryContentImage') as EmBase | null;
  }

  /** Whether the show/hide button is shown: secret text and both of its pictures. */
  get canReveal(): boolean {
    return this.isSecret && this.appearContentImage !== null && this.encryContentImage !== null;
  }
}

export { openSpeechSheet, pageText, SPEECH_SHEET_HEIGHT } from './text-input-state.tsx';
export { LeftData as InputLeftData, RightData as InputRightData };

/** The counter: the count, and "/" with the most characters when there is a limit. */
export function counterText(count: number, maxLength: number): string {
  return maxLength >= 1 ? `${count}/${maxLength}` : String(count);
}

export class EmInputData extends TextInputData {
  left: LeftData = new LeftData();
  right: RightData = new RightData();
  height = 0;
  hintText: HintData = new HintData();
  fontSize = 0;
  fontColor: Color = BLACK;
  align: TextAlign = 'start';
  padding: EdgeInsets = ZERO_INSETS;
  margin: EdgeInsets = ZERO_INSETS;
  keyboardType: KeyboardType = 'text';
  inputAction: InputAction = 'done';
  border: BorderData | null = null;
  ground: GroundData | null = null;
  maxLines = 1;
  minLines = 1;
  maxLength = 0;
  maxLimit = false;
  isAppearContentLength = false;
  override dataKey = '';

  override initParams(): void {
    const props = this.getProps();
    this.left = props.getAsModel(new LeftData(), 'left');
    this.right = props.getAsModel(new RightData(), 'right');
    this.height = fit.t(props.getAsDouble('height'));
    this.hintText = props.getAsModel(new HintData(), 'hintText');
    this.fontSize = fit.t(props.getAsDouble('fontSize', { def: 14 }));
    this.fontColor = props.getAsColor('fontColor', { def: BLACK });
    this.align = props.getAsTextAlign('align');
    this.padding = props.getAsPadding('padding');
    this.margin = props.getAsMargin('margin');
    this.keyboardType = props.getAsKeyboardType('keyboardType');
    this.inputAction = props.getAsInputAction('inputAction');
    this.border = props.getAsBorder();
    this.ground = props.getAsGround();
    this.maxLines = props.getAsInt('maxLines', { def: 1 });
    this.minLines = props.getAsInt('minLines', { def: 1 });
    this.maxLength = props.getAsInt('maxLength');
    this.maxLimit = props.getAsBool('maxLimit');
    this.isAppearContentLength = props.getAsBool('isAppearContentLength');
    this.dataKey = props.getAsDataKey();
  }

  get hint(): string {
    return this.hintText.text;
  }

  get hintSize(): number {
    return this.hintText.fontSize;
  }

  get hintColor(): Color {
    return HINT_COLOR;
  }

  /** The enforced limit: "maxLength" with "maxLimit" and a length of 1 or more; else none (0). */
  get limit(): number {
    return this.maxLimit && this.maxLength >= 1 ? this.maxLength : 0;
  }
}

function flexPlace(v: number): CSSProperties['justifyContent'] {
  return v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center';
}

/** The room of the clear button, by its padding: kept while the button is away. */
const clearRooms = new Map<number, CSSProperties>();
function clearRoom(padding: number): CSSProperties {
  let room = clearRooms.get(padding);
  if (room === undefined) {
    room = { minHeight: CROSS_SIZE + padding };
    clearRooms.set(padding, room);
  }
  return room;
}

/** The names of the buttons beside a field. */
export const VOICE_LABEL = '语音输入';
export const CLEAR_LABEL = '清除';
export const REVEAL_LABEL = '显示内容';
export const HIDE_LABEL = '隐藏内容';

/** Keeps a tap on a button beside the field from moving the focus or reaching tappable parents. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** A tappable box around a button's content. */
export function IconButton({
  name,
  label,
  padding,
  onTap,
  children,
}: {
  name: string;
  /** What the button does, for assistive tools (its content may be an icon alone). */
  label: string;
  padding: EdgeInsets;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      data-input-button={name}
      className="em-input-icon"
      aria-label={label}
      style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}
      onMouseDown={keepFocus}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

/** A side part: a box of its width (its content's when 0 or less) with the content at its alignment. */
export function sidePart(part: LeftData, name: string): ReactNode {
  if (!part.hasContent) return null;
  return (
    <div
      data-input-part={name}
      style={{
        flex: 'none',
        alignSelf: 'stretch',
        boxSizing: 'border-box',
        width: part.width > 0 ? part.width : undefined,
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'row',
        justifyContent: flexPlace(part.align.x),
        alignItems: flexPlace(part.align.y),
        minWidth: 0,
      }}
    >
      {part.image ? <div style={{ flex: 'none', display: 'flex' }}>{part.image.element}</div> : null}
      {buildSpace(part.image !== null)}
      {part.title ? <div style={{ flex: '0 1 auto', minWidth: 0 }}>{part.title.element}</div> : null}
    </div>
  );
}

export class EmInput extends TextInputState<EmInputData> {
  /** True while the text is empty. */
  isEmpty = true;
  /** True while the text is hidden. */
  isHidden = false;

  override initData(): void {
    this.setupData(new EmInputData());
    const data = this.data as EmInputData;
    this.isHidden = data.right.isSecret;
    this.bindText(data);
  }

  /** The text listener: the page value follows the text, the flags and the count follow too. */
  protected override _onText(): void {
    const data = this.data;
    if (!data) return;
    const text = this.controller.text;
    data.dataValue = text;
    let changed = false;
    const empty = text === '';
    if (empty !== this.isEmpty) {
      this.isEmpty = empty;
      changed = true;
    }
    if (data.isAppearContentLength) {
      this.count = text.length;
      changed = true;
    }
    if (changed) this.refreshUI();
  }

  /** Appends dictated text; the caret goes to the end of the whole text. */
  override _setText(text: string): void {
    this.controller.append(text);
  }

  private _onClear(): void {
    this.controller.clear();
    this.refreshUI();
  }

  private _onReveal(): void {
    this.controller.keepForSwap();
    this.refreshUI(() => {
      this.isHidden = !this.isHidden;
    });
  }

  private _buildRight(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmInputData;
    const right = data.right;
    if (!hasRightPart(right)) return null;
    const pad = fit.all(4);
    return (
      <div
        data-input-right=""
        className="em-input-right"
        // The clear button's height is kept while it is away, so that its coming moves nothing.
        style={right.isCanDelete ? clearRoom(pad.top + pad.bottom) : undefined}
      >
        {right.voice ? (
          <IconButton name="voice" label={VOICE_LABEL} padding={pad} onTap={() => this.openSpeech(ctx)}>
            {right.voiceImage?.element ?? null}
          </IconButton>
        ) : null}
        {right.isCanDelete && !this.isEmpty ? (
          <IconButton name="clear" label={CLEAR_LABEL} padding={pad} onTap={() => this._onClear()}>
            <CloseOutline
              style={{ fontSize: CROSS_SIZE, color: cssColor(right.deleteIconColor), display: 'block' }}
            />
          </IconButton>
        ) : null}
        {right.canReveal ? (
          <IconButton
            name="reveal"
            label={this.isHidden ? REVEAL_LABEL : HIDE_LABEL}
            padding={pad}
            onTap={() => this._onReveal()}
          >
            {this.isHidden ? right.appearContentImage?.element : right.encryContentImage?.element}
          </IconButton>
        ) : null}
        {sidePart(right, 'right')}
      </div>
    );
  }

  /** The field's own style, made once per record. */
  private fieldStyle(): CSSProperties {
    const data = this.data as EmInputData;
    if (this.styled?.data !== data) {
      this.styled = {
        data,
        field: {
          color: cssColor(data.fontColor),
          textAlign: data.align === 'start' ? 'start' : data.align,
          marginBottom: -3,
        },
        margin: { margin: insets(data.margin) },
      };
    }
    return this.styled.field;
  }

  private styled: { data: EmInputData; field: CSSProperties; margin: CSSProperties } | null = null;

  private _buildField(): ReactNode {
    const data = this.data as EmInputData;
    const lines = linesOf(data.minLines, data.maxLines, this.isHidden);
    return (
      <TextField
        controller={this.controller}
        kind={fieldKindOf(lines, this.isHidden, data.keyboardType)}
        lines={lines}
        limit={data.limit}
        keyboard={data.keyboardType}
        inputAction={data.inputAction}
        enabled={data.enable}
        placeholder={data.hint}
        hintColor={cssColor(data.hintColor)}
        hintSize={data.hintSize}
        fontSize={data.fontSize}
        label={titleText(data.left.title)}
        style={this.fieldStyle()}
      />
    );
  }

  private _buildCounter(): ReactNode {
    const data = this.data as EmInputData;
    if (!data.isAppearContentLength) return null;
    return (
      <div
        data-input-counter=""
        style={{
          alignSelf: 'flex-end',
          marginTop: fit.t(4),
          marginRight: fit.t(8),
          fontSize: 14,
          lineHeight: 1.2,
        }}
      >
        {counterText(this.count, data.maxLength)}
      </div>
    );
  }

  /**
   * The input: its box around the field, with a row of the side parts and buttons only when one is
   * configured, and a column with the counter below only when the counter is.
   */
  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmInputData;
    const parts = data.left.hasContent || hasRightPart(data.right);
    const counter = data.isAppearContentLength;
    const height = data.height > 0 ? data.height : null;
    const box = (
      <GroundView
        className="em-input-box"
        margin={counter ? null : data.margin}
        padding={data.padding}
        ground={data.ground}
        border={data.border}
        height={height}
        alignment={height !== null && !parts ? Alignment.centerLeft : null}
      >
        {parts ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the field focuses it; keys go to the field
          // biome-ignore lint/a11y/useKeyWithClickEvents: a tap beside the field focuses it; keys go to the field
          <div data-input-row="" className="em-input-row" onClick={focusFieldOnTap}>
            {sidePart(data.left, 'left')}
            <div data-input-field="" className="em-input-field">
              {this._buildField()}
            </div>
            {this._buildRight(ctx)}
          </div>
        ) : (
          this._buildField()
        )}
      </GroundView>
    );
    if (!counter) return box;
    this.fieldStyle();
    return (
      <div data-em-input="" className="em-input" style={this.styled?.margin}>
        {box}
        {this._buildCounter()}
      </div>
    );
  }
}

/** Whether anything beside the field on its right is configured. */
function hasRightPart(right: RightData): boolean {
  return right.voice || right.isCanDelete || right.canReveal || right.hasContent;
}

function insets(v: EdgeInsets): string {
  return `${v.top}px ${v.right}px ${v.bottom}px ${v.left}px`;
}
