// Device actions in Chromium against tools/projects/device-actions: files picked from the web page's bridge,
// the weather service on its own host, the address book, face liveness, phone calls and the map keys at
// start-up, each service behind its recording stand-in where the browser has none.
import type { Frame, Page } from '@playwright/test';
import {
  expect,
  fakeCalls,
  MAP_KEYS,
  openApp,
  push,
  reply,
  requests,
  runWeb,
  serveApp,
  tap,
  test,
  toasts,
  topPage,
  WEATHER_APP_ID,
  webFrame,
} from './device-kit.ts';
import { watchToasts } from './fixtures.ts';

/** The texts of the files kept in the app's local-file store under the paths. */
async function storedTexts(page: Page, paths: string[]): Promise<(string | null)[]> {
  return page.evaluate(async (keys) => {
    // Opens without an upgrade handler, so it relies on the app having created the `files` store
    // already. That holds after a pick, which is when the tests call this.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('local-files', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // `Promise.all` keeps the order of `paths`, so the texts can be compared position by position.
    // A path with no blob under it gives null, which makes a lost file visible in the comparison.
    const texts = await Promise.all(
      keys.map(
        (key) =>
          new Promise<string | null>((resolve) => {
            const req = db.transaction('files').objectStore('files').get(key);
            req.onsuccess = () =>
              req.result instanceof Blob ? req.result.text().then(resolve) : resolve(null);
          }),
      ),
    );
    db.close();
    return texts;
  }, paths);
}

/** The result the web page printed for a message id, once it came. */
async function result(frame: Frame, id: string): Promise<unknown> {
  const out = reply(frame, id);
  // The web page shows "…" until the answer arrives. Parsing before that would fail, so this waits
  // for the placeholder to go.
  await expect(out).not.toHaveText('…', { timeout: 10_000 });
  // The printed answer is JSON, which keeps `false`, `[]` and `""` apart; the tests below depend
  // on that difference.
  return JSON.parse((await out.textContent()) ?? 'null');
}

/**
 * Tests that leave out `scripts` use the browser as it is, for example without an address book or
 * with its own geolocation.
 */
async function openBridge(page: Page, app: string, scripts?: Record<string, unknown>): Promise<Frame> {
  await openApp(page, app, { scripts });
  await push(page, 'go_bridge', 'bridge');
  return webFrame(page);
}

/**
 * The bytes are plain text even though the type says PNG. Picking keeps them as they are, so the
 * tests can compare readable contents.
 */
const file = (name: string, text: string, mimeType = 'image/png') => ({
  name,
  mimeType,
  buffer: Buffer.from(text),
});

