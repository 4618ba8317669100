// The six answers of the charts benchmark, the same for the engine's page and the plain page.
export const BAR_LABELS = 500;
export const LINE_LABELS = 5000;
export const V1_VALUES = 1000;

/** @param {number} i @param {number} phase */
const wave = (i, phase) => Math.round(50 + 40 * Math.sin(i / 17 + phase));

/** Two rows of 500 values under k0 … k499. @param {number} phase */
export function barRows(phase) {
  return [0, 1].map((r) =>
    Object.fromEntries(Array.from({ length: BAR_LABELS }, (_, i) => [`k${i}`, wave(i, phase + r)])),
  );
}

/** One row of 5,000 values under k0 … k4999. @param {number} phase */
export function lineRows(phase) {
  return [Object.fromEntries(Array.from({ length: LINE_LABELS }, (_, i) => [`k${i}`, wave(i, phase)]))];
}

/** 1,000 names and values for the "chart-" charts. @param {number} phase */
export function v1Answer(phase) {
  return {
    names: Array.from({ length: V1_VALUES }, (_, i) => `第${i}`),
    v: Array.from({ length: V1_VALUES }, (_, i) => wave(i, phase)),
  };
}
