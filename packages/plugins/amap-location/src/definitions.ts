/** The map location plug-in "amap_location": one location client per key, records as plug-in events. */
import type { PluginListenerHandle } from '@capacitor/core';

/** The plug-in event that carries every client's location records. */
export const LOCATION_EVENT = 'amap_location_stream';

/** One record: a fix ("latitude", "longitude", …) or an error ("errorCode", "errorInfo"), with its client's key. */
export type LocationRecord = Record<string, unknown>;

export interface KeyOptions {
  pluginKey: string;
}

export interface AmapLocationNative {
  /** The map service's keys of the two phone platforms. */
  setApiKey(options: { android: string; ios: string }): Promise<void>;
  startLocation(options: KeyOptions): Promise<void>;
  stopLocation(options: KeyOptions): Promise<void>;
  destroy(options: KeyOptions): Promise<void>;
  addListener(
    event: typeof LOCATION_EVENT,
    listener: (record: LocationRecord) => void,
  ): Promise<PluginListenerHandle>;
}
