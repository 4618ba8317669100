/**
 * A horizontal progress bar: a track across the whole width and, over it from the left edge, a
 * filled part of `percent` of the width. It takes the remaining width of its row and exactly
 * `lineHeight` of height; both strokes are `lineHeight` thick, centred on the middle line and not
 * clipped, so with no padding they fill the box's height.
 */
import { type ReactNode, useState } from 'react';
import type { EdgeInsets } from './yx-fit.ts';
import { argbToCss } from './yx-tools.ts';

export const PERCENT_RANGE_MESSAGE = 'Percent value must be a double between 0.0 and 1.0';

/** A percent brought into range: NaN gives 0, anything else is clamped to 0.0 to 1.0. */
export function clampPercent(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** How the strokes end: flat (the default), round or square. */
export type ProgressLineCap = 'flat' | 'round' | 'square';

export interface ProgressLineViewProps {
  /** The filled fraction, 0.0 to 1.0 inclusive. */
  percent: number;
  /** Height of the bar and thickness of both strokes, in CSS pixels. */
  lineHeight: number;
  /** Track colour (ARGB, or a CSS colour text). */
  backgroundColor: number | string;
  /** Fill colour; red 0xFFF44336 when none is given. */
  progressColor?: number | string | null;
  /** Inner margin of the bar's box: one value for every side, or insets. */
  padding?: number | EdgeInsets | null;
  lineCap?: ProgressLineCap;
}

function css(color: number | string): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}

const CAPS: Record<ProgressLineCap, 'butt' | 'round' | 'square'> = {
  flat: 'butt',
  round: 'round',
  square: 'square',
};

export function ProgressLineView({
  percent,
  lineHeight,
  backgroundColor,
  progressColor = null,
  padding = null,
  lineCap = 'flat',
}: ProgressLineViewProps): ReactNode {
  if (!(percent >= 0 && percent <= 1)) throw new RangeError(PERCENT_RANGE_MESSAGE);
  // The fraction on screen follows `percent` only when it changes by value.
  const [fraction, setFraction] = useState(percent);
  if (fraction !== percent) setFraction(percent);
  const inset =
    padding === null
      ? { left: 0, top: 0, right: 0, bottom: 0 }
      : typeof padding === 'number'
        ? { left: padding, top: padding, right: padding, bottom: padding }
        : padding;
  const cap = CAPS[lineCap] ?? 'butt';
  return (
    <div
      className="yx-progress-line"
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: lineHeight,
        boxSizing: 'border-box',
        paddingLeft: inset.left,
        paddingTop: inset.top,
        paddingRight: inset.right,
        paddingBottom: inset.bottom,
        background: 'transparent',
      }}
    >
      <svg width="100%" height="100%" style={{ display: 'block', overflow: 'visible' }} aria-hidden="true">
        <line
          className="yx-progress-track"
          x1="0"
          y1="50%"
          x2="100%"
          y2="50%"
          stroke={css(backgroundColor)}
          strokeWidth={lineHeight}
          strokeLinecap={cap}
        />
        {fraction > 0 && (
          <line
            className="yx-progress-fill"
            x1="0"
            y1="50%"
            x2={`${fraction * 100}%`}
            y2="50%"
            stroke={css(progressColor ?? 0xfff44336)}
            strokeWidth={lineHeight}
            strokeLinecap={cap}
          />
        )}
      </svg>
    </div>
  );
}
