/**
 * The input area ("app-input-area"): a multi-line text box bound both ways to one page value, with a
 * row under it holding a speech button and a character counter.
 */
import type { ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { GroundView } from '../../framework/ground-view.tsx';
import {
  type Color,
  cssColor,
  type EdgeInsets,
  type InputAction,
  isJsonMap,
  type TextAlign,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import { PropsBuilder } from '../../framework/props-builder.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { fit } from '../../services/yx-fit.ts';
import { counterText, IconButton, VOICE_LABEL } from './em-input.tsx';
import { EmTextViewData } from './em-text-view.tsx';
import { fieldKindOf, focusFieldOnTap, linesOf, TextField } from './text-field.tsx';
import { TextInputData, TextInputState } from './text-input-state.tsx';
import '../../framework/engine.css';

const BLACK: Color = 0xff000000;
/** The light grey of placeholders. */
const PLACEHOLDER_COLOR = 'rgba(60, 60, 67, 0.3)';
/** Padding of the text box on every side, in CSS pixels. */
const BOX_PADDING = 6;
/** Height of the row under the box, in CSS pixels. */

/** The text box's settings: lines, text style, placeholder and the bound page key. */
export class InputAreaInputData extends BaseData {
  maxLines = 5;
  minLines = 3;
  fontSize = 0;
  fontColor: Color = BLACK;
  align: TextAlign = 'left';
  hintText: EmTextViewData = new EmTextViewData();
  /** The "dataKey" inside "props"; "" when there is none (no key is generated). */
  dataKey = '';

  override initParams(): void {
    const props = this.getProps();
    this.maxLines = props.getAsInt('maxLines', { def: 5 });
    this.minLines = props.getAsInt('minLines', { def: 3 });
    this.fontSize = fit.t(props.getAsDouble('fontSize', { def: 14 }));
    this.fontColor = props.getAsColor('fontColor', { def: BLACK });
    this.align = props.getAsTextAlign('align', { def: 'left' });
    this.hintText = props.getAsModel(new EmTextViewData(), 'hintText');
    const own = this.map.props;
    this.dataKey = isJsonMap(own) ? new PropsBuilder(own, this.widget).getAsString('dataKey') : '';
  }

  /** The placeholder: the hint's shown text. */
  get placeholder(): string {
    return this.hintText.shownText;
  }
}

export class EmInputAreaData extends TextInputData {
  input: InputAreaInputData = new InputAreaInputData();
  inputAction: InputAction = 'done';
  isAppearContentLength = false;
  ground: GroundData | null = null;
  margin: EdgeInsets = ZERO_INSETS;
  padding: EdgeInsets = ZERO_INSETS;
  border: BorderData | null = null;
  voice = true;
  voiceImage: EmBase | null = null;
  maxLength = 300;
  lengthTitle: EmTextViewData = new EmTextViewData();

  override initParams(): void {
    const props = this.getProps();
    this.input = props.getAsModel(new InputAreaInputData(), 'input');
    this.inputAction = props.getAsInputAction('inputAction');
    this.isAppearContentLength = props.getAsBool('isAppearContentLength');
    this.ground = props.getAsGround();
    this.margin = props.getAsMargin('margin');
    this.padding = props.getAsPadding('padding');
    this.border = props.getAsBorder();
    this.voice = props.getAsBool('voice', { def: true });
    this.voiceImage = props.getAsChild('voiceImage') as EmBase | null;
    this.maxLength = props.getAsInt('maxLength', { def: 300 });
    this.lengthTitle = props.getAsModel(new EmTextViewData(), 'lengthTitle');
  }

  override get dataKey(): string {
    return this.input.dataKey;
  }

  /** The enforced limit: "maxLength" when 1 or more, else none (0). */
  get limit(): number {
    return this.maxLength >= 1 ? this.maxLength : 0;
  }
}

export class EmInputArea extends TextInputState<EmInputAreaData> {
  override initData(): void {
    this.setupData(new EmInputAreaData());
    this.bindText(this.data as EmInputAreaData);
  }

  /** The text listener: the page value follows every change; the count too when asked. */
  protected override _onText(): void {
    const data = this.data;
    if (!data) return;
    const text = this.controller.text;
    data.dataValue = text;
    if (data.isAppearContentLength) {
      this.count = text.length;
      this.refreshUI();
    }
  }

  /** An edit of the user's: the count follows, whatever "isAppearContentLength" says. */
  private _onUserEdit(): void {
    this.count = this.controller.text.length;
    this.refreshUI();
  }

  /** Appends dictated text, puts the caret at the end and counts the new text. */
  override _setText(text: string): void {
    this.controller.append(text);
    this.count = this.controller.text.length;
    this.refreshUI();
  }

  private _buildBody(): ReactNode {
    const data = this.data as EmInputAreaData;
    const input = data.input;
    const lines = linesOf(input.minLines, input.maxLines, false);
    return (
      <TextField
        controller={this.controller}
        kind={fieldKindOf(lines, false, input.maxLines === 1 ? 'text' : 'multiline')}
        lines={lines}
        limit={data.limit}
        keyboard="text"
        inputAction={data.inputAction}
        enabled={data.enable}
        placeholder={input.placeholder}
        hintColor={PLACEHOLDER_COLOR}
        hintSize={input.fontSize}
        fontSize={input.fontSize}
        style={{
          color: cssColor(input.fontColor),
          textAlign: input.align === 'start' ? 'start' : input.align,
          padding: BOX_PADDING,
        }}
        onUserEdit={() => this._onUserEdit()}
      />
    );
  }

  private _buildCounter(): ReactNode {
    const data = this.data as EmInputAreaData;
    if (data.maxLength === 0) return null;
    const title = data.lengthTitle;
    return (
      <div
        data-input-counter=""
        style={{
          flex: 'none',
          marginRight: fit.t(8),
          color: cssColor(title.fontColor),
          fontSize: title.fontSize,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
        }}
      >
        {counterText(this.count, data.maxLength)}
      </div>
    );
  }

  private _buildBottom(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmInputAreaData;
    return (
      <div data-input-bottom="" className="em-input-area-bottom">
        {data.voice ? (
          <IconButton
            name="voice"
            label={VOICE_LABEL}
            padding={{ left: 0, top: 10, right: 0, bottom: 0 }}
            onTap={() => this.openSpeech(ctx)}
          >
            {data.voiceImage?.element ?? null}
          </IconButton>
        ) : null}
        {this._buildCounter()}
      </div>
    );
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmInputAreaData;
    return (
      // The box is the element's root; a tap beside the field focuses it, keys go to the field.
      <GroundView
        ground={data.ground}
        border={data.border}
        margin={data.margin}
        padding={data.padding}
        autoHeight
        onClick={focusFieldOnTap}
      >
        {this._buildBody()}
        {this._buildBottom(ctx)}
      </GroundView>
    );
  }
}

/** The state builder of the lazy "app-input-area" row of the element table. */
export const build = (): EmInputArea => new EmInputArea();
