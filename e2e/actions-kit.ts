// The browser tests of the configured actions: the customer app, built to point at a project server of this
// worker that serves tools/projects/actions with its test hooks on, so that the tests read the server's request
// log and its platform and outside-service state directly.
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startProjectServer } from '../tools/project-server/lib/server.js';
import { buildApp, configFor, own, projectsDir } from './fixtures.ts';

export type ActionsServer = Awaited<ReturnType<typeof startProjectServer>>;

export const ACTIONS_PROJECT = join(projectsDir, 'actions');

export const test = base.extend<{ app: string }, { actions: ActionsServer; appDir: string }>({
  actions: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startProjectServer({ folder: ACTIONS_PROJECT, port: 0, testHooks: true });
      server.platform.users.set('li', { password: 's3cret', userId: 'u-li', userName: '李雷' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  appDir: [
    async ({ actions }, use) => {
      await use(buildApp(configFor(actions.url, { updateHost: actions.url })));
    },
    { scope: 'worker' },
  ],
  /** The app's address: served by the worker's server, which serves the actions project afresh. */
  app: async ({ actions, appDir }, use) => {
    actions.store.reset(ACTIONS_PROJECT);
    actions.hooks?.clearFaults();
    actions.hooks?.clearRequests();
    await fetch(`${actions.url}/__test/app`, { method: 'POST', body: JSON.stringify({ dir: appDir }) });
    await use(`${actions.url}/`);
  },
});

export { expect };

/** The requests the server received (without the app's own files). */
export function requests(server: ActionsServer) {
  return (server.hooks?.requests ?? []).filter(
    (r) => r.path.startsWith('/vantor/') || r.path.startsWith('/data/'),
  );
}

/** The page of the navigator's top entry. */
export function topPage(page: Page) {
  return page.locator('[data-page-id]').last();
}

/** Opens the app and waits for its first page. */
export async function openApp(page: Page, app: string, pageId = 'login') {
  await page.goto(app);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', pageId, { timeout: 20_000 });
}

/** Taps the button of the element id on the top page. */
export async function tap(page: Page, id: string) {
  await page.locator(`[data-em-id="${id}"]`).locator(own('[data-em-button]')).last().click();
}

/** The text shown by the text element of the id (the top-most one). */
export function textOf(page: Page, id: string) {
  return page.locator(`[data-em-id="${id}"]`).locator(own('[data-em-text]')).last();
}

/** The toasts on screen. */
export function toasts(page: Page) {
  return page.locator('.adm-toast-main');
}
