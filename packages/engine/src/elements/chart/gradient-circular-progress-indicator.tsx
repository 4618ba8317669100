/**
 * A ring gauge: a track arc and a progress arc over it, drawn as SVG. The arc starts at the top and
 * runs clockwise; with round ends the start moves on by the cap's angle, so the round end begins at
 * the top. The progress arc takes a sweep gradient through its colours: one stroke when they are all
 * equal, else short segments in interpolated colours.
 */
import type { ReactNode } from 'react';
import type { Color } from '../../framework/property-values.ts';
import { argbToCss } from '../../services/yx-tools.ts';

export interface RingProps {
  /** Stroke width of track and arc. */
  stokeWidth: number;
  /** Outer radius; the view is 2 × radius square. */
  radius: number;
  strokeCapRound: boolean;
  /** Track colour; a fully transparent one draws no track. */
  backgroundColor: Color;
  /** Length of the track, in radians. */
  totalAngle: number;
  /** The progress arc's gradient colours. */
  colors: Color[];
  /** Progress 0…1; none or NaN counts as 0. */
  value: number | null;
}

export interface RingStroke {
  d: string;
  color: Color;
  cap: 'round' | 'butt';
}

const SEGMENT = Math.PI / 90; // 2°
const round = (n: number) => Math.round(n * 1000) / 1000;

/** An arc path about (c, c) of radius `rad` from angle `from` over `sweep` (clockwise, 0 = right). */
function arcPath(c: number, rad: number, from: number, sweep: number): string {
  const point = (a: number) => `${round(c + rad * Math.cos(a))} ${round(c + rad * Math.sin(a))}`;
  // An arc of a full turn or more has equal ends, which SVG draws as nothing: two halves.
  if (sweep >= 2 * Math.PI) {
    const half = sweep / 2;
    return `M ${point(from)} A ${round(rad)} ${round(rad)} 0 0 1 ${point(from + half)} A ${round(rad)} ${round(rad)} 0 0 1 ${point(from + sweep)}`;
  }
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${point(from)} A ${round(rad)} ${round(rad)} 0 ${large} 1 ${point(from + sweep)}`;
}

function mix(a: Color, b: Color, t: number): Color {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

/** The colour of the gradient through `colors` (evenly spaced) at t in 0…1. */
function gradientAt(colors: Color[], t: number): Color {
  if (colors.length === 1) return colors[0];
  const pos = Math.min(1, Math.max(0, t)) * (colors.length - 1);
  const i = Math.min(colors.length - 2, Math.floor(pos));
  return mix(colors[i], colors[i + 1], pos - i);
}

/**
 * The strokes of the ring, in drawing order (track first). The whole figure is already turned so
 * that the arc begins at the top: the view's turn of −π/2 − a plus the painter's start a.
 */
export function ringStrokes(p: RingProps): RingStroke[] {
  const r = p.radius;
  const w = p.stokeWidth;
  const c = r;
  const rad = r - w / 2;
  const a = Math.asin(w / (2 * r - w));
  const turn = -Math.PI / 2 - a;
  const start = turn + a;
  const cap = p.strokeCapRound ? 'round' : 'butt';
  const strokes: RingStroke[] = [];
  if (p.backgroundColor >>> 24 !== 0 && p.totalAngle > 0)
    strokes.push({ d: arcPath(c, rad, start, p.totalAngle), color: p.backgroundColor, cap });
  const v = p.value ?? 0;
  const sweep = Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)) * p.totalAngle;
  if (!(sweep > 0) || p.colors.length === 0) return strokes;
  if (p.colors.every((col) => col === p.colors[0])) {
    strokes.push({ d: arcPath(c, rad, start, sweep), color: p.colors[0], cap });
    return strokes;
  }
  // The gradient runs from angle 0 to the progress; its round ends are discs in the end colours.
  const count = Math.max(1, Math.ceil(sweep / SEGMENT));
  const step = sweep / count;
  if (cap === 'round') {
    strokes.push({ d: arcPath(c, rad, start, 0.0001), color: p.colors[0], cap });
  }
  for (let i = 0; i < count; i++) {
    strokes.push({
      d: arcPath(c, rad, start + i * step, step),
      color: gradientAt(p.colors, (i + 0.5) / count),
      cap: 'butt',
    });
  }
  if (cap === 'round') {
    strokes.push({
      d: arcPath(c, rad, start + sweep - 0.0001, 0.0001),
      color: p.colors[p.colors.length - 1],
      cap,
    });
  }
  return strokes;
}

export function GradientCircularProgressIndicator(props: RingProps): ReactNode {
  const size = 2 * props.radius;
  return (
    <svg className="em-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {ringStrokes(props).map((s, i) => (
        <path
          // biome-ignore lint/suspicious/noArrayIndexKey: strokes are positional
          key={i}
          d={s.d}
          fill="none"
          stroke={argbToCss(s.color)}
          strokeWidth={props.stokeWidth}
          strokeLinecap={s.cap}
        />
      ))}
    </svg>
  );
}
