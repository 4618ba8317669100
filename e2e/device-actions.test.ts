// The file upload action in Chromium: a real file chooser, the picture made smaller by the real worker, each
// upload committed with its id before the next one, a failing upload stopping the chain.
import type { Page } from '@playwright/test';
import { expect, openApp, requests, tap, test, toasts } from './actions-kit.ts';

// A 1×1 PNG with a transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Its exact bytes are compared after the upload, so any conversion of the file would show.
 */
const PDF = Buffer.from('%PDF-1.4\n%test\n');

/**
 * Leaves the device page on top, which the taps on its entries need. Routes marked inert are
 * skipped when the last one is looked up.
 */
async function openDevice(page: Page, app: string) {
  await openApp(page, app);
  await tap(page, 'go_device');
  await expect(page.locator('.yx-route:not([inert])').last()).toHaveAttribute('data-page-id', 'device');
}

async function upload(page: Page, app: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await openDevice(page, app);
  // The wait for the chooser starts before the tap that opens it, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'd_upload');
  await (await chooser).setFiles(files);
}

test.describe('"sys.pickfile.upload"', () => {
  test("a PNG goes up as a JPEG named after it, a PDF unchanged; each commit carries its upload's id", async ({
    page,
    app,
    actions,
  }) => {
    actions.platform.uploads.length = 0;
    // Three files are picked, but the assertions expect only the first two to go up; third.txt
    // must not appear among the uploads.
    await upload(page, app, [
      { name: 'photo.png', mimeType: 'image/png', buffer: PNG },
      { name: 'report.pdf', mimeType: 'application/pdf', buffer: PDF },
      { name: 'third.txt', mimeType: 'text/plain', buffer: Buffer.from('3') },
    ]);
    await expect(toasts(page)).toHaveText('完成');
    const files = actions.platform.uploads.map((u) => u.files[0]);
    expect(files.map((f) => f?.name)).toEqual(['photo.jpg', 'report.pdf']);
    // Checks the start of a JPEG in the content, so a picture that was merely renamed would fail.
    expect([...(files[0]?.bytes.subarray(0, 3) ?? [])]).toEqual([0xff, 0xd8, 0xff]);
    expect(files[1]?.bytes.equals(PDF)).toBe(true);
    // Turns the log into one sequence: the word "upload" for an upload, the file id for a commit.
    // Two uploads followed by two commits would therefore not match.
    const order = requests(actions)
      .filter((r) => r.path.endsWith('/fileext') || r.path.endsWith('/echo/commit'))
      .map((r) => (r.path.endsWith('/fileext') ? 'upload' : JSON.parse(r.body).fileId));
    // A Map keeps insertion order, so the last two keys are this test's files even when earlier
    // ones are still stored.
    const ids = [...actions.platform.files.keys()].slice(-2);
    expect(order).toEqual(['upload', ids[0], 'upload', ids[1]]);
  });

  test('a failing upload shows its toast, uploads and commits nothing further and stops the chain', async ({
    page,
    app,
    actions,
  }) => {
    actions.platform.uploads.length = 0;
    // Only the first upload fails. If the chain went on, the second file would succeed and show up
    // in the list expected to be empty.
    actions.hooks?.setFault('/vantor/vantor-fileservice/fileext', { status: 500, times: 1 });
    await upload(page, app, [
      { name: 'a.pdf', mimeType: 'application/pdf', buffer: PDF },
      { name: 'b.pdf', mimeType: 'application/pdf', buffer: PDF },
    ]);
    await expect(toasts(page)).toHaveText(/^文件上传失败：/);
    await page.waitForTimeout(500);
    expect(actions.platform.uploads).toHaveLength(0);
    expect(requests(actions).filter((r) => r.path.endsWith('/echo/commit'))).toHaveLength(0);
    await expect(toasts(page)).not.toHaveText('完成');
  });
});

test.describe('"sys.location.save"', () => {
  test("with the grant, the browser's fix lands in page data", async ({ page, app }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 });
    await openDevice(page, app);
    await tap(page, 'd_locate');
    await expect(toasts(page)).toHaveText('31.23,121.47');
  });

  test('without it, nothing is written and the chain goes on', async ({ page, app }) => {
    await openDevice(page, app);
    await tap(page, 'd_locate');
    // The refusal toast is replaced at once by the next entry's, which finds no values.
    await expect(toasts(page)).toHaveText('null,null');
  });
});

/** Keeps files of the sizes in the app's local-file store, as the store keeps them. */
async function seedStore(page: Page, files: Record<string, number>) {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('local-files', 1);
      // Runs only when the database does not exist yet at this version; otherwise the store
      // already there is used.
      open.onupgradeneeded = () => open.result.createObjectStore('files');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('files', 'readwrite');
    for (const [key, size] of entries) tx.objectStore('files').put(new Blob([new Uint8Array(size)]), key);
    // Waits for the commit, so the files are in place before the caller taps the entry that
    // deletes them.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  }, Object.entries(files));
}

/**
 * Creates no object store itself, so the database has to be there already, as it is after
 * seedStore.
 */
async function storeKeys(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('local-files', 1);
      open.onsuccess = () => resolve(open.result);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const req = db.transaction('files').objectStore('files').getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return keys.map(String);
  });
}

test.describe('"sys.cleanCache"', () => {
  test('empties the temporary folder and tells the freed size; a second run frees nothing', async ({
    page,
    app,
  }) => {
    await openDevice(page, app);
    // The two files below temp/ add up to 1000 + 536 = 1536 bytes, which is 1.50K at 1024 bytes
    // each. The tempx path shares the beginning of the name but lies outside the folder, so it
    // must survive and not be counted.
    await seedStore(page, {
      '/local-files/temp/a.bin': 1000,
      '/local-files/temp/sub/b.bin': 536,
      '/local-files/tempx/keep.bin': 9,
    });
    await tap(page, 'd_clean');
    await expect(toasts(page)).toHaveText('成功清除缓存1.50K');
    expect(await storeKeys(page)).toEqual(['/local-files/tempx/keep.bin']);
    // The first toast has to be gone, so the text read next belongs to the second run.
    await expect(toasts(page)).toBeHidden({ timeout: 10_000 });
    await tap(page, 'd_clean');
    await expect(toasts(page)).toHaveText('成功清除缓存0.00B');
  });
});
