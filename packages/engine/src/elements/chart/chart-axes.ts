/** Option pieces shared by the bar and line builders. */
import type { TickAxis } from './chart-ticks.ts';

export const GRID = Object.freeze({ left: 8, right: 16, top: 16, bottom: 8 });

/** A label rotation in ECharts' range. */
export function rotationOf(degrees: number): number {
  return Math.max(-90, Math.min(90, Number.isFinite(degrees) ? degrees : 0));
}

/** The ordinal x axis: small ticks under the labels, rotated labels, overlapping ones hidden. */
export function categoryAxis(labels: readonly string[], labelRotation: number) {
  return {
    type: 'category',
    data: [...labels],
    axisTick: { show: true, alignWithLabel: true, length: 4 },
    axisLabel: { rotate: rotationOf(labelRotation), interval: 'auto' },
  };
}

/** A value axis with the given ticks; `extra` adds the builder's own settings. */
export function valueAxis(ticks: TickAxis, extra: Record<string, unknown> = {}) {
  const axis: Record<string, unknown> = { type: 'value', ...extra };
  if (ticks.min !== undefined) {
    axis.min = ticks.min;
    axis.max = ticks.max;
    axis.interval = ticks.interval;
  }
  if (ticks.axisTick) axis.axisTick = ticks.axisTick;
  if (ticks.axisLabel) axis.axisLabel = ticks.axisLabel;
  if (ticks.splitLine) axis.splitLine = ticks.splitLine;
  return axis;
}

/** The smallest and largest of the values (0 and 0 for none). */
export function rangeOf(values: Iterable<number | null>): [number, number] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (v === null || !Number.isFinite(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return lo === Infinity ? [0, 0] : [lo, hi];
}

/**
 * The follow lines through the selected points, as a series update: for each series id the point
 * `hitOf` gives (its x and y), none cleared.
 */
export function followLinesOf(
  ids: readonly string[],
  hitOf: (id: string) => { x: number; y: number | null } | null,
): Record<string, unknown> {
  return {
    series: ids.map((id) => {
      const hit = hitOf(id);
      return {
        id,
        markLine: hit
          ? {
              silent: true,
              symbol: 'none',
              label: { show: false },
              animation: false,
              lineStyle: { type: 'dashed', width: 1 },
              data: [{ xAxis: hit.x }, { yAxis: hit.y }],
            }
          : { data: [] },
      };
    }),
  };
}
