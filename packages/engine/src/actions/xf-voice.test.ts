/*
 * Drives the speech wrapper with a fake plug-in that records calls and emits reports on demand.
 * The tests follow a report from the plug-in through the wrapper's current handler to the
 * listener: init installs a printing handler, and each start replaces the handler with one for its
 * own listener. They also cover which parameters are sent, how badly shaped reports and throwing
 * callbacks are contained, and what happens when start overtakes init.
 */
import { XFVoiceFake } from '@mobile/plugin-xfvoice/fake.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformStandIn } from '../platform/platform-name.ts';
import { XF_VOICE_PARAM_KEYS, XFVoice, XFVoiceListener, XFVoiceParam } from './xf-voice.ts';

// Both the platform and the console spies outlive a test unless they are undone here.
afterEach(() => {
  setPlatformStandIn(null);
  vi.restoreAllMocks();
});

/** Lets the subscriptions and the scripted events run. */
const flush = async () => {
  // Each await lets the promise callbacks queued so far run; ten rounds leave room for chains of
  // several steps without a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('XFVoiceParam', () => {
  it('sends only the set parameters, in the recogniser order', () => {
    const map = new XFVoiceParam({ result_type: 'json', asr_audio_path: 'audio.pcm', domain: 'iat' }).toMap();
    // The values were given in another order, and toEqual ignores key order, so the order is
    // checked on the keys alone.
    expect(Object.keys(map)).toEqual(['domain', 'result_type', 'asr_audio_path']);
    expect(map).toEqual({ domain: 'iat', result_type: 'json', asr_audio_path: 'audio.pcm' });
  });

  it('knows the 44 parameters and drops empty values but keeps false and 0', () => {
    expect(XF_VOICE_PARAM_KEYS).toHaveLength(44);
    // A set drops duplicates, so an equal size proves that no key is listed twice.
    expect(new Set(XF_VOICE_PARAM_KEYS).size).toBe(44);
    // Only null and undefined count as unset. A plain truthiness test in toMap would also lose
    // false and 0, which are real settings.
    const map = new XFVoiceParam({
      accent: null,
      vad_enable: false,
      vad_bos: 0,
      nlp_version: undefined,
    }).toMap();
    expect(map).toEqual({ vad_enable: false, vad_bos: 0 });
  });
});

