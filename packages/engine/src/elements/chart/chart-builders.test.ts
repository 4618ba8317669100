/*
 * Runs the bar, line and pie builders without drawing a chart: the tests load plain data, call
 * toOption and read the option object that comes back. load returns the builder, so construction,
 * loading and reading chain in that order, and taps are simulated on a loaded builder. Clock and
 * random sources go in through the constructors where stacks or random colours are compared, which
 * makes both predictable. niceTicks is checked through tickValues, which turns axis settings back
 * into the list of ticks they stand for.
 */
import { describe, expect, it } from 'vitest';
import { randomColor } from './chart-records.ts';
import { niceTicks, tickValues } from './chart-ticks.ts';
import { YxBarChart } from './yx-bar-chart.ts';
import { YxLineChart } from './yx-line-chart.ts';
import { YxPieChart } from './yx-pie-chart.ts';

/**
 * The optional fields are absent unless the series needs them: label with value labels on, stack
 * when series are stacked, z for a line lying over bars.
 */
type Series = {
  id: string;
  type: string;
  stack?: string;
  data: unknown[];
  label?: { formatter: (p: unknown) => string };
  color: string;
  z?: number;
};
const seriesOf = (b: YxBarChart) => b.toOption().series as Series[];

describe('value normalisation', () => {
  it("turns the caller's list into numbers and gaps in place", () => {
    const list: unknown[] = [1, '2.5', '', 'abc', null, true, ' 3 '];
    const b = new YxBarChart().load({ s: list }, ['a', 'b', 'c', 'd', 'e', 'f', 'g'], { categorys: {} });
    // The caller's own array is compared here, because normalising overwrites it. A boolean
    // becomes a gap since only numbers and text are converted.
    expect(list).toEqual([1, 2.5, null, null, null, null, 3]);
    // A gap is null in the data but '-' in the option, which ECharts reads as no value.
    expect(seriesOf(b)[0].data).toEqual([1, 2.5, '-', '-', '-', '-', 3]);
  });
});

describe('bar builder', () => {
  // '02' would equal 2 as a number, so this row pins that a numeric comparison is not enough.
  it.each([
    [2, true],
    ['2', true],
    ['02', false],
    [undefined, false],
  ])('type %j gives value labels: %s', (type, shown) => {
    const b = new YxBarChart().load({ s: [4] }, ['a'], { categorys: { s: 'x' }, type });
    const s = seriesOf(b)[0];
    expect(s.label !== undefined).toBe(shown);
    if (shown) expect(s.label?.formatter({ value: 4 })).toBe('4');
  });

  it('draws a series whose type is 1 as a line over the bars', () => {
    const b = new YxBarChart().load({ a: [1], b: [2] }, ['x'], {
      categorys: { a: '0', b: '1' },
      types: { b: 1 },
    });
    // The z of 3 lifts the line above the bars, which keep the default.
    expect(seriesOf(b).map((s) => [s.id, s.type, s.z])).toEqual([
      ['a', 'bar', undefined],
      ['b', 'line', 3],
    ]);
  });

  it('stacks uncategorised series made in the same millisecond, else sets them side by side', () => {
    // Each series takes the next reading from the copied list, so two times serve two series.
    const at = (times: number[]) => {
      const clock = [...times];
      return new YxBarChart({}, { now: () => clock.shift() ?? 0 });
    };
    // Equal readings give both series the stack name '5', and ECharts piles up bars that share a
    // name.
    const same = seriesOf(at([5, 5]).load({ a: [1], b: [2] }, ['x'], { categorys: {} }));
    expect(same.map((s) => s.stack)).toEqual(['5', '5']);
    const apart = seriesOf(at([5, 6]).load({ a: [1], b: [2] }, ['x'], { categorys: {} }));
    expect(apart.map((s) => s.stack)).toEqual(['5', '6']);
    // One category entry is enough: every series stands side by side.
    const side = at([5, 5]).load({ a: [1], b: [2] }, ['x'], { categorys: { b: 'k' } });
    expect(side.categoryFlag).toBe(true);
    expect(seriesOf(side).map((s) => s.stack)).toEqual([undefined, undefined]);
  });

  it('asks for stride + 1 measure ticks and keeps zero in bar axes', () => {
    const b = new YxBarChart({ stride: 7 }).load({ a: [1, 3] }, ['x', 'y'], { categorys: { a: '0' } });
    const y = b.toOption().yAxis as { min: number; max: number; interval: number };
    expect(y.min).toBe(0);
    // Stride 7 asks for 8 ticks. With 0 included the range is 0 to 3, the step 0.25 reaches only
    // 1.75, so 0.5 is taken and the last tick is 3.5.
    expect(tickValues(y)).toHaveLength(8);
    expect(tickValues(y).at(-1)).toBeGreaterThanOrEqual(3);
  });

  it('uses a given colour, else a random one with alpha 155…254', () => {
    // The option is a factory that returns the source. At 0.999 alpha is 155 + 99 = 254 and each
    // channel is 254, and 254 / 255 prints as 0.9961.
    const b = new YxBarChart({}, { random: () => () => 0.999 }).load({ a: [1], b: [1] }, ['x'], {
      categorys: {},
      colors: { a: 0xff2196f3 },
    });
    expect(seriesOf(b).map((s) => s.color)).toEqual(['rgba(33, 150, 243, 1)', 'rgba(254, 254, 254, 0.9961)']);
  });

  it('selects every non-gap datum at the tapped label, in series order', () => {
    const seen: unknown[] = [];
    const b = new YxBarChart({ selectChanged: (map, model) => seen.push(map, model.selectedDatum.length) });
    b.load({ a: [1, 2], b: ['', 4], c: [5, 6] }, ['x', 'y'], { categorys: {} });
    b.tapAt(0);
    // Series b has a gap at label 0, so it is missing from the map and the count is 2, not 3.
    expect(seen).toEqual([{ a: { x: 'x', y: 1 }, c: { x: 'x', y: 5 } }, 2]);
  });
});

