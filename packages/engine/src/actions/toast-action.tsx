/**
 * The toast actions: the app's own toast ("sys.toast.default") and a styled one ("sys.toast.custom")
 * with its own position, duration, colours and text size. The message's placeholders are filled from
 * the owner's page data when the toast shows.
 */
import { Toast } from 'antd-mobile';
import { BaseAction } from '../framework/base-action.ts';
import { type Color, cssColor } from '../framework/property-values.ts';
import { isIOS } from '../platform/platform-name.ts';
import { fit } from '../services/yx-fit.ts';
import { toast } from './action-services.ts';

/** Black at 87 % opacity. */
export const TOAST_TEXT_COLOR: Color = 0xde000000;
/** White at 80 % opacity. */
export const TOAST_BACKGROUND_COLOR: Color = 0xccffffff;

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;
export const IOS_TOAST_MS = 1000;

/** The toast sits above the loading overlay, as the app's own toast does. */
const TOAST_Z_INDEX = 3000;

export type ToastPosition = 'top' | 'bottom' | 'center';

export abstract class ToastAction extends BaseAction {
  message = '';
  /** The fitted text size. */
  textSize = fit.t(15);
  textColor: Color = TOAST_TEXT_COLOR;
  gravity = 1;
  backgroundColor: Color = TOAST_BACKGROUND_COLOR;
  toastLength = 0;

  initParams(): void {
    this.message = this.getAsString('message');
    this.textSize = fit.t(this.getAsDouble('textSize', { def: 15 }));
    this.textColor = this.getAsColor('textColor', { def: TOAST_TEXT_COLOR });
    this.gravity = this.getAsInt('gravity', { def: 1 });
    this.backgroundColor = this.getAsColor('backgroundColor', { def: TOAST_BACKGROUND_COLOR });
    this.toastLength = this.getAsInt('toastLength');
  }

  /** The message with its placeholders filled from the owner's page data ("null" for a missing key). */
  get text(): string {
    return this.replaceOnPageData(this.message) ?? this.message;
  }

  get position(): ToastPosition {
    if (this.gravity === 0) return 'top';
    if (this.gravity === 2) return 'bottom';
    return 'center';
  }

  get duration(): number {
    if (isIOS()) return IOS_TOAST_MS;
    return this.toastLength === 0 ? SHORT_TOAST_MS : LONG_TOAST_MS;
  }
}

/** "sys.toast.default": the app's own short toast in the middle of the screen. */
export class DefaultToastAction extends ToastAction {
  async run(): Promise<null> {
    toast(this.text);
    return null;
  }
}

const styled = new Set<string>();

/** The mask class that colours the toast's box; one style rule per colour pair, added once. */
function toastClass(background: Color, text: Color): string {
  const name = `yx-toast-custom-${(background >>> 0).toString(16)}-${(text >>> 0).toString(16)}`;
  if (!styled.has(name) && typeof document !== 'undefined') {
    const style = document.createElement('style');
    style.textContent = `.${name} .adm-toast-main { background-color: ${cssColor(background)}; color: ${cssColor(text)}; }`;
    document.head.appendChild(style);
    styled.add(name);
  }
  return name;
}

/** "sys.toast.custom": a toast in the configured position, duration and colours; it replaces a showing one. */
export class CustomToastAction extends ToastAction {
  async run(): Promise<null> {
    Toast.show({
      content: (
        <span data-toast="custom" style={{ color: cssColor(this.textColor), fontSize: this.textSize }}>
          {this.text}
        </span>
      ),
      position: this.position,
      duration: this.duration,
      maskClassName: toastClass(this.backgroundColor, this.textColor),
      maskStyle: { zIndex: TOAST_Z_INDEX },
    });
    return null;
  }
}
