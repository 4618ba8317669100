/**
 * The speech recognition plug-in that the app talks to: the registered "xfvoice" plug-in, or, in the
 * builds made for the browser tests, its scripted stand-in when a test gave it a script (the calls are
 * then recorded with the other stand-ins' calls). Tests may install any implementation.
 */
import { XFVoice as XFVoiceNative, type XFVoicePlugin } from '@mobile/plugin-xfvoice';
import { XFVoiceFake, type XFVoiceScript } from '@mobile/plugin-xfvoice/fake.ts';
import { fakeScript, recordFakeCall } from './test-fakes.ts';

let current: XFVoicePlugin | null = null;

function isScript(v: unknown): v is XFVoiceScript {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function defaultPlugin(): XFVoicePlugin {
  const script = fakeScript('xfvoice');
  if (!isScript(script)) return XFVoiceNative;
  const fake = new XFVoiceFake(script, (method, args) => recordFakeCall('xfvoice', method, ...args));
  (globalThis as unknown as { __engineFakes: Record<string, unknown> }).__engineFakes.xfvoice = fake;
  return fake;
}

/** The speech plug-in of this build, chosen on first use. */
export function speechPlugin(): XFVoicePlugin {
  current ??= defaultPlugin();
  return current;
}

/** Installs an implementation of the test's own; null goes back to this build's default. */
export function setSpeechPlugin(plugin: XFVoicePlugin | null): void {
  current = plugin;
}
