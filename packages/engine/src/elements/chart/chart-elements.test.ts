/*
 * Checks how loosely typed input becomes chart input: a colour list through loadColors, and a
 * query answer through dynamicSeriesOf, which pairs value lists with the dynamicData entries by
 * position.
 */
import { describe, expect, it } from 'vitest';
import { loadColors } from './chart-colors.ts';
import { dynamicSeriesOf, type EmChartDynamicData } from './em-chart-dynamic.tsx';

describe('colour list', () => {
  it('converts hex entries, gives red for others and the six defaults for none', () => {
    expect(loadColors(['#4CAF50', 'zz', 7])).toEqual([0xff4caf50, 0xfff44336, 0xfff44336]);
    expect(loadColors([])).toHaveLength(6);
  });
});

describe('dynamic chart series', () => {
  // The cast stands in for a full record, and its two keys name the answer's fields n and v.
  const data = (dynamicData: unknown[]) =>
    ({ titleKey: 'n', valueKey: 'v', dynamicData }) as unknown as EmChartDynamicData;

  it('reads line flags and colours by position; only true draws a line, only hex colours count', () => {
    const s = dynamicSeriesOf(
      data([
        { dynamicLine: 'true', color: '#2196F3' },
        { dynamicLine: true, color: 'red' },
        { dynamicLine: 1 },
      ]),
      { n: ['a', 'b'], v: [[1], [2], [3]] },
    );
    expect(s && [...s.types]).toEqual([['cate1', 1]]);
    expect(s && [...s.colors]).toEqual([['cate', 0xff2196f3]]);
    // Each further id appends another 1, so the third series is cate11, not cate2.
    expect(s && [...s.values.keys()]).toEqual(['cate', 'cate1', 'cate11']);
    expect(s && [...s.categorys.values()]).toEqual(['0', '1', '2']);
  });

  // A flat value list is one series, and missing labels are padded up to its length. An empty list
  // leaves the labels but no series.
  it.each([
    [{ n: ['a'], v: [1, 2, 3] }, ['a', '横坐标', '横坐标'], [[1, 2, 3]]],
    [{ n: [1, 2], v: [] }, ['1', '2'], []],
  ])('labels and lists of %j', (answer, labels, lists) => {
    const s = dynamicSeriesOf(data([]), answer);
    expect(s?.labels).toEqual(labels);
    expect(s && [...s.values.values()]).toEqual(lists);
  });

  it('has no chart without a label list', () => {
    expect(dynamicSeriesOf(data([]), { v: [1] })).toBeNull();
    expect(dynamicSeriesOf(data([]), [1, 2])).toBeNull();
  });
});
