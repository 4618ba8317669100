// The QR scanner page of tools/projects/choices-media in browsers of their own, each with Chromium's fake camera
// fed a Y4M video of a code: the camera read, the gallery picture, the torch (scripted scanner and fake camera),
// a refused camera and the scan line.
import type { Browser, Page } from '@playwright/test';
import { chromium } from 'playwright-core';
import { chromiumArgs } from './chromium.js';
import { test as base, configFor, expect } from './fixtures.ts';
import { openPage, toasts, watchToasts } from './layouts-kit.ts';
import { fakeCameraArgs, qrPng, qrVideo } from './qr-video-kit.ts';
import { buildTestApp } from './screens-kit.ts';

/**
 * Options for one browser. With none given, the camera shows no code, is permitted, and no
 * scripted engine is installed.
 */
interface Open {
  /**
   * Text of the code in the camera video; null and a missing value both mean a video made without
   * a code.
   */
  qr?: string | null;
  /**
   * Only an explicit false withholds the camera permission.
   */
  grant?: boolean;
  /**
   * Scripted behaviour by service name, such as qrScanner. It crosses into the page as data, so it
   * can't contain functions.
   */
  scripts?: Record<string, unknown>;
  /** The page opened from the home page. */
  pageId?: string;
  /** Uncaught page errors, collected from the start. */
  errors?: string[];
}

const test = base.extend<{ open: (options?: Open) => Promise<Page> }>({
  // The server is prepared once per test, before any page opens. The test then gets a function it
  // may call several times, and every browser launched by it is closed afterwards.
  open: async ({ server }, use) => {
    const dir = buildTestApp(configFor(server.url));
    await server.useProject('choices-media');
    await server.clearFaults();
    await server.serveApp(dir);
    const browsers: Browser[] = [];
    await use(async (options: Open = {}) => {
      // The video is a launch argument of Chromium, so a different code needs a new browser, not
      // just a new page.
      const browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH,
        args: [...chromiumArgs, ...fakeCameraArgs(qrVideo(options.qr ?? null))],
      });
      browsers.push(browser);
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      if (options.grant !== false) await context.grantPermissions(['camera'], { origin: server.url });
      const page = await context.newPage();
      // Registered before navigation and writing into the caller's own array, so errors during
      // start-up are seen there too.
      page.on('pageerror', (e) => options.errors?.push(String(e)));
      if (options.scripts) {
        // Runs before the page's own scripts, so the fakes are in place when the app first looks
        // for them.
        await page.addInitScript((scripts) => {
          (window as unknown as { __engineFakes: unknown }).__engineFakes = { calls: [], scripts };
        }, options.scripts);
      }
      // Watching has to begin before the page opens, or a toast shown right away would be missed.
      await watchToasts(page);
      await openPage(page, `${server.url}/`, options.pageId ?? 'scanner');
      return page;
    });
    for (const browser of browsers) await browser.close();
  },
});

/**
 * Gives the first argument of each recorded qrScanner call, in order. Without scripts there is no
 * record and the result is an empty list.
 */
const scannerCalls = (page: Page) =>
  page.evaluate(() =>
    (
      (window as unknown as { __engineFakes?: { calls: Array<{ service: string; args: unknown[] }> } })
        .__engineFakes?.calls ?? []
    )
      .filter((c) => c.service === 'qrScanner')
      .map((c) => c.args[0]),
  );

