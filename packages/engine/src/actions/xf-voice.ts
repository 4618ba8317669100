/**
 * The app's wrapper of the speech recognition plug-in "xfvoice": it sends the recogniser its app id,
 * its parameters and start, stop and cancel, and turns the recogniser's reports into calls of the
 * listener given to the last `start`. Before the first `start` the reports are only printed.
 */
import type { XFVoiceEventName, XFVoicePlugin } from '@mobile/plugin-xfvoice';
import { XF_VOICE_EVENTS } from '@mobile/plugin-xfvoice';
import { isIOS } from '../platform/platform-name.ts';
import { speechPlugin } from '../platform/speech-plugin.ts';

/** The callbacks of one recognition; each is called only when set. */
export class XFVoiceListener {
  onCancel: (() => void) | null = null;
  onBeginOfSpeech: (() => void) | null = null;
  onEndOfSpeech: (() => void) | null = null;
  /** The recogniser's error map and the audio file path. */
  onCompleted: ((error: Record<string, unknown>, path: string) => void) | null = null;
  /** The recogniser's JSON text and whether it is the last result. */
  onResults: ((result: string, isLast: boolean) => void) | null = null;
  onVolumeChanged: ((volume: number) => void) | null = null;

  constructor(callbacks: Partial<XFVoiceListener> = {}) {
    Object.assign(this, callbacks);
  }
}

/** The recogniser's parameters, in the order they are sent; unset ones are not sent. */
export const XF_VOICE_PARAM_KEYS = [
  'accent',
  'speech_timeout',
  'domain',
  'result_type',
  'timeout',
  'power_cycle',
  'sample_rate',
  'engine_type',
  'local',
  'cloud',
  'mix',
  'auto',
  'text_encoding',
  'result_encoding',
  'player_init',
  'player_deactive',
  'recorder_init',
  'recorder_deactive',
  'speed',
  'pitch',
  'tts_audio_path',
  'vad_enable',
  'vad_bos',
  'vad_eos',
  'voice_name',
  'voice_id',
  'voice_lang',
  'volume',
  'tts_buffer_time',
  'tts_data_notify',
  'next_text',
  'mpplayinginfocenter',
  'audio_source',
  'asr_audio_path',
  'asr_sch',
  'asr_ptt',
  'local_grammar',
  'cloud_grammar',
  'grammar_type',
  'grammar_content',
  'lexicon_content',
  'lexicon_name',
  'grammar_list',
  'nlp_version',
] as const;

export type XFVoiceParamKey = (typeof XF_VOICE_PARAM_KEYS)[number];

export type XFVoiceParamValues = Partial<Record<XFVoiceParamKey, unknown>>;

export class XFVoiceParam {
  readonly values: XFVoiceParamValues;

  constructor(values: XFVoiceParamValues = {}) {
    this.values = { ...values };
  }

  /** The set parameters by name, in the recogniser's order. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const key of XF_VOICE_PARAM_KEYS) {
      const value = this.values[key];
      if (value !== null && value !== undefined) map[key] = value;
    }
    return map;
  }
}

type Handler = (method: string, data: unknown) => void;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function wrongShape(method: string): void {
  console.error(`xfvoice: "${method}" came with arguments of another shape; ignored`);
}

/** Prints what the recogniser reports. */
const printHandler: Handler = (method, data) => {
  console.log('xfvoice', method, data);
};

/** Calls the listener's callback of the report. */
function dispatchTo(listener: XFVoiceListener): Handler {
  return (method, data) => {
    switch (method) {
      case 'onCancel':
      case 'onBeginOfSpeech':
      case 'onEndOfSpeech':
        return;
      case 'onCompleted': {
        if (!listener.onCompleted) return;
        const error = isMap(data) ? data.error : undefined;
        const path = isMap(data) ? data.path : undefined;
        if (!isMap(error) || typeof path !== 'string') return wrongShape(method);
        listener.onCompleted(error, path);
        return;
      }
      case 'onResults': {
        if (!listener.onResults) return;
        const result = isMap(data) ? data.result : undefined;
        const isLast = isMap(data) ? data.isLast : undefined;
        if (typeof result !== 'string' || typeof isLast !== 'boolean') return wrongShape(method);
        listener.onResults(result, isLast);
        return;
      }
      case 'onVolumeChanged': {
        if (!listener.onVolumeChanged) return;
        const volume = isMap(data) ? data.volume : undefined;
        if (typeof volume !== 'number' || !Number.isInteger(volume)) return wrongShape(method);
        listener.onVolumeChanged(volume);
        return;
      }
    }
  };
}

export class XFVoice {
  private static instance: XFVoice | null = null;

  /** The one wrapper of the process. */
  static get shared(): XFVoice {
    XFVoice.instance ??= new XFVoice();
    return XFVoice.instance;
  }

  /** The current handler of the recogniser's reports; none until `init` or `start`. */
  private handler: Handler | null = null;
  private subscribed: Promise<unknown> | null = null;
  private subscribedTo: XFVoicePlugin | null = null;
  /** Counts the calls of `start`. */
  private starts = 0;

  constructor(private readonly pluginOf: () => XFVoicePlugin = speechPlugin) {}

  /**
   * Sends the running platform's app id, then prints the recogniser's reports, unless a `start` came
   * while the app id was on its way: its listener stays.
   */
  async init({ appIdIos, appIdAndroid }: { appIdIos: string; appIdAndroid: string }): Promise<void> {
    const plugin = this.pluginOf();
    const starts = this.starts;
    await plugin.init({ appId: isIOS() ? appIdIos : appIdAndroid });
    if (this.starts === starts) this.handler = printHandler;
    await this.listen(plugin);
  }

  setParameter(params: Record<string, unknown>): Promise<void> {
    return this.pluginOf().setParameter({ params });
  }

  /** Sends the recogniser's reports to the listener from now on, then starts listening. */
  async start({ listener }: { listener: XFVoiceListener }): Promise<void> {
    const plugin = this.pluginOf();
    this.starts += 1;
    this.handler = dispatchTo(listener);
    await this.listen(plugin);
    await plugin.start();
  }

  stop(): Promise<void> {
    return this.pluginOf().stop();
  }

  cancel(): Promise<void> {
    return this.pluginOf().cancel();
  }

  /** Subscribes once to every report of the plug-in; each goes to the handler current at that moment. */
  private listen(plugin: XFVoicePlugin): Promise<unknown> {
    if (this.subscribed === null || this.subscribedTo !== plugin) {
      this.subscribedTo = plugin;
      this.subscribed = Promise.all(
        XF_VOICE_EVENTS.map((name: XFVoiceEventName) =>
          plugin.addListener(name, (data: unknown) => this.deliver(name, data)),
        ),
      );
      const attempt = this.subscribed;
      // A failed subscription is tried again by the next call.
      attempt.catch(() => {
        if (this.subscribed === attempt) this.subscribed = null;
      });
    }
    return this.subscribed;
  }

  private deliver(method: string, data: unknown): void {
    const handler = this.handler;
    if (handler === null) return;
    try {
      handler(method, data);
    } catch (error) {
      console.error(`xfvoice: the "${method}" callback failed`, error);
    }
  }
}
