// The check list, radio group, banner, pictures, progress bar and dividing line on the pages of
// tools/projects/choices-media, against the worker's project server and its request log, in a phone-sized
// touch context.
import type { Page } from '@playwright/test';
import { test as base, buildApp, configFor, expect, own } from './fixtures.ts';
import { em, openPage, size, toasts, watchToasts } from './layouts-kit.ts';

const test = base.extend<{ served: string }>({
  served: async ({ server }, use) => {
    const dir = buildApp(configFor(server.url));
    await server.useProject('choices-media');
    await server.clearFaults();
    await server.clearRequests();
    await server.serveApp(dir);
    await use(`${server.url}/`);
  },
});
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

/** The option of a choice list by its name. */
const option = (page: Page, id: string, name: string) =>
  em(page, id).locator('.em-choice-item').filter({ hasText: name }).first();

/** The option names of a list, a chosen one marked "*". */
const shown = (page: Page, id: string) =>
  em(page, id)
    .locator('.em-choice-item')
    .evaluateAll((items) =>
      items.map((item) => (item.querySelector('[data-em-chosen="true"]') ? '*' : '') + item.textContent),
    );

const lastToast = async (page: Page) => (await toasts(page)).at(-1);

async function tapButton(page: Page, id: string): Promise<void> {
  await em(page, id).locator(own('[data-em-button]')).first().click();
}

async function noSideScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
}

test('check list: queried options, the cap, ids and names written, check all and none, disabled and fallback options', async ({
  page,
  served,
}) => {
  await watchToasts(page);
  await openPage(page, served, 'check');
  await expect.poll(() => shown(page, 'c_q')).toEqual(['苹果', '香蕉', '橙子']);
  await option(page, 'c_q', '苹果').click();
  await option(page, 'c_q', '香蕉').click();
  await option(page, 'c_q', '橙子').click();
  await expect.poll(() => shown(page, 'c_q')).toEqual(['*苹果', '*香蕉', '橙子']);
  await tapButton(page, 'c_show');
  await expect.poll(() => lastToast(page)).toBe('1,2|苹果,香蕉');
  await expect(page.locator('.adm-toast-main')).toHaveCount(0, { timeout: 5000 });
  await tapButton(page, 'c_none');
  await expect.poll(() => shown(page, 'c_q')).toEqual(['苹果', '香蕉', '橙子']);
  await tapButton(page, 'c_show');
  await expect.poll(() => lastToast(page)).toBe('|');
  await tapButton(page, 'c_all');
  await expect.poll(() => shown(page, 'c_q')).toEqual(['*苹果', '*香蕉', '橙子']);
  // The disabled option: a grey cover over its box, and taps change nothing.
  const off = option(page, 'c_cfg', '不可选的一项');
  await expect(off.locator('.em-choice-cover')).toHaveCSS('background-color', 'rgba(158, 158, 158, 0.5)');
  await off.click({ force: true });
  expect(await shown(page, 'c_cfg')).toEqual(['可选的一项', '不可选的一项']);
  // A failing query keeps the configured options.
  await expect.poll(() => shown(page, 'c_fail')).toEqual(['备用选项']);
  const item = await size(option(page, 'c_q', '苹果'));
  expect(item.h).toBeGreaterThanOrEqual(44);
  await noSideScroll(page);
  await page.screenshot({ path: 'e2e/artifacts/choices-check.png' });
});

test('radio group: the default chosen without "click", each tap writes and runs "click", one line with direction 0', async ({
  page,
  served,
}) => {
  await watchToasts(page);
  await openPage(page, served, 'radio');
  await expect.poll(() => shown(page, 'r1')).toEqual(['苹果', '*香蕉']);
  expect(await toasts(page)).toEqual([]);
  await option(page, 'r1', '苹果').click();
  await expect.poll(() => toasts(page)).toEqual(['选中 1']);
  await option(page, 'r1', '苹果').click();
  await expect.poll(() => toasts(page).then((t) => t.length)).toBe(2);
  await expect.poll(() => shown(page, 'r_line')).toEqual(['苹果', '香蕉', '橙子']);
  const tops = await em(page, 'r_line')
    .locator('.em-choice-item')
    .evaluateAll((items) => items.map((i) => Math.round(i.getBoundingClientRect().top)));
  expect(new Set(tops).size).toBe(1);
  await noSideScroll(page);
  await page.screenshot({ path: 'e2e/artifacts/choices-radio.png' });
});

