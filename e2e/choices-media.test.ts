// The check list, radio group, banner, pictures, progress bar and dividing line on the pages of
// tools/projects/choices-media, against the worker's project server and its request log, in a phone-sized
// touch context.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test as base, buildApp, configFor, expect, type LoggedRequest, own } from './fixtures.ts';
import { em, openPage, size, toasts, watchToasts } from './layouts-kit.ts';
import { pauseClock, swipe } from './screens-kit.ts';

const JSQR = createRequire(import.meta.url).resolve('jsqr');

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

/** Opens the home page (the stored user, if any, survives the reload). */
async function home(page: Page, served: string): Promise<void> {
  await page.goto(served);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home', { timeout: 20_000 });
  await expect(page.getByTestId('launch-image')).toHaveCount(0, { timeout: 10_000 });
}

/** Logs in as the server's "admin" from the home page. */
async function logIn(page: Page, served: string): Promise<void> {
  await home(page, served);
  await tapButton(page, 'home_login');
  await expect.poll(() => lastToast(page)).toBe('登录成功');
}

/** The text and version of the QR code a picture's canvas paints, read by jsQR (null when none is found). */
async function decodeQr(page: Page, id: string): Promise<{ text: string; version: number } | null> {
  await page.addScriptTag({ path: JSQR });
  return em(page, id)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // The symbol is painted without a quiet zone: put it on a white margin, as a reader sees it on a page.
      const pad = 32;
      const out = document.createElement('canvas');
      out.width = canvas.width + 2 * pad;
      out.height = canvas.height + 2 * pad;
      const g = out.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, out.width, out.height);
      g.drawImage(canvas, pad, pad);
      const pixels = g.getImageData(0, 0, out.width, out.height);
      type Found = { data: string; version: number } | null;
      const read = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => Found })
        .jsQR;
      const code = read(pixels.data, out.width, out.height);
      return code ? { text: code.data, version: code.version } : null;
    });
}

/** The index of the banner's current bar. */
const currentBar = (page: Page, id: string) =>
  em(page, id)
    .locator('.em-carousel-bar')
    .evaluateAll((bars) => bars.findIndex((b) => b.classList.contains('em-carousel-bar-on')));

async function noSideScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
}

