/*
 * Runs the audio player with a scripted player, in-memory files and a stubbed fetch, so that no
 * sound, disk or network is needed. The pure time and slider functions are tested first with plain
 * numbers. The element tests then mount a player through audio(), which returns once the download
 * has had time to finish, and drive it with clicks on its control and with times emitted by the
 * scripted player. Results are read from the drawn text and from the player's recorded calls.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLocalFiles, setLocalFiles } from '../../platform/local-files.ts';
import { ScriptedAudioPlayer } from '../../platform/media-player.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { build, byId, settle, setUpElements, show } from '../element-test-kit.tsx';
import { audioTime, seekFor, setAudioPlayerMaker, sliderAt, totalSeconds } from './em-audio-player.tsx';

/**
 * Set when the element first asks for its player, so it may be used only after audio() has mounted
 * one.
 */
let player: ScriptedAudioPlayer;
let fetches: string[];

beforeEach(() => {
  setUpElements();
  setLocalFiles(memoryLocalFiles());
  fetches = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetches.push(url);
    return new Response('RIFF');
  });
  setAudioPlayerMaker(() => {
    player = new ScriptedAudioPlayer();
    return player;
  });
});
afterEach(() => {
  // Unmounting comes first, while the stubbed fetch, the scripted maker and the in-memory files
  // are still in place.
  cleanup();
  vi.unstubAllGlobals();
  setAudioPlayerMaker(null);
  setLocalFiles(null);
});

describe('audio times and the slider', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [125, '2:05'],
    [600, '10:00'],
  ])('%i s reads %s', (s, text) => {
    expect(audioTime(s)).toBe(text);
  });

  it('puts 62 s of 125 at 49.6, seeks 50.7 to 62 s and reads only whole totals', () => {
    // 62 * 100 / 125 is 49.6; back again, 50.7 is cut to 50 and 62.5 s to 62. A total of 0 keeps
    // the slider at 0.
    expect([sliderAt(62, 125), seekFor(50.7, 125), sliderAt(30, 0)]).toEqual([49.6, 62, 0]);
    expect(['', 'abc', '12.5', ' 3', '3'].map(totalSeconds)).toEqual([0, 0, 0, 0, 3]);
  });
});

describe('the audio player', () => {
  const icon = (text: string) => ({ type: 'app-textview', id: `i_${text}`, props: { text } });
  async function audio() {
    const ed = new EdPageData();
    ed.setData('voice', 'http://h/files/tone.wav');
    ed.setData('len', '3');
    show(
      build(
        {
          type: 'app-audio-play',
          id: 'a',
          props: { dataKey: 'voice', timeKey: 'len', playIcon: icon('播放中'), stopIcon: icon('已停止') },
        },
        ed,
      ),
    );
    await settle();
    // Gives the fetch, the naming and the file write time to end: until the object URL is set,
    // play() returns without calling the player.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    await settle();
  }
  const tap = () =>
    act(async () => fireEvent.click(byId('a').querySelector('[data-audio-control]') as Element));

  it('plays after its one download, stops at the end and resumes on the next tap', async () => {
    await audio();
    // The address is unchanged, so neither refresh may download again or add a second listener.
    for (let i = 0; i < 2; i++) await act(() => EventManager().run('a', 'refresh'));
    await settle();
    expect([fetches, player.listenerCount]).toEqual([['http://h/files/tone.wav'], 1]);
    await tap();
    await settle();
    expect(byId('a').textContent).toContain('播放中');
    expect(player.calls[0]).toMatch(/^play blob:/);
    await act(async () => player.emitTime(2.4));
    expect(byId('a').querySelector('[data-audio-time]')?.textContent).toBe('0:02');
    // Second 3 reaches the total of 3, which ends playback without an "ended" event.
    await act(async () => player.emitTime(3));
    expect(byId('a').textContent).toContain('已停止');
    expect(byId('a').querySelector('[data-audio-slider]')?.getAttribute('data-audio-slider')).toBe('0');
    await tap();
    await settle();
    // The end was recorded as a pause, so the next tap resumes instead of playing anew.
    expect(player.calls.slice(-2)).toEqual(['pause', 'resume']);
  });

  it('logs a refused play and keeps the control flag, so the next taps pause and resume', async () => {
    await audio();
    player.refuse = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await tap();
    await settle();
    expect(warn).toHaveBeenCalledWith('play failed');
    warn.mockRestore();
    player.refuse = false;
    await tap();
    await tap();
    await settle();
    // The flag turned on at the refused play: the next tap pauses (confirmed), the one after resumes.
    expect(player.calls.filter((c) => !c.startsWith('seek')).map((c) => c.split(' ')[0])).toEqual([
      'play',
      'pause',
      'resume',
    ]);
  });
});
