// Set-up of the media, calendar and clock checks: the customer build served by the worker's project server with
// the media project, in a phone-sized touch context.
import type { Page } from '@playwright/test';
import { buildApp, configFor, expect, type LoggedRequest, test } from './fixtures.ts';
import { em, openPage, part, size, text, toasts, watchToasts } from './layouts-kit.ts';

export const PROJECT = 'media';

export const media = test.extend<{ served: string }>({
  served: async ({ server }, use) => {
    const dir = buildApp(configFor(server.url));
    await server.useProject(PROJECT);
    await server.clearFaults();
    await server.clearRequests();
    await server.serveApp(dir);
    await use(`${server.url}/`);
  },
});
/** The phone these tests run on. `use` at the top of a shared kit reaches only the first test file a
 * worker loads, so each test file calls `media.use(mediaUse)` itself. */
export const mediaUse = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export { em, expect, openPage, part, size, text, toasts, watchToasts };

/** The business requests the server received under /vantor/media/, of one path. */
export async function requests(server: { requests(): Promise<LoggedRequest[]> }, path: string) {
  return (await server.requests()).filter((r) => r.path === `/vantor/media/${path}`);
}

/** Counts the DOM changes under the element other than its text (attributes, added or removed nodes). */
export async function watchChanges(page: Page, id: string): Promise<void> {
  await page
    .locator(`[data-em-id="${id}"]`)
    .last()
    .evaluate((el) => {
      const w = window as unknown as { __changes: string[] };
      w.__changes = [];
      new MutationObserver((list) => {
        for (const m of list) w.__changes.push(m.type === 'characterData' ? 'text' : m.type);
      }).observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
    });
}