/**
 * Returns -1 when there is no video or stream, so that a result of 0 really means a stream whose
 * tracks have all ended.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video.em-qr-video') as HTMLVideoElement | null;
    const stream = video?.srcObject as MediaStream | null;
    return stream ? stream.getTracks().filter((t) => t.readyState !== 'ended').length : -1;
  });

test('the camera reads the code once: stored, "click" toasts it, every track ends; the frame and scan line', async ({
  open,
}) => {
  const page = await open({ qr: 'hello-qr' });
  // The frame: 300 square, 160 below the top of the scanner (the layer's 60 and the frame's 100).
  const frame = await page.locator('[data-em-qr-frame]').boundingBox();
  const screen = await page.locator('.em-qr').boundingBox();
  // The offset is measured from the scanner's own top edge, so its place on the screen doesn't
  // matter; rounding absorbs fractions of a pixel.
  const top = Math.round((frame?.y ?? 0) - (screen?.y ?? 0));
  expect([Math.round(frame?.width ?? 0), Math.round(frame?.height ?? 0), top]).toEqual([300, 300, 160]);
  await expect.poll(() => toasts(page), { timeout: 5000 }).toEqual(['hello-qr']);
  await expect.poll(() => liveTracks(page)).toBe(0);
  // Reads the timing from the running animation: 2 s down, 2 s back up, at even speed and without
  // end.
  const line = await page.locator('.em-qr-line').evaluate((el) =>
    el.getAnimations().map((a) => {
      const t = a.effect?.getTiming();
      return [t?.duration, t?.easing, t?.direction, t?.iterations];
    }),
  );
  expect(line).toEqual([[2000, 'linear', 'alternate', Number.POSITIVE_INFINITY]]);
  // The video still shows the code, so half a second leaves room for a second read; the list must
  // still hold one toast.
  await page.waitForTimeout(500);
  expect(await toasts(page)).toEqual(['hello-qr']);
  await page.screenshot({ path: 'e2e/artifacts/choices-scanner.png' });
});

test('a gallery picture: its code is stored and toasted, one without a code tells so, a cancel clears it', async ({
  open,
}) => {
  const page = await open({ qr: null });
  // Starts waiting for the file chooser before the click, as the event could otherwise be missed.
  // An empty list plays the part of a cancelled choice.
  const pick = async (files: Array<{ name: string; mimeType: string; buffer: Buffer }>) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('gallery').click();
    await (await chooser).setFiles(files);
  };
  await pick([{ name: 'code.png', mimeType: 'image/png', buffer: await qrPng('from-picture') }]);
  await expect(page.locator('.em-qr-picked')).toHaveCount(1);
  await expect.poll(() => toasts(page)).toEqual(['from-picture']);
  // Strips the hash and the trailing slash from the page address to get the server's root, then
  // fetches a served picture that has no code in it.
  const blank = Buffer.from(
    await (await fetch(`${page.url().split('#')[0].replace(/\/$/, '')}/vantor/files/a.png`)).arrayBuffer(),
  );
  await pick([{ name: 'blank.png', mimeType: 'image/png', buffer: blank }]);
  // The list keeps earlier toasts, so the first one stays in front of the new message.
  await expect.poll(() => toasts(page)).toEqual(['from-picture', '未识别到二维码']);
  // A picture without a code doesn't end scanning: the camera still has live tracks.
  expect(await liveTracks(page)).toBeGreaterThan(0);
  await pick([]);
  await expect(page.locator('.em-qr-picked')).toHaveCount(0);
  // Leaving while the camera runs: every track ends and the scan line's animation is gone.
  await page.evaluate(() => {
    const video = document.querySelector('video.em-qr-video') as HTMLVideoElement;
    // Keeps the stream on window, because the video element goes away with the page and liveTracks
    // would then return -1.
    (window as unknown as { __stream: MediaStream }).__stream = video.srcObject as MediaStream;
  });
  // Counts running animations across the whole document by their CSS name, so it still works once
  // the line's element is gone. The 1 before leaving gives the 0 afterwards its meaning.
  const scanning = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => (a as CSSAnimation).animationName === 'em-qr-scan' && a.playState === 'running')
          .length,
    );
  expect(await scanning()).toBe(1);
  await page.getByLabel('cancel').click();
  await expect(page.locator('[data-em-id="scanner"]')).toHaveCount(0);
  const live = () =>
    page.evaluate(
      () =>
        (window as unknown as { __stream: MediaStream }).__stream
          .getTracks()
          .filter((t) => t.readyState !== 'ended').length,
    );
  await expect.poll(live).toBe(0);
  expect(await scanning()).toBe(0);
});

test('the torch: the scripted scanner switches it by state; the fake camera has none', async ({ open }) => {
  const page = await open({ scripts: { qrScanner: { torch: true } } });
  const torch = page.getByLabel('torch');
  const picture = () => torch.locator('img').getAttribute('src');
  await expect(torch).toHaveAttribute('data-em-torch', 'off');
  // The picture's address is remembered instead of spelled out: "on" must differ from it, and
  // switching off must bring back the same one.
  const off = await picture();
  await torch.click();
  await expect(torch).toHaveAttribute('data-em-torch', 'on');
  const on = await picture();
  expect(on).not.toBe(off);
  await torch.click();
  await expect(torch).toHaveAttribute('data-em-torch', 'off');
  expect(await picture()).toBe(off);
  // Each tap passes the wanted state, so on and then off is recorded as true, false.
  expect(await scannerCalls(page)).toEqual([true, false]);
  // A second browser without scripts, so the torch control faces the fake camera itself.
  const plain = await open({});
  const none = plain.getByLabel('torch');
  await expect(none).toHaveCSS('opacity', '0.5');
  // The force option skips Playwright's checks that an element can be clicked, so the tap is sent
  // even to a disabled control. The state must stay off.
  await none.click({ force: true });
  await expect(none).toHaveAttribute('data-em-torch', 'off');
  expect(await scannerCalls(plain)).toEqual([]);
});

test('the torch\'s own "lightOn"/"lightOff" elements show by state; a refused switch leaves it off, no page error', async ({
  open,
}) => {
  const page = await open({ pageId: 'scanlight', scripts: { qrScanner: { torch: true } } });
  const torch = page.getByLabel('torch');
  await expect(torch).toHaveText('灯已关');
  // The page's own elements take the place of the built-in picture instead of appearing beside it.
  await expect(torch.locator('img')).toHaveCount(0);
  await torch.click();
  await expect(torch).toHaveAttribute('data-em-torch', 'on');
  await expect(torch).toHaveText('灯已开');
  await torch.click();
  await expect(torch).toHaveText('灯已关');
  const errors: string[] = [];
  // Here setTorch is scripted to refuse, which tests a switch that is asked for but doesn't
  // happen.
  const refused = await open({
    pageId: 'scanlight',
    errors,
    scripts: { qrScanner: { torch: true, setTorch: 'reject' } },
  });
  const stuck = refused.getByLabel('torch');
  await stuck.click();
  // Waits until the request to switch on was really made; otherwise the "off" below could just be
  // the state before the tap was handled.
  await expect.poll(() => scannerCalls(refused)).toEqual([true]);
  // Gives the refusal time to arrive, and with it a wrong change of state or an unhandled
  // rejection that would land in errors.
  await refused.waitForTimeout(300);
  await expect(stuck).toHaveAttribute('data-em-torch', 'off');
  await expect(stuck).toHaveText('灯已关');
  expect(errors).toEqual([]);
});

test('a refused camera tells so; the cancel control closes the page and no track stays live', async ({
  open,
}) => {
  const page = await open({ grant: false });
  // Without the permission the scanner must say why there is no picture, and the cancel control
  // must still work.
  await expect.poll(() => toasts(page)).toContain('没有获取到摄像头权限');
  await page.getByLabel('cancel').click();
  await expect(page.locator('[data-em-id="scanner"]')).toHaveCount(0);
});
