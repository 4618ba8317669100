/*
 * Checks how a raw chart answer becomes series or slices, and how those become option objects.
 * Most cases chain the two steps: a plain answer and entries built from JSON maps go into a series
 * reader, and its result goes into the option builder. The option is then cast to just the fields
 * a case looks at. No chart is drawn, so label formatters are called by hand.
 */
import { describe, expect, it } from 'vitest';
import { tickValues } from './chart-ticks.ts';
import {
  BarItem,
  barSeriesOf,
  barV1Option,
  ChartShapeError,
  LineItem,
  lineSeriesOf,
  lineV1Option,
  PieItem,
  pieSeriesOf,
  pieV1Option,
  readV1Value,
  v1Text,
} from './chart-v1-records.ts';

/**
 * Calls `make` once per map, so entries share no state. Values go in through `fromJson` because
 * the entry classes take colour, category and text from their properties, not from constructor
 * arguments.
 */
function items<T extends BarItem | LineItem | PieItem>(make: () => T, maps: Record<string, unknown>[]): T[] {
  return maps.map((m) => {
    const item = make();
    item.fromJson(m, null);
    return item;
  });
}

describe('value reading', () => {
  // Columns are the raw value, the number read and the text shown. ' 1' is trimmed and passes as
  // an integer, so it shows as 1; '1e3' is read only by the decimal step, so it shows as 1000.0.
  it.each([
    [' 1', 1, '1'],
    ['2 ', 2, '2'],
    ['x', 0, '0.0'],
    [3, 3, '3'],
    ['1e3', 1000, '1000.0'],
    ['2.5', 2.5, '2.5'],
    ['0x10', 16, '16'],
    [undefined, 0, '0.0'],
    [null, 0, '0.0'],
  ])('%j reads %j, shown as %j', (raw, value, text) => {
    const v = readV1Value(raw);
    expect(v.value).toBe(value);
    // The text reveals the decimal flag: an unreadable value gives 0.0, where a real integer 0
    // would give 0.
    expect(v1Text(v)).toBe(text);
  });
});

describe('bar series', () => {
  const bars = (n: number) =>
    items(
      () => new BarItem(),
      Array.from({ length: n }, () => ({ color: '#FF0000' })),
    );
  const answer = (v: unknown) => ({ names: ['一', '二', '三'], v });

  it('makes one series per value list as far as "bars" entries reach', () => {
    // The first element is no list, so the whole flat list counts as one series.
    const one = barSeriesOf(answer([' 1 ', ' 2 ', 'x']), 'names', 'v', bars(1));
    expect(one.map((s) => s.id)).toEqual(['key_0']);
    expect(one[0].data.map((d) => [d.name, v1Text(d)])).toEqual([
      ['一', '1'],
      ['二', '2'],
      ['三', '0.0'],
    ]);
    // Three value lists meet two entries, so the third list, [5, 6], is dropped.
    const two = barSeriesOf(
      answer([
        [1, 2],
        [3, 4],
        [5, 6],
      ]),
      'names',
      'v',
      bars(2),
    );
    expect(two.map((s) => [s.id, s.data.map((d) => d.value)])).toEqual([
      ['key_0', [1, 2]],
      ['key_1', [3, 4]],
    ]);
    expect(barSeriesOf(answer([[1, 2]]), 'names', 'v', [])).toEqual([]);
    // More values than names: the extra ones are named "".
    expect(barSeriesOf(answer([1, 2, 3, 4]), 'names', 'v', bars(1))[0].data[3].name).toBe('');
  });

  it('fails on a value list that is not a list only when it is reached, and on a title that is no text', () => {
    // Lists are checked inside the loop over entries. With two bars the stray 3 is reached and
    // throws; with one bar the loop ends before it.
    expect(() => barSeriesOf(answer([[1, 2], 3]), 'names', 'v', bars(2))).toThrow(ChartShapeError);
    expect(barSeriesOf(answer([[1, 2], 3]), 'names', 'v', bars(1))).toHaveLength(1);
    expect(() => barSeriesOf({ names: [1], v: [1] }, 'names', 'v', bars(1))).toThrow(ChartShapeError);
    // A title key holding a text instead of a list already fails while the lists are fetched,
    // before any value is read.
    expect(() => barSeriesOf({ names: 'a', v: [1] }, 'names', 'v', bars(1))).toThrow(ChartShapeError);
  });

  // Unlike a wrongly typed list or title, these inputs give an empty result and do not throw.
  it.each([
    ['a list answer', [1, 2], 'names', 'v'],
    ['an empty key', { names: ['a'], v: [1] }, '', 'v'],
  ])('has no series for %s', (_what, a, titleKey, valueKey) => {
    expect(barSeriesOf(a, titleKey, valueKey, bars(1))).toEqual([]);
  });

  it('draws bars side by side with exactly "stride" ticks and no value labels', () => {
    const series = barSeriesOf(
      answer([
        [1, 2, 3],
        [4, 5, 6],
      ]),
      'names',
      'v',
      bars(2),
    );
    const option = barV1Option(series, { stride: 5, labelRotation: 0 }) as {
      xAxis: { data: string[] };
      yAxis: Parameters<typeof tickValues>[0];
      series: { stack?: string; label?: unknown; color: string }[];
    };
    expect(option.xAxis.data).toEqual(['一', '二', '三']);
    expect(tickValues(option.yAxis)).toHaveLength(5);
    // ECharts stacks bars only when their series name a `stack`, so leaving it out keeps them side
    // by side.
    expect(option.series.every((s) => s.stack === undefined && s.label === undefined)).toBe(true);
    expect(option.series[0].color).toBe('rgba(255, 0, 0, 1)');
  });
});

