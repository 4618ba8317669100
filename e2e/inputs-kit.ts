// Set-up of the input checks: the customer build with the recording platform stand-ins, serving the inputs
// project (a login page of inputs), in a phone-sized touch context. The speech plug-in's stand-in plays the
// script a test gives it; without a script the plug-in's real web implementation runs.

import type { XFVoiceScript } from '@mobile/plugin-xfvoice/fake.ts';
import type { Locator, Page } from '@playwright/test';
import { chromiumArgs } from './chromium.js';
import { configFor, expect, type LoggedRequest, own, test } from './fixtures.ts';
import { buildTestApp } from './screens-kit.ts';

export const PROJECT = 'inputs';

export interface InputsApp {
  url: string;
  requests(path?: string): Promise<LoggedRequest[]>;
}

export const inputs = test.extend<{ served: InputsApp }>({
  served: async ({ server }, use) => {
    // Built before the first request: a build blocks this process, and a kept-alive connection
    // the server drops meanwhile would fail the next request.
    const built = buildTestApp(configFor(server.url));
    await server.useProject(PROJECT);
    await server.clearFaults();
    await server.clearRequests();
    await server.serveApp(built);
    await use({
      url: `${server.url}/`,
      requests: async (path?: string) => {
        const all = await server.requests();
        return path === undefined ? all : all.filter((r) => r.path === path);
      },
    });
  },
});

inputs.use({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  // A fake microphone, so that a granted permission can open it.
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

export { expect };

/** A result message of the recogniser for one text. */
export function words(text: string, afterMs?: number) {
  return {
    event: 'onResults',
    data: { result: JSON.stringify({ ws: [{ cw: [{ w: text }] }] }), isLast: false },
    afterMs,
  };
}

export const completed = (afterMs?: number) => ({
  event: 'onCompleted',
  data: { error: {}, path: '' },
  afterMs,
});

/** Opens the app on its login page; with a script, the speech plug-in's stand-in plays it. */
export async function openLogin(
  page: Page,
  app: InputsApp,
  script: XFVoiceScript | null = null,
): Promise<void> {
  await page.addInitScript((s) => {
    (window as unknown as { __engineFakes: unknown }).__engineFakes = {
      calls: [],
      scripts: s ? { xfvoice: s } : {},
    };
  }, script);
  await page.goto(app.url);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'login');
  await expect(page.getByTestId('launch-image')).toHaveCount(0, { timeout: 10_000 });
  await expect(field(page, 'username')).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The element of a description id. */
export function em(page: Page | Locator, id: string): Locator {
  return page.locator(`[data-em-id="${id}"]`);
}

/** The text field of an input element. */
export function field(page: Page, id: string): Locator {
  return em(page, id).locator('.em-text-field');
}

/** A button beside the field ("voice", "clear", "reveal"). */
export function inputButton(page: Page, id: string, name: string): Locator {
  return em(page, id).locator(`[data-input-button="${name}"]`);
}

export function counter(page: Page, id: string): Locator {
  return em(page, id).locator(own('[data-input-counter]'));
}

/** Taps the box of a button element. */
export function tapButton(page: Page, id: string): Promise<void> {
  return em(page, id).locator(own('[data-em-ground]')).first().tap();
}

export function toast(page: Page): Locator {
  return page.locator('.adm-toast-main');
}

/** The calls of the speech plug-in's stand-in. */
export async function speechCalls(page: Page): Promise<Array<{ method: string; args: unknown[] }>> {
  return page.evaluate(() =>
    (
      (
        window as unknown as {
          __engineFakes?: { calls: Array<{ service: string; method: string; args: unknown[] }> };
        }
      ).__engineFakes?.calls ?? []
    )
      .filter((c) => c.service === 'xfvoice')
      .map((c) => ({ method: c.method, args: c.args })),
  );
}

export async function speechMethods(page: Page): Promise<string[]> {
  return (await speechCalls(page)).map((c) => c.method);
}

/** The speech sheet's round button. */
export function speechButton(page: Page): Locator {
  return page.locator('[data-speech-button]');
}

/** The box of the locator once it has stopped moving (a sheet slides in). */
export async function restingBox(page: Page, target: Locator) {
  let last = await target.boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(50);
    const now = await target.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('the box does not come to rest');
}

/** Holds the mouse down in the middle of the locator. */
export async function pressOn(page: Page, target: Locator): Promise<void> {
  const b = await restingBox(page, target);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
}

/** The routes on the navigator, bottom first (by their debug labels). */
export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.yx-route')]
      .filter((el) => getComputedStyle(el).pointerEvents !== 'none')
      .map((el) => (el as HTMLElement).dataset.route ?? ''),
  );
}
