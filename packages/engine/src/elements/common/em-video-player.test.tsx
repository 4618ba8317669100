/*
 * Drives the video element with a scripted player in place of a real one: tests emit states and
 * positions, then compare the calls the player received with the action groups that ran. Page data
 * supplies the address, the stored start position and the key for the current position, while
 * named events such as "play" and "refresh" go through the event manager. A stubbed wake lock logs
 * when the screen is held on and let go. The last test covers the browser player itself, using DOM
 * events on a video element.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { AppLifecycle } from '../../platform/app-lifecycle.ts';
import { ScriptedVideoPlayer, type VideoState, WebVideoPlayer } from '../../platform/media-player.ts';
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
import { setVideoPlayerMaker, wholeNumber } from './em-video-player.tsx';

/**
 * Holds the player made most recently. It is assigned when the element asks for one, so it may be
 * used only after `video` has shown the element.
 */
let player: ScriptedVideoPlayer;
let locks: string[];

beforeEach(() => {
  setUpElements();
  locks = [];
  // The property is configurable so that the next test can define it again; otherwise the second
  // `defineProperty` with a new value would throw.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        locks.push('on');
        return { released: false, release: async () => void locks.push('off') };
      },
    },
  });
  setVideoPlayerMaker(() => {
    player = new ScriptedVideoPlayer();
    return player;
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers and the scripted player are still in place, so
  // that timers started under the fake clock are cleared by the same clock.
  cleanup();
  vi.useRealTimers();
  setVideoPlayerMaker(null);
});

/**
 * Every group carries its own name as a parameter, which lets `ran` list the groups by name in the
 * order they ran.
 */
const groups = Object.fromEntries(
  ['start', 'suspend', 'finish', 'exitAction', 'playingAction'].map((g) => [g, scriptedGroup({ g })]),
);
/** The test with the groups' actions scripted. */
const scripted = (body: () => Promise<void>) => () => withTestActions({ [SCRIPTED]: ScriptedAction }, body);
const ran = () => ScriptedAction.runs.map((r) => r.map.g);
/**
 * An empty async `act` gives pending promise callbacks and React updates a chance to finish
 * without moving any clock.
 */
const flush = () => act(async () => undefined);

async function video(props: JsonMap, values: Record<string, unknown> = {}) {
  const ed = new EdPageData();
  for (const [k, v] of Object.entries(values)) ed.setData(k, v);
  show(build({ type: 'app-video-play', id: 'v', props: { dataKey: 'clip', ...groups, ...props } }, ed));
  await settle();
  return ed;
}
const emit = (state: VideoState) => act(async () => player.emit(state));
const event = (name: string) => act(() => EventManager().run('v', name));

describe('the video address and numbers', () => {
  // A full address is used as it is, while a relative one is appended to the base as written, with
  // no slash added between them.
  it.each([
    ['videos/a.mp4', 'source http://127.0.0.1:1/vantorvideos/a.mp4'],
    ['/videos/a.mp4', 'source http://127.0.0.1:1/vantor/videos/a.mp4'],
    ['https://x/a.mp4', 'source https://x/a.mp4'],
  ])('%s plays %s', async (clip, call) => {
    await video({}, { clip });
    expect(player.calls).toEqual([call]);
  });

  // The unsupported scheme is caught before the player is given a source, so the call list stays
  // empty and the message is drawn in place of the video.
  it('shows an rtmp:// stream as unsupported and sets no source', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await video({}, { clip: 'rtmp://h/live' });
    expect(player.calls).toEqual([]);
    expect(byId('v').textContent).toContain('此视频格式暂不支持');
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^setDataSource error: /);
    warn.mockRestore();
  });

  // Anything but plain digits counts as 0: the fraction "1.5", the negative -2 and even " 3" with
  // its leading space.
  it('reads whole numbers only', () => {
    expect(['90', 90, '', 'abc', '1.5', -2, ' 3'].map(wholeNumber)).toEqual([90, 90, 0, 0, 0, 0, 0]);
  });
});

