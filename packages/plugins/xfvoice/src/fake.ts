/**
 * A scripted stand-in for the plug-in, for tests: it records every call with its arguments, answers
 * the permission calls with the script's answer and, after `start`, `stop` and `cancel`, sends the
 * script's events in order.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  type MicrophonePermissionState,
  UNAVAILABLE,
  type XFVoiceEventMap,
  type XFVoiceEventName,
  type XFVoicePermissionStatus,
  type XFVoicePlugin,
} from './definitions.ts';

/** One event the fake sends. */
export interface XFVoiceScriptStep {
  event: XFVoiceEventName | string;
  data?: unknown;
  /** Milliseconds after the step before (after the call for the first); none: right after it. */
  afterMs?: number;
}

export interface XFVoiceScript {
  /** The answer of both permission calls ("granted" unless given). */
  permission?: MicrophonePermissionState;
  /** Milliseconds before the permission answer; none: right away. */
  permissionDelayMs?: number;
  /** When set, `start` fails with this code ("UNAVAILABLE" for a missing recogniser). */
  startError?: string | null;
  afterStart?: XFVoiceScriptStep[];
  afterStop?: XFVoiceScriptStep[];
  afterCancel?: XFVoiceScriptStep[];
}

export interface XFVoiceFakeCall {
  method: string;
  args: unknown[];
}

type AnyListener = (event: unknown) => void;

function wait(ms: number | undefined): Promise<void> {
  if (!ms || ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class XFVoiceFakeError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'XFVoiceFakeError';
  }
}

export class XFVoiceFake implements XFVoicePlugin {
  readonly calls: XFVoiceFakeCall[] = [];
  private readonly listeners = new Map<string, Set<AnyListener>>();

  constructor(
    public script: XFVoiceScript = {},
    /** Told of every call as well (a shared test log). */
    private readonly onCall: ((method: string, args: unknown[]) => void) | null = null,
  ) {}

  /** The names of the calls made, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Sends one event to the listeners now. */
  emit(event: string, data: unknown = {}): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
  }

  async init(options: { appId: string }): Promise<void> {
    this.record('init', options);
  }

  async setParameter(options: { params: Record<string, unknown> }): Promise<void> {
    this.record('setParameter', options);
  }

  async start(): Promise<void> {
    this.record('start');
    const code = this.script.startError;
    if (code) throw new XFVoiceFakeError(code === UNAVAILABLE ? 'No speech recogniser' : code, code);
    this.play(this.script.afterStart);
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.play(this.script.afterStop);
  }

  async cancel(): Promise<void> {
    this.record('cancel');
    this.play(this.script.afterCancel);
  }

  async checkPermissions(): Promise<XFVoicePermissionStatus> {
    this.record('checkPermissions');
    return this.answer();
  }

  async requestPermissions(): Promise<XFVoicePermissionStatus> {
    this.record('requestPermissions');
    return this.answer();
  }

  async addListener<E extends XFVoiceEventName>(
    eventName: E,
    listener: (event: XFVoiceEventMap[E]) => void,
  ): Promise<PluginListenerHandle> {
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    const own = listener as AnyListener;
    set.add(own);
    return { remove: async () => void set.delete(own) };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  private async answer(): Promise<XFVoicePermissionStatus> {
    await wait(this.script.permissionDelayMs);
    return { microphone: this.script.permission ?? 'granted' };
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    this.onCall?.(method, args);
  }

  private play(steps: readonly XFVoiceScriptStep[] | undefined): void {
    if (!steps || steps.length === 0) return;
    let chain = Promise.resolve();
    for (const step of steps) {
      chain = chain.then(() => wait(step.afterMs)).then(() => this.emit(step.event, step.data ?? {}));
    }
    chain.catch((error: unknown) => console.error('xfvoice fake: a scripted event failed', error));
  }
}
