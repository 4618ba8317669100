/**
 * Runtime permissions, asked at the moment of use. Each permission has a port: the platform's own by
 * default, one of the test's own where installed.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { isAndroid } from './platform-name.ts';
import { speechPlugin } from './speech-plugin.ts';
import { fakeScript, recordFakeCall, testFakesEnabled } from './test-fakes.ts';

/**
 * The answer of the platform: granted; refused (for now, or for good); not allowed on this device; or
 * not decided yet.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanently-denied' | 'restricted' | 'prompt' | 'prompt-with-rationale' | 'limited';

export interface PermissionPort {
  /** The current state, without asking the user. */
  check(): Promise<PermissionStatus>;
  /** Asks the user where the state is not decided yet, and gives the answer. */
  request(): Promise<PermissionStatus>;
}

export type PermissionName =
  'microphone' | 'camera' | 'contacts' | 'photos' | 'storage' | 'location' | 'locationWhenInUse';

const KNOWN: ReadonlySet<string> = new Set([
  'granted',
  'denied',
  'permanently-denied',
  'restricted',
  'prompt',
  'prompt-with-rationale',
  'limited',
]);

/** A state as the platform gave it; anything unknown counts as a refusal. */
export function permissionStatusOf(state: unknown): PermissionStatus {
  return typeof state === 'string' && KNOWN.has(state) ? (state as PermissionStatus) : 'denied';
}

/** The microphone, asked through the speech plug-in (the recogniser records through it). */
const microphonePort: PermissionPort = {
  async check() {
    return permissionStatusOf((await speechPlugin().checkPermissions())?.microphone);
  },
  async request() {
    return permissionStatusOf((await speechPlugin().requestPermissions())?.microphone);
  },
};

/**
 * Storage, which only Android asks for (through the file system plug-in); the browser and iOS keep the app's
 * files without asking.
 */
const storagePort: PermissionPort = {
  async check() {
    if (!isAndroid()) return 'granted';
    return permissionStatusOf((await Filesystem.checkPermissions()).publicStorage);
  },
  async request() {
    if (!isAndroid()) return 'granted';
    return permissionStatusOf((await Filesystem.requestPermissions()).publicStorage);
  },
};

/** A port whose code loads on its first use. */
function lazyPort(load: () => Promise<PermissionPort>): PermissionPort {
  return {
    check: () => load().then((p) => p.check()),
    request: () => load().then((p) => p.request()),
  };
}

/** A permission the browser has no service for: asking fails with "UNAVAILABLE". */
const unavailablePort: PermissionPort = {
  check: () => Promise.reject(new Error('UNAVAILABLE')),
  request: () => Promise.reject(new Error('UNAVAILABLE')),
};

/** The photo library: a browser's file chooser needs no permission. */
const openPort: PermissionPort = {
  check: async () => 'granted',
  request: async () => 'granted',
};

const defaults: Record<PermissionName, PermissionPort> = {
  microphone: microphonePort,
  contacts: Capacitor.isNativePlatform()
    ? lazyPort(() => import('./contacts-phone.ts').then((m) => m.phoneContactsPermission()))
    : unavailablePort,
  photos: Capacitor.isNativePlatform()
    ? lazyPort(() => import('./camera-permission-phone.ts').then((m) => m.phoneCameraPort('photos')))
    : openPort,
  location: lazyPort(() => import('./location-permission.ts').then((m) => m.webLocationPort())),
  locationWhenInUse: lazyPort(() => import('./location-permission.ts').then((m) => m.webLocationPort())),
  camera: Capacitor.isNativePlatform()
    ? lazyPort(() => import('./camera-permission-phone.ts').then((m) => m.phoneCameraPort('camera')))
    : lazyPort(() => import('./camera-permission.ts').then((m) => m.webCameraPort())),
  storage: storagePort,
};
const installed: Partial<Record<PermissionName, PermissionPort>> = {};

/**
 * In builds for the browser tests, the answer scripted under "permissions" for the name, if any: a status
 * text, or "fail" for a request that fails.
 */
function scriptedPort(name: PermissionName): PermissionPort | null {
  if (!testFakesEnabled()) return null;
  const script = fakeScript('permissions');
  if (typeof script !== 'object' || script === null || !Object.hasOwn(script, name)) return null;
  const answer = (script as Record<string, unknown>)[name];
  const reply = async (method: string): Promise<PermissionStatus> => {
    recordFakeCall('permissions', method, name);
    if (answer === 'fail') throw new Error(`The scripted ${name} permission request fails`);
    return permissionStatusOf(answer);
  };
  return { check: () => reply('check'), request: () => reply('request') };
}

function port(name: PermissionName): PermissionPort {
  return installed[name] ?? scriptedPort(name) ?? defaults[name];
}

export const Permissions = {
  check(name: PermissionName): Promise<PermissionStatus> {
    return port(name).check();
  },

  request(name: PermissionName): Promise<PermissionStatus> {
    return port(name).request();
  },

  /** Installs a port of the test's own; null goes back to the platform's. */
  setPort(name: PermissionName, next: PermissionPort | null): void {
    if (next === null) delete installed[name];
    else installed[name] = next;
  },
};
