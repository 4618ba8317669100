/**
 * The map location plug-in that the app talks to: the registered "amap_location" plug-in, or, in the builds
 * made for the browser tests, its scripted stand-in when a test gave it a script under "amap_location" (the
 * calls are then recorded with the other stand-ins' calls). Tests may install any implementation.
 */
import { AmapLocation, type AmapLocationNative } from '@mobile/plugin-amap-location';
import { AmapLocationFake, type AmapLocationScript } from '@mobile/plugin-amap-location/fake.ts';
import { fakeScript, recordFakeCall } from './test-fakes.ts';

let current: AmapLocationNative | null = null;

function defaultPlugin(): AmapLocationNative {
  const script = fakeScript('amap_location');
  if (typeof script !== 'object' || script === null || Array.isArray(script)) return AmapLocation;
  return new AmapLocationFake(script as AmapLocationScript, (method, options) =>
    recordFakeCall('amap_location', method, options),
  );
}

/** The location plug-in of this build, chosen on first use. */
export function locationPlugin(): AmapLocationNative {
  current ??= defaultPlugin();
  return current;
}

/** Installs an implementation of the test's own; null goes back to this build's default. */
export function setLocationPlugin(plugin: AmapLocationNative | null): void {
  current = plugin;
}