test.describe('"sys.pickfile" from the web page', () => {
  test('three files chosen with "maxCount" 2: the paths of the first two, their bytes kept', async ({
    page,
    app,
  }) => {
    const frame = await openBridge(page, app);
    // The wait is started before the tap and awaited after it; otherwise the chooser could open
    // before anyone listens. The same order recurs in the tests below.
    const chooser = page.waitForEvent('filechooser');
    await frame.getByRole('button', { name: '选两张图片' }).tap();
    const opened = await chooser;
    expect(opened.isMultiple()).toBe(true);
    // The browser's chooser can allow several files but knows no upper count, so the limit of 2
    // has to be applied by the app after the choice. The third file is there to be dropped.
    await opened.setFiles([file('a.png', 'A-bytes'), file('b.png', 'B-bytes'), file('c.png', 'C-bytes')]);
    const paths = (await result(frame, 'pick2')) as string[];
    expect(paths).toHaveLength(2);
    expect(await storedTexts(page, paths)).toEqual(['A-bytes', 'B-bytes']);
    await page.screenshot({ path: 'e2e/artifacts/device-bridge-picked.png' });
  });

  for (const [button, id, accept, capture] of [
    ['选视频', 'video', 'video/*', null],
    ['拍照', 'camera', 'image/*', 'environment'],
  ] as const) {
    test(`"${button}" opens a chooser of ${accept}${capture ? ' with the rear camera' : ''}; a cancel answers []`, async ({
      page,
      app,
    }) => {
      const frame = await openBridge(page, app);
      const chooser = page.waitForEvent('filechooser');
      await frame.getByRole('button', { name: button }).tap();
      const input = (await chooser).element();
      expect(await input.getAttribute('accept')).toBe(accept);
      // `getAttribute` gives null for an absent attribute, so the video row checks that `capture`
      // is not set at all.
      expect(await input.getAttribute('capture')).toBe(capture);
      // Stands in for the user closing the chooser, which browsers report as a `cancel` event on
      // the input.
      await input.dispatchEvent('cancel');
      expect(await result(frame, id)).toEqual([]);
    });
  }

  test('a pick asked for without a tap offers "选择文件", whose tap opens the chooser', async ({
    page,
    app,
  }) => {
    const frame = await openBridge(page, app);
    // This tap only starts the page's six-second delay. By the time the pick is asked for, the
    // user activation it gave has expired, so the browser will not open a chooser without a new
    // tap.
    await frame.getByRole('button', { name: '6 秒后选图片' }).tap();
    // Nothing may touch the page until the pick is asked for: Chromium counts each script Playwright runs in
    // it as a user gesture, which would let the chooser open at once.
    await page.waitForTimeout(6_500);
    const row = page.locator('.yx-sheet-row', { hasText: '选择文件' });
    const chooser = page.waitForEvent('filechooser');
    await expect(row).toBeVisible({ timeout: 15_000 });
    // Confirms from the page's own measurement that the pick came more than 5 s after the tap; an
    // earlier one might still have counted as user-started. It is read after the sheet appears
    // because evaluating in the page counts as a gesture itself.
    expect(
      await frame.evaluate(() => (window as unknown as { lateAfterMs: number }).lateAfterMs),
    ).toBeGreaterThan(5000);
    await page.screenshot({ path: 'e2e/artifacts/device-choose-file-sheet.png' });
    await row.tap();
    await (await chooser).setFiles([file('late.png', 'L')]);
    const paths = (await result(frame, 'late')) as string[];
    expect(await storedTexts(page, paths)).toEqual(['L']);
  });
});

/**
 * Input with uneven values: spaces around and inside a number, a fractional time, and a record
 * whose fields are null or empty.
 */
const CONTACTS = [
  { name: '张三', phones: [{ label: 'mobile', number: ' 138 0013 8000 ' }], lastModified: 1766000000000.7 },
  { name: null, phones: [], lastModified: null },
];

test.describe('"sys.contacts.read" from the web page', () => {
  test('granted: the two records as the page receives them', async ({ page, app }) => {
    const frame = await openBridge(page, app, {
      permissions: { contacts: 'granted' },
      contacts: { contacts: CONTACTS },
    });
    await frame.getByRole('button', { name: '读通讯录' }).tap();
    // The number loses its outer spaces but keeps the inner ones. The time is cut, not rounded:
    // 1766000000000.7 becomes 1766000000000, where rounding would give 1766000000001. The keys
    // change from `phones` and `number` to `phone` and `value`, and the empty record is passed on.
    expect(await result(frame, 'contacts')).toEqual([
      { name: '张三', phone: [{ label: 'mobile', value: '138 0013 8000' }], lastModified: 1766000000000 },
      { name: null, phone: [], lastModified: null },
    ]);
  });

  test('denied: the toast and []', async ({ page, app }) => {
    const frame = await openBridge(page, app, {
      permissions: { contacts: 'denied' },
      contacts: { contacts: CONTACTS },
    });
    await runWeb(frame, 'c', [{ type: 'sys.contacts.read' }]);
    expect(await result(frame, 'c')).toEqual([]);
    await expect(toasts(page)).toHaveText('未获取到通讯录权限');
    expect(await fakeCalls(page, 'contacts')).toEqual([]);
  });

  test('a browser without an address book: the reply false and no toast', async ({ page, app }) => {
    const frame = await openBridge(page, app);
    const seen = await watchToasts(page);
    await runWeb(frame, 'c', [{ type: 'sys.contacts.read' }]);
    // `false` tells the web page that there is no address book, while a refusal answers `[]`. A
    // page can tell the two cases apart by this value.
    expect(await result(frame, 'c')).toBe(false);
    expect(await seen()).toEqual([]);
  });
});

