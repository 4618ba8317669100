/**
 * The bar chart builder: value lists keyed by series, the x labels and a few options become one
 * ECharts option. `toOption()` is pure; `build` hands it to the chart view with the tap gesture.
 */
import { createElement, type ReactNode } from 'react';
import { textOf } from '../../services/value-text.ts';
import { argbToCss } from '../../services/yx-tools.ts';
import { categoryAxis, GRID, rangeOf, valueAxis } from './chart-axes.ts';
import {
  type ChartSeries,
  colorFor,
  entriesOf,
  newRandom,
  normalizeValues,
  OrdinalSales,
  type RandomSource,
  randomColor,
} from './chart-records.ts';
import { niceTicks } from './chart-ticks.ts';
import { EChartView } from './echart-view.tsx';

/** The selected data, each with the id of its series, in series order. */
export interface SelectionModel<T> {
  selectedDatum: { series: ChartSeries<T>; datum: T }[];
}

/** The selection map: per series id, the "x" (label) and "y" (value) of its selected datum. */
export type SelectionMap = Record<string, { x: string; y: number | null }>;

/**
 * Flattens a selection to plain label and value pairs. The map is keyed by series id, so if two
 * entries had the same id the later one would replace the earlier.
 */
export function selectionMapOf<T extends { name: string; value: number | null }>(
  model: SelectionModel<T>,
): SelectionMap {
  const map: SelectionMap = {};
  for (const { series, datum } of model.selectedDatum) map[series.id] = { x: datum.name, y: datum.value };
  return map;
}

/** Every series' datum at an ordinal that is not a gap, in series order. */
export function selectAt<T extends { value: number | null }>(
  series: readonly ChartSeries<T>[],
  ordinal: number,
): SelectionModel<T> {
  const selectedDatum: SelectionModel<T>['selectedDatum'] = [];
  for (const s of series) {
    // An ordinal outside the series' data reads as undefined, so a series shorter than the label
    // list is left out, just like one with a gap. With data of 3 and 5 entries, ordinal 4 selects
    // from the second only.
    const datum = s.data[ordinal];
    if (datum && datum.value !== null) selectedDatum.push({ series: s, datum });
  }
  return { selectedDatum };
}

/**
 * Loosely typed input for `load`, which does the checking. `colors`, `categorys` and `types` are
 * looked up by series key, while `type` applies to the whole chart.
 */
export interface BarLoadOptions {
  colors?: unknown;
  categorys: unknown;
  type?: unknown;
  types?: unknown;
}

/**
 * Sources that `load` draws on. `random` makes a new source and is called once per load; `now` is
 * read for each series that has no category. Passing both makes the resulting colours and
 * categories repeatable.
 */
export interface BuilderClock {
  random?: () => RandomSource;
  now?: () => number;
}

/**
 * `load` fills the series and labels; `toOption`, `tapAt` and `build` only read them. Before a
 * load the chart has no series, and a tap gives an empty selection.
 */
export class YxBarChart {
  readonly stride: number;
  readonly labelRotation: number;
  readonly selectChanged: ((map: SelectionMap, model: SelectionModel<OrdinalSales>) => void) | null;
  seriesList: ChartSeries<OrdinalSales>[] = [];
  /** Whether a series got a category of its own. */
  categoryFlag = false;
  labels: string[] = [];
  /**
   * Set by each `load` from its `type` option; makes `toOption` print the value above the points
   * and bars.
   */
  private valueLabels = false;
  private readonly clock: Required<BuilderClock>;

  constructor(
    options: {
      labelRotation?: number;
      selectChanged?: ((map: SelectionMap, model: SelectionModel<OrdinalSales>) => void) | null;
      stride?: number;
    } = {},
    clock: BuilderClock = {},
  ) {
    this.stride = options.stride ?? 0;
    this.labelRotation = options.labelRotation ?? 0;
    this.selectChanged = options.selectChanged ?? null;
    this.clock = { random: clock.random ?? newRandom, now: clock.now ?? Date.now };
  }

