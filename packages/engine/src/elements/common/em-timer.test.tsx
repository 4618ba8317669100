/*
 * Checks the clock element against a faked system time: first the pure formatting, then the
 * rendered clock with its one-second interval, its "valid" hook and its tap. Time moves only when
 * a test advances the fake clock, which fires the interval and shifts `Date` together, so the
 * expected texts are exact. Unmounting must clear the interval, which is checked by counting the
 * timers left.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import {
  build,
  byId,
  SCRIPTED,
  ScriptedAction,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import { formatTime } from './em-timer.tsx';

beforeEach(() => {
  setUpElements();
  // Just the interval functions and `Date` are faked; `setTimeout` stays real, so code waiting on
  // it is not stalled by the frozen clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so 2 is March. The date is built in local time, matching the local hours
  // and minutes the formatter reads, which keeps the result independent of the time zone.
  vi.setSystemTime(new Date(2021, 2, 10, 9, 5, 7));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the clock format', () => {
  it.each([
    ['hh:mm', '09:05'],
    ['hh时mm分ss秒', '09时05分07秒'],
    ['mm', '05'],
    ['hh:mm:ss hh', '09:05:07 09'],
  ])('%s at 09:05:07 shows %s', (format, shown) => {
    expect(formatTime(format, new Date(2021, 2, 10, 9, 5, 7))).toBe(shown);
  });
});

describe('the clock', () => {
  async function clock(props: Record<string, unknown>, ed = new EdPageData()) {
    show(build({ type: 'app-timer', id: 'c', props }, ed));
    await settle();
    return ed;
  }

  it('ticks once a second with one timer however often it is refreshed, and stops when it goes', async () => {
    const spy = vi.spyOn(globalThis, 'setInterval');
    await clock({ format: 'hh时mm分ss秒' });
    expect(byId('c').textContent).toBe('09时05分07秒');
    for (let i = 0; i < 3; i++) await act(() => EventManager().run('c', 'refresh'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(byId('c').textContent).toBe('09时05分08秒');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(byId('c').textContent).toBe('09时05分10秒');
    // Filtering on 1000 ms leaves out intervals that other code may start. Three refreshes still
    // leave one, because the timer is created only when the state has none.
    expect(spy.mock.calls.filter(([, ms]) => ms === 1000)).toHaveLength(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stores the shown text on "valid", nothing without a key', async () => {
    const ed = await clock({ dataKey: 'time' });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await EventManager().run('c', 'valid', {});
    // What gets stored is the text on display, so the single tick matters: 09:05:07 has become
    // 09:05:08 by the time "valid" runs.
    expect(ed.getValue('time')).toBe('09:05:08');
    cleanup();
    const bare = new EdPageData();
    const written = vi.spyOn(bare, 'setValue');
    await clock({}, bare);
    await EventManager().run('c', 'valid', {});
    expect(written).not.toHaveBeenCalled();
  });

  it('runs "action" on a tap and takes no taps without one', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      await clock({ action: scriptedGroup() });
      expect(byId('c').getAttribute('role')).toBe('button');
      await act(async () => byId('c').click());
      await settle();
      expect(ScriptedAction.runs).toHaveLength(1);
    });
    cleanup();
    await clock({});
    // Without an action the clock passes no tap handler, and the missing button role shows that it
    // is not offered as clickable.
    expect(byId('c').getAttribute('role')).toBeNull();
  });
});