/** The text bound to "faceKey", refreshed by the entry after "sys.face": it shows only if the chain went on. */
const faceText = (page: Page) => topPage(page).locator('[data-em-id="f_text"]');

test.describe('"sys.face"', () => {
  test('the check\'s result without white space lands under "faceKey"', async ({ page, app }) => {
    // The result holds a space and a line break, so the expected "abcd" shows that every kind of
    // white space used here is removed, also inside the text.
    await openApp(page, app, {
      scripts: { permissions: { camera: 'granted' }, baidu_face: { result: 'ab c\nd' } },
    });
    await tap(page, 'f_face');
    await expect(faceText(page)).toHaveText('abcd');
    expect((await fakeCalls(page, 'baidu_face')).map((c) => c.method)).toEqual(['liveDetect']);
  });

  test('no camera grant: its toast, "" written, and the chain goes on', async ({ page, app }) => {
    await openApp(page, app, { scripts: { permissions: { camera: 'denied' }, baidu_face: { result: 'x' } } });
    const seen = await watchToasts(page);
    await tap(page, 'f_face');
    await expect(toasts(page)).toHaveText('没有获取到摄像头权限');
    await expect(faceText(page)).toHaveText('');
    // Compares the whole list of toasts, so a second message from a later entry of the chain would
    // fail the test.
    expect(await seen()).toEqual(['没有获取到摄像头权限']);
    expect(await fakeCalls(page, 'baidu_face')).toEqual([]);
  });

  test('a browser without the face SDK: "" written, the reason in the console, the chain goes on', async ({
    page,
    app,
  }) => {
    const lines: string[] = [];
    // Attached before the app opens so that no console line is missed. The check polls because
    // console messages reach the test asynchronously.
    page.on('console', (m) => lines.push(m.text()));
    await openApp(page, app, { scripts: { permissions: { camera: 'granted' } } });
    await tap(page, 'f_face');
    await expect(faceText(page)).toHaveText('');
    await expect.poll(() => lines.some((l) => l.includes('人脸识别不可用'))).toBe(true);
  });
});

test.describe('"sys.call"', () => {
  test('the number of page data, read again on "refresh", is called with "+86"', async ({ page, app }) => {
    await openApp(page, app);
    // Writes the number into page data first; the call then reads it at the moment of the tap.
    await tap(page, 'c_set');
    await tap(page, 'c_call');
    await expect(toasts(page)).toHaveText('已拨打');
    const launched = (await fakeCalls(page, 'urlLauncher')).filter((c) => c.method === 'launch');
    // Each element is the argument list of one launch, so this checks both that there was a single
    // launch and that 13800138000 was dialled with "+86" in front.
    expect(launched.map((c) => c.args)).toEqual([['tel:+8613800138000']]);
  });

  test('a launcher that refuses stops the chain silently', async ({ page, app }) => {
    await openApp(page, app, { scripts: { urlLauncher: 'refuse' } });
    const seen = await watchToasts(page);
    await tap(page, 'c_set');
    await tap(page, 'c_call');
    // Waiting for the launch attempt comes first: without it, the absence of toasts could simply
    // mean that the tap had not been handled yet.
    await expect
      .poll(async () => (await fakeCalls(page, 'urlLauncher')).map((c) => c.args))
      .toContainEqual(['tel:+8613800138000']);
    // Something that must not happen cannot be waited for, so a short pause gives a wrong toast
    // time to appear before the list is checked.
    await page.waitForTimeout(300);
    expect(await seen()).toEqual([]);
  });
});

