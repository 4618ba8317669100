// Set-up of the first-screens checks: the customer build made for the browser tests (the platform calls a
// browser cannot make are recorded), served by the worker's project server with the first-screens project,
// in a phone-sized touch context whose clock the tests control.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { configFor, expect, type LoggedRequest, own, test } from './fixtures.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The customer build with recording platform stand-ins, once per distinct override. */
export function buildTestApp(override: Record<string, unknown>): string {
  const text = JSON.stringify(override);
  const key = createHash('sha1').update(`fakes:${text}`).digest('hex').slice(0, 12);
  const out = join(root, 'e2e/.builds', `fakes-${key}`);
  if (existsSync(join(out, 'index.html'))) return out;
  mkdirSync(join(root, 'e2e/.builds'), { recursive: true });
  const configFile = join(root, 'e2e/.builds', `fakes-${key}.json`);
  writeFileSync(configFile, text);
  const tmp = `${out}.tmp-${process.pid}-${Date.now()}`;
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], {
    cwd: join(root, 'apps/customer'),
    env: { ...process.env, APP_CONFIG: configFile, ENGINE_TEST_FAKES: '1', APP_OUT_DIR: tmp },
    stdio: 'inherit',
  });
  try {
    renameSync(tmp, out);
  } catch {
    rmSync(tmp, { recursive: true, force: true });
  }
  return out;
}

export const PROJECT = 'first-screens';
export const API = '/vantor/api';

/** The global settings of the project folder, for tests that change them. */
export const GLOBAL = {
  loginPage: 'login',
  launcherPage: 'launcher',
  projectInfo: { screenWidth: 375 },
  header: '[]',
};

export interface Screens {
  /** The app's address. */
  url: string;
  requests(path?: string): Promise<LoggedRequest[]>;
  clearRequests(): Promise<unknown>;
  setFault(fault: {
    path: string;
    delay?: number;
    status?: number;
    body?: string;
    times?: number;
  }): Promise<unknown>;
  clearFaults(): Promise<unknown>;
  /** Replaces the served global settings. */
  setGlobal(data: Record<string, unknown>): Promise<unknown>;
}

// The phone-sized touch context is part of the fixtures: a `use` call at this module's top level would apply only
// to the first test file that a worker loads through this module.
export const screens = test.extend<{ served: Screens }>({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  served: async ({ server }, use) => {
    // Built before the first request: a build blocks this process, and a kept-alive connection
    // the server drops meanwhile would fail the next request.
    const built = buildTestApp(configFor(server.url));
    await server.useProject(PROJECT);
    await server.clearFaults();
    await server.clearRequests();
    await server.serveApp(built);
    const post = (path: string, body: unknown) =>
      fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    await use({
      url: `${server.url}/`,
      requests: async (path?: string) => {
        const all = await server.requests();
        return path === undefined ? all : all.filter((r) => r.path === path);
      },
      clearRequests: () => server.clearRequests(),
      setFault: (fault) => server.setFault(fault),
      clearFaults: () => server.clearFaults(),
      setGlobal: (data) => post('/__test/global', { data }),
    });
  },
});

export { expect };

/** Opens the app with its clock installed (time flows until a test pauses it); waits for the first page. */
export async function openApp(page: Page, served: Screens, pageId: string): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const w = window as unknown as { __exits: number };
    w.__exits = 0;
    addEventListener('app-exit-requested', () => {
      w.__exits += 1;
    });
  });
  await page.goto(served.url);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', pageId);
  await expect(page.getByTestId('launch-image')).toHaveCount(0, { timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Stores preferences the way the app's preference store writes them, before the app starts. */
export async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}

/** Stops the page's clock, so that the test moves time on with `runFor`. */
export async function pauseClock(page: Page): Promise<void> {
  // A little ahead: time goes on while the pause is sent.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
}

/** The element of a description id (its content; the wrapper itself has no box). */
export function em(page: Page | Locator, id: string): Locator {
  return page.locator(`[data-em-id="${id}"]`);
}

/** Taps the box of a button (or any element drawn in a background box). */
export function tapBox(page: Page | Locator, id: string): Promise<void> {
  return em(page, id).locator(own('[data-em-ground]')).first().tap();
}

/** The visible toast. */
export function toast(page: Page): Locator {
  return page.locator('.adm-toast-main');
}

/** The exits the app asked for. */
export function exits(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __exits: number }).__exits);
}

/** The recorded calls of the platform stand-ins. */
export function fakeCalls(page: Page, service: string): Promise<unknown[]> {
  return page.evaluate(
    (name) =>
      (
        (window as unknown as { __engineFakes?: { calls: Array<{ service: string; args: unknown[] }> } })
          .__engineFakes?.calls ?? []
      )
        .filter((c) => c.service === name)
        .map((c) => c.args[0]),
    service,
  );
}

/**
 * A horizontal touch drag through CDP (real touch input, which the browser turns into scrolling). The finger
 * rests before it lifts, so the drag ends without a fling and the pager snaps to the nearest page.
 */
export async function swipe(
  page: Page,
  cdp: CDPSession,
  fromX: number,
  toX: number,
  y: number,
): Promise<void> {
  const steps = 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: toX, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The box of an element: its root's, or its first child's where the root is a wrapper without a box. */
export async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.evaluate((el) => {
    const shown = getComputedStyle(el).display === 'contents' ? el.firstElementChild : el;
    if (!shown) return null;
    const r = shown.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  if (!b) throw new Error('no box');
  return b;
}
