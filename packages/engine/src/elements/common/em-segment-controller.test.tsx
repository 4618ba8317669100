/*
 * Checks the segment bar from its width formula to its taps, refresh and disposal. The tests build
 * the element from a configuration map and an in-memory page, then read the resulting DOM and page
 * data. Time is faked because the bar stays an empty box for its first 500 ms, so nearly every
 * test must advance the clock before it can find segments. Scripted actions stand in for the click
 * group and record their runs.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import {
  build,
  byId,
  part,
  SCRIPTED,
  ScriptedAction,
  scriptedGroup,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import { segmentWidth } from './em-segment-controller.tsx';

beforeEach(() => {
  // Installed before any element is shown, so that the bar's reveal timer is created on the fake
  // clock.
  vi.useFakeTimers();
  setUpElements();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so that the bar clears its timer on the clock
  // that made it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Advances the clock inside act, so that timers, promises and the redraws they cause are done on
 * return. A call with 0 only lets pending promises settle.
 */
const at = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('segment width', () => {
  const m = (left: number, right: number) => ({ left, top: 0, right, bottom: 0 });
  // Each row holds bar width, margin, count and expected width. One pixel per segment is taken off
  // and the rest is truncated before dividing: 390.6 - 2 = 388.6, cut to 388, gives 194 each. With
  // width 2 and margins of 5 the rest is -10, which is raised to 0, and a count of 0 returns 0
  // without dividing.
  const cases: Array<[number, ReturnType<typeof m>, number, number]> = [
    [375, m(0, 0), 3, 124],
    [375, m(10, 10), 3, 352 / 3],
    [390.6, m(0, 0), 2, 194],
    [100, m(0, 0), 1, 99],
    [2, m(5, 5), 2, 0],
    [375, m(0, 0), 0, 0],
  ];
  it.each(cases)('a bar %d wide with margin %j and %d segments: %d each', (width, margin, n, each) => {
    expect(segmentWidth(width, margin, n)).toBeCloseTo(each, 10);
  });
});

/**
 * A function, so each test gets fresh rows. They differ on purpose: the first has a null entry,
 * the second a system key, the third no badge.
 */
const rows = () => [
  { type: 'pwd', title: '密码登录', badge: '2', extra: null },
  { type: 'sms', title: '验证码登录', badge: '0', 'sys.user.token': 'stolen' },
  { type: 'qr', title: '扫码登录' },
];

/**
 * The overrides are spread last, so a test can replace a default or blank it with undefined.
 */
function bar(props: JsonMap = {}): JsonMap {
  return {
    type: 'app-segment-controller',
    id: 'seg',
    props: {
      dataKey: 'modes',
      titleKey: 'title',
      height: 40,
      border: { radius: 8, width: 1, color: '#CCCCCC' },
      indicator: { color: '#2196F3' },
      selectItem: { fontColor: '#2196F3', fontSize: 15, fontWeight: 'w600' },
      normalItem: { fontColor: '#666666', fontSize: 14 },
      dot: { dataKey: 'badge', size: 10 },
      ...props,
    },
  };
}

/**
 * Queried anew at each call, since a redraw may replace the nodes.
 */
const segments = () => [...byId('seg').querySelectorAll('[data-em-segment]')] as HTMLElement[];