test.describe('"sys.weather"', () => {
  test('the service on its own host gets the credentials and no user headers; the values show', async ({
    page,
    app,
    device,
    debugAppDir,
  }) => {
    // Replaces the build that the `app` fixture has just served, so it has to run before the app
    // opens. The fixture serves the normal build again for the next test.
    await serveApp(device, debugAppDir);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    device.weather.outside.weather = { city: '杭州', tem: '23' };
    await openApp(page, app);
    // Logging in gives the app a token and user id. Without that, the header check below would
    // pass simply because there was nothing to send.
    await tap(page, 'lg_login');
    await expect(toasts(page)).toHaveText('登录成功');
    await tap(page, 'w_weather');
    await expect(toasts(page)).toHaveText('天气已更新');
    const [asked] = requests(device.weather, '/api');
    // The "&" in the secret must arrive as %26: `Sx&9kQ2m` becomes `Sx%269kQ2m`. Sent unencoded,
    // it would end the parameter after `Sx`.
    expect(asked?.rawQuery).toBe(`version=v6&appid=${WEATHER_APP_ID}&appsecret=Sx%269kQ2m`);
    expect(Object.keys(asked?.headers ?? {}).filter((h) => ['token', 'userid'].includes(h))).toEqual([]);
    const printed = () => lines.filter((l) => l.includes('/api?version=v6'));
    // Required before the next check, since `every` is true for an empty list and would pass with
    // no line printed.
    await expect.poll(() => printed().length).toBeGreaterThan(0);
    expect(printed().every((l) => l.includes('appsecret=***'))).toBe(true);
    // Searches for the part of the secret after the "&", which reads the same raw and encoded, so
    // either form in the console would be found.
    expect(lines.filter((l) => l.includes('9kQ2m'))).toEqual([]);
    for (const id of ['w_tem', 'w_gbl'])
      await expect(topPage(page).locator(`[data-em-id="${id}"]`)).toHaveText('23');
    await page.screenshot({ path: 'e2e/artifacts/device-home-weather.png' });
    // After the reload the weather is not asked for by a tap again, so the value 23 must have
    // outlived the old document.
    await page.reload();
    await expect(topPage(page).locator('[data-em-id="w_tem"]')).toHaveText('23', { timeout: 20_000 });
  });

  for (const [what, arrange] of [
    [
      'a list answer',
      (d: { weather: { outside: { weather: unknown } } }) => {
        // The same field the normal test reads, but inside a list: a valid answer of the wrong
        // shape, as opposed to the failed request of the next case.
        d.weather.outside.weather = [{ tem: '30' }];
      },
    ],
    [
      'a server error',
      (d: { weather: { hooks?: { setFault(p: string, f: unknown): void } } }) => {
        // `times: 1` limits the fault to one request. It is set on the weather server alone, so
        // the app's own project server keeps answering.
        d.weather.hooks?.setFault('/api', { status: 500, times: 1 });
      },
    ],
  ] as const) {
    test(`${what} stops the chain silently and stores nothing`, async ({ page, app, device }) => {
      arrange(device as never);
      await openApp(page, app);
      const seen = await watchToasts(page);
      await tap(page, 'w_weather');
      // Proves that the request did go out before the silence and the empty text are judged.
      await expect.poll(() => requests(device.weather, '/api').length).toBe(1);
      await page.waitForTimeout(300);
      expect(await seen()).toEqual([]);
      await expect(topPage(page).locator('[data-em-id="w_tem"]')).toHaveText('');
    });
  }
});

test.describe('start-up', () => {
  test("the map location plug-in gets the build's keys once per start", async ({ page, app }) => {
    await openApp(page, app, { scripts: { amap_location: {} } });
    const keys = { android: MAP_KEYS.gaoDeAndroidKey, ios: MAP_KEYS.gaoDeIOSKey };
    // Compares the complete list, so a second `setApiKey` or another call during start-up would
    // fail it.
    await expect
      .poll(() => fakeCalls(page, 'amap_location'))
      .toEqual([{ method: 'setApiKey', args: [keys] }]);
    // The recorded calls start afresh with the new document. The same one-element list after the
    // reload therefore means one call per start, not one in total.
    await page.reload();
    await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home', { timeout: 20_000 });
    await expect
      .poll(() => fakeCalls(page, 'amap_location'))
      .toEqual([{ method: 'setApiKey', args: [keys] }]);
  });

  test('a plug-in that refuses the keys still lets the first page come', async ({ page, app }) => {
    await openApp(page, app, { scripts: { amap_location: { fail: 'no key' } } });
    await expect.poll(() => fakeCalls(page, 'amap_location')).toHaveLength(1);
    // An element of the home page becoming visible shows that start-up went on although the
    // plug-in failed.
    await expect(topPage(page).locator('[data-em-id="go_bridge"]')).toBeVisible();
  });
});

