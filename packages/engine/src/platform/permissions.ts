/**
 * Runtime permissions, asked at the moment of use. Each permission has a port: the platform's own by
 * default, one of the test's own where installed.
 */
import { speechPlugin } from './speech-plugin.ts';
import { fakeScript, recordFakeCall } from './test-fakes.ts';

/**
 * The answer of the platform: granted; refused (for now, or for good); not allowed on this device; or
 * not decided yet.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanently-denied' | 'restricted' | 'prompt' | 'prompt-with-rationale';

export interface PermissionPort {
  /** The current state, without asking the user. */
  check(): Promise<PermissionStatus>;
  /** Asks the user where the state is not decided yet, and gives the answer. */
  request(): Promise<PermissionStatus>;
}

export type PermissionName = 'microphone' | 'camera';

const KNOWN: ReadonlySet<string> = new Set([
  'granted',
  'denied',
  'permanently-denied',
  'restricted',
  'prompt',
  'prompt-with-rationale',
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

/** What the camera port uses of the browser: its media devices and its permission states. */
export interface CameraHost {
  mediaDevices?: {
    getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
  };
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
}

/** The refusals of a camera request, by the name of the error it fails with. */
const CAMERA_ERRORS: Record<string, PermissionStatus> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'restricted',
  OverconstrainedError: 'restricted',
  NotReadableError: 'restricted',
};

/** The browser's state of the camera permission; null where the browser cannot tell. */
async function queriedCamera(host: CameraHost): Promise<string | null> {
  try {
    return (await host.permissions?.query({ name: 'camera' }))?.state ?? null;
  } catch {
    // Browsers that do not know the name "camera" reject the query.
    return null;
  }
}

/**
 * The camera in a browser. A request opens the camera once and closes it at once: the browser asks the user
 * on the first call and answers from the site settings afterwards. A refusal the browser already knows is
 * answered without opening anything.
 */
export function webCameraPort(host: () => CameraHost = () => globalThis.navigator ?? {}): PermissionPort {
  return {
    async check() {
      const state = await queriedCamera(host());
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    },
    async request() {
      const browser = host();
      if ((await queriedCamera(browser)) === 'denied') return 'denied';
      if (browser.mediaDevices === undefined) return 'restricted';
      try {
        const stream = await browser.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        const status = CAMERA_ERRORS[(error as { name?: unknown } | null)?.name as string];
        if (status === undefined) throw error;
        return status;
      }
    },
  };
}

const defaults: Record<PermissionName, PermissionPort> = {
  microphone: microphonePort,
  camera: webCameraPort(),
};
const installed: Partial<Record<PermissionName, PermissionPort>> = {};

/**
 * In builds for the browser tests, the answer scripted under "permissions" for the name, if any: a status
 * text, or "fail" for a request that fails.
 */
function scriptedPort(name: PermissionName): PermissionPort | null {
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
