// Set-up of the start-up checks: the customer build and the harness pages served by a static server on one
// loopback origin, the project server on another, and the update and weather host (a second project server)
// on 127.0.0.2.
import { basename, dirname, join } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { startProjectServer } from '../tools/project-server/lib/server.js';
import { buildApp, buildHarness, configFor, expect, projectsDir, serveStatic } from './fixtures.ts';

export type Started = Awaited<ReturnType<typeof startProjectServer>>;
export type Logged = NonNullable<Started['hooks']>['requests'][number];

export const PROJECT_ID = '7e0b4d2f9a61c8e35b07';
export const CONFIG = '/vantor/qelserver/qel';
export const GLOBAL = `${CONFIG}/projectExportCommonSetting/detail`;
export const INTERS = `${CONFIG}/interfaceEntity/applist`;
export const PAGES = `${CONFIG}/project/pages`;
export const LAST_VERSION = '/data/store/lastVersion';
export const FOLDER = join(projectsDir, 'startup');

export interface Servers {
  project: Started;
  /** The update and weather host, on 127.0.0.2. */
  outside: Started;
  /** The static server of the builds (e2e/.builds), one origin for the app and the harness pages. */
  statics: string;
  /** The address of a customer build made with the override on top of the test defaults. */
  appUrl(extra?: Record<string, unknown>): string;
  /** The same for a build that names another project server. */
  appUrlFor(projectServer: string, extra?: Record<string, unknown>): string;
  /** The address of a harness page on the app's origin. */
  harnessUrl(name: string): string;
  /** The configuration requests the project server received, in order. */
  configRequests(): Logged[];
}

/** Starts a project server of the start-up project; a port may be given to start it again after a stop. */
export function startServer(port = 0, host = '127.0.0.1'): Promise<Started> {
  return startProjectServer({ folder: FOLDER, port, host, testHooks: true });
}

/** Resets a server to the start-up project with no faults, no logged requests and the default update answer. */
export function resetServer(s: Started): void {
  s.store.reset(FOLDER);
  s.hooks?.clearFaults();
  s.hooks?.clearRequests();
  s.outside.update = { version: '1.0.0', description: '', url: `${s.url}/app.apk` };
}

/** The build override of the tests: the customer values, pointed at the servers. */
export function overrideFor(project: string, outside: string, extra: Record<string, unknown> = {}) {
  return configFor(project, { updateHost: outside, weatherHost: outside, ...extra });
}

export const test = base.extend<
  { servers: Servers },
  { started: Omit<Servers, 'appUrl' | 'appUrlFor' | 'harnessUrl' | 'configRequests'> }
>({
  started: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const project = await startServer();
      const outside = await startServer(0, '127.0.0.2');
      const harness = buildHarness();
      const statics = await serveStatic(dirname(harness));
      await use({ project, outside, statics: statics.url });
      statics.server.closeAllConnections();
      await new Promise((done) => statics.server.close(done));
      await outside.close();
      await project.close();
    },
    { scope: 'worker' },
  ],
  servers: async ({ started }, use) => {
    for (const s of [started.project, started.outside]) resetServer(s);
    const harnessDir = basename(buildHarness());
    const appUrlFor = (projectServer: string, extra: Record<string, unknown> = {}) =>
      `${started.statics}/${basename(buildApp(overrideFor(projectServer, started.outside.url, extra)))}/`;
    await use({
      ...started,
      appUrl: (extra = {}) => appUrlFor(started.project.url, extra),
      appUrlFor,
      harnessUrl: (name) => `${started.statics}/${harnessDir}/${name}.html`,
      configRequests: () =>
        (started.project.hooks?.requests ?? []).filter((r) => r.path.startsWith(`${CONFIG}/`)),
    });
  },
});

/**
 * Records, from the first script on, every toast text shown and whether the launch image still lay over the
 * first page when that appeared.
 */
export async function watchStartup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[]; __launchOverFirstPage: boolean | null };
    w.__toasts = [];
    w.__launchOverFirstPage = null;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const text = el.textContent ?? '';
        if (text !== '' && w.__toasts.at(-1) !== text) w.__toasts.push(text);
      }
      if (w.__launchOverFirstPage === null && document.querySelector('[data-testid="first-page"]')) {
        w.__launchOverFirstPage = document.querySelector('[data-testid="launch-image"]') !== null;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** The start-up marks of the page, by name (ms since its navigation). */
export function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('startup:'))
        .map((m) => [m.name, m.startTime]),
    ),
  );
}

/** The first page once it shows: its page id. */
export async function firstPageId(page: Page, timeout = 15_000): Promise<string | null> {
  const layer = page.getByTestId('first-page');
  await expect(layer).toBeVisible({ timeout });
  return layer.getAttribute('data-page-id');
}

type Api = Record<string, (...args: unknown[]) => Promise<any>>;

/** Calls the startup harness page's API. */
export function harnessApi(page: Page): Api {
  return new Proxy({} as Api, {
    get: (_, name) =>
      name === 'then' || typeof name !== 'string'
        ? undefined
        : (...args: unknown[]) =>
            page.evaluate(
              ([n, a]) =>
                (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> }).harness[
                  n as string
                ](...(a as unknown[])),
              [name, args] as const,
            ),
  });
}

/** Opens the startup harness page on the app's origin. */
export async function openHarness(page: Page, servers: Servers): Promise<Api> {
  await page.goto(servers.harnessUrl('startup'));
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  return harnessApi(page);
}

export { expect };
