/**
 * The location permission in a browser, loaded on its first use. One geolocation permission answers both
 * names ("location", "locationWhenInUse"); an undecided state is settled by one position probe.
 */
import type { PermissionPort, PermissionStatus } from './permissions.ts';

export const PROBE_TIMEOUT_MS = 10_000;

export interface GeolocationHost {
  geolocation?: {
    getCurrentPosition(
      success: () => void,
      failure: (error: { code: number }) => void,
      options: { timeout: number },
    ): void;
  };
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
}

/**
 * Gives null both when the browser has no Permissions API and when the query rejects, so the
 * callers treat either as undecided.
 */
async function queried(host: GeolocationHost): Promise<string | null> {
  try {
    return (await host.permissions?.query({ name: 'geolocation' }))?.state ?? null;
  } catch {
    return null;
  }
}

/**
 * Settles an undecided state by asking for a position, which can make the browser ask the user.
 * Without geolocation it gives 'restricted' at once. Error code 1 is a refusal; codes 2 (no
 * position) and 3 (timeout) say nothing about the permission, so they leave 'prompt'.
 */
function probe(host: GeolocationHost): Promise<PermissionStatus> {
  const geo = host.geolocation;
  if (geo === undefined) return Promise.resolve('restricted');
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === 1 ? 'denied' : 'prompt'),
      { timeout: PROBE_TIMEOUT_MS },
    );
  });
}

export function webLocationPort(
  host: () => GeolocationHost = () => globalThis.navigator ?? {},
): PermissionPort {
  return {
    // Never probes, so a mere check doesn't bring up the browser's question; null and any
    // undecided state become 'prompt'.
    async check() {
      const state = await queried(host());
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    },
    async request() {
      const browser = host();
      const state = await queried(browser);
      if (state === 'granted' || state === 'denied') return state;
      return probe(browser);
    },
  };
}
