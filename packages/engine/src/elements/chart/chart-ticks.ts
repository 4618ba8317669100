/**
 * Measure-axis ticks: exactly N evenly spaced round values covering the data, as ECharts axis
 * settings (`min`, `max`, `interval`, or a single custom tick, or none at all).
 */

export interface TickAxis {
  min?: number;
  max?: number;
  interval?: number;
  axisTick?: { show?: boolean; customValues?: number[] };
  axisLabel?: { show?: boolean; customValues?: number[] };
  splitLine?: { show: boolean };
}

const MANTISSAS = [1, 2, 2.5, 5];

function decimalsOf(_step: number, mantissa: number, k: number): number {
  return Math.max(0, -k + (mantissa === 2.5 ? 1 : 0));
}

function round(v: number, decimals: number): number {
  return Number(v.toFixed(Math.min(decimals, 20)));
}

/**
 * The ticks for values from `lo` to `hi`: with `zero` the range takes in 0; an empty range is widened
 * by 1. The step is the smallest of 1, 2, 2.5, 5 times a power of ten with which N ticks from the
 * step-aligned start reach `hi`.
 */
export function niceTicks(lo: number, hi: number, n: number, options: { zero?: boolean } = {}): TickAxis {
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) {
    lo = 0;
    hi = 0;
  }
  if (options.zero) {
    lo = Math.min(lo, 0);
    hi = Math.max(hi, 0);
  }
  if (n <= 0) return { axisTick: { show: false }, axisLabel: { show: false }, splitLine: { show: false } };
  if (n === 1) {
    return {
      axisTick: { show: true, customValues: [lo] },
      axisLabel: { customValues: [lo] },
      splitLine: { show: false },
    };
  }
  if (hi <= lo) hi = lo + 1;
  const raw = (hi - lo) / (n - 1);
  const k0 = Math.floor(Math.log10(raw)) - 1;
  for (let k = k0; k <= k0 + 3; k++) {
    for (const m of MANTISSAS) {
      const d = decimalsOf(m * 10 ** k, m, k);
      const step = round(m * 10 ** k, d);
      const start = round(Math.floor(lo / step) * step, d);
      if (start + (n - 1) * step >= hi - raw * 1e-9) {
        return { min: start, max: round(start + (n - 1) * step, d), interval: step };
      }
    }
  }
  // Two ticks across zero never fit a step-aligned start: the data's own ends then.
  return { min: lo, max: hi, interval: hi - lo };
}

/** The tick values a `niceTicks` result draws (for checks and the ECharts-free tests). */
export function tickValues(axis: TickAxis): number[] {
  if (axis.axisTick?.customValues) return axis.axisTick.customValues;
  if (axis.axisTick?.show === false) return [];
  const { min = 0, max = 0, interval = 1 } = axis;
  const count = Math.round((max - min) / interval) + 1;
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(Number((min + i * interval).toPrecision(12)));
  return out;
}