describe('random colours', () => {
  // At 0.5 alpha is 155 + 50 and a channel is 127.5 rounded down. The last row shows that 255 is
  // out of reach for a source below 1.
  it.each([
    [0, 155, 0],
    [0.5, 205, 127],
    [0.9999, 254, 254],
  ])('source %d gives alpha %d and channels %d', (r, alpha, channel) => {
    const c = randomColor(() => r);
    // The unsigned shift matters: alpha is at least 155, so its top bit is set and a signed shift
    // would give a negative number.
    expect(c >>> 24).toBe(alpha);
    expect((c >>> 16) & 0xff).toBe(channel);
    expect(c & 0xff).toBe(channel);
  });
});

describe('niceTicks', () => {
  // For -7 to 12 with 5 ticks, step 5 from -10 ends at 10 and falls short, so step 10 is used and
  // ends at 30. Two ticks across zero fall back to the data's own ends, and equal ends are widened
  // by 1.
  it.each([
    [0, 3, 8, true, [0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5]],
    [-7, 12, 5, false, [-10, 0, 10, 20, 30]],
    [-7, 12, 5, true, [-10, 0, 10, 20, 30]],
    [-4, 3.5, 4, false, [-5, 0, 5, 10]],
    [0.1, 0.3, 3, false, [0.1, 0.2, 0.3]],
    [-3.3, 0.01, 2, false, [-3.3, 0.01]],
    [4, 4, 3, false, [4, 4.5, 5]],
    [0, 0, 2, true, [0, 1]],
    [2, 9, 1, true, [0]],
    [2, 9, 0, true, []],
    [-3, 4, -1, false, []],
  ])('%d…%d with %d ticks (zero %s)', (lo, hi, n, zero, ticks) => {
    const axis = niceTicks(lo, hi, n, { zero });
    expect(tickValues(axis)).toEqual(ticks);
    // A single tick is a custom value without a max, so the upper bound is checked from two ticks
    // on.
    if (n >= 2) expect(axis.max).toBeGreaterThanOrEqual(Math.max(hi, zero ? 0 : hi));
    if (n <= 0) expect(axis.splitLine).toEqual({ show: false });
  });

  it('gives exactly N ticks over a spread of ranges', () => {
    for (const [lo, hi] of [
      [0, 1],
      [0, 97],
      [-3.3, 0.01],
      [1e6, 1e6 + 3],
      [0.001, 0.0042],
    ]) {
      for (const n of [2, 3, 5, 8, 11]) {
        const v = tickValues(niceTicks(lo, hi, n));
        expect(v).toHaveLength(n);
        // The start is aligned down to a multiple of the step, so it may lie below the data but
        // not above it.
        expect(v[0]).toBeLessThanOrEqual(lo);
        expect(v[n - 1]).toBeGreaterThanOrEqual(hi);
      }
    }
  });
});

