/**
 * Screen-size fitting. Lengths in descriptions and in the app's own views are design lengths: the
 * design width spans the shorter side of the window, times the user's display scale. The window is
 * read at every call, so lengths follow a rotation or a resize from the next build on.
 */

/** Edge insets in CSS pixels. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface InsetsOptions {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** The window metrics that fitting reads; the browser's window unless a test gives its own. */
export interface FitWindow {
  innerWidth: number;
  innerHeight: number;
  devicePixelRatio: number;
}

const NO_WINDOW: FitWindow = { innerWidth: 0, innerHeight: 0, devicePixelRatio: 1 };

function browserWindow(): FitWindow {
  return typeof window === 'undefined' ? NO_WINDOW : window;
}

/** The display scales a user can choose: the range of the font-size slider. */
export const MIN_DISPLAY_SCALE = 0.8;
export const MAX_DISPLAY_SCALE = 1.3;

/** Whether the value is a display scale the app can show: a finite number within the slider's range. */
export function isDisplayScale(value: unknown): value is number {
  // The slider's steps are hundredths, so a scale may miss the bounds by a rounding error.
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= MIN_DISPLAY_SCALE - 1e-9 &&
    value <= MAX_DISPLAY_SCALE + 1e-9
  );
}

export class YxFit {
  /** The design width: 750 until start-up sets the project's. */
  designWidth = 750;
  /** The display scale. */
  scale = 1.0;

  constructor(private readonly view: () => FitWindow = browserWindow) {}

  /**
   * A design length in CSS pixels: x × shorter window side ÷ design width × scale. A length within
   * 0.000001 of 0 is only divided by the pixel ratio.
   */
  t(x: number): number {
    const w = this.view();
    if (x > -0.000001 && x < 0.000001) return x / (w.devicePixelRatio || 1);
    return ((x * Math.min(w.innerWidth, w.innerHeight)) / this.designWidth) * this.scale;
  }

  all(x: number): EdgeInsets {
    const v = this.t(x);
    return { left: v, top: v, right: v, bottom: v };
  }

  only({ left = 0, top = 0, right = 0, bottom = 0 }: InsetsOptions = {}): EdgeInsets {
    return { left: this.t(left), top: this.t(top), right: this.t(right), bottom: this.t(bottom) };
  }

  /**
   * Sets the design width when a positive finite one is given; without one (or with 0, a negative or a
   * non-finite width, which would make every length useless) the design width stays.
   */
  init({ width }: { width?: number | null } = {}): void {
    if (typeof width === 'number' && Number.isFinite(width) && width > 0) this.designWidth = width;
  }
}

/** The one screen fitting of the process. */
export const fit = new YxFit();
