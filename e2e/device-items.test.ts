// The location and signature form items in the customer build with the recording stand-ins: the map location
// plug-in and the permissions follow each test's script; the signature pad draws on a real canvas and its
// PNG lands in the real local-file store (IndexedDB), where the checks read it back.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { configFor, expect, own, test, watchToasts } from './fixtures.ts';
import { buildTestApp } from './screens-kit.ts';

/**
 * The `url` fixture runs its set-up for each test that asks for it. The project is chosen and the
 * request log emptied before the build is served, so requests left by an earlier test are gone
 * when the app opens.
 */
const items = test.extend<{ url: string }>({
  url: async ({ server }, use) => {
    const built = buildTestApp(configFor(server.url));
    await server.useProject('e2e-device-items');
    await server.clearRequests();
    await server.serveApp(built);
    await use(`${server.url}/`);
  },
});

items.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

const GRANTED = { location: 'granted', locationWhenInUse: 'granted' };

/**
 * Takes the last match in document order when several elements carry the id. The locator is
 * resolved again at each use, so one expression keeps working while pages come and go.
 */
const em = (page: Page, id: string) => page.locator(`[data-em-id="${id}"]`).last();
const textOf = (page: Page, id: string) => em(page, id).locator(own('[data-em-text]')).first();

interface FakeCall {
  service: string;
  method: string;
  args: unknown[];
}

/**
 * Reads the call list out of the page and filters it on the Node side. The list belongs to the
 * current document, so a count covers what happened since that document loaded.
 */
async function fakeCalls(page: Page, method: string): Promise<FakeCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __engineFakes: { calls: FakeCall[] } }).__engineFakes.calls,
  );
  return calls.filter((c) => c.service === 'amap_location' && c.method === method);
}

/** Opens the app with the stand-ins' scripts and goes to the page of the home button. */
async function open(page: Page, url: string, button: string, scripts: Record<string, unknown> = {}) {
  // Must be registered before `goto`: init scripts run ahead of the page's own scripts, so the app
  // finds `__engineFakes` at start-up. The scripts cross into the browser as serialised data,
  // hence plain values.
  await page.addInitScript((s) => {
    (window as unknown as { __engineFakes: unknown }).__engineFakes = { calls: [], scripts: s };
  }, scripts);
  await page.goto(url);
  await em(page, button).click({ timeout: 20_000 });
  await page.locator('[data-page-id]').last().waitFor();
}