/** Keeps files of the sizes in the app's local-file store, as the store keeps them. */
async function seedStore(page: Page, files: Record<string, number>) {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('local-files', 1);
      // Needed when the database does not exist yet; on an existing one of this version the
      // handler does not run and the files already kept stay.
      open.onupgradeneeded = () => open.result.createObjectStore('files');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('files', 'readwrite');
    for (const [key, size] of entries) tx.objectStore('files').put(new Blob([new Uint8Array(size)]), key);
    // A put counts as stored when its transaction completes. Returning earlier could let the
    // clean-up run before the seeded files are visible to it. The handler is attached in the same
    // task as the puts, so the event cannot be missed.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  }, Object.entries(files));
}

test.describe('"sys.cleanCache"', () => {
  test("an own-server picture's bytes count with the temporary files, and the picture still shows", async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await push(page, 'go_cache', 'cache');
    const picture = topPage(page).locator('[data-em-id="k_pic"] [data-em-ground-image] img');
    // The blob address shows that the picture was loaded into memory by the app. Waiting for it
    // makes sure its bytes are there to be counted.
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect(picture).toBeVisible();
    // One file lies in a subfolder, so the expected sum also checks that nested paths are
    // included.
    await seedStore(page, { '/local-files/temp/a.bin': 1000, '/local-files/temp/sub/b.bin': 536 });
    await tap(page, 'k_clean');
    // 1000 + 536 + the picture's 638 bytes.
    await expect(toasts(page)).toHaveText('成功清除缓存2.12K');
    // Its address is given up only after the loader's delay; what is drawn stays.
    await page.clock.fastForward(11_000);
    expect(await picture.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(picture).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/device-clean-cache.png' });
    // The first toast has to be gone, so that the text read next belongs to the second cleaning.
    await expect(toasts(page)).toBeHidden({ timeout: 10_000 });
    await tap(page, 'k_clean');
    // Zero shows that the temporary files were removed and that the picture's bytes are not
    // counted twice, although the picture is still on the screen.
    await expect(toasts(page)).toHaveText('成功清除缓存0.00B');
  });
});