describe('line series', () => {
  it('numbers the positions, labels them with the titles and shows the window 0 … label count', () => {
    // The empty second map leaves the defaults in place: colour 0 and no area.
    const lines = items(() => new LineItem(), [{ color: '#2196F3', isArea: true }, {}]);
    const made = lineSeriesOf(
      {
        t: ['一月', '二月', '三月'],
        v: [
          [1, 2, 3],
          [2, 2, 2],
        ],
      },
      't',
      'v',
      lines,
    );
    const option = lineV1Option(made.labels, made.series, { stride: 3, labelRotation: 0 }) as {
      xAxis: { min: number; max: number; interval: number; axisLabel: { formatter: (i: number) => string } };
      dataZoom: { startValue: number; endValue: number }[];
      series: {
        data: unknown[];
        areaStyle?: { opacity: number };
        lineStyle: { width: number };
        symbolSize: number;
      }[];
    };
    // The axis ends at the label count, 3, while the last point sits at x = 2, so one step stays
    // free on the right.
    expect([option.xAxis.min, option.xAxis.max, option.xAxis.interval]).toEqual([0, 3, 1]);
    expect([0, 1, 2].map(option.xAxis.axisLabel.formatter)).toEqual(['一月', '二月', '三月']);
    expect([option.dataZoom[0].startValue, option.dataZoom[0].endValue]).toEqual([0, 3]);
    expect(option.series[0].data).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
    expect(option.series.map((s) => s.areaStyle?.opacity)).toEqual([0.2, undefined]);
    expect(option.series[0]).toMatchObject({ lineStyle: { width: 2 }, symbolSize: 6 });
    // A transparent line for an entry without a colour.
    expect((option.series[1] as unknown as { color: string }).color).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('pie slices', () => {
  const pies = items(() => new PieItem(), [{ text: '甲' }, { text: '乙' }]);

  it('names slices by the row, else by the entry, and labels them name:value', () => {
    // Two entries limit three rows to two slices, so C is dropped. The second row has no name and
    // takes 乙 from its entry; its 'x' reads as the decimal 0.
    const slices = pieSeriesOf([{ n: 'A', v: '3' }, { v: 'x' }, { n: 'C', v: 9 }], 'n', 'v', pies);
    expect(slices.map((s) => [s.name, s.value])).toEqual([
      ['A', 3],
      ['乙', 0],
    ]);
    const option = pieV1Option(slices, { arcWidth: null, showLabel: true }, { width: 200, height: 100 }) as {
      series: {
        radius: number[];
        label: { fontSize: number; formatter: (p: { dataIndex: number }) => string };
      }[];
    };
    expect([0, 1].map((dataIndex) => option.series[0].label.formatter({ dataIndex }))).toEqual([
      'A:3',
      '乙:0.0',
    ]);
    expect(option.series[0].label.fontSize).toBe(9);
    // Half the shorter side is 50, and shown labels reduce it to 75 %: 37.5. Without an arc width
    // the inner radius is 0.
    expect(option.series[0].radius).toEqual([0, 37.5]);
    expect(pieSeriesOf([5, '7'], 'n', 'v', pies).map((s) => [s.name, s.value])).toEqual([
      ['甲', 5],
      ['乙', 7],
    ]);
  });

  it('makes a ring of the arc width, and fails on a name that is no text', () => {
    const option = pieV1Option([], { arcWidth: 20, showLabel: false }, { width: 200, height: 200 }) as {
      series: { radius: number[] }[];
    };
    // Without labels the outer radius is 100 × 0.9 = 90, and the arc width of 20 leaves 70 inside.
    expect(option.series[0].radius).toEqual([70, 90]);
    expect(() => pieSeriesOf([{ n: 1, v: 2 }], 'n', 'v', pies)).toThrow(ChartShapeError);
    // A pie answer has to be a list of rows; a map yields no slices.
    expect(pieSeriesOf({ n: 'A' }, 'n', 'v', pies)).toEqual([]);
  });
});
