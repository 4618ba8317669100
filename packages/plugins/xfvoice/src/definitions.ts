/**
 * The speech recognition plug-in "xfvoice". Each call takes one options object; what the recogniser
 * reports comes back as plug-in events.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

/**
 * The microphone permission: Capacitor's states, plus two that a native side may report: the user
 * refused for good, or the device does not allow it.
 */
export type MicrophonePermissionState = PermissionState | 'permanently-denied' | 'restricted';

export interface XFVoicePermissionStatus {
  microphone: MicrophonePermissionState;
}

/** The end of a recognition: the recogniser's error map (empty without error) and the audio file path. */
export interface XFVoiceCompletedEvent {
  error: Record<string, unknown>;
  path: string;
}

/** One recognition result: the recogniser's JSON text and whether it is the last of this recognition. */
export interface XFVoiceResultsEvent {
  result: string;
  isLast: boolean;
}

export interface XFVoiceVolumeEvent {
  volume: number;
}

/** The events of the plug-in, in the order the recogniser may send them. */
export const XF_VOICE_EVENTS = [
  'onBeginOfSpeech',
  'onVolumeChanged',
  'onResults',
  'onEndOfSpeech',
  'onCompleted',
  'onCancel',
] as const;

export type XFVoiceEventName = (typeof XF_VOICE_EVENTS)[number];

export interface XFVoiceEventMap {
  onCancel: Record<string, never>;
  onBeginOfSpeech: Record<string, never>;
  onEndOfSpeech: Record<string, never>;
  onCompleted: XFVoiceCompletedEvent;
  onResults: XFVoiceResultsEvent;
  onVolumeChanged: XFVoiceVolumeEvent;
}

/** One recognised text in the recogniser's JSON form. */
export function resultJson(text: string): string {
  return JSON.stringify({ ws: [{ cw: [{ w: text }] }] });
}

/** The code of a rejected call when no recogniser can run. */
export const UNAVAILABLE = 'UNAVAILABLE';

export interface XFVoicePlugin {
  /** Hands the recogniser the app id of the running platform. */
  init(options: { appId: string }): Promise<void>;
  /** Sets the recogniser's parameters (names and values as the recogniser takes them). */
  setParameter(options: { params: Record<string, unknown> }): Promise<void>;
  /** Starts listening; settles once the recogniser hears, or fails with code "UNAVAILABLE". */
  start(): Promise<void>;
  /** Stops listening; what was heard is still recognised and reported. */
  stop(): Promise<void>;
  /** Stops listening and drops what was heard. */
  cancel(): Promise<void>;
  checkPermissions(): Promise<XFVoicePermissionStatus>;
  requestPermissions(): Promise<XFVoicePermissionStatus>;
  addListener<E extends XFVoiceEventName>(
    eventName: E,
    listener: (event: XFVoiceEventMap[E]) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
