/** A scripted stand-in for tests: it records every call; "error" makes both calls fail with that text. */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ShareParams, SharePlatform, SharePlatformName, SocialSharePlugin } from './definitions.ts';

export interface SocialShareScript {
  error?: string | null;
}

type Listener = (event: never) => void;

export class SocialShareFake implements SocialSharePlugin {
  readonly calls: { method: string; args: unknown[] }[] = [];
  /**
   * Keyed by event name; a set holds each function once, so adding the same listener twice still
   * delivers an event to it once, and one `remove` drops it.
   */
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    public script: SocialShareScript = {},
    private readonly onCall: ((method: string, args: unknown[]) => void) | null = null,
  ) {}

  /** Sends one event to its listeners now. */
  emit(event: 'restore' | 'restoreError', data: unknown): void {
    // Loops over a copy, so a listener that adds or removes listeners does not change who gets
    // this event; an event without listeners does nothing.
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (e: unknown) => void)(data);
  }

  async register(options: { platforms: SharePlatform[] }): Promise<void> {
    this.record('register', options);
    // Checked after recording, so a failed call still shows in `calls`. The script is read on each
    // call, so a test may change it in between; null or an empty text lets the call succeed.
    if (this.script.error) throw new Error(this.script.error);
  }

  async share(options: { platform: SharePlatformName; params: ShareParams }): Promise<void> {
    this.record('share', options);
    if (this.script.error) throw new Error(this.script.error);
  }

  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    const own = set;
    own.add(listener);
    return { remove: async () => void own.delete(listener) };
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    this.onCall?.(method, args);
  }
}
