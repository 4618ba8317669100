/*
 * Drives the speech panel and its result parser against a scripted fake recogniser, with the
 * microphone permission and the shell replaced as well. Each panel test renders through `panel`,
 * presses and releases the button with pointer events, and then checks the calls the fake
 * recorded, the texts handed to `onResult`, the image shown and the toasts. The permission answer
 * set by `grant` has to be in place before a press, since the panel asks for it each time the
 * button goes down.
 */
import { resultJson } from '@mobile/plugin-xfvoice';
import { XFVoiceFake, type XFVoiceScript } from '@mobile/plugin-xfvoice/fake.ts';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XFVoice } from '../../actions/xf-voice.ts';
import { type PermissionStatus, Permissions } from '../../platform/permissions.ts';
import { fakeShell, type ShellRecord, settle } from '../element-test-kit.tsx';
import { appendResult, NO_MICROPHONE, SPEECH_UNAVAILABLE, SpeechRecognition } from './speech-recognition.tsx';

let shellRecord: ShellRecord;
let asked: number;

/**
 * Installs a microphone port whose `check` and `request` give the same answer, and restarts the
 * request count. Passing a function instead of a status lets a test hold the answer back and
 * settle it later.
 */
function grant(status: PermissionStatus | (() => Promise<PermissionStatus>)): void {
  asked = 0;
  const answer = typeof status === 'function' ? status : async () => status;
  Permissions.setPort('microphone', {
    check: answer,
    request: () => {
      asked++;
      return answer();
    },
  });
}

beforeEach(() => {
  shellRecord = fakeShell();
  grant('granted');
});
afterEach(() => {
  cleanup();
  Permissions.setPort('microphone', null);
  vi.restoreAllMocks();
});

/**
 * One result event per word. `isLast` stays false even on the final one: the panel hands its text
 * over on `onCompleted`, not on a last result.
 */
const words = (...list: string[]) =>
  list.map((w) => ({ event: 'onResults', data: { result: resultJson(w), isLast: false } }));
const completed = { event: 'onCompleted', data: { error: {}, path: '' } };

/**
 * The script decides which events the fake sends after start and after stop. `results` gathers
 * each text given to `onResult`, so its length also shows how often that was called.
 */
function panel(script: XFVoiceScript = {}) {
  const fake = new XFVoiceFake(script);
  const results: string[] = [];
  const view = render(
    <SpeechRecognition onResult={(t) => results.push(t)} voice={new XFVoice(() => fake)} />,
  );
  const button = view.container.querySelector('[data-speech-button]') as HTMLElement;
  const image = () =>
    (view.container.querySelector('[data-speech-image]') as HTMLElement).dataset.speechImage;
  // Settling lets the permission answer arrive and the start that follows it run before the test
  // goes on.
  const press = async () => {
    fireEvent.pointerDown(button, { pointerId: 1 });
    await settle();
  };
  const end = async (type: 'pointerUp' | 'pointerCancel' | 'lostPointerCapture' = 'pointerUp') => {
    fireEvent[type](button, { pointerId: 1 });
    await settle();
  };
  return { fake, results, view, button, image, press, end };
}

describe('the words of a result', () => {
  it('joins every "w" of every "cw" of every "ws" without separators', () => {
    const json = JSON.stringify({ ws: [{ cw: [{ w: '今' }, { w: '天' }] }, { cw: [{ w: '好' }] }] });
    expect(appendResult('说：', json)).toBe('说：今天好');
  });

  // The first fails in `JSON.parse`, the others on a missing list: `{}` and `null` have no "ws",
  // and the third has a "ws" entry without "cw".
  it.each(['not json', '{}', '{"ws":[{"w":"x"}]}', 'null'])('fails for %j', (text) => {
    expect(() => appendResult('a', text)).toThrow();
  });
});