test.describe('location', () => {
  const GRANTED = { location: 'granted', locationWhenInUse: 'granted' };

  test('"sys.location" from the web page: the browser\'s fix without an address, the plug-in\'s with one', async ({
    page,
    app,
  }) => {
    await page.context().grantPermissions(['geolocation']);
    // Position and permission are set on the browser context before the app opens, so the first
    // half runs on the browser's own geolocation without a scripted plug-in.
    await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 });
    let frame = await openBridge(page, app);
    await runWeb(frame, 'loc', [{ type: 'sys.location' }]);
    // The three parts are joined by commas, and a missing address appears as the word "null"
    // instead of being left out. The web page can thus rely on three positions.
    expect(await result(frame, 'loc')).toBe('null,31.23,121.47');

    const record = { address: '上海市浦东新区', latitude: 31.23, longitude: 121.47 };
    // Opens the app again with scripts, now with a plug-in that has the same coordinates plus an
    // address, so the address is the one difference between the two answers.
    frame = await openBridge(page, app, { permissions: GRANTED, amap_location: { records: [record] } });
    await runWeb(frame, 'loc', [{ type: 'sys.location' }]);
    expect(await result(frame, 'loc')).toBe('上海市浦东新区,31.23,121.47');
    const methods = (await fakeCalls(page, 'amap_location')).map((c) => c.method);
    // Only the last three calls are compared, because the keys are already set at start-up. They
    // show that a single request stops and destroys its plug-in after the first fix.
    expect(methods.slice(-3)).toEqual(['startLocation', 'stopLocation', 'destroy']);
  });

  test('refused: "缺少定位权限" and ""', async ({ page, app }) => {
    const frame = await openBridge(page, app, { permissions: { location: 'denied' } });
    await runWeb(frame, 'loc', [{ type: 'sys.location' }]);
    // A refusal still answers the web page, with an empty string, so its callback is not left
    // waiting.
    expect(await result(frame, 'loc')).toBe('');
    await expect(toasts(page)).toHaveText('缺少定位权限');
  });

  test('a plug-in that stays silent: "定位超时" after 15 s, nothing written', async ({ page, app }) => {
    await openApp(page, app, { scripts: { permissions: GRANTED, amap_location: { silent: true } } });
    await tap(page, 'l_save');
    // The clock may be moved only after the start was recorded. Advancing it earlier could pass
    // before the timeout is even running.
    await expect
      .poll(async () => (await fakeCalls(page, 'amap_location')).map((c) => c.method))
      .toContain('startLocation');
    // 14 s must not yet trigger the limit, and a further 1.5 s makes 15.5 s, which must.
    await page.clock.fastForward(14_000);
    await expect(toasts(page)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(toasts(page)).toHaveText('定位超时');
    await expect(topPage(page).locator('[data-em-id="l_text"]')).toHaveText('');
    const methods = (await fakeCalls(page, 'amap_location')).map((c) => c.method);
    // The timeout path releases the plug-in as well, with the same closing calls as after a
    // successful fix.
    expect(methods.slice(-2)).toEqual(['stopLocation', 'destroy']);
  });
});

// A 1×1 PNG with a transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('"sys.pickfile.upload"', () => {
  async function upload(page: Page, app: string, button: string, files: ReturnType<typeof file>[] | null) {
    await openApp(page, app);
    const chooser = page.waitForEvent('filechooser');
    await tap(page, button);
    const opened = await chooser;
    // With null the chooser is cancelled through the event, otherwise the files are handed over.
    // The helper returns without waiting for the upload, so each test has to wait for its toast.
    if (files === null) await opened.element().dispatchEvent('cancel');
    else await opened.setFiles(files);
  }

  test('"compress" false uploads the picture byte for byte', async ({ page, app, device }) => {
    // The upload list belongs to the worker's server and is shared between tests, so it is emptied
    // before the app opens. Setting the length keeps the same array object, which the server goes
    // on filling.
    device.project.platform.uploads.length = 0;
    await upload(page, app, 'u_raw', [{ name: 'dot.png', mimeType: 'image/png', buffer: PNG }]);
    // The toast is the signal that the upload has finished; reading the list earlier could find it
    // still empty.
    await expect(toasts(page)).toHaveText('上传完成');
    const [sent] = device.project.platform.uploads.map((u) => u.files[0]);
    // Optional chaining turns a missing upload into `undefined` values, so the test fails on a
    // readable comparison instead of an exception.
    expect([sent?.name, sent?.bytes.equals(PNG)]).toEqual(['dot.png', true]);
  });

  test('a ".png" that is no picture: the failure toast and no upload', async ({ page, app, device }) => {
    device.project.platform.uploads.length = 0;
    await upload(page, app, 'u_upload', [file('fake.png', 'not a picture')]);
    // Only the start of the message is fixed, since the reason after the colon may vary.
    await expect(toasts(page)).toHaveText(/^文件上传失败：/);
    expect(device.project.platform.uploads).toEqual([]);
  });

  test('a cancelled chooser uploads nothing and the chain goes on', async ({ page, app, device }) => {
    device.project.platform.uploads.length = 0;
    await upload(page, app, 'u_upload', null);
    // The same toast as after a real upload, so it proves only that the chain went on. The empty
    // list below is what shows that nothing was sent.
    await expect(toasts(page)).toHaveText('上传完成');
    expect(device.project.platform.uploads).toEqual([]);
  });
});