items.describe('location item', () => {
  items(
    'a location writes the address and its parts; a later map without a street keeps it',
    async ({ page, url }) => {
      // The second record lacks `street` and differs in address and coordinates. Afterwards
      // latitude 31.24 can come only from the second record and the street only from the first,
      // which is how the test tells updating from keeping.
      const records = [
        {
          address: '上海市黄浦区人民大道200号',
          city: '上海市',
          latitude: 31.2304,
          longitude: 121.4737,
          street: '人民大道',
        },
        { address: '上海市黄浦区南京东路1号', city: '上海市', latitude: 31.24, longitude: 121.48 },
      ];
      await open(page, url, 'open_location', {
        permissions: GRANTED,
        amap_location: { records, afterMs: 300 },
      });
      // Has to be the first check after opening: the locating text is transient and is gone once a
      // record has arrived. The 300 ms delay leaves time to see it.
      await expect(textOf(page, 'loc_locating')).toHaveText('定位中…');
      // The retrying expectation waits past the first record's address until the second one shows,
      // so the parts below are read after both records were handled.
      await expect(textOf(page, 'loc_text')).toHaveText('上海市黄浦区南京东路1号');
      await em(page, 'show_parts').click();
      await expect(textOf(page, 'city')).toHaveText('上海市');
      await expect(textOf(page, 'latitude')).toHaveText('31.24');
      await expect(textOf(page, 'street')).toHaveText('人民大道');
      await page.screenshot({ path: 'e2e/artifacts/location-item.png' });
    },
  );

  items(
    'a tap while locating starts nothing; a disabled item still starts on a tap; leaving destroys',
    async ({ page, url }) => {
      // The stand-in's locations wait for the test's clock, so the taps surely fall while locating.
      await page.clock.install();
      await open(page, url, 'open_location', { permissions: GRANTED, amap_location: { afterMs: 1500 } });
      await expect(textOf(page, 'loc_locating')).toBeVisible();
      // Both items on the page, `loc` and `loc_off`, start by themselves when it opens, which
      // makes two calls. Later counts build on this base.
      await expect.poll(async () => (await fakeCalls(page, 'startLocation')).length).toBe(2);
      // Tries the pointer and the keyboard, since both could trigger a new start. The count must
      // still be 2 after them.
      await em(page, 'loc').click();
      await em(page, 'loc').press('Enter');
      expect((await fakeCalls(page, 'startLocation')).length).toBe(2);
      // 1,600 ms passes the scripted delay of 1,500 ms, so the pending locations are delivered and
      // both items reach state 1.
      await page.clock.runFor(1_600);
      // Located: the locating text gives way to the item's text.
      await expect(em(page, 'loc').locator('[data-em-location-state="1"]')).toBeVisible();
      expect((await fakeCalls(page, 'startLocation')).length).toBe(2);
      await expect(em(page, 'loc_off').locator('[data-em-location-state="1"]')).toHaveCount(1);
      // This tap brings the count from 2 to 3, which shows that the disabled item reacts once it
      // is no longer locating.
      await em(page, 'loc_off').click();
      await expect.poll(async () => (await fakeCalls(page, 'startLocation')).length).toBe(3);
      const keys = (await fakeCalls(page, 'startLocation')).map(
        (c) => (c.args[0] as { pluginKey: string }).pluginKey,
      );
      // Three starts but two distinct keys: the item that was started again reuses its own
      // `pluginKey` instead of taking a new one.
      expect(new Set(keys).size).toBe(2);
      await page.goBack();
      await expect(em(page, 'open_location')).toBeVisible();
      // Leaving must destroy each plug-in instance exactly once. The expected side has its
      // duplicates removed and the actual side does not, so a second `destroy` for one key would
      // fail the match. Sorting makes the order of disposal irrelevant.
      await expect
        .poll(async () =>
          (await fakeCalls(page, 'destroy'))
            .map((c) => (c.args[0] as { pluginKey: string }).pluginKey)
            .sort(),
        )
        .toEqual([...new Set(keys)].sort());
    },
  );

  items('a denied permission shows the toast and the error element', async ({ page, url }) => {
    // The watcher is set before the app opens because the page locates on its own, so the toast
    // may come before any later line runs.
    const toasts = await watchToasts(page);
    await open(page, url, 'open_location', { permissions: { location: 'denied' }, amap_location: {} });
    await expect(textOf(page, 'loc_failed')).toHaveText('定位失败，点击重试');
    expect(await toasts()).toContain('缺少定位权限');
    // An empty list shows that the refusal is handled before the plug-in is asked to start at all.
    expect(await fakeCalls(page, 'startLocation')).toEqual([]);
  });

  items('no location within 15 s shows the error element, and a tap starts again', async ({ page, url }) => {
    // Installed before the page loads so that the app's 15 s timer is created on the controlled
    // clock and can be advanced without real waiting.
    await page.clock.install();
    const toasts = await watchToasts(page);
    await open(page, url, 'open_location', { permissions: GRANTED, amap_location: { silent: true } });
    await expect(textOf(page, 'loc_locating')).toBeVisible();
    // The two steps bracket the limit: 14 s is still below 15 s, and the further 1.5 s makes 15.5
    // s, just above it.
    await page.clock.runFor(14_000);
    await expect(textOf(page, 'loc_locating')).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(textOf(page, 'loc_failed')).toBeVisible();
    // Unlike a denied permission, a timeout in this item is shown by the error element alone,
    // without a toast.
    expect(await toasts()).toEqual([]);
    await em(page, 'loc').click();
    await expect(textOf(page, 'loc_locating')).toBeVisible();
    // Two starts came from the two items when the page opened, and the tap on the failed item adds
    // the third.
    await expect.poll(async () => (await fakeCalls(page, 'startLocation')).length).toBe(3);
  });
});

