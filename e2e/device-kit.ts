// Set-up of the device-action checks: the customer build with the recording platform stand-ins, pointed at an
// in-process project server of this worker that serves tools/projects/device-actions with its test hooks on,
// and a second server on 127.0.0.2 that plays the outside weather service. Both listen on free loopback ports.
// The phone-sized touch context is part of the fixtures. The page helpers are the outside-service kit's.
import { join } from 'node:path';
import { startProjectServer } from '../tools/project-server/lib/server.js';
import { test as base, configFor, expect, projectsDir } from './fixtures.ts';
import { buildTestApp } from './screens-kit.ts';

export {
  fakeCalls,
  openApp,
  push,
  reply,
  requests,
  runWeb,
  tap,
  toasts,
  topPage,
  webFrame,
} from './outside-kit.ts';
export { expect };

export type DeviceServer = Awaited<ReturnType<typeof startProjectServer>>;

export const DEVICE_PROJECT = join(projectsDir, 'device-actions');

/** The build's weather credentials and map keys (a "&" in the secret shows its encoding). */
export const WEATHER_APP_ID = '20481024';
export const WEATHER_SECRET = 'Sx&9kQ2m';
export const MAP_KEYS = { gaoDeAndroidKey: 'amap-android-key', gaoDeIOSKey: 'amap-ios-key' };

export interface Device {
  /** The app's own project server (it also serves the app). */
  project: DeviceServer;
  /** The weather service, on 127.0.0.2. */
  weather: DeviceServer;
  /** The build settings of this worker's builds. */
  settings: Record<string, unknown>;
}

export const test = base.extend<{ app: string }, { device: Device; appDir: string; debugAppDir: string }>({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  device: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const project = await startProjectServer({ folder: DEVICE_PROJECT, port: 0, testHooks: true });
      const weather = await startProjectServer({
        folder: DEVICE_PROJECT,
        port: 0,
        host: '127.0.0.2',
        testHooks: true,
      });
      project.platform.users.set('li', { password: 's3cret', userId: 'u-li', userName: '李雷' });
      const settings = configFor(project.url, {
        weatherHost: weather.url,
        weatherAppId: WEATHER_APP_ID,
        weatherAppSecret: WEATHER_SECRET,
        third: MAP_KEYS,
      });
      await use({ project, weather, settings });
      await weather.close();
      await project.close();
    },
    { scope: 'worker' },
  ],
  appDir: [async ({ device }, use) => use(buildTestApp(device.settings)), { scope: 'worker' }],
  /** A debug build (it prints every request), made only for the checks that read the console. */
  debugAppDir: [
    async ({ device }, use) => use(buildTestApp({ ...device.settings, debug: true })),
    { scope: 'worker' },
  ],
  /** The app's address: served by the worker's server, which serves the project folder afresh. */
  app: async ({ device, appDir }, use) => {
    for (const s of [device.project, device.weather]) {
      s.store.reset(DEVICE_PROJECT);
      s.hooks?.clearFaults();
      s.hooks?.clearRequests();
    }
    await serveApp(device, appDir);
    await use(`${device.project.url}/`);
  },
});

/** Makes the project server serve the build in the folder. */
export async function serveApp(device: Device, dir: string): Promise<void> {
  await fetch(`${device.project.url}/__test/app`, { method: 'POST', body: JSON.stringify({ dir }) });
}