describe('the video player', () => {
  it(
    '"play" prepares and starts, the first start seeks to the stored position once, pauses run "suspend" once',
    scripted(async () => {
      await video({ historyTime: 'hist' }, { clip: 'https://x/a.webm', hist: '90' });
      await event('play');
      // The first call is the source set while showing the element, so slicing it off leaves what
      // the events caused.
      expect(player.calls.slice(1)).toEqual(['prepare']);
      await emit('prepared');
      await emit('started');
      await event('play');
      await emit('paused');
      await emit('paused');
      await emit('started');
      await emit('paused');
      await flush();
      // The stored 90 is in seconds and the player seeks in milliseconds, hence 90000. The second
      // "play" adds no call because the video is already running, and the later "started" neither
      // seeks nor runs "start" again. Of the three pauses, the repeated one is ignored, leaving
      // two "suspend" runs.
      expect(player.calls.slice(1)).toEqual(['prepare', 'start', 'seek 90000']);
      expect(ran()).toEqual(['start', 'suspend', 'suspend']);
      await event('stop');
      expect(player.calls.at(-1)).toBe('pause');
    }),
  );

  it(
    'reports every interval once, at most once in 2 s, writing the position unless the key is ""',
    scripted(async () => {
      vi.useFakeTimers();
      const run = async (interval: string, key: string) => {
        // Unmounting before the reset matters: runs recorded while the previous player goes away
        // would otherwise be counted for the next round.
        cleanup();
        ScriptedAction.reset();
        const ed = await video(
          { pactionInterval: interval, currentTimeKey: key },
          { clip: 'https://x/a.webm' },
        );
        const written: unknown[] = [];
        // Position and clock advance together by 250 ms, as in real playback, so the limit in time
        // and the interval in video seconds are tested against each other.
        for (let ms = 0; ms <= 16_000; ms += 250) {
          await act(async () => {
            player.emitPosition(ms);
            vi.advanceTimersByTime(250);
          });
          if (key !== '') written.push(ed.getValue('pos'));
        }
        // Nulls come from reads before the first write, and the set reduces repeated reads of one
        // position to a single entry in order of appearance.
        return { runs: ran().length, values: [...new Set(written.filter((v) => v !== null))] };
      };
      expect(await run('5', 'pos')).toEqual({ runs: 4, values: [0, 5, 10, 15] });
      // An interval of 1 would be due at 17 whole seconds from 0 to 16, but the 2 s limit lets
      // through 0, 2, 4 and so on up to 16, which makes 9. With an interval of 5 the limit never
      // bites: 0, 5, 10 and 15 give 4. An empty interval reads as 0 and turns reporting off.
      expect((await run('1', 'pos')).runs).toBe(9);
      expect(await run('5', '')).toEqual({ runs: 4, values: [] });
      expect((await run('', 'pos')).runs).toBe(0);
    }),
  );

  it(
    'keeps the screen on from the start to the end, through pauses; "finish" at the end',
    scripted(async () => {
      await video({}, { clip: 'https://x/a.webm' });
      await emit('started');
      await emit('paused');
      await emit('started');
      await flush();
      // A pause neither releases the lock nor makes the next start request another; the release
      // waits for "completed".
      expect(locks).toEqual(['on']);
      await emit('completed');
      await flush();
      expect(locks).toEqual(['on', 'off']);
      expect(ran()).toEqual(['start', 'suspend', 'finish']);
    }),
  );

  it(
    'at disposal runs "exitAction", releases the player and the lock and leaves no timer',
    scripted(async () => {
      vi.useFakeTimers();
      await video({ pactionInterval: '2', currentTimeKey: 'pos' }, { clip: 'https://x/a.webm' });
      await emit('started');
      await act(async () => player.emitPosition(2000));
      cleanup();
      await flush();
      expect(ran()).toEqual(['start', 'playingAction', 'exitAction']);
      expect(player.calls.at(-1)).toBe('release');
      expect(locks).toEqual(['on', 'off']);
      // Fake timers make this count possible; an interval or timeout left pending by the element
      // would show up here.
      expect(vi.getTimerCount()).toBe(0);
    }),
  );

  it(
    '"refresh" keeps one listener; another address is played as a first start',
    scripted(async () => {
      const ed = await video({ historyTime: 'hist' }, { clip: 'https://x/a.webm', hist: '5' });
      await emit('started');
      await event('refresh');
      // Subscribing again on each refresh would push this count higher, and one state change would
      // then be handled several times.
      expect(player.listenerCount).toBe(2);
      ed.setData('clip', 'https://x/b.webm');
      await event('refresh');
      await emit('started');
      // The first refresh keeps the same address and sets no source; the second finds a new one
      // and hands it to the same player. The stored position is then applied again, so "seek 5000"
      // appears twice.
      expect(player.calls.filter((c) => !c.startsWith('seek'))).toEqual([
        'source https://x/a.webm',
        'source https://x/b.webm',
      ]);
      expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 5000', 'seek 5000']);
    }),
  );
});

describe('the app going to the background', () => {
  it(
    'runs "exitAction" and pauses a playable player only',
    scripted(async () => {
      await video({}, { clip: 'https://x/a.webm' });
      await act(async () => AppLifecycle.emitForTest('paused'));
      await emit('started');
      await act(async () => AppLifecycle.emitForTest('paused'));
      await flush();
      // "exitAction" runs on both trips to the background, even before playback, but the single
      // pause belongs to the second, once the video has started.
      expect(ran()).toEqual(['exitAction', 'start', 'exitAction']);
      expect(player.calls.filter((c) => c === 'pause')).toHaveLength(1);
    }),
  );
});

describe('the browser video player', () => {
  it('takes a pause at the end for the end only', () => {
    const el = document.createElement('video');
    const web = new WebVideoPlayer(el);
    const states: VideoState[] = [];
    web.onState((s) => states.push(s));
    // A detached video element never plays to its end here, so `ended` is overridden by hand. The
    // pause event arriving while it is true must be dropped, or the end of a video would also be
    // reported as a pause.
    Object.defineProperty(el, 'ended', { configurable: true, value: true });
    el.dispatchEvent(new Event('pause'));
    el.dispatchEvent(new Event('ended'));
    expect(states).toEqual(['completed']);
  });
});