test('check list: queried options, the cap, ids and names written, check all and none, disabled and fallback options', async ({
  page,
  served,
  server,
}) => {
  await watchToasts(page);
  await openPage(page, served, 'check');
  await expect.poll(() => shown(page, 'c_q')).toEqual(['苹果', '香蕉', '橙子']);
  await expect
    .poll(async () => (await server.requests()).some((r) => r.path === '/vantor/cm/broken'))
    .toBe(true);
  await option(page, 'c_q', '苹果').click();
  await option(page, 'c_q', '香蕉').click();
  await option(page, 'c_q', '橙子').click();
  await expect.poll(() => shown(page, 'c_q')).toEqual(['*苹果', '*香蕉', '橙子']);
  // The query that failed with a 500 meanwhile showed nothing.
  expect(await toasts(page)).toEqual([]);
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
  // The page value 2 under its data key chooses over its "defaultId" 1, without "click".
  await expect.poll(() => shown(page, 'r_pv')).toEqual(['苹果', '*香蕉']);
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

test('check list in a form: "commit" with nothing checked shows the rule and posts nothing', async ({
  page,
  served,
  server,
}) => {
  await watchToasts(page);
  await openPage(page, served, 'form');
  await expect.poll(() => shown(page, 'f_check')).toEqual(['甲', '乙']);
  await tapButton(page, 'f_commit');
  await expect.poll(() => toasts(page)).toEqual(['请至少选一项']);
  const saves = async () => (await server.requests()).filter((r) => r.path === '/vantor/cm/save');
  expect(await saves()).toEqual([]);
  await option(page, 'f_check', '乙').click();
  await expect.poll(() => shown(page, 'f_check')).toEqual(['甲', '*乙']);
  // A button ignores taps for a second after an accepted one.
  await page.waitForTimeout(1100);
  await tapButton(page, 'f_commit');
  await expect.poll(() => toasts(page)).toEqual(['请至少选一项', '已提交']);
  expect((await saves()).length).toBe(1);
});

test('banner: slides of the query with bars, a tap opens the page the rules choose with the row, the empty banner', async ({
  page,
  served,
  server,
}) => {
  await watchToasts(page);
  await logIn(page, served);
  await openPage(page, served, 'banner');
  const bars = em(page, 'bn_q').locator('.em-carousel-bar');
  await expect(bars).toHaveCount(4);
  const widths = await bars.evaluateAll((list) => list.map((b) => b.getBoundingClientRect().width));
  expect(widths).toEqual([24, 18, 18, 18]);
  await expect(bars.first()).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  expect((await bars.first().boundingBox())?.height).toBe(3);
  // The pictures of the own server carry the token; the empty banner is a box of its fitted height.
  const picsOf = async () => (await server.requests()).filter((r) => r.path.startsWith('/vantor/files/'));
  const foreign = (r: LoggedRequest) => r.query.foreign === '1';
  // The last row's picture (on the other loopback name) is drawn first, as the copy before slide 1.
  await expect.poll(async () => (await picsOf()).some(foreign)).toBe(true);
  await expect.poll(async () => (await picsOf()).filter((r) => !foreign(r)).length).toBeGreaterThan(0);
  for (const r of await picsOf()) {
    if (foreign(r)) expect([r.query.token, r.headers.token]).toEqual([undefined, undefined]);
    else
      expect([r.query.token, r.headers.token]).toEqual([
        expect.stringMatching(/^[0-9a-f-]{36}$/),
        r.query.token,
      ]);
  }
  const empty = await size(em(page, 'bn_empty'));
  expect(Math.abs(empty.h - 145.6)).toBeLessThanOrEqual(1);
  await expect(em(page, 'bn_empty').locator('.em-carousel-bar')).toHaveCount(0);
  await noSideScroll(page);
  await page.screenshot({ path: 'e2e/artifacts/choices-banner.png' });
  // The first row's kind is the number 1: both rules match, the later one ("[!=]2" → pageB) wins.
  await em(page, 'bn_q').locator('.em-carousel-slide').nth(1).locator('.em-banner-slide').tap();
  await expect(page.locator('[data-em-id="pageB"]')).toHaveCount(1);
});

test('banner autoplay on the clock: a 300 ms ease step every 3000 ms, a press stops it, a touch swipe changes the slide', async ({
  page,
  served,
  server,
}) => {
  const rows = [
    { pic: 'files/a.png', kind: 1, title: '一' },
    { pic: 'files/b.png', kind: 2, title: '二' },
  ];
  await server.setFault({ path: '/vantor/cm/banner', body: JSON.stringify({ code: '0', data: rows }) });
  await page.clock.install();
  await watchToasts(page);
  await openPage(page, served, 'banner');
  await expect(em(page, 'bn_q').locator('.em-carousel-bar')).toHaveCount(2);
  await pauseClock(page);
  expect(await currentBar(page, 'bn_q')).toBe(0);
  const track = em(page, 'bn_q').locator('.em-carousel-track');
  const moves = () =>
    track.evaluate((el) =>
      el.getAnimations().map((a) => {
        const t = a.effect?.getTiming();
        return {
          property: (a as CSSTransition).transitionProperty,
          duration: t?.duration,
          easing: t?.easing,
        };
      }),
    );
  await page.clock.runFor(3000);
  await expect.poll(() => currentBar(page, 'bn_q')).toBe(1);
  expect(await moves()).toEqual([{ property: 'transform', duration: 300, easing: 'ease' }]);
  await expect.poll(moves).toEqual([]);
  // From the last slide on to the first again.
  await page.clock.runFor(3000);
  await expect.poll(() => currentBar(page, 'bn_q')).toBe(0);
  await expect.poll(moves).toEqual([]);
  // A mouse press stops the autoplay for good.
  const b = await size(em(page, 'bn_q'));
  await page.mouse.move(b.x + b.w / 2, b.y + b.h / 2);
  await page.mouse.down();
  await page.clock.runFor(7000);
  expect(await currentBar(page, 'bn_q')).toBe(0);
  // The press and release is a tap on slide 1: kind 1 opens pageB (the page's slide-in runs on the clock).
  await page.clock.resume();
  await page.mouse.up();
  await expect(page.locator('[data-em-id="pageB"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('[data-em-id="pageB"]')).toHaveCount(0);
  await page.waitForTimeout(3500);
  expect(await currentBar(page, 'bn_q')).toBe(0);
  // A touch swipe to the left shows slide 2 and opens nothing.
  const cdp = await page.context().newCDPSession(page);
  await swipe(page, cdp, b.x + b.w - 30, b.x + 30, b.y + b.h / 2);
  await expect.poll(() => currentBar(page, 'bn_q')).toBe(1);
  await page.waitForTimeout(300);
  await expect(page.locator('[data-em-id="pageA"], [data-em-id="pageB"]')).toHaveCount(0);
  expect(await toasts(page)).toEqual([]);
});

test('banner whose query fails with a 500: the empty box, no bars, no toast', async ({
  page,
  served,
  server,
}) => {
  await server.setFault({ path: '/vantor/cm/banner', status: 500, body: '{"code":"500","msg":"坏了"}' });
  await watchToasts(page);
  await openPage(page, served, 'banner');
  await expect
    .poll(async () => (await server.requests()).some((r) => r.path === '/vantor/cm/banner'))
    .toBe(true);
  const box = await size(em(page, 'bn_q'));
  expect(Math.abs(box.h - 145.6)).toBeLessThanOrEqual(1);
  await expect(em(page, 'bn_q').locator('.em-carousel-slide')).toHaveCount(0);
  await expect(em(page, 'bn_q').locator('.em-carousel-bar')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(await toasts(page)).toEqual([]);
});

test('pictures: the token only to the own server, gone after the logout; shapes, alignment, nothing for a 404; QR canvases', async ({
  page,
  served,
  server,
}) => {
  await watchToasts(page);
  await logIn(page, served);
  await openPage(page, served, 'images');
  await expect(em(page, 'img_cycle').locator('img')).toHaveCount(1);
  await expect(em(page, 'img_rich').locator('img')).toHaveCount(1);
  const pictures = async () => (await server.requests()).filter((r) => r.path.includes('/files/'));
  const of = (log: LoggedRequest[], file: string, query: Record<string, string> = {}) =>
    log.filter((r) => r.path.endsWith(file) && Object.entries(query).every(([k, v]) => r.query[k] === v));
  await expect.poll(async () => of(await pictures(), '/x.png', { foreign: '1' }).length).toBe(1);
  const log = await pictures();
  const token = of(log, '/vantor/files/a.png')[0]?.headers.token ?? '';
  expect(token).toMatch(/^[0-9a-f-]{36}$/);
  // "files/a.png", "/vantor/files/b.png" and "files/x.png?w=1": the base address, the token as query and header.
  for (const [file, query] of [
    ['/vantor/files/a.png', {}],
    ['/vantor/files/b.png', {}],
    ['/vantor/files/x.png', { w: '1' }],
  ] as const) {
    const sent = of(log, file, query);
    expect(sent.length, file).toBeGreaterThan(0);
    for (const r of sent) {
      expect(r.query, file).toMatchObject({ ...query, token });
      expect(r.headers.token, file).toBe(token);
    }
  }
  // The download path and the foreign picture: neither the query nor the header.
  for (const r of [...of(log, '/download/path/a.png'), ...of(log, '/x.png', { foreign: '1' })]) {
    expect(r.query).not.toHaveProperty('token');
    expect(r.headers).not.toHaveProperty('token');
  }
  expect(of(log, '/x.png', { foreign: '1' })[0]?.headers.host).not.toBe(new URL(served).host);
  await expect(em(page, 'img_foreign').locator('img')).toHaveCount(1);
  await expect(em(page, 'img_cycle').locator('.em-image-frame')).toHaveCSS('border-radius', '50%');
  await expect(em(page, 'img_r8').locator('img')).toHaveCSS('border-radius', '8.32px');
  const right = await size(em(page, 'img_right').locator('.em-image-frame'));
  // The right margin is 16 design pixels (16.64 px at this width).
  expect(Math.abs(right.x + right.w - (390 - 16.64))).toBeLessThanOrEqual(1);
  // A missing picture (404) shows nothing, no broken icon.
  expect(of(log, '/files/missing.png').length).toBeGreaterThan(0);
  await expect(em(page, 'img_404').locator('img')).toHaveCount(0);
  // QR mode: the page value; else "url" made absolute, without the token; "" a version 1 symbol (21 modules).
  expect(await decodeQr(page, 'img_qr_pv')).toMatchObject({ text: 'hello-page' });
  expect(await decodeQr(page, 'img_qr')).toMatchObject({ text: `${server.url}/vantor/files/a.png` });
  expect(await decodeQr(page, 'img_qr_empty')).toEqual({ text: '', version: 1 });
  // The picture in a rich text sits on the line between the two texts.
  const pic = await size(em(page, 'rich_img'));
  const before = await size(em(page, 'rich_a'));
  expect(pic.x).toBeGreaterThanOrEqual(before.x + before.w - 1);
  await em(page, 'img_dl').locator('.em-image-frame').click();
  await expect.poll(() => toasts(page)).toEqual(['点了图片']);
  await noSideScroll(page);
  await page.screenshot({ path: 'e2e/artifacts/choices-images.png' });
  // After the logout the own pictures ask with an empty token.
  await home(page, served);
  await tapButton(page, 'home_logout');
  await expect.poll(() => lastToast(page)).toBe('已退出');
  await server.clearRequests();
  await openPage(page, served, 'images');
  await expect.poll(async () => of(await pictures(), '/vantor/files/a.png').length).toBeGreaterThan(0);
  for (const r of of(await pictures(), '/vantor/files/a.png')) {
    expect(r.query.token).toBe('');
    expect(r.headers.token ?? '').toBe('');
  }
  expect(await decodeQr(page, 'img_qr')).toMatchObject({ text: `${server.url}/vantor/files/a.png` });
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