describe('line builder', () => {
  // Without matching labels the window runs from 0 to the label count, 3 for three labels, not to
  // the last index. Domains found in reverse order are kept reversed.
  it.each([
    [
      ['a', 'start', 'b', 'end', 'c'],
      [1, 3],
    ],
    [
      ['a', 'b', 'c'],
      [0, 3],
    ],
    [
      ['end', 'start'],
      [1, 0],
    ],
    [[], [0, 0]],
  ])('labels %j show the window %j', (labels, window) => {
    const option = new YxLineChart({ startDomain: 'start', endDomain: 'end' }).load({}, labels).toOption();
    const zoom = (option.dataZoom as { startValue: number; endValue: number }[])[0];
    expect([zoom.startValue, zoom.endValue]).toEqual(window);
  });

  it('numbers the x positions, labels them, keeps gaps and selects with follow lines', () => {
    const maps: unknown[] = [];
    const b = new YxLineChart({ stride: 4, selectChanged: (m) => maps.push(m) });
    b.load({ s: [1, '', '3'], t: [2, 2, 2] }, ['一', '二', '三'], { colors: { s: 0xff4caf50 } });
    const option = b.toOption() as {
      xAxis: { max: number; axisLabel: { formatter: (i: number) => string } };
      yAxis: { min: number; scale: boolean };
      series: { data: unknown[]; color: string }[];
    };
    // The gap keeps its position 1, so the later point stays at x 2 under its own label.
    expect(option.series[0].data).toEqual([
      [0, 1],
      [1, '-'],
      [2, 3],
    ]);
    expect(option.series[0].color).toBe('rgba(76, 175, 80, 1)');
    // Position 3 lies past the last label but within the axis, whose max is the label count, so
    // the formatter must answer with empty text.
    expect([0, 1, 2, 3].map((i) => option.xAxis.axisLabel.formatter(i))).toEqual(['一', '二', '三', '']);
    expect(option.xAxis.max).toBe(3);
    // Zero is not forced into a line chart's measure axis.
    expect(option.yAxis.min).toBeGreaterThan(0);
    expect(option.yAxis.scale).toBe(true);
    const update = b.selectAtOrdinal(1) as { series: { id: string; markLine: { data: unknown[] } }[] };
    expect(maps).toEqual([{ t: { x: '二', y: 2 } }]);
    // Series s has a gap at position 1, so its follow lines are emptied. The entry is still sent,
    // because a merged ECharts update would otherwise leave its old lines standing.
    expect(update.series.map((s) => s.markLine.data)).toEqual([[], [{ xAxis: 1 }, { yAxis: 2 }]]);
  });
});

describe('pie builder', () => {
  it.each([
    ['', 0],
    [3, 3],
    ['3', 3],
    [' 2.5 ', 2.5],
    ['abc', 0],
    [null, 0],
    [true, 0],
  ])('value %j is drawn as %d and written back into the entry', (value, drawn) => {
    // The entry is held in a variable so that the write-back can be seen after load.
    const entry = { name: 'A', value };
    const option = new YxPieChart(null, true).load([entry]).toOption({ width: 200, height: 100 }) as {
      series: { data: { value: number }[]; label: { formatter: (p: unknown) => string } }[];
    };
    expect(option.series[0].data[0].value).toBe(drawn);
    expect(entry.value).toBe(drawn);
    expect(option.series[0].label.formatter({ name: 'A', value: drawn })).toBe(`A: ${drawn}`);
  });

  it('sizes a ring from the box, selects the first slice and colours given slices', () => {
    const entries = [
      { name: 'a', value: 1, color: 0xfff44336 },
      { name: 'b', value: 2 },
    ];
    const ring = (labels: boolean) =>
      new YxPieChart(20, labels, { random: () => () => 0 })
        .load(entries)
        .toOption({ width: 400, height: 200 }) as {
        series: { radius: number[]; data: { selected?: boolean; itemStyle: { color: string } }[] }[];
      };
    // Half the shorter side is 100. The outer radius is 75 with labels and 90 without, and the
    // ring width of 20 is taken off for the inner one.
    expect(ring(true).series[0].radius).toEqual([55, 75]);
    expect(ring(false).series[0].radius).toEqual([70, 90]);
    // A source of 0 gives alpha 155 with black channels, and 155 / 255 prints as 0.6078.
    expect(ring(true).series[0].data.map((d) => [d.selected, d.itemStyle.color])).toEqual([
      [true, 'rgba(244, 67, 54, 1)'],
      [undefined, 'rgba(0, 0, 0, 0.6078)'],
    ]);
    const pie = new YxPieChart(null, false).load(entries).toOption({ width: 100, height: 300 }) as {
      series: { radius: number[] }[];
    };
    // No ring width gives a full pie with inner radius 0, and the outer radius follows the width
    // of 100, the shorter side.
    expect(pie.series[0].radius).toEqual([0, 45]);
  });
});
