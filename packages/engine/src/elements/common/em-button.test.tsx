/*
 * Renders real button elements and taps them on a fake clock, checking when a tap is accepted,
 * what it starts and what the box shows. Configurations come from the button and countDown
 * helpers; tap, shown and at then click a button, read its text and move the time. Results are
 * read from the recorded page pushes, the list of scripted action runs and the number of pending
 * timers. That number matters because an accepted tap starts a one-second lock timer, and a
 * successful click may add a countdown interval. One test skips rendering and loads the model
 * directly.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EventManager } from '../../services/event-manager.ts';
import {
  build,
  byId,
  part,
  SCRIPTED,
  ScriptedAction,
  type ShellRecord,
  scriptedGroup,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import { EmButtonModel } from './em-button.tsx';

/**
 * Assigned anew before each test; its pushes list holds the page openings that the buttons asked
 * for.
 */
let shellRecord: ShellRecord;

beforeEach(() => {
  vi.useFakeTimers();
  shellRecord = setUpElements();
});
afterEach(() => {
  // The unmount comes before the return to real timers, so that dispose clears its timers on the
  // fake clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const title = { type: 'app-textview', props: { text: '获取验证码' } };
/**
 * Each call builds a new "describe" map. The model writes the text and the id of the running
 * countdown into that map, so a shared one would carry them from one test to the next.
 */
const countDown = (count: unknown) => ({
  open: true,
  count,
  describe: { type: 'app-textview', props: { text: '秒后重发' } },
});

function button(props: JsonMap, id = 'b'): JsonMap {
  // The title is cloned because all the buttons start from one constant and the model passes the
  // title's map to narrowToContent on loading. The spread comes last, so a test can replace the
  // title.
  return { type: 'app-button', id, props: { title: structuredClone(title), ...props } };
}

const tap = (id = 'b') => fireEvent.click(part(byId(id), '[data-em-ground]') as HTMLElement);
const shown = (id = 'b') => byId(id).textContent;
/**
 * Advancing inside act runs the due timers and lets promises and renders settle. at(0) therefore
 * finishes a click's asynchronous run without moving the clock.
 */
const at = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the tap lock', () => {
  // The tap at 0 ms locks until 1000 ms. The one at 500 ms is refused and doesn't extend the lock,
  // so the tap at 1100 ms is accepted.
  it('runs the group once for taps at 0 and 0.5 s, again at 1.1 s', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      show(build(button({ click: scriptedGroup() })));
      tap();
      await at(500);
      tap();
      await at(600);
      expect(ScriptedAction.runs).toHaveLength(1);
      tap();
      await at(0);
      expect(ScriptedAction.runs).toHaveLength(2);
    });
  });

  it('opens "page" without a click group, runs the group when both are set, and ignores taps with neither', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      // An empty chain counts as no group, so "p" opens its page, while "both" has a filled group
      // that takes precedence over its page. "none" and "off" get no tap handler. The lock belongs
      // to each button, so four taps at the same moment don't block one another.
      show([
        build(button({ page: 'detail', click: { chain: [] } }, 'p')),
        build(button({ page: 'detail', click: scriptedGroup() }, 'both')),
        build(button({}, 'none')),
        build(button({ page: 'detail', enable: false }, 'off')),
      ]);
      tap('p');
      tap('both');
      tap('none');
      tap('off');
      await at(0);
      expect(shellRecord.pushes).toEqual([{ page: 'detail', options: undefined }]);
      expect(ScriptedAction.runs).toHaveLength(1);
    });
  });
});

