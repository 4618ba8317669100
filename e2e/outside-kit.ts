// Set-up of the outside-service checks (Bluetooth, web-page actions, payment, sharing): the customer build with
// the recording platform stand-ins, served by an in-process project server of this worker that serves
// tools/projects/outside-services with its test hooks on, and a second one on 127.0.0.2 that serves the same
// folder (another host than the app's own). Both listen on free loopback ports. The phone-sized touch context
// is part of the fixtures, so every test file that imports `test` from here gets it.
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { startProjectServer } from '../tools/project-server/lib/server.js';
import { test as base, configFor, expect, own, projectsDir } from './fixtures.ts';
import { buildTestApp } from './screens-kit.ts';

export type OutsideServer = Awaited<ReturnType<typeof startProjectServer>>;
export type Logged = NonNullable<OutsideServer['hooks']>['requests'][number];

export const OUTSIDE_PROJECT = join(projectsDir, 'outside-services');

export interface Outside {
  /** The app's own project server (it also serves the app). */
  project: OutsideServer;
  /** A second server of the same folder on 127.0.0.2: not one of the app's own servers. */
  other: OutsideServer;
  /** The folder of the customer build with the stand-ins. */
  appDir: string;
}

/** Build settings of the outside services, on top of the test defaults. */
export const BUILD_EXTRA: Record<string, unknown> = {
  wxAppId: 'wx0123456789abcdef',
  wxMerchantId: '1234567890',
  downloadAuth: 'A1b2C3d4E5f6G7h8I9j0K',
};

export const test = base.extend<{ app: string }, { outside: Outside }>({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  outside: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const project = await startProjectServer({ folder: OUTSIDE_PROJECT, port: 0, testHooks: true });
      const other = await startProjectServer({
        folder: OUTSIDE_PROJECT,
        port: 0,
        host: '127.0.0.2',
        testHooks: true,
      });
      const appDir = buildTestApp(configFor(project.url, BUILD_EXTRA));
      await use({ project, other, appDir });
      await other.close();
      await project.close();
    },
    { scope: 'worker' },
  ],
  /** The app's address: served by the worker's server, which serves the project folder afresh. */
  app: async ({ outside }, use) => {
    for (const s of [outside.project, outside.other]) {
      s.store.reset(OUTSIDE_PROJECT);
      s.hooks?.clearFaults();
      s.hooks?.clearRequests();
    }
    await fetch(`${outside.project.url}/__test/app`, {
      method: 'POST',
      body: JSON.stringify({ dir: outside.appDir }),
    });
    await use(`${outside.project.url}/`);
  },
});

export { expect };

/** The requests a server received (without the app's own files). */
export function requests(server: OutsideServer, path?: string): Logged[] {
  return (server.hooks?.requests ?? []).filter(
    (r) =>
      (path === undefined ? r.path.startsWith('/vantor/') : r.path === path) && !r.path.includes('/web/'),
  );
}

export interface OpenOptions {
  /** Scripts of the platform stand-ins, by service (`fakeScript(name)` reads them). */
  scripts?: Record<string, unknown>;
  /** Preferences stored before the app starts, as the app's preference store writes them. */
  preferences?: Record<string, unknown>;
  /** The page the app opens on. */
  pageId?: string;
}

/**
 * Opens the app with its clock installed (time flows until a test pauses it) and waits for the first page.
 * The stand-ins' scripts and the stored preferences are set before the app's first script, and again on a
 * reload; leaving the app is counted in `exits`.
 */
export async function openApp(page: Page, app: string, options: OpenOptions = {}): Promise<void> {
  await page.clock.install();
  await page.addInitScript(
    ({ scripts, preferences }) => {
      const w = window as unknown as { __engineFakes?: unknown; __exits: number };
      w.__engineFakes = { calls: [], ...(scripts ? { scripts } : {}) };
      w.__exits = 0;
      addEventListener('app-exit-requested', () => {
        w.__exits += 1;
      });
      if (sessionStorage.getItem('__seeded') !== null) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(preferences)) {
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }
    },
    { scripts: options.scripts ?? null, preferences: options.preferences ?? {} },
  );
  await page.goto(app);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', options.pageId ?? 'home', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('launch-image')).toHaveCount(0, { timeout: 10_000 });
}

/** The page of the navigator's top entry. */
export function topPage(page: Page) {
  return page.locator('.yx-route:not([inert])').last();
}

/** Taps the button of the element id on the top page. */
export async function tap(page: Page, id: string): Promise<void> {
  await topPage(page).locator(`[data-em-id="${id}"]`).locator(own('[data-em-button]')).last().tap();
}

/** Opens a page from the home page by its button and waits for it. */
export async function push(page: Page, button: string, pageId: string): Promise<void> {
  await tap(page, button);
  await expect(topPage(page)).toHaveAttribute('data-page-id', pageId);
}

/** The visible toasts. */
export function toasts(page: Page) {
  return page.locator('.adm-toast-main');
}

/** The recorded calls of a platform stand-in: method and arguments, in order. */
export function fakeCalls(page: Page, service: string): Promise<{ method: string; args: unknown[] }[]> {
  return page.evaluate(
    (name) =>
      (
        (
          window as unknown as {
            __engineFakes?: { calls: Array<{ service: string; method: string; args: unknown[] }> };
          }
        ).__engineFakes?.calls ?? []
      )
        .filter((c) => c.service === name)
        .map(({ method, args }) => ({ method, args })),
    service,
  );
}

/** The app's back key (the platform's "backbutton" event). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The exits the app asked for. */
export function exits(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __exits: number }).__exits);
}

/** The frame of the top page's web view, once its page has loaded. */
export async function webFrame(page: Page): Promise<Frame> {
  const el = topPage(page).locator('[data-testid="web-view-frame"]:visible').last();
  await expect(el).toBeAttached();
  await expect(topPage(page).locator('[data-testid="web-view-overlay"]:visible')).toHaveCount(0);
  const frame = await (await el.elementHandle())?.contentFrame();
  if (!frame) throw new Error('no frame');
  await frame.waitForFunction(() => typeof (window as unknown as { run?: unknown }).run === 'function');
  return frame;
}

/**
 * Sends an action chain from the web page (web/bridge.js) under a message id; the reply's "result" (as JSON)
 * or "no answer" shows in that id's output, which `reply` reads.
 */
export async function runWeb(frame: Frame, id: string, chain: Record<string, unknown>[]): Promise<void> {
  await frame.evaluate(
    ({ id, chain }) => (window as unknown as { run: (i: string, c: unknown) => void }).run(id, chain),
    { id, chain },
  );
}

/** The output of a message id on the web page: "…" while waiting, then the result as JSON or "no answer". */
export function reply(frame: Frame, id: string) {
  return frame.locator(`#r-${id}`);
}
