/**
 * A scripted stand-in for the plug-in, for tests: it records every call with its argument map and, after
 * `startLocation`, sends the script's records (with the client's key) unless the script is silent.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AmapLocationNative, KeyOptions, LocationRecord } from './definitions.ts';

export interface AmapLocationScript {
  /** The records sent after each `startLocation`, in order; none: one fix at 31.23, 121.47. */
  records?: readonly LocationRecord[];
  /** Milliseconds before the records; none: right away. */
  afterMs?: number;
  /** True: no record ever comes. */
  silent?: boolean;
  /** When set, every call fails with this message. */
  fail?: string;
}

export class AmapLocationFake implements AmapLocationNative {
  readonly calls: { method: string; options: unknown }[] = [];
  private readonly listeners = new Set<(record: LocationRecord) => void>();

  constructor(
    private readonly script: AmapLocationScript = {},
    private readonly onCall: (method: string, options: unknown) => void = () => {},
  ) {}

  private record(method: string, options: unknown): Promise<void> {
    this.calls.push({ method, options });
    this.onCall(method, options);
    return this.script.fail === undefined ? Promise.resolve() : Promise.reject(new Error(this.script.fail));
  }

  setApiKey(options: { android: string; ios: string }): Promise<void> {
    return this.record('setApiKey', options);
  }

  startLocation(options: KeyOptions): Promise<void> {
    const started = this.record('startLocation', options);
    if (!this.script.silent && this.script.fail === undefined) {
      const records = this.script.records ?? [{ latitude: 31.23, longitude: 121.47 }];
      setTimeout(() => {
        for (const r of records) this.emit({ ...r, pluginKey: options.pluginKey });
      }, this.script.afterMs ?? 0);
    }
    return started;
  }

  stopLocation(options: KeyOptions): Promise<void> {
    return this.record('stopLocation', options);
  }

  destroy(options: KeyOptions): Promise<void> {
    return this.record('destroy', options);
  }

  /** Sends one record to every listener, as the native side does. */
  emit(record: LocationRecord): void {
    for (const listener of [...this.listeners]) listener(record);
  }

  async addListener(
    _event: string,
    listener: (record: LocationRecord) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /** The methods called, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
