/*
 * Drives the web speech plug-in through a scripted recogniser placed on the global object, where
 * the plug-in looks for its class. Each `start` builds a new instance, which the test then fetches
 * from the static list to fire its handlers by hand. The events sent to listeners are gathered in
 * one array, so their order and their absence can both be checked. Globals, timers and the
 * instance list are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resultJson } from './definitions.ts';
import { START_TIMEOUT_MS, XFVoiceWeb } from './web.ts';

/** A browser recogniser driven by the test. */
class ScriptedRecognizer {
  /**
   * In order of construction; the plug-in keeps its recogniser private, so this is how a test
   * reaches it.
   */
  static made: ScriptedRecognizer[] = [];
  lang = '';
  continuous = false;
  interimResults = true;
  onaudiostart: (() => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  onresult: ((event: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  calls: string[] = [];

  constructor() {
    ScriptedRecognizer.made.push(this);
  }
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  abort() {
    this.calls.push('abort');
  }
  /** A result list whose entries from `from` on are new. */
  results(from: number, entries: Array<[string, boolean]>) {
    // Mirrors the browser's shape: each entry is a list of alternatives with `isFinal` set on the
    // list itself.
    const results = entries.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    this.onresult?.({ resultIndex: from, results });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  ScriptedRecognizer.made = [];
});

function plugin() {
  const web = new XFVoiceWeb();
  const events: Array<[string, unknown]> = [];
  for (const name of ['onResults', 'onCompleted', 'onCancel']) {
    web.addListener(name, (data: unknown) => events.push([name, data])).catch(() => undefined);
  }
  return { web, events };
}

describe('the web recogniser', () => {
  it('is unavailable without a recogniser', async () => {
    await expect(new XFVoiceWeb().start()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('starts when it hears, sends final results in the recogniser format and completes at the end', async () => {
    vi.stubGlobal('webkitSpeechRecognition', ScriptedRecognizer);
    const { web, events } = plugin();
    const started = web.start();
    // `start` builds the recogniser synchronously, so it is there before the promise settles.
    const rec = ScriptedRecognizer.made[0];
    expect(rec).toMatchObject({ lang: 'zh-CN', continuous: true, interimResults: false, calls: ['start'] });
    rec.onaudiostart?.();
    await started;
    rec.results(0, [['你好', true]]);
    // Index 0 was already reported and is skipped because reading begins at 1; the entry at 1 is
    // not final, so this sends nothing.
    rec.results(1, [
      ['你好', true],
      ['世', false],
    ]);
    // The same index is now final, so exactly one more result goes out.
    rec.results(1, [
      ['你好', true],
      ['世界', true],
    ]);
    await web.stop();
    expect(rec.calls).toEqual(['start', 'stop']);
    // The scripted `stop` fires nothing, so the end is signalled by hand; that is what sends
    // "onCompleted".
    rec.onend?.();
    expect(events).toEqual([
      ['onResults', { result: resultJson('你好'), isLast: false }],
      ['onResults', { result: resultJson('世界'), isLast: false }],
      ['onCompleted', { error: {}, path: '' }],
    ]);
    expect(JSON.parse(resultJson('世界'))).toEqual({ ws: [{ cw: [{ w: '世界' }] }] });
  });

  it('fails with "UNAVAILABLE" on an error before it hears, and after the wait; then reports nothing', async () => {
    vi.stubGlobal('SpeechRecognition', ScriptedRecognizer);
    vi.useFakeTimers();
    const { web, events } = plugin();

    const failed = web.start();
    ScriptedRecognizer.made[0].onerror?.({ error: 'network' });
    await expect(failed).rejects.toMatchObject({ code: 'UNAVAILABLE' });

    const silent = web.start();
    const rec = ScriptedRecognizer.made[1];
    // Attached before the clock moves, so the rejection already has a handler when the timeout
    // fires.
    const outcome = expect(silent).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    await vi.advanceTimersByTimeAsync(START_TIMEOUT_MS);
    await outcome;
    expect(rec.calls).toEqual(['start', 'abort']);
    // Handlers are cleared before the abort, so a late end cannot send "onCompleted".
    expect(rec.onend).toBeNull();
    expect(events).toEqual([]);
  });

  it('asks for the microphone by opening it once', async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    await expect(new XFVoiceWeb().requestPermissions()).resolves.toEqual({ microphone: 'granted' });
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    // Both tracks share one mock, so two calls mean that neither was left recording.
    expect(stop).toHaveBeenCalledTimes(2);

    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
    await expect(new XFVoiceWeb().requestPermissions()).resolves.toEqual({ microphone: 'denied' });
  });
});