test('banner: slides of the query with bars, a tap opens the page the rules choose with the row, the empty banner', async ({
  page,
  served,
  server,
}) => {
  await openPage(page, served, 'banner');
  const bars = em(page, 'bn_q').locator('.em-carousel-bar');
  await expect(bars).toHaveCount(3);
  const widths = await bars.evaluateAll((list) => list.map((b) => b.getBoundingClientRect().width));
  expect(widths).toEqual([24, 18, 18]);
  await expect(bars.first()).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  expect((await bars.first().boundingBox())?.height).toBe(3);
  // The pictures of the own server carry the token; the empty banner is a box of its fitted height.
  const picsOf = async () => (await server.requests()).filter((r) => r.path.startsWith('/vantor/files/'));
  await expect.poll(async () => (await picsOf()).length).toBeGreaterThan(0);
  const pics = await picsOf();
  for (const r of pics) expect(Object.keys(r.query)).toContain('token');
  const empty = await size(em(page, 'bn_empty'));
  expect(Math.abs(empty.h - 145.6)).toBeLessThanOrEqual(1);
  await expect(em(page, 'bn_empty').locator('.em-carousel-bar')).toHaveCount(0);
  await noSideScroll(page);
  await page.screenshot({ path: 'e2e/artifacts/choices-banner.png' });
  // The first row's kind is the number 1: both rules match, the later one ("[!=]2" → pageB) wins.
  await em(page, 'bn_q')
    .locator('.em-carousel-slide')
    .nth(1)
    .locator('.em-banner-slide')
    .dispatchEvent('click');
  await expect(page.locator('[data-em-id="pageB"]')).toHaveCount(1);
});

test('pictures: token only to the own server, shapes, alignment, a missing picture shows nothing, the QR canvas', async ({
  page,
  served,
  server,
}) => {
  await watchToasts(page);
  await openPage(page, served, 'images');
  await expect(em(page, 'img_cycle').locator('img')).toHaveCount(1);
  const log = await server.requests();
  const of = (file: string) => log.find((r) => r.path.endsWith(file));
  expect(of('/vantor/files/a.png')?.query).toHaveProperty('token');
  expect(of('/vantor/files/x.png')?.query).toMatchObject({ w: '1' });
  expect(of('/vantor/files/x.png')?.query).toHaveProperty('token');
  expect(of('/download/path/a.png')?.query ?? {}).not.toHaveProperty('token');
  await expect(em(page, 'img_cycle').locator('.em-image-frame')).toHaveCSS('border-radius', '50%');
  await expect(em(page, 'img_r8').locator('img')).toHaveCSS('border-radius', '8.32px');
  const right = await size(em(page, 'img_right').locator('.em-image-frame'));
  // The right margin is 16 design pixels (16.64 px at this width).
  expect(Math.abs(right.x + right.w - (390 - 16.64))).toBeLessThanOrEqual(1);
  await expect(em(page, 'img_404').locator('img')).toHaveCount(0);
  await expect(em(page, 'img_qr').locator('canvas')).toHaveCount(1);
  // The picture in a rich text sits on the line between the two texts.
  const pic = await size(em(page, 'rich_img'));
  const before = await size(em(page, 'rich_a'));
  expect(pic.x).toBeGreaterThanOrEqual(before.x + before.w - 1);
  await em(page, 'img_dl').locator('.em-image-frame').click();
  await expect.poll(() => toasts(page)).toEqual(['点了图片']);
  await noSideScroll(page);
  await page.screenshot({ path: 'e2e/artifacts/choices-images.png' });
});

test('progress bar and dividing lines', async ({ page, served }) => {
  await openPage(page, served, 'progress');
  const bar = await size(em(page, 'p1'));
  const fill = em(page, 'p1').locator('.yx-progress-fill');
  await expect(fill).toHaveAttribute('x2', '25%');
  expect(bar.w).toBe(390);
  const line = await em(page, 'd1').boundingBox();
  expect(Math.abs((line?.height ?? 0) - 0.832)).toBeLessThanOrEqual(0.1);
  // Hidden, the line takes no room: no box of its own between its neighbours.
  await expect(em(page, 'd_hidden').locator('[data-em-ground]')).toHaveCount(0);
  expect((await em(page, 'd_hidden').boundingBox())?.height ?? 0).toBe(0);
});
