/**
 * What the input elements share: a record whose text is one page value, and a state whose text
 * controller is bound both ways to it, with the speech sheet that appends dictated text.
 */
import { lazy, type ReactNode, Suspense } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import { EmBaseState } from '../../framework/em-base-state.ts';
import type { SheetPromise } from '../../services/shower.tsx';
import { textOf } from '../../services/value-text.ts';
import { shell } from '../../shell/shell-services.ts';
import { TextController } from './text-controller.ts';

// The speech sheet's view (with the dictation plugin's layer) loads with the first sheet, not with the inputs.
const SpeechRecognition = lazy(() =>
  import('./speech-recognition.tsx').then((m) => ({ default: m.SpeechRecognition })),
);

/** Content height of the speech sheet. */
export const SPEECH_SHEET_HEIGHT = 250;

/** The page value under the key in its text form, as stored ("" when there is none). */
export function pageText(data: BaseData, key: string): string {
  const ed = data.widget?.ed;
  if (!key || !ed) return '';
  const value = ed.getRawValue(key);
  return value === null || value === undefined ? '' : textOf(value);
}

/** What the inputs use of the feedback service to open the speech sheet. */
interface SheetShower {
  showActionCustion(
    context: unknown,
    options: {
      content: ReactNode;
      contentHeight: number;
      onlyContent: boolean;
      onClick: (index: number) => unknown;
    },
  ): Promise<unknown> & Partial<Pick<SheetPromise, 'close'>>;
}

/**
 * Opens the speech sheet; the recognised text goes to `append`, then this sheet (and only it) closes.
 * `rebuild` runs when the sheet reports a choice.
 */
export function openSpeechSheet(ctx: unknown, append: (text: string) => void, rebuild: () => void): void {
  const shower = shell().shower as unknown as Partial<SheetShower>;
  if (typeof shower.showActionCustion !== 'function') {
    console.error('the feedback service cannot show sheets');
    return;
  }
  let sheet: ReturnType<SheetShower['showActionCustion']> | null = null;
  const onResult = (text: string) => {
    append(text);
    sheet?.close?.();
  };
  sheet = shower.showActionCustion(ctx, {
    content: (
      <Suspense fallback={null}>
        <SpeechRecognition onResult={onResult} />
      </Suspense>
    ),
    contentHeight: SPEECH_SHEET_HEIGHT,
    onlyContent: true,
    onClick: () => rebuild(),
  });
  sheet.catch((error: unknown) => console.error('speech sheet failed', error));
}

/** The record of an input: its text is the page value under its key. */
export abstract class TextInputData extends BaseData {
  /** The bound page key; "" for none. */
  abstract dataKey: string;

  /** The page value in its text form ("" when there is none). */
  get dataValue(): string {
    return pageText(this, this.dataKey);
  }

  /** Writes the text to the page value (nothing for an empty key). */
  set dataValue(text: string) {
    this.setAtPageData(this.dataKey, text, 'data');
  }
}

/** The state of an input: a text controller bound both ways to the record's page value. */
export abstract class TextInputState<D extends TextInputData> extends EmBaseState<D> {
  readonly controller = new TextController();
  /** The count the counter shows. */
  count = 0;
  private listening = false;

  /**
   * Binds the controller to the record's key: the key is validated and cleared with the page, the
   * text listener is added once, and the controller takes the page value.
   */
  protected bindText(data: D): void {
    this.registerDataValid(data.dataKey);
    this.registerDataClear(data.dataKey, () => this.controller.clear());
    if (!this.listening) {
      this.listening = true;
      this.controller.addListener(() => this._onText());
    }
    this.controller.text = data.dataValue;
  }

  /** The text listener: runs after every change of the controller's text. */
  protected abstract _onText(): void;

  /** Appends dictated text. */
  abstract _setText(text: string): void;

  /** Opens the speech sheet: its text is appended, and a choice in it rebuilds the input. */
  protected openSpeech(ctx: unknown): void {
    openSpeechSheet(
      ctx,
      (text) => this._setText(text),
      () => this.refreshUI(),
    );
  }

  /** Releases the text controller. */
  override dispose(): void {
    this.controller.dispose();
  }
}
