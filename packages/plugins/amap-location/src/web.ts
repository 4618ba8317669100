/**
 * The browser's side of the plug-in: one `watchPosition` per client key. A fix carries the position's
 * fields (no address: the browser has no reverse geocoding); an error its code (1 refused, 2 no position,
 * 3 time-out) and message.
 */
import { WebPlugin } from '@capacitor/core';
import { type AmapLocationNative, type KeyOptions, LOCATION_EVENT } from './definitions.ts';

interface BrowserGeolocation {
  watchPosition(
    success: (position: {
      coords: {
        latitude: number;
        longitude: number;
        accuracy: number;
        altitude: number | null;
        speed: number | null;
        heading: number | null;
      };
      timestamp: number;
    }) => void,
    failure: (error: { code: number; message: string }) => void,
    options: { enableHighAccuracy: boolean },
  ): number;
  clearWatch(id: number): void;
}

export class AmapLocationWeb extends WebPlugin implements Omit<AmapLocationNative, 'addListener'> {
  /**
   * The id of the running watch by client key, at most one for each key.
   */
  private readonly watches = new Map<string, number>();

  /**
   * The geolocation is looked up at each use, and a missing `navigator` gives undefined instead of
   * an error.
   */
  constructor(
    private readonly geolocation: () => BrowserGeolocation | undefined = () =>
      globalThis.navigator?.geolocation,
  ) {
    super();
  }

  /**
   * The browser's geolocation takes no map service key, so both are ignored.
   */
  async setApiKey(): Promise<void> {}

  async startLocation({ pluginKey }: KeyOptions): Promise<void> {
    const geo = this.geolocation();
    if (geo === undefined) {
      // Reported as a record, with the browser's own code for "no position"; the call itself still
      // resolves.
      this.notifyListeners(LOCATION_EVENT, { pluginKey, errorCode: 2, errorInfo: 'geolocation unavailable' });
      return;
    }
    // Ends the key's earlier watch first. Otherwise `set` below would overwrite its id, and that
    // watch would go on sending records with no way to stop it.
    this.clear(pluginKey);
    // The call resolves once the watch is registered, without waiting for a fix. An error record
    // does not end the watch.
    const id = geo.watchPosition(
      ({ coords, timestamp }) =>
        this.notifyListeners(LOCATION_EVENT, {
          pluginKey,
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          altitude: coords.altitude,
          speed: coords.speed,
          bearing: coords.heading,
          time: timestamp,
        }),
      (error) =>
        this.notifyListeners(LOCATION_EVENT, { pluginKey, errorCode: error.code, errorInfo: error.message }),
      { enableHighAccuracy: true },
    );
    this.watches.set(pluginKey, id);
  }

  async stopLocation({ pluginKey }: KeyOptions): Promise<void> {
    this.clear(pluginKey);
  }

  async destroy({ pluginKey }: KeyOptions): Promise<void> {
    this.clear(pluginKey);
  }

  /**
   * Does nothing for a key without a watch, so `destroy` after `stopLocation` is harmless.
   */
  private clear(key: string): void {
    const id = this.watches.get(key);
    if (id === undefined) return;
    this.watches.delete(key);
    this.geolocation()?.clearWatch(id);
  }
}
