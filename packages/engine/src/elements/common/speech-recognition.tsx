/**
 * The speech panel of the text inputs, shown in a bottom sheet: the user holds the round button and
 * speaks; the recognised words are collected and handed to the input when the recognition completes.
 * Recognition runs only while the button is held and the sheet is open.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { XFVoice, XFVoiceListener, XFVoiceParam } from '../../actions/xf-voice.ts';
import { Permissions } from '../../platform/permissions.ts';
import { useNavRoute } from '../../services/navigator.tsx';
import { gConfig } from '../../shell/global-config.ts';
import { shell } from '../../shell/shell-services.ts';
import './em-input.css';

export const SPEAK_IMAGE = new URL('../../../assets/lib/assets/image/speak.png', import.meta.url).href;
export const SPEAKING_IMAGE = new URL('../../../assets/lib/assets/image/speaking.png', import.meta.url).href;

/** Shown when the microphone may not be used. */
export const NO_MICROPHONE = '缺少录音权限';
/** Shown when no recogniser can start. */
export const SPEECH_UNAVAILABLE = '语音识别不可用';

const BLUE = [0x21, 0x96, 0xf3];

function logFailure(what: string) {
  return (error: unknown) => console.error(what, error);
}

function toast(message: string): void {
  try {
    shell().shower.toast(message);
  } catch (error) {
    console.error('toast failed', error);
  }
}

/**
 * The words of one recognition result appended to the text: the "w" of every "cw" entry of every "ws"
 * entry, without separators. Fails for a text that is not JSON or lacks the lists.
 */
export function appendResult(text: string, result: string): string {
  const parsed: unknown = JSON.parse(result);
  const ws = (parsed as { ws?: unknown } | null)?.ws;
  if (!Array.isArray(ws)) throw new TypeError('the result has no "ws" list');
  let out = text;
  for (const entry of ws) {
    const cw = (entry as { cw?: unknown } | null)?.cw;
    if (!Array.isArray(cw)) throw new TypeError('a "ws" entry has no "cw" list');
    for (const word of cw) {
      const w = (word as { w?: unknown } | null)?.w;
      if (typeof w === 'string') out += w;
    }
  }
  return out;
}

/** The panel's state: the recognised text, the speech wrapper and whether the user is holding the button. */
export class SpeechRecognitionState {
  text = '';
  /** True while not listening. */
  idle = true;
  /** True once the panel's sheet has closed; what the recogniser sends afterwards is dropped. */
  closed = false;
  /** Asks for a new build of the panel. */
  rebuild: () => void = () => {};
  private held = false;
  private press = 0;

  constructor(
    /** Called with the whole recognised text when a recognition completes. */
    private readonly onResult: (text: string) => void,
    readonly voice: XFVoice = XFVoice.shared,
  ) {}

  /** Gives the recogniser its app id and parameters; neither is waited for. */
  initState(): void {
    const appId = gConfig.third.xfVoiceAppId;
    this.voice.init({ appIdIos: appId, appIdAndroid: appId }).catch(logFailure('speech init failed'));
    const params = new XFVoiceParam({
      domain: 'iat',
      asr_audio_path: 'audio.pcm',
      result_type: 'json',
    }).toMap();
    this.voice.setParameter({ ...params, dwa: 'wpgs' }).catch(logFailure('speech parameters failed'));
  }

  /** The button went down: with the microphone granted and the button still held, listening starts. */
  async onPress(): Promise<void> {
    if (this.closed) return;
    const press = ++this.press;
    this.held = true;
    let status: string;
    try {
      status = await Permissions.request('microphone');
    } catch (error) {
      console.error('microphone permission failed', error);
      status = 'denied';
    }
    if (this.closed) return;
    if (status !== 'granted') {
      toast(NO_MICROPHONE);
      return;
    }
    if (!this.held || press !== this.press || !this.idle) return;
    this.idle = false;
    this.rebuild();
    this.voice.start({ listener: this._loadListener() }).catch((error: unknown) => {
      console.error('speech start failed', error);
      if (this.closed) return;
      if (press === this.press && !this.idle) {
        this.idle = true;
        this.rebuild();
      }
      toast(SPEECH_UNAVAILABLE);
    });
  }

  /** The press ended (released, cancelled, or the pointer was lost): listening stops. */
  onRelease(): void {
    this.held = false;
    if (this.idle || this.closed) return;
    this.idle = true;
    this.rebuild();
    this.voice.stop().catch(logFailure('speech stop failed'));
  }

  /** The sheet closed: a recognition in progress is stopped and its reports are dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.held = false;
    this.rebuild = () => {};
    if (this.idle) return;
    this.idle = true;
    this.voice.stop().catch(logFailure('speech stop failed'));
  }

  _loadListener(): XFVoiceListener {
    return new XFVoiceListener({
      onResults: (result) => {
        if (this.closed) return;
        try {
          this.text = appendResult(this.text, result);
        } catch (error) {
          console.error('a speech result could not be read', error);
        }
      },
      onCompleted: () => {
        if (this.closed) return;
        this.rebuild();
        this.onResult(this.text);
      },
      onVolumeChanged: () => {},
    });
  }
}

function blueAt(alpha: number): string {
  return `rgba(${BLUE[0]}, ${BLUE[1]}, ${BLUE[2]}, ${alpha / 255})`;
}

/** The panel; each one made has a new state (empty text, idle). */
export function SpeechRecognition({
  onResult,
  voice,
}: {
  onResult: (text: string) => void;
  voice?: XFVoice;
}): ReactNode {
  const latest = useRef(onResult);
  latest.current = onResult;
  const [state] = useState(() => new SpeechRecognitionState((text) => latest.current(text), voice));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const nav = useNavRoute();
  const route = nav?.route ?? null;

  useEffect(() => {
    state.rebuild = rebuild;
    state.initState();
    return () => state.close();
  }, [state]);

  useEffect(() => {
    if (route === null) return;
    if (route.isClosing) state.close();
    return route.subscribe(() => {
      if (route.isClosing) state.close();
    });
  }, [route, state]);

  const release = () => state.onRelease();
  return (
    <div
      data-speech-panel=""
      style={{ height: 240, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
    >
      <div
        data-speech-text=""
        style={{ height: 70, padding: 10, boxSizing: 'border-box', overflow: 'auto', flex: 'none' }}
      >
        {state.text}
      </div>
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
        <button
          type="button"
          data-speech-button=""
          className="em-speech-button"
          tabIndex={-1}
          style={{
            marginTop: 10,
            width: 120,
            height: 120,
            borderRadius: 60,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: blueAt(state.idle ? 60 : 200),
          }}
          onPointerDown={(event) => {
            event.preventDefault();
            try {
              event.currentTarget.setPointerCapture(event.pointerId);
            } catch {
              // A pointer that cannot be captured still ends on this button or is cancelled.
            }
            state.onPress().catch(logFailure('speech press failed'));
          }}
          onPointerUp={release}
          onPointerCancel={release}
          onLostPointerCapture={release}
          onContextMenu={(event) => event.preventDefault()}
        >
          <img
            src={state.idle ? SPEAK_IMAGE : SPEAKING_IMAGE}
            data-speech-image={state.idle ? 'speak' : 'speaking'}
            alt=""
            width={60}
            height={60}
            draggable={false}
            style={{ width: 60, height: 60, display: 'block' }}
          />
        </button>
      </div>
    </div>
  );
}