/** The files of the store's temporary folder, with their bytes as Base64. */
async function tempFiles(page: Page): Promise<{ path: string; base64: string }[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('local-files', 1);
      // Creates the object store when the database does not exist yet. Without this, a check made
      // before the app has stored anything would throw on opening the transaction instead of
      // returning an empty list.
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
      const store = db.transaction('files').objectStore('files');
      // Both requests belong to one transaction, so they return keys and values in the same key
      // order and finish in the order they were made. That is why `keys.result` can be read once
      // `values` succeeds.
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve([keys.result, values.result]);
      values.onerror = () => reject(values.error);
    });
    db.close();
    const out: { path: string; base64: string }[] = [];
    for (let i = 0; i < all[0].length; i++) {
      const path = String(all[0][i]);
      if (!path.startsWith('/local-files/temp/')) continue;
      const bytes = new Uint8Array(await (all[1][i] as Blob).arrayBuffer());
      // The result of `evaluate` has to be serialisable, so the bytes leave the page as text.
      // `btoa` accepts characters 0 to 255, which is one character per byte here.
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      out.push({ path, base64: btoa(binary) });
    }
    return out;
  });
}

const pad = (page: Page) => page.locator('[data-em-signature-pad]');
const headerButton = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** The pad's box once the sheet has slid in. */
async function padBox(page: Page) {
  // Returns once two readings 100 ms apart are equal. `last` starts empty, so at least two
  // readings are made, and a null box is not accepted even when repeated. Coordinates taken during
  // the slide would put the stroke in the wrong place.
  let last = '';
  for (;;) {
    const box = await pad(page).boundingBox();
    const text = JSON.stringify(box);
    if (box && text === last) return box;
    last = text;
    await page.waitForTimeout(100);
  }
}

async function drawStroke(page: Page): Promise<void> {
  const box = await padBox(page);
  await page.mouse.move(box.x + 60, box.y + 60);
  await page.mouse.down();
  // Twenty small moves give the pad intermediate points instead of one jump. The stroke runs from
  // offset (60, 60) to (60 + 240, 60 + 120) = (300, 180) within the pad.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 60 + i * 12, box.y + 60 + i * 6);
  await page.mouse.up();
}

/** A 2 × 2 PNG, all green. */
function greenPng(): string {
  const png = new PNG({ width: 2, height: 2 });
  // Four bytes per pixel: 2 × 2 × 4 = 16, so `i` takes 0, 4, 8 and 12. The width of 2 is what the
  // preview check later recognises.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0, 200, 0, 255], i);
  return PNG.sync.write(png).toString('base64');
}

