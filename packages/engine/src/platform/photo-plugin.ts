/**
 * The photo and video plug-in that the app talks to: the registered "yx_photo" plug-in (its browser side
 * loads the app's file choosers and store at its first call), or, in the builds made for the browser tests,
 * its scripted stand-in when a test gave it a script under "yx_photo". Tests may install any implementation.
 */
import { setYxPhotoWebHost, type YxPhotoNative, YxPhotoPlugin } from '@mobile/plugin-yx-photo';
import { YxPhotoFake, type YxPhotoScript } from '@mobile/plugin-yx-photo/fake.ts';
import { fakeScript, recordFakeCall } from './test-fakes.ts';

setYxPhotoWebHost(() => import('./photo-web-host.ts').then((m) => m.photoWebHost));

let current: YxPhotoNative | null = null;

function defaultPlugin(): YxPhotoNative {
  const script = fakeScript('yx_photo');
  if (typeof script !== 'object' || script === null || Array.isArray(script)) return YxPhotoPlugin;
  return new YxPhotoFake(script as YxPhotoScript, (method, options) =>
    recordFakeCall('yx_photo', method, options),
  );
}

/** The photo plug-in of this build, chosen on first use. */
export function photoPlugin(): YxPhotoNative {
  current ??= defaultPlugin();
  return current;
}

/** Installs an implementation of the test's own; null goes back to this build's default. */
export function setPhotoPlugin(plugin: YxPhotoNative | null): void {
  current = plugin;
}