  load(data: unknown, xAxis: readonly string[], options: BarLoadOptions): this {
    const random = this.clock.random();
    this.seriesList = [];
    this.labels = [...xAxis];
    // The option goes through `textOf`, so it is compared by its text. Null and undefined are
    // ruled out first and leave the labels off.
    this.valueLabels = options.type !== undefined && options.type !== null && textOf(options.type) === '2';
    const categorys = entriesOf(options.categorys);
    const types = entriesOf(options.types);
    for (const [key, list] of entriesOf(data)) {
      const values = Array.isArray(list) ? normalizeValues(list) : [];
      // An entry whose value is null or undefined counts as no category, and the search goes on to
      // a later entry with the same key.
      const categoryEntry = categorys.find(([k, v]) => k === key && v !== null && v !== undefined);
      const category = categoryEntry ? textOf(categoryEntry[1]) : null;
      // Values beyond the end of `xAxis` still become data, with an empty name.
      const points = values.map((v, i) => new OrdinalSales(xAxis[i] ?? '', v, category));
      // The colour is drawn even when `colors` supplies one. Each series thus takes its turn at
      // the random source, and giving one series a fixed colour does not change the colours of
      // those after it.
      const drawn = argbToCss(randomColor(random));
      const color = colorFor(options.colors, key) ?? drawn;
      let seriesCategory: string;
      if (category !== null) {
        seriesCategory = category;
        this.categoryFlag = true;
      } else {
        seriesCategory = String(this.clock.now());
      }
      const series: ChartSeries<OrdinalSales> = { id: key, data: points, color, category: seriesCategory };
      // The comparison is strict: the number 1 makes the series a line, the text "1" does not.
      if (types.some(([k, v]) => k === key && v === 1)) series.renderer = 'customLine';
      this.seriesList.push(series);
    }
    return this;
  }

  /** The ECharts option of the loaded series. */
  toOption(): Record<string, unknown> {
    // One series with a category of its own is enough to turn stacking off for the whole chart;
    // the bars then stand side by side.
    const stacked = !this.categoryFlag;
    const sums = new Map<string, number[]>();
    const values: (number | null)[] = [];
    for (const s of this.seriesList) {
      // Lines are not stacked, so they stay out of the sums and count only through their own
      // values below.
      if (stacked && s.renderer !== 'customLine') {
        const stackKey = s.category ?? '';
        const acc = sums.get(stackKey) ?? [];
        // Adds up the stack at each ordinal, with a gap counting as 0. Two bar series of one
        // category with values [3, null] and [5, 2] give [8, 2].
        s.data.forEach((d, i) => {
          acc[i] = (acc[i] ?? 0) + (d.value ?? 0);
        });
        sums.set(stackKey, acc);
      }
      for (const d of s.data) values.push(d.value);
    }
    // The stack totals join the single values so that the y axis reaches the top of the pile: bars
    // of 3 and 5 need a range up to 8, not 5.
    for (const acc of sums.values()) values.push(...acc);
    const [lo, hi] = rangeOf(values);
    // A point's value may be a bare number or an [x, y] pair; of a pair, the y is shown.
    const labelFormatter = (p: { value: unknown }) => textOf(Array.isArray(p.value) ? p.value[1] : p.value);
    const series = this.seriesList.map((s) => {
      const line = s.renderer === 'customLine';
      const out: Record<string, unknown> = {
        id: s.id,
        name: s.id,
        type: line ? 'line' : 'bar',
        color: s.color,
        data: s.data.map((d) => (d.value === null ? '-' : d.value)),
      };
      // Lifts the line in front of the bars, which would otherwise be able to cover it.
      if (line) out.z = 3;
      else if (stacked) out.stack = s.category;
      if (this.valueLabels) out.label = { show: true, position: 'top', formatter: labelFormatter };
      return out;
    });
    return {
      animation: true,
      grid: { ...GRID },
      xAxis: categoryAxis(this.labels, this.labelRotation),
      yAxis: valueAxis(niceTicks(lo, hi, this.stride + 1, { zero: true })),
      dataZoom: [
        {
          type: 'inside',
          xAxisIndex: 0,
          filterMode: 'none',
          zoomOnMouseWheel: false,
          moveOnMouseMove: false,
          moveOnMouseWheel: false,
        },
      ],
      series,
    };
  }

  /** What a tap at the ordinal selects, handed to `selectChanged`. */
  _onSelectionChanged(model: SelectionModel<OrdinalSales>): void {
    this.selectChanged?.(selectionMapOf(model), model);
  }

  tapAt(ordinal: number): void {
    this._onSelectionChanged(selectAt(this.seriesList, ordinal));
  }

  /**
   * The option is worked out at the time of the call, so a later `load` shows only after another
   * `build`.
   */
  build(ctx: { height: number; id?: string }): ReactNode {
    return createElement(EChartView, {
      option: this.toOption(),
      height: ctx.height,
      chartId: ctx.id,
      count: this.labels.length,
      gestures: { tap: true, pan: true, zoom: true, slide: true },
      // Returns undefined because a tap on bars draws nothing extra; the only effect is the call
      // to `selectChanged`.
      onSelect: (ordinal: number) => {
        this.tapAt(ordinal);
        return undefined;
      },
    });
  }
}
