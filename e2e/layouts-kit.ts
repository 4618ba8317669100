// Set-up of the layout container checks: the customer build served by the worker's project server with the
// layouts project (canned answers in its answers.json, replaced by a test through the server's faults), in a
// phone-sized touch context.
import type { Locator, Page } from '@playwright/test';
import {
  buildApp,
  configFor,
  expect,
  type LoggedRequest,
  own,
  readToasts,
  test,
  watchToasts,
} from './fixtures.ts';

export const PROJECT = 'layouts';
export const API = '/vantor/layout';

/** The test whose `served` fixture is the customer build, served with the project's folder as the project. */
export function servedProject(project: string) {
  return test.extend<{ served: string }>({
    served: async ({ server }, use) => {
      // Built before the first call: a long build must not leave an idle connection to the server behind.
      const dir = buildApp(configFor(server.url));
      await server.useProject(project);
      await server.clearFaults();
      await server.clearRequests();
      await server.serveApp(dir);
      await use(`${server.url}/`);
    },
  });
}

export const layouts = servedProject(PROJECT);

export { expect };

/** The element of a description id (the last one: the top page's). */
export function em(page: Page | Locator, id: string): Locator {
  return page.locator(`[data-em-id="${id}"]`).last();
}

/** A part of an element: its root itself, or a node inside it. */
export function part(page: Page | Locator, id: string, selector: string): Locator {
  return em(page, id).locator(own(selector)).first();
}

/** Opens the app and, from the home page, the page of the id. */
export async function openPage(page: Page, app: string, id: string): Promise<void> {
  await page.goto(app);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home', { timeout: 20_000 });
  await expect(page.getByTestId('launch-image')).toHaveCount(0, { timeout: 10_000 });
  await tap(page, `go_${id}`);
  await expect(page.locator(`[data-em-id="${id}"]`)).toHaveCount(1);
  // Until the page has slid in, its boxes move.
  const frame = page.locator(`[data-em-id="${id}"]`).locator(own('[data-em-page]')).first();
  await expect.poll(async () => Math.round((await frame.boundingBox())?.x ?? -1)).toBe(0);
}

/** Taps the button of the element id. */
export async function tap(page: Page, id: string): Promise<void> {
  await part(page, id, '[data-em-button]').click();
}

/** The text shown by the text element of the id. */
export function text(page: Page | Locator, id: string): Locator {
  return part(page, id, '[data-em-text]');
}

/** The size of an element's first box, rounded to whole pixels. */
export async function size(target: Locator): Promise<{ x: number; y: number; w: number; h: number }> {
  const b = await target.boundingBox();
  if (!b) throw new Error('no box');
  return { x: Math.round(b.x), y: Math.round(b.y), w: Math.round(b.width), h: Math.round(b.height) };
}

/** The business requests the server received under the path prefix, optionally of one path below it. */
export function requestsUnder(api: string) {
  return async (server: { requests(): Promise<LoggedRequest[]> }, path?: string) => {
    const all = (await server.requests()).filter((r) => r.path.startsWith(`${api}/`));
    return path === undefined ? all : all.filter((r) => r.path === `${api}/${path}`);
  };
}

/** The business requests the server received (under /vantor/layout/), optionally of one path. */
export const requests = requestsUnder(API);

export { watchToasts };

/** The texts of the toasts shown since `watchToasts`, in order. */
export function toasts(page: Page): Promise<string[]> {
  return readToasts(page);
}
