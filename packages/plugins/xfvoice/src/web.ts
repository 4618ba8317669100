/**
 * The browser's side of the plug-in: the Web Speech API's recogniser where the browser has one, and
 * the microphone permission probed with `getUserMedia`. Results come in the recogniser's JSON form
 * ({"ws":[{"cw":[{"w": text}]}]}), so that callers read one format on every platform.
 */
import { WebPlugin } from '@capacitor/core';
import {
  type MicrophonePermissionState,
  resultJson,
  type XFVoicePermissionStatus,
  type XFVoicePlugin,
} from './definitions.ts';

/** How long `start` waits for the recogniser to hear before it gives up. */
export const START_TIMEOUT_MS = 3000;

/** What this code uses of the Web Speech API's recogniser. */
interface BrowserRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onaudiostart: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onresult: ((event: BrowserResultEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface BrowserResultEvent {
  resultIndex: number;
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

type RecognizerClass = new () => BrowserRecognizer;

function recognizerClass(): RecognizerClass | null {
  const host = globalThis as unknown as {
    SpeechRecognition?: RecognizerClass;
    webkitSpeechRecognition?: RecognizerClass;
  };
  return host.SpeechRecognition ?? host.webkitSpeechRecognition ?? null;
}

export class XFVoiceWeb extends WebPlugin implements XFVoicePlugin {
  private recognizer: BrowserRecognizer | null = null;

  async init(_options: { appId: string }): Promise<void> {}

  async setParameter(_options: { params: Record<string, unknown> }): Promise<void> {}

  start(): Promise<void> {
    const Recognizer = recognizerClass();
    if (Recognizer === null) return Promise.reject(this.unavailable('No speech recogniser in this browser'));
    this.drop();
    let recognizer: BrowserRecognizer;
    try {
      recognizer = new Recognizer();
    } catch {
      return Promise.reject(this.unavailable('The speech recogniser cannot start'));
    }
    this.recognizer = recognizer;
    recognizer.lang = 'zh-CN';
    recognizer.continuous = true;
    recognizer.interimResults = false;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (why: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // A recogniser that never started reports nothing afterwards.
        this.detach(recognizer);
        try {
          recognizer.abort();
        } catch {}
        if (this.recognizer === recognizer) this.recognizer = null;
        reject(this.unavailable(why));
      };
      const timer = setTimeout(() => fail('The speech recogniser did not start'), START_TIMEOUT_MS);
      recognizer.onaudiostart = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve();
      };
      recognizer.onerror = (event) => fail(`The speech recogniser failed: ${event?.error ?? 'unknown'}`);
      recognizer.onresult = (event) => {
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const entry = event.results[i];
          if (!entry.isFinal || entry.length === 0) continue;
          this.notifyListeners('onResults', { result: resultJson(entry[0].transcript), isLast: false });
        }
      };
      recognizer.onend = () => {
        if (!settled) {
          // Stopped before it heard anything: nothing to report.
          settled = true;
          clearTimeout(timer);
          resolve();
        }
        if (this.recognizer === recognizer) this.recognizer = null;
        this.notifyListeners('onCompleted', { error: {}, path: '' });
      };
      try {
        recognizer.start();
      } catch {
        fail('The speech recogniser cannot start');
      }
    });
  }

  async stop(): Promise<void> {
    this.recognizer?.stop();
  }

  async cancel(): Promise<void> {
    if (this.drop()) this.notifyListeners('onCancel', {});
  }

  async checkPermissions(): Promise<XFVoicePermissionStatus> {
    const permissions = globalThis.navigator?.permissions;
    if (!permissions) return { microphone: 'prompt' };
    try {
      const status = await permissions.query({ name: 'microphone' as PermissionName });
      return { microphone: status.state as MicrophonePermissionState };
    } catch {
      return { microphone: 'prompt' };
    }
  }

  /** Asks for the microphone by opening it once; the tracks are stopped at once. */
  async requestPermissions(): Promise<XFVoicePermissionStatus> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return { microphone: 'denied' };
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return { microphone: 'granted' };
    } catch {
      return { microphone: 'denied' };
    }
  }

  /** Ends the current recogniser without its reports; false when none was running. */
  private drop(): boolean {
    const recognizer = this.recognizer;
    if (recognizer === null) return false;
    this.recognizer = null;
    this.detach(recognizer);
    try {
      recognizer.abort();
    } catch {}
    return true;
  }

  private detach(recognizer: BrowserRecognizer): void {
    recognizer.onaudiostart = null;
    recognizer.onerror = null;
    recognizer.onresult = null;
    recognizer.onend = null;
  }
}
