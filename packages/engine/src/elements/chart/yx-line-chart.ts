/**
 * The line chart builder: value lists keyed by series over numbered x positions labelled with the x
 * labels, a visible range from two labels, follow lines through the selected point.
 */
import { createElement, type ReactNode } from 'react';
import { argbToCss } from '../../services/yx-tools.ts';
import { followLinesOf, GRID, rangeOf, rotationOf, valueAxis } from './chart-axes.ts';
import {
  type ChartSeries,
  colorFor,
  entriesOf,
  LinearSales,
  newRandom,
  normalizeValues,
  randomColor,
} from './chart-records.ts';
import { niceTicks } from './chart-ticks.ts';
import { EChartView } from './echart-view.tsx';
import {
  type BuilderClock,
  type SelectionMap,
  type SelectionModel,
  selectAt,
  selectionMapOf,
} from './yx-bar-chart.ts';

/** The visible range: from the first label equal to `start` (else 0) to the first equal to `end` (else n). */
export function lineWindow(labels: readonly string[], start: string, end: string): [number, number] {
  // `indexOf` gives −1 for a label that is not there, which `Math.max` turns into 0 and the check
  // on `e` into the label count. For labels a, b, c, a start of "b" and an unknown end give [1,
  // 3].
  const s = labels.indexOf(start);
  const e = labels.indexOf(end);
  return [Math.max(0, s), e < 0 ? labels.length : e];
}

/**
 * `load` fills the labels and series that the other methods read. `toOption` gives the whole
 * chart, while a selection yields just a small update with the follow lines, so the chart need not
 * be rebuilt on a tap.
 */
export class YxLineChart {
  readonly stride: number;
  readonly labelRotation: number;
  readonly startDomain: string;
  readonly endDomain: string;
  readonly selectChanged: ((map: SelectionMap) => void) | null;
  labels: string[] = [];
  seriesList: ChartSeries<LinearSales>[] = [];
  /**
   * A factory, not a source: calling it once gives the generator that `load` then uses for all
   * series.
   */
  private readonly random: () => () => number;

  constructor(
    options: {
      labelRotation?: number;
      selectChanged?: ((map: SelectionMap) => void) | null;
      stride?: number;
      startDomain?: string;
      endDomain?: string;
    } = {},
    clock: BuilderClock = {},
  ) {
    this.stride = options.stride ?? 0;
    this.labelRotation = options.labelRotation ?? 0;
    this.startDomain = options.startDomain ?? '';
    this.endDomain = options.endDomain ?? '';
    this.selectChanged = options.selectChanged ?? null;
    this.random = clock.random ?? newRandom;
  }

  /**
   * Replaces the labels and series of an earlier load and returns the builder for chaining. An
   * entry whose value is not an array still becomes a series, with no points.
   */
  load(data: unknown, xAxis: readonly string[], options: { colors?: unknown } = {}): this {
    const random = this.random();
    this.labels = [...xAxis];
    this.seriesList = [];
    for (const [key, list] of entriesOf(data)) {
      const values = Array.isArray(list) ? normalizeValues(list) : [];
      // The index is the point's x position and the label is only its name. Repeated labels
      // therefore stay separate points, and a value past the last label gets an empty name.
      const points = values.map((v, i) => new LinearSales(i, xAxis[i] ?? '', v));
      // Drawn for each series, needed or not, so that a fixed colour for one leaves the random
      // colours of the others unchanged.
      const drawn = argbToCss(randomColor(random));
      this.seriesList.push({ id: key, data: points, color: colorFor(options.colors, key) ?? drawn });
    }
    return this;
  }

  /** The follow lines through the selected data, as a series update (others cleared). */
  markLines(model: SelectionModel<LinearSales>): Record<string, unknown> {
    // Asks for each loaded series in turn. One without a selected datum, for example because of a
    // gap at that ordinal, answers null, and its lines are cleared.
    return followLinesOf(
      this.seriesList.map((s) => s.id),
      (id) => {
        // Matched by id, since the model leaves out series with gaps and its positions need not
        // agree with those in `seriesList`.
        const hit = model.selectedDatum.find((d) => d.series.id === id);
        return hit ? { x: hit.datum.key, y: hit.datum.value } : null;
      },
    );
  }

  toOption(): Record<string, unknown> {
    const labels = this.labels;
    // The range only sets the initial zoom window; the x axis still spans all labels, so the user
    // can pan beyond it.
    const [start, end] = lineWindow(labels, this.startDomain, this.endDomain);
    const [lo, hi] = rangeOf(this.seriesList.flatMap((s) => s.data.map((d) => d.value)));
    return {
      animation: true,
      grid: { ...GRID },
      xAxis: {
        type: 'value',
        min: 0,
        max: Math.max(1, labels.length),
        interval: 1,
        axisTick: { length: 4 },
        axisLabel: {
          rotate: rotationOf(this.labelRotation),
          hideOverlap: true,
          // The axis ends at the label count, one step past the last label. With 3 labels the
          // ticks run from 0 to 3, and tick 3 has no label and shows as empty text.
          formatter: (i: number) => labels[i] ?? '',
        },
      },
      yAxis: valueAxis(niceTicks(lo, hi, this.stride + 1), { scale: true, axisLine: { show: false } }),
      dataZoom: [
        {
          type: 'inside',
          xAxisIndex: 0,
          startValue: start,
          endValue: end,
          filterMode: 'none',
          zoomOnMouseWheel: false,
          moveOnMouseMove: false,
          moveOnMouseWheel: false,
        },
      ],
      series: this.seriesList.map((s) => ({
        id: s.id,
        name: s.id,
        type: 'line',
        color: s.color,
        connectNulls: false,
        data: s.data.map((d) => [d.key, d.value === null ? '-' : d.value]),
      })),
    };
  }

  /**
   * Listeners get only the map, not the model as with the bar chart.
   */
  _onSelectionChanged(model: SelectionModel<LinearSales>): void {
    this.selectChanged?.(selectionMapOf(model));
  }

  /** Selects the data at the ordinal; gives the follow lines to draw. */
  selectAtOrdinal(ordinal: number): Record<string, unknown> {
    // One model serves both the callback and the lines, so what is reported and what is drawn
    // agree. The callback runs first; if it throws, no update is returned.
    const model = selectAt(this.seriesList, ordinal);
    this._onSelectionChanged(model);
    return this.markLines(model);
  }

  build(ctx: { height: number; id?: string }): ReactNode {
    return createElement(EChartView, {
      option: this.toOption(),
      height: ctx.height,
      chartId: ctx.id,
      count: this.labels.length,
      gestures: { tap: true, pan: true, zoom: true, longPress: true },
      // Unlike the bar chart's handler, this one returns the series update, which hands the follow
      // lines to the view.
      onSelect: (ordinal: number) => this.selectAtOrdinal(ordinal),
    });
  }
}