describe('the segment bar', () => {
  it('is an empty box of its height for 500 ms, then shows one segment per row', async () => {
    const ed = EdPageData.fromMap({ modes: rows() });
    show(build(bar(), ed));
    expect(segments()).toHaveLength(0);
    expect((part(byId('seg'), '[data-em-segment-wait]') as HTMLElement).style.height).toBe('40px');
    // 499 and then 1 more pin the reveal to exactly 500 ms.
    await at(499);
    expect(segments()).toHaveLength(0);
    await at(1);
    expect(segments().map((s) => s.querySelector('span')?.textContent)).toEqual([
      '密码登录',
      '验证码登录',
      '扫码登录',
    ]);
  });

  it('draws the selected segment with "selectItem" and the bar, the others with "normalItem", and rounds the outer corners', async () => {
    const ed = EdPageData.fromMap({ modes: rows() });
    // Selecting the middle segment separates the two rules: it has the selected look but no
    // rounded corner, while the outer ones are rounded but not selected.
    show(build(bar({ initIndex: 1 }), ed));
    await at(500);
    const [first, middle, last] = segments();
    const titleStyle = (s: HTMLElement) => (s.querySelector('span') as HTMLElement).style;
    // #2196F3 written out in decimal is 33, 150, 243.
    expect(titleStyle(middle).color).toBe('rgba(33, 150, 243, 1)');
    expect(titleStyle(middle).fontSize).toBe('15px');
    expect(titleStyle(first).color).toBe('rgba(102, 102, 102, 1)');
    expect(middle.querySelector('[data-em-indicator]')).not.toBeNull();
    expect(first.querySelector('[data-em-indicator]')).toBeNull();
    expect([first.style.borderTopLeftRadius, first.style.borderTopRightRadius]).toEqual(['8px', '0px']);
    expect([last.style.borderBottomRightRadius, last.style.borderBottomLeftRadius]).toEqual(['8px', '0px']);
    expect(middle.style.borderTopLeftRadius).toBe('0px');
  });

  it('uses "selectItem" for every segment without "normalItem"; one segment rounds its left corners only', async () => {
    const ed = EdPageData.fromMap({ modes: [{ title: 'only' }] });
    // Index 5 is past the only row, so the segment is unselected and would take "normalItem"; its
    // blue title shows the fallback to "selectItem". A single segment counts as first but not as
    // last, hence the square right corners.
    show(build(bar({ normalItem: undefined, initIndex: 5 }), ed));
    await at(500);
    const [only] = segments();
    expect((only.querySelector('span') as HTMLElement).style.color).toBe('rgba(33, 150, 243, 1)');
    expect([only.style.borderTopLeftRadius, only.style.borderTopRightRadius]).toEqual(['8px', '0px']);
  });

  it('shows no segments when the page value is not a list', async () => {
    show(build(bar(), EdPageData.fromMap({ modes: { title: 'a map' } })));
    await at(500);
    expect(segments()).toHaveLength(0);
  });

  it('a tap selects, writes every row entry but empty values and system keys, then starts "click"', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      // The page holds "extra" beforehand because the first row carries it as null: a tap on that
      // row must leave "kept" in place.
      const ed = EdPageData.fromMap({ modes: rows(), extra: 'kept' });
      show(build(bar({ click: scriptedGroup() }), ed));
      await at(500);
      let written: unknown = null;
      // The script reads the page at the moment the action runs, so a write made after "click"
      // would leave a value other than "sms" here.
      ScriptedAction.reset(() => {
        written = ed.getValue('type');
        return true;
      });
      // The second row holds the system key, which must not reach page data.
      fireEvent.click(segments()[1]);
      await at(0);
      expect(written).toBe('sms');
      expect(ed.getValue('title')).toBe('验证码登录');
      expect(ed.data.has('sys.user.token')).toBe(false);
      expect(segments()[1].querySelector('[data-em-indicator]')).not.toBeNull();
      fireEvent.click(segments()[0]);
      await at(0);
      expect(ed.getValue('extra')).toBe('kept');
      expect(ScriptedAction.runs).toHaveLength(2);
    });
  });

  it("writes each row's badge field under the badge key before its badge, which stays hidden", async () => {
    const ed = EdPageData.fromMap({ modes: rows() });
    show(build(bar(), ed));
    await at(500);
    // The rows are written in order under one key: "2", then "0". The third row has no badge field
    // and writes nothing, so "0" remains.
    expect(ed.getValue('badge')).toBe('0');
    const badges = [...byId('seg').querySelectorAll('[data-em-dot]')] as HTMLElement[];
    expect(badges.length).toBe(3);
    expect(badges.every((b) => b.style.display === 'none')).toBe(true);
  });

  it('goes back to "initIndex" on "refresh", shows at once, and reads a new list', async () => {
    const ed = EdPageData.fromMap({ modes: rows() });
    show(build(bar(), ed));
    await at(500);
    fireEvent.click(segments()[2]);
    await at(0);
    // The list shrinks while the third segment is selected, so keeping the old index would leave
    // no segment marked.
    ed.setValue('modes', rows().slice(0, 2));
    await act(async () => {
      await EventManager().run('seg', 'refresh', {});
    });
    // No time is advanced after the refresh: the bar stays ready once revealed, so the two new
    // rows are there at once.
    expect(segments()).toHaveLength(2);
    expect(segments()[0].querySelector('[data-em-indicator]')).not.toBeNull();
  });

  it('drops its start timer when it is disposed', async () => {
    const view = show(build(bar(), EdPageData.fromMap({ modes: rows() })));
    // The single pending timer is the reveal; unmounting before it fires must clear it.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