describe('the countdown', () => {
  // With a count of 3, the click shows 3 and leaves 2 seconds. The tick at 1 s shows 2 and leaves
  // 1; the tick at 2 s leaves 0, which brings the title back. The interval is still pending then,
  // and the tick at 3 s finds nothing left and clears it.
  it('with a count of 3 shows "3…", "2…", the title at 2 s, and its timer ends at 3 s', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      show(build(button({ click: scriptedGroup(), countDown: countDown('3') })));
      tap();
      await at(0);
      expect(shown()).toBe('3秒后重发');
      await at(1000);
      expect(shown()).toBe('2秒后重发');
      // The tap lock ends at 1 s, so this tap is refused by the countdown alone, which still has 1
      // second left.
      tap();
      await at(1000);
      expect(shown()).toBe('获取验证码');
      expect(ScriptedAction.runs).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(1);
      await at(1000);
      expect(vi.getTimerCount()).toBe(0);
      // The first number is missing from the log because it is shown by the click itself; just the
      // interval's ticks write to the console.
      expect(log.mock.calls.map((c) => c[0])).toEqual(['2', '1']);
      tap();
      await at(0);
      expect(ScriptedAction.runs).toHaveLength(2);
    });
  });

  // [case, countDown, group result]
  const none: Array<[string, unknown, unknown]> = [
    ['a count of 1 shows the title at once', countDown(1), true],
    ['a group that gives false', countDown(3), false],
    ['a failing action', countDown(3), 'throw'],
    ['"open" false', { ...countDown(3), open: false }, true],
    ['no "open"', { count: 3, describe: countDown(3).describe }, true],
    ['no "describe"', { open: true, count: 3 }, true],
    ['a count that is not a whole number', countDown('3.5'), true],
  ];
  // A count of 1 does start the interval, but its first step leaves 0 seconds, so the title stays.
  // The other cases never reach that step: the result is not true, or the countdown length comes
  // out as 0.
  it.each(none)('no countdown: %s', async (_name, cd, result) => {
    ScriptedAction.reset(() => {
      if (result === 'throw') throw new Error('refused');
      return result;
    });
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      // A chain entry of an unknown type makes the group give false.
      const click = result === false ? { chain: [{ type: 'no.such' }] } : scriptedGroup();
      show(build(button({ click, countDown: cd })));
      tap();
      await at(0);
      expect(shown()).toBe('获取验证码');
      // 1100 ms is past the lock timer and past the single tick of the count of 1, both due at
      // 1000 ms, so no timer may be left.
      await at(1100);
      expect(shown()).toBe('获取验证码');
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('counts "open" present and not the boolean false as open; reads "count" from its text form', () => {
    // A minimal owner is enough here, because countDownSecond depends on nothing but the loaded
    // "countDown" map.
    const owner = { config: {}, ed: null, sub: false, configId: '' };
    const seconds = (cd: unknown) =>
      new EmButtonModel().fromJson({ props: { title, countDown: cd } }, owner).countDownSecond;
    expect(seconds(countDown(60))).toBe(60);
    // The text "false" and the number 0 both count as open, since the model compares with the
    // boolean false strictly.
    expect(seconds({ ...countDown('5'), open: 'false' })).toBe(5);
    expect(seconds({ ...countDown(5), open: 0 })).toBe(5);
    expect(seconds(countDown('x'))).toBe(0);
    expect(seconds(undefined)).toBe(0);
  });

  it('gives the countdown element a new id from the button id and writes its text into the description', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const config = button({ click: scriptedGroup(), countDown: countDown(3) });
      show(build(config));
      tap();
      await at(0);
      // Read from the same config object that was given to build, which shows that the model
      // changes the description in place. The id is "b" followed by a random whole number from 0
      // to 999, hence one to three digits.
      const describe = ((config.props as JsonMap).countDown as JsonMap).describe as JsonMap;
      expect(describe.id).toMatch(/^b\d{1,3}$/);
      expect((describe.props as JsonMap).text).toBe('3秒后重发');
    });
  });

  it('after "refresh" the record starts at 0 and the running timer stops at its next tick', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      show(build(button({ click: scriptedGroup(), countDown: countDown(5) })));
      tap();
      await at(0);
      expect(shown()).toBe('5秒后重发');
      await act(async () => {
        await EventManager().run('b', 'refresh', {});
      });
      // The refreshed record has no seconds left, so the title is back at once, although the old
      // interval still runs. Its next tick reads the new record, finds less than 1 second and
      // clears itself.
      expect(shown()).toBe('获取验证码');
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      await at(1000);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('is cancelled when the button is disposed', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const view = show(build(button({ click: scriptedGroup(), countDown: countDown(30) })));
      tap();
      await at(0);
      // The two timers are the tap lock and the countdown interval; dispose has to clear both.
      expect(vi.getTimerCount()).toBe(2);
      view.unmount();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('the view', () => {
  it('puts the image on the side "isLeftImage" says and hides the whole button when "permiss" is false', () => {
    const image = { type: 'app-textview', props: { text: 'IMG', bParentWidth: false } };
    show([
      build(button({ image: structuredClone(image) }, 'left')),
      build(button({ image: structuredClone(image), isLeftImage: false }, 'right')),
      build(button({ permiss: false }, 'hidden')),
    ]);
    expect(shown('left')).toBe('IMG获取验证码');
    expect(shown('right')).toBe('获取验证码IMG');
    // A hidden button stays in the document with its wrapper set to display "none", so it can
    // still be looked up here.
    expect((part(byId('hidden'), '[data-em-button]') as HTMLElement).style.display).toBe('none');
  });

  it('is a button to the keyboard: Enter and Space act as a tap; a disabled one is marked and takes no key', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      show([
        build(button({ click: scriptedGroup() }, 'on')),
        build(button({ click: scriptedGroup(), enable: false }, 'off')),
      ]);
      const box = (id: string) => byId(id).querySelector('[data-em-ground]') as HTMLElement;
      expect([
        box('on').getAttribute('role'),
        box('on').tabIndex,
        box('on').getAttribute('aria-disabled'),
      ]).toEqual(['button', 0, null]);
      expect([box('off').getAttribute('role'), box('off').hasAttribute('tabindex')]).toEqual([
        'button',
        false,
      ]);
      expect(box('off').getAttribute('aria-disabled')).toBe('true');
      fireEvent.keyDown(box('on'), { key: 'Enter' });
      // Waits out the one-second lock that Enter started; without this the Space key would be
      // refused.
      await at(1100);
      fireEvent.keyDown(box('on'), { key: ' ' });
      await at(0);
      fireEvent.keyDown(box('on'), { key: 'a' });
      fireEvent.keyDown(box('off'), { key: 'Enter' });
      await at(0);
      expect(ScriptedAction.runs).toHaveLength(2);
    });
  });

  it('shows an empty box without a title', () => {
    show(build({ type: 'app-button', id: 'b', props: {} }));
    expect(shown()).toBe('');
  });
});
