/**
 * The camera permission in a browser, loaded on its first use.
 */
import type { PermissionPort, PermissionStatus } from './permissions.ts';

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