describe('XFVoice', () => {
  it('sends the app id of the running platform', async () => {
    for (const [platform, id] of [
      ['ios', 'i-id'],
      ['android', 'a-id'],
      ['web', 'a-id'],
    ] as const) {
      setPlatformStandIn(platform);
      // A new fake for each platform, so that its first call belongs to this round. The web row
      // gets the Android id because only iOS is told apart.
      const fake = new XFVoiceFake();
      await new XFVoice(() => fake).init({ appIdIos: 'i-id', appIdAndroid: 'a-id' });
      expect(fake.calls[0]).toEqual({ method: 'init', args: [{ appId: id }] });
    }
  });

  it('wraps parameters, start, stop and cancel in one options object each', async () => {
    const fake = new XFVoiceFake();
    const voice = new XFVoice(() => fake);
    await voice.setParameter({ domain: 'iat', dwa: 'wpgs' });
    await voice.start({ listener: new XFVoiceListener() });
    await voice.stop();
    await voice.cancel();
    // The listener stays on this side: start reaches the plug-in without arguments.
    expect(fake.calls).toEqual([
      { method: 'setParameter', args: [{ params: { domain: 'iat', dwa: 'wpgs' } }] },
      { method: 'start', args: [] },
      { method: 'stop', args: [] },
      { method: 'cancel', args: [] },
    ]);
  });

  it('only prints reports before the first start, then dispatches them to the last listener', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = new XFVoiceFake();
    const voice = new XFVoice(() => fake);
    await voice.init({ appIdIos: 'x', appIdAndroid: 'x' });
    const first = { results: vi.fn(), completed: vi.fn(), volume: vi.fn() };
    fake.emit('onResults', { result: '{}', isLast: false });
    expect(log).toHaveBeenCalledWith('xfvoice', 'onResults', { result: '{}', isLast: false });

    await voice.start({
      listener: new XFVoiceListener({
        onResults: first.results,
        onCompleted: first.completed,
        onVolumeChanged: first.volume,
      }),
    });
    fake.emit('onResults', { result: 'r1', isLast: true });
    fake.emit('onVolumeChanged', { volume: 7 });
    await voice.stop();
    // The handler stays after stop: a late completion still reaches the listener.
    fake.emit('onCompleted', { error: { code: 1 }, path: 'audio.pcm' });
    // The report's map is unpacked into separate arguments: result 'r1' and isLast true arrive as
    // ('r1', true).
    expect(first.results).toHaveBeenCalledWith('r1', true);
    expect(first.volume).toHaveBeenCalledWith(7);
    expect(first.completed).toHaveBeenCalledWith({ code: 1 }, 'audio.pcm');

    const second = vi.fn();
    await voice.start({ listener: new XFVoiceListener({ onResults: second }) });
    fake.emit('onResults', { result: 'r2', isLast: false });
    expect(second).toHaveBeenCalledWith('r2', false);
    // The second start replaced the first listener instead of adding to it, so 'r2' did not reach
    // this one.
    expect(first.results).toHaveBeenCalledTimes(1);
    // One subscription per report, however many starts.
    fake.emit('onVolumeChanged', { volume: 1 });
    // The second listener has no volume callback, so this report is dropped and the first
    // listener's count stays at 1.
    expect(first.volume).toHaveBeenCalledTimes(1);
  });

  it('keeps the listener of a start made while the app id was on its way', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = new XFVoiceFake();
    let answer: () => void = () => {};
    // Holds init open until the test calls answer, so that start can run in between.
    vi.spyOn(fake, 'init').mockImplementation(() => new Promise<void>((done) => (answer = done)));
    const voice = new XFVoice(() => fake);
    const init = voice.init({ appIdIos: 'x', appIdAndroid: 'x' });
    const results = vi.fn();
    // This raises the wrapper's start count from 0 to 1. When init resumes it compares the count
    // with the 0 it noted, sees a difference and leaves the listener's handler in place of the
    // printing one.
    await voice.start({ listener: new XFVoiceListener({ onResults: results }) });
    answer();
    await init;
    fake.emit('onResults', { result: 'r1', isLast: true });
    expect(results).toHaveBeenCalledWith('r1', true);
  });

  it('ignores what the listener has no callback for, the speech marks and unknown names', async () => {
    const fake = new XFVoiceFake();
    const voice = new XFVoice(() => fake);
    const cancel = vi.fn();
    const results = vi.fn();
    // onCancel is set on purpose: the dispatcher returns at once for it and for the speech marks,
    // whether or not a callback exists.
    await voice.start({ listener: new XFVoiceListener({ onCancel: cancel, onResults: results }) });
    for (const name of [
      'onCancel',
      'onBeginOfSpeech',
      'onEndOfSpeech',
      'onVolumeChanged',
      'onCompleted',
      'other',
    ]) {
      expect(() => fake.emit(name, { volume: 3, error: {}, path: '' })).not.toThrow();
    }
    expect(cancel).not.toHaveBeenCalled();
    expect(results).not.toHaveBeenCalled();
  });

  it('logs and ignores reports of another shape, and callbacks that throw', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = new XFVoiceFake();
    const voice = new XFVoice(() => fake);
    // All three callbacks must be set, because the dispatcher looks for the callback before it
    // checks the shape. Without one, a bad report would be dropped with no error logged.
    const listener = new XFVoiceListener({
      onResults: vi.fn(),
      onCompleted: () => {
        throw new Error('boom');
      },
      onVolumeChanged: vi.fn(),
    });
    await voice.start({ listener });
    const bad: Array<[string, unknown]> = [
      ['onResults', { result: 1, isLast: false }],
      ['onResults', { result: 'x' }],
      ['onResults', null],
      ['onCompleted', { error: 'e', path: '' }],
      ['onCompleted', { error: {}, path: 3 }],
      ['onVolumeChanged', { volume: 1.5 }],
      ['onVolumeChanged', 'loud'],
    ];
    for (const [name, data] of bad) expect(() => fake.emit(name, data)).not.toThrow();
    expect(listener.onResults).not.toHaveBeenCalled();
    expect(listener.onVolumeChanged).not.toHaveBeenCalled();
    // One error for each bad report, seven in all; the well-formed onCompleted below adds the
    // eighth, logged when its callback throws.
    expect(error).toHaveBeenCalledTimes(bad.length);
    expect(() => fake.emit('onCompleted', { error: {}, path: '' })).not.toThrow();
    expect(error).toHaveBeenCalledTimes(bad.length + 1);
  });

  it('plays a script after start and after stop', async () => {
    const fake = new XFVoiceFake({
      afterStart: [{ event: 'onResults', data: { result: 'a', isLast: false } }],
      afterStop: [{ event: 'onCompleted', data: { error: {}, path: '' } }],
    });
    const voice = new XFVoice(() => fake);
    const seen: string[] = [];
    await voice.start({
      listener: new XFVoiceListener({
        onResults: (r) => seen.push(`results ${r}`),
        onCompleted: () => seen.push('completed'),
      }),
    });
    // Lets the script for start finish before stop is called, which fixes the order of the two
    // entries in seen.
    await flush();
    await voice.stop();
    await flush();
    expect(seen).toEqual(['results a', 'completed']);
  });

  it('is one instance for the process', () => {
    // The getter creates the wrapper on its first read and returns the same object afterwards.
    expect(XFVoice.shared).toBe(XFVoice.shared);
  });
});
