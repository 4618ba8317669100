/*
 * Checks how a progress bar's filled share is worked out and how the bar and the dividing line
 * render. A table feeds the fraction function directly; the later tests build elements from
 * JSON-like records around one page data object, show them together and look them up by id. Setup
 * runs before each test and cleanup unmounts afterwards, so ids can be reused.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EdPageData } from '../../services/ed-page-data.ts';
import { build, byId, setUpElements, show } from '../element-test-kit.tsx';
import { EmDividingData } from './em-dividing.tsx';
import { progressFraction } from './em-progress.tsx';

beforeEach(() => {
  setUpElements();
});
afterEach(cleanup);

// Text that isn't a number falls back to "progress", so 'abc' with 30 of 200 gives 0.15. NaN is
// already a number, so it skips that fallback and fills the bar, as does 0 of 0, because current
// >= total is tested before dividing.
describe('the filled fraction', () => {
  // [page value, "progress", "total", fraction]
  const cases: Array<[unknown, number, number, number]> = [
    [50, 0, 200, 0.25],
    ['50', 0, 200, 0.25],
    [250, 0, 200, 1],
    [200, 0, 200, 1],
    [0, 0, 0, 1],
    ['abc', 30, 200, 0.15],
    [' ', 30, 200, 0.15],
    [null, 30, 200, 0.15],
    [Number.NaN, 0, 200, 1],
    ['1e2', 0, 200, 0.5],
  ];
  it.each(cases)('%j with "progress" %j of %j fills %j', (value, progress, total, fraction) => {
    expect(progressFraction(value, progress, total)).toBe(fraction);
  });
});

describe('the progress bar and the dividing line', () => {
  it('fills the bar from the page value under its key, else from "progress"', () => {
    const ed = new EdPageData();
    // Stored as text on purpose: '50' of 200 must still give 25%, while p2's key has no value and
    // uses 20 of 40.
    ed.setData('done', '50');
    show([
      build({ type: 'app-progress', id: 'p1', props: { dataKey: 'done', total: 200, height: 4 } }, ed),
      build({ type: 'app-progress', id: 'p2', props: { dataKey: 'none', progress: 20, total: 40 } }, ed),
    ]);
    expect(byId('p1').style.height).toBe('4px');
    expect(byId('p1').querySelector('.yx-progress-fill')?.getAttribute('x2')).toBe('25%');
    expect(byId('p2').querySelector('.yx-progress-fill')?.getAttribute('x2')).toBe('50%');
  });

  it('draws a line 0.8 high without "height", 2 from its template, and nothing when hidden', () => {
    const ed = new EdPageData();
    show([
      build({ type: 'app-dividing', id: 'd1', props: {} }, ed),
      build({ ...EmDividingData.configMap, id: 'd2' }, ed),
      build({ type: 'app-dividing', id: 'd3', props: { show: false, height: 5 } }, ed),
    ]);
    expect(byId('d1').style.height).toBe('0.8px');
    expect(byId('d2').style.height).toBe('2px');
    expect(byId('d3').getBoundingClientRect().height).toBe(0);
    expect(byId('d3').childElementCount).toBe(0);
  });
});