items.describe('signature item', () => {
  items(
    'a drawn stroke is saved as a PNG of the pen on the board; empty pads store nothing',
    async ({ page, url }) => {
      const scripts: string[] = [];
      // Listening starts before the app opens, so the empty list below proves that the pad's
      // script is not part of the initial load.
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(r.url());
      });
      const toasts = await watchToasts(page);
      await open(page, url, 'open_signature');
      await expect(em(page, 'sig')).toBeVisible();
      expect(scripts.filter((u) => u.includes('signature-pad'))).toEqual([]);

      // An empty pad: done closes the sheet and stores nothing; the required rule then fails.
      await em(page, 'sig').click();
      await expect(pad(page)).toBeVisible();
      expect(scripts.filter((u) => u.includes('signature-pad')).length).toBe(1);
      await expect(headerButton(page, '预览')).toHaveCount(0);
      await headerButton(page, '完成').click();
      await expect(pad(page)).toHaveCount(0);
      expect(await tempFiles(page)).toEqual([]);
      await em(page, 'submit').click();
      await expect.poll(toasts).toContain('请签名');

      await em(page, 'sig').click();
      await drawStroke(page);
      await page.screenshot({ path: 'e2e/artifacts/signature-pad.png' });
      await headerButton(page, '完成').click();
      await expect(pad(page)).toHaveCount(0);
      // Polled because the sheet may close before the write to the store has finished.
      await expect.poll(async () => (await tempFiles(page)).length).toBe(1);
      const [file] = await tempFiles(page);
      expect(file.path).toMatch(/^\/local-files\/temp\/signature_\d+\.png$/);
      const png = PNG.sync.read(Buffer.from(file.base64, 'base64'));
      const colours = new Set<string>();
      // Counts colours of fully opaque pixels only. Smoothed edges give blended colours as well,
      // so the checks ask that the set contains pure red and pure yellow, not that it holds
      // nothing else.
      for (let i = 0; i < png.data.length; i += 4)
        if (png.data[i + 3] === 255) colours.add(Array.from(png.data.subarray(i, i + 3)).join(','));
      // The red pen on the yellow board.
      expect(colours).toContain('255,0,0');
      expect(colours).toContain('255,255,0');
      await em(page, 'submit').click();
      await expect.poll(toasts).toContain('已提交');
      // The pad's code loaded once.
      expect(scripts.filter((u) => u.includes('signature-pad')).length).toBe(1);

      // Now with a value: the header offers the preview, which shows the saved picture.
      await em(page, 'sig').click();
      await headerButton(page, '预览').click();
      const image = page.locator('.em-signature-image');
      await expect(image).toBeVisible();
      // A natural width above 0 shows that the stored bytes were really decoded as a picture; a
      // visible image element alone would not.
      expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'e2e/artifacts/signature-preview.png' });
      await page.getByRole('button', { name: '确定' }).click();
      await expect(image).toHaveCount(0);
    },
  );

  items(
    'the read-only item previews Base64 text, an own-server address and a missing file',
    async ({ page, url, server }) => {
      const requested: string[] = [];
      page.on('request', (r) => requested.push(r.url()));
      await open(page, url, 'open_signature');
      const input = em(page, 'shown_input').locator('input');
      // Typing into the input changes the value the read-only item shows, so one page can go
      // through all the kinds of value. `close` has to run between two previews, as it waits until
      // the old alert is gone.
      const preview = async (value: string) => {
        await input.fill(value);
        await em(page, 'sig_view').click();
        await expect(page.locator('.yx-alert-view')).toBeVisible();
      };
      const close = async () => {
        await page.getByRole('button', { name: '确定' }).click();
        await expect(page.locator('.yx-alert-view')).toHaveCount(0);
      };

      await preview(greenPng());
      const image = page.locator('.em-signature-image');
      await expect(image).toBeVisible();
      expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
      // No pad opens for a read-only item.
      await expect(pad(page)).toHaveCount(0);
      await close();

      // Has the form of a stored signature's path, but this test saves no signature, so the lookup
      // finds nothing and the text replaces the image.
      await preview('/local-files/temp/signature_1.png');
      await expect(page.locator('.em-signature-none')).toHaveText('无签名');
      await close();

      await preview('QUJD');
      await expect(page.locator('.em-signature-none')).toHaveText('无签名');
      await close();

      // Checks the request and not the picture: the address is fetched exactly once and carries a
      // `token` parameter.
      await preview(`${server.url}/vantor/files/sign.png`);
      await expect.poll(() => requested.filter((u) => u.includes('/files/sign.png'))).toHaveLength(1);
      expect(requested.find((u) => u.includes('/files/sign.png'))).toContain('token=');
      await close();
    },
  );
});
