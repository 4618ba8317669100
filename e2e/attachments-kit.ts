// Set-up of the attachment and photo checks: the customer build with the recording platform stand-ins, served by
// an in-process project server of this worker that serves tools/projects/e2e-attachments with its test hooks on,
// so the tests read the files and uploads the file service holds. Each test file calls
// `attachments.use(phone)` itself.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startProjectServer } from '../tools/project-server/lib/server.js';
import { test as base, configFor, expect, own, projectsDir, watchToasts } from './fixtures.ts';
import { buildTestApp } from './screens-kit.ts';

export type AttachmentsServer = Awaited<ReturnType<typeof startProjectServer>>;
export type Logged = NonNullable<AttachmentsServer['hooks']>['requests'][number];

export const ATTACHMENTS_PROJECT = join(projectsDir, 'e2e-attachments');
export const FILES = '/vantor/vantor-fileservice/fileext';
export const SAVE = '/vantor/echo/save';

export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export const attachments = base.extend<{ app: string }, { files: AttachmentsServer; appDir: string }>({
  files: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startProjectServer({ folder: ATTACHMENTS_PROJECT, port: 0, testHooks: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  appDir: [
    async ({ files }, use) => {
      await use(buildTestApp(configFor(files.url)));
    },
    { scope: 'worker' },
  ],
  app: async ({ files, appDir }, use) => {
    files.store.reset(ATTACHMENTS_PROJECT);
    files.hooks?.clearFaults();
    files.hooks?.clearRequests();
    files.platform.files.clear();
    files.platform.uploads.length = 0;
    await fetch(`${files.url}/__test/app`, { method: 'POST', body: JSON.stringify({ dir: appDir }) });
    await use(`${files.url}/`);
  },
});

export { expect };

/** The requests the server received under the project (not the app's own files). */
export function requests(server: AttachmentsServer, path?: string): Logged[] {
  return (server.hooks?.requests ?? []).filter((r) =>
    path === undefined
      ? r.path.startsWith('/vantor/') && !r.path.startsWith('/vantor/config')
      : r.path === path,
  );
}

/** The requests of the file service and the commit (what a pick or a preview must not send). */
export function dataRequests(server: AttachmentsServer): Logged[] {
  return requests(server).filter((r) => r.path.startsWith(FILES) || r.path.startsWith('/vantor/echo/'));
}

export interface OpenOptions {
  /** Scripts of the platform stand-ins, by service (`fakeScript(name)` reads them). */
  scripts?: Record<string, unknown>;
  /** Log in first (the stored user's token). */
  login?: boolean;
}

/** Opens the app on its home page (logged in unless told), with the stand-ins' scripts and a toast watch. */
export async function openApp(page: Page, app: string, options: OpenOptions = {}) {
  await page.addInitScript((scripts) => {
    (window as unknown as { __engineFakes?: unknown }).__engineFakes = {
      calls: [],
      ...(scripts ? { scripts } : {}),
    };
  }, options.scripts ?? null);
  await page.goto(app);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home', { timeout: 20_000 });
  await expect(page.getByTestId('launch-image')).toHaveCount(0, { timeout: 10_000 });
  if (options.login !== false) {
    await tap(page, 'home_login');
    await expect(page.locator('.adm-toast-main')).toHaveText('登录成功');
  }
  return watchToasts(page);
}

/** The page of the navigator's top entry. */
export function topPage(page: Page): Locator {
  return page.locator('.yx-route:not([inert])').last();
}

/** Taps the button of the element id on the top page. */
export async function tap(page: Page, id: string): Promise<void> {
  await topPage(page).locator(`[data-em-id="${id}"]`).locator(own('[data-em-button]')).last().tap();
}

/** Opens a page from the home page by its button and waits for it. */
export async function push(page: Page, pageId: string): Promise<void> {
  await tap(page, `home_${pageId}`);
  await expect(topPage(page)).toHaveAttribute('data-page-id', pageId);
}

/** The attachment grid of the top page. */
export function grid(page: Page, id = 'att'): Locator {
  return topPage(page).locator(`[data-em-id="${id}"]`);
}

/** The file cells of the grid (not the add cell). */
export function cells(page: Page, id = 'att'): Locator {
  return grid(page, id).locator('.em-file-cell:not(.em-file-add)');
}

export function addCell(page: Page, id = 'att'): Locator {
  return grid(page, id).locator('.em-file-add');
}

/** Taps an entry of the open action sheet or photo sheet. */
export async function chooseSheet(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().tap();
}

/** A picture file: a small real JPEG of one colour (drawn by the page), padded after its end marker to `size`. */
export async function picture(
  page: Page,
  name: string,
  { size = 0, color = '#e53935' }: { size?: number; color?: string } = {},
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const data = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = fill;
    g.fillRect(0, 0, 48, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] as string;
  }, color);
  const jpeg = Buffer.from(data, 'base64');
  const filler = Buffer.alloc(Math.max(0, size - jpeg.length), 0x5a);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.concat([jpeg, filler]) };
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Picks the files through the file chooser the tap opens. */
export async function pickWith(
  page: Page,
  open: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

/** The texts of every toast the app asked for, in order (one replaced at once included). */
export function toastCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      (window as unknown as { __engineFakes?: { calls: Array<{ service: string; args: unknown[] }> } })
        .__engineFakes?.calls ?? []
    )
      .filter((c) => c.service === 'toast')
      .map((c) => String(c.args[0])),
  );
}

/** Waits for the loading overlay to be gone. */
export async function overlayGone(page: Page): Promise<void> {
  await expect(page.locator('[data-overlay]')).toHaveCount(0, { timeout: 30_000 });
}

/** Puts a file into the file service, as if uploaded before. */
export function seedFile(
  server: AttachmentsServer,
  file: { id: string; name: string; groupId: string; contentType: string; bytes: Buffer; extension?: string },
): void {
  const dot = file.name.lastIndexOf('.');
  server.platform.files.set(file.id, {
    extension: dot < 0 ? '' : file.name.slice(dot + 1),
    ...file,
  });
}

/** Changes a stand-in's script while the app runs (the stand-ins read it at each call). */
export async function setScript(page: Page, service: string, script: unknown): Promise<void> {
  await page.evaluate(
    ([name, value]) => {
      const fakes = (window as unknown as { __engineFakes: { scripts?: Record<string, unknown> } })
        .__engineFakes;
      fakes.scripts = { ...(fakes.scripts ?? {}), [name as string]: value };
    },
    [service, script] as const,
  );
}

/** The paths kept in the browser's local-file store. */
export function storePaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('local-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}