describe('the speech panel', () => {
  it('sets the recogniser up once when it starts', async () => {
    const { fake } = panel();
    await settle();
    expect(fake.calls).toEqual([
      { method: 'init', args: [{ appId: 'a93c0e71' }] },
      {
        method: 'setParameter',
        args: [{ params: { domain: 'iat', result_type: 'json', asr_audio_path: 'audio.pcm', dwa: 'wpgs' } }],
      },
    ]);
    // `toEqual` ignores the order of keys, so the order of the parameters is checked separately.
    expect(Object.keys((fake.calls[1].args[0] as { params: object }).params)).toEqual([
      'domain',
      'result_type',
      'asr_audio_path',
      'dwa',
    ]);
  });

  it('listens while held and hands the joined words over once, on completion', async () => {
    const p = panel({ afterStart: words('张', '三'), afterStop: [completed] });
    expect(p.image()).toBe('speak');
    await p.press();
    expect(p.image()).toBe('speaking');
    expect(p.fake.methods).toContain('start');
    expect(p.results).toEqual([]);
    await p.end();
    expect(p.image()).toBe('speak');
    expect(p.fake.methods.slice(-2)).toEqual(['start', 'stop']);
    expect(p.results).toEqual(['张三']);
    expect(p.view.container.querySelector('[data-speech-text]')?.textContent).toBe('张三');

    // A second recognition in the same panel adds to the text.
    await p.press();
    await p.end();
    // The text is kept between recognitions: "张三" from the first, then "张" and "三" again, gives
    // "张三张三".
    expect(p.results).toEqual(['张三', '张三张三']);
  });

  // The second bad result is valid JSON but lacks "cw". `appendResult` throws before its value is
  // assigned, so the collected "张" survives and "三" still joins it.
  it('keeps the words before a result it cannot read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = panel({
      afterStart: [
        ...words('张'),
        { event: 'onResults', data: { result: 'not json', isLast: false } },
        { event: 'onResults', data: { result: '{"ws":[{}]}', isLast: false } },
        ...words('三'),
      ],
      afterStop: [completed],
    });
    await p.press();
    await p.end();
    expect(p.results).toEqual(['张三']);
  });

  it.each<PermissionStatus>(['denied', 'permanently-denied', 'restricted', 'prompt'])(
    'starts nothing without the microphone (%s), and asks again on the next press',
    async (status) => {
      grant(status);
      const p = panel();
      await p.press();
      expect(shellRecord.toasts).toEqual([NO_MICROPHONE]);
      expect(p.fake.methods).not.toContain('start');
      expect(p.image()).toBe('speak');
      await p.end();
      // The panel stayed idle, so the release has no listening to stop.
      expect(p.fake.methods).not.toContain('stop');
      await p.press();
      expect(asked).toBe(2);
      expect(shellRecord.toasts).toEqual([NO_MICROPHONE, NO_MICROPHONE]);
    },
  );

  it.each(['pointerUp', 'pointerCancel', 'lostPointerCapture'] as const)(
    'stops when the press ends by %s, also after a drag',
    async (type) => {
      const p = panel();
      await p.press();
      fireEvent.pointerMove(p.button, { pointerId: 1, clientX: 300, clientY: 300 });
      await p.end(type);
      expect(p.fake.methods.filter((m) => m === 'start' || m === 'stop')).toEqual(['start', 'stop']);
      expect(p.image()).toBe('speak');
      // A second end of the same press stops nothing more.
      await p.end('lostPointerCapture');
      expect(p.fake.methods.filter((m) => m === 'stop')).toHaveLength(1);
    },
  );

  // The answer is held pending until after the release; the late "granted" then finds the button
  // no longer held.
  it('starts nothing when the press has ended before the permission answer', async () => {
    let answer: (s: PermissionStatus) => void = () => {};
    grant(() => new Promise((resolve) => (answer = resolve)));
    const p = panel();
    await p.press();
    await p.end();
    await act(async () => answer('granted'));
    await settle();
    expect(p.fake.methods).not.toContain('start');
    expect(p.image()).toBe('speak');
  });

  it('toasts and stays idle when no recogniser can start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = panel({ startError: 'UNAVAILABLE' });
    await p.press();
    expect(shellRecord.toasts).toEqual([SPEECH_UNAVAILABLE]);
    expect(p.image()).toBe('speak');
    await p.end();
    // The failed start has already set the panel back to idle, so this release sends no stop.
    expect(p.fake.methods).not.toContain('stop');
  });

  // Unmounting closes the state, which stops the recogniser and makes the listener ignore the two
  // events emitted below.
  it('stops when it goes away while listening, and drops what comes later', async () => {
    const p = panel({ afterStart: words('张') });
    await p.press();
    p.view.unmount();
    expect(p.fake.methods.slice(-2)).toEqual(['start', 'stop']);
    p.fake.emit('onResults', { result: resultJson('三'), isLast: true });
    p.fake.emit('onCompleted', { error: {}, path: '' });
    await settle();
    expect(p.results).toEqual([]);
  });
});
