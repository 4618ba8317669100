/**
 * One location client of the map location plug-in. Each instance has its own key; the plug-in's records
 * of every client arrive on one process-wide subscription and reach only their own instance's stream.
 */
import { LOCATION_EVENT, type LocationRecord } from '@mobile/plugin-amap-location';
import { locationPlugin } from '../platform/location-plugin.ts';
import { debugLog } from '../services/service-context.ts';
import { isMapValue } from '../services/value-text.ts';
import { nextMillis } from './route-action.ts';

export interface LocationSubscription {
  cancel(): void;
}

/** A stream with one listener at most: a second `listen` throws. */
export class LocationStream {
  private listener: { data: (r: LocationRecord) => void; done?: () => void } | null = null;
  private listened = false;
  private closed = false;

  listen(
    data: (record: LocationRecord) => void,
    options: { onDone?: () => void } = {},
  ): LocationSubscription {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    this.listener = { data, done: options.onDone };
    if (this.closed) options.onDone?.();
    return {
      cancel: () => {
        this.listener = null;
      },
    };
  }

  /** @internal */
  add(record: LocationRecord): void {
    if (!this.closed) this.listener?.data(record);
  }

  /** @internal */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const done = this.listener?.done;
    this.listener = null;
    done?.();
  }
}

/** Key to the stream of the instance that listens. */
const streams = new Map<string, LocationStream>();
let subscribed: Promise<unknown> | null = null;

function subscribeOnce(): void {
  if (subscribed !== null) return;
  subscribed = locationPlugin()
    .addListener(LOCATION_EVENT, (record) => {
      if (!isMapValue(record)) return;
      const key = (record as LocationRecord).pluginKey;
      const stream = typeof key === 'string' ? streams.get(key) : undefined;
      if (stream === undefined) return;
      const { pluginKey: _key, ...own } = record as LocationRecord;
      stream.add(own);
    })
    .catch((error: unknown) => {
      subscribed = null;
      debugLog('location events', error);
    });
}

function sent(what: string, call: Promise<unknown>): void {
  call.catch((error: unknown) => debugLog(`location ${what}`, error));
}

export class AmapLocationPlugin {
  /** This client's key: unique in the process, even for two instances of one millisecond. */
  readonly pluginKey = String(nextMillis());
  private stream: LocationStream | null = null;

  /** Hands the map service's keys to the plug-in. */
  static setApiKey(android: string, ios: string): void {
    sent('keys', locationPlugin().setApiKey({ android, ios }));
  }

  startLocation(): void {
    sent('start', locationPlugin().startLocation({ pluginKey: this.pluginKey }));
  }

  stopLocation(): void {
    sent('stop', locationPlugin().stopLocation({ pluginKey: this.pluginKey }));
  }

  /** Releases the client; a listened stream ends. */
  destroy(): void {
    sent('destroy', locationPlugin().destroy({ pluginKey: this.pluginKey }));
    if (this.stream !== null) {
      streams.delete(this.pluginKey);
      this.stream.close();
      this.stream = null;
    }
  }

  /** This client's records, without their key; the same stream on every call until `destroy`. */
  onLocationChanged(): LocationStream {
    if (this.stream === null) {
      this.stream = new LocationStream();
      streams.set(this.pluginKey, this.stream);
      subscribeOnce();
    }
    return this.stream;
  }
}

/** @internal For tests: forgets the process-wide subscription (after installing another plug-in). */
export function resetLocationSubscription(): void {
  subscribed = null;
  streams.clear();
}
