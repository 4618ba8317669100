// The attachment list in Chromium: real picks through the file chooser into the browser's store, the multipart
// upload on submit with a progress bar per file, deferred deletion, failures, limits and the preview pages.
import type { Page } from '@playwright/test';
import {
  addCell,
  attachments,
  cells,
  dataRequests,
  expect,
  FILES,
  openApp,
  overlayGone,
  phone,
  pickWith,
  picture,
  push,
  requests,
  SAVE,
  sha256,
  tap,
  toastCalls,
  topPage,
} from './attachments-kit.ts';

attachments.use(phone);
const test = attachments;

/**
 * `exact` stops the name from also matching a longer button label, and `.last()` takes the button
 * latest in the document when an earlier sheet still holds one of the same name.
 */
const sheetButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
/** An entry of the open action or photo sheet. */
const sheetRow = (page: Page, name: string) =>
  page
    .locator('.yx-sheet-row')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .last();

/** Adds pictures through "图片" → "相册" of the three-entry menu. */
async function pickPictures(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await addCell(page).tap();
  await sheetRow(page, '图片').tap();
  await pickWith(page, () => sheetRow(page, '相册').tap(), files);
  // The count is the list's total and not an increase, so the helper suits a list that has no
  // picture yet: two files must leave exactly two blob images.
  await expect(cells(page).locator('img[src^="blob:"]')).toHaveCount(files.length);
}

/** Taps "提交" (the button takes no tap within a second of the last one). */
async function submit(page: Page) {
  await page.waitForTimeout(1100);
  // The button's id is built from the top page's `data-page-id`: "att" would give "att_submit".
  // The page to submit therefore has to be on top before the call.
  await tap(page, `${await topPage(page).getAttribute('data-page-id')}_submit`);
}

test.describe('picking and sending', () => {
  test('two picked pictures show from the store and go up with progress on submit, then the commit with the group', async ({
    page,
    app,
    files,
  }) => {
    test.setTimeout(90_000);
    await openApp(page, app);
    await push(page, 'att');
    const p1 = await picture(page, 'p1.jpg', { size: 8 * 1024 * 1024, color: '#e53935' });
    const p2 = await picture(page, 'p2.jpg', { size: 8 * 1024 * 1024, color: '#1e88e5' });
    await addCell(page).tap();
    for (const entry of ['图片', '视频', '文档']) await expect(sheetRow(page, entry)).toBeVisible();
    await sheetRow(page, '图片').tap();
    await expect(sheetRow(page, '相机')).toBeVisible();
    // Emptied just before the pick, so the empty list expected below speaks of the pick alone and
    // not of the page's own loading.
    files.hooks?.clearRequests();
    await pickWith(page, () => sheetRow(page, '相册').tap(), [p1, p2]);
    await expect(cells(page).locator('img[src^="blob:"]')).toHaveCount(2);
    expect(dataRequests(files)).toEqual([]);
    await page.screenshot({ path: 'e2e/artifacts/attachments-picked.png' });

    // Each bar's values, as drawn, and every change in the order drawn.
    await page.evaluate(() => {
      const seen: Record<string, number[]> = {};
      const events: [string, number][] = [];
      Object.assign(window, { __bars: seen, __barEvents: events });
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll('[role="progressbar"]')) {
          const name = bar.getAttribute('aria-label') ?? '';
          seen[name] ??= [];
          const list = seen[name];
          const value = Number(bar.getAttribute('aria-valuenow'));
          if (list.at(-1) !== value) {
            list.push(value);
            events.push([name, value]);
          }
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-valuenow'],
      });
    });
    // The slowed reading keeps the upload running long enough to see both bars and values between
    // 0 and 100: the two files make 16 MiB, eight times the rate figure. It has to be set before
    // the submit starts the upload.
    await files.hooks?.setFault(FILES, { readRate: 2 * 1024 * 1024 });
    await submit(page);
    await expect(page.locator('[role="progressbar"]')).toHaveCount(2);
    await page.screenshot({ path: 'e2e/artifacts/attachments-uploading.png' });
    await expect(page.locator('[role="progressbar"]')).toHaveCount(0, { timeout: 30_000 });
    await expect(cells(page).nth(1)).toHaveAttribute('data-file-url', /\/preview\//);
    // The cells now carry a server address but still draw the picture from the local blob.
    await expect(cells(page).locator('img[src^="blob:"]')).toHaveCount(2);
    await page.screenshot({ path: 'e2e/artifacts/attachments-uploaded.png' });
    const bars = await page.evaluate(
      () => (window as unknown as { __bars: Record<string, number[]> }).__bars,
    );
    for (const name of ['p1.jpg', 'p2.jpg']) {
      const values = bars[name] ?? [];
      // The copy matters: `sort` works in place, so sorting `values` itself would compare the
      // array with itself and pass for any order.
      expect(values, name).toEqual([...values].sort((a, b) => a - b));
      expect(
        values.some((v) => v > 0 && v < 100),
        `${name}: ${values}`,
      ).toBe(true);
    }
    // File 2 leaves 0 only once file 1 is full.
    const events = await page.evaluate(
      () => (window as unknown as { __barEvents: [string, number][] }).__barEvents,
    );
    const full = events.findIndex(([n, v]) => n === 'p1.jpg' && v === 100);
    const started = events.findIndex(([n, v]) => n === 'p2.jpg' && v > 0);
    // `findIndex` gives -1 when nothing matches. Without this check a first bar that never filled
    // would let the next line pass with any start index.
    expect(full).toBeGreaterThanOrEqual(0);
    expect(started).toBeGreaterThan(full);
    const [upload] = files.platform.uploads;
    // The group is sent empty, as the list has none yet. The server's answer supplies the one that
    // the commit body must carry further down.
    expect(upload?.fields).toEqual({ groupId: '' });
    expect(upload?.files.map((f) => [f.field, f.name, sha256(f.bytes)])).toEqual([
      ['files[]', 'p1.jpg', sha256(p1.buffer)],
      ['files[]', 'p2.jpg', sha256(p2.buffer)],
    ]);
    const stored = [...files.platform.files.values()];
    const log = requests(files);
    // The path is compared whole, so requests below it, such as previews, do not count as the
    // upload.
    const uploadAt = log.findIndex((r) => r.method === 'POST' && r.path === FILES);
    const commitAt = log.findIndex((r) => r.path === SAVE);
    expect(uploadAt).toBeGreaterThanOrEqual(0);
    expect(commitAt).toBeGreaterThan(uploadAt);
    expect(JSON.parse(log[commitAt]?.body ?? '{}')).toEqual({ groupId: stored[0]?.groupId });
    const previews = log.filter((r) => r.path.startsWith(`${FILES}/preview/`));
    // Sorted on both sides because the previews may be asked for in any order. Equal lists also
    // mean one request per stored file.
    expect(previews.map((r) => r.path).sort()).toEqual(stored.map((f) => `${FILES}/preview/${f.id}`).sort());
    for (const r of previews) expect(files.platform.tokens.has(String(r.headers.token))).toBe(true);
  });

  test('a removed server file is deleted once at the next submit, without an upload', async ({
    page,
    app,
    files,
  }) => {
    await openApp(page, app);
    await push(page, 'att');
    await pickPictures(page, [await picture(page, 'p1.jpg')]);
    await submit(page);
    await expect.poll(() => requests(files, SAVE).length).toBe(1);
    // The overlay must be gone before the next taps, which it could otherwise take.
    await overlayGone(page);
    const [stored] = [...files.platform.files.values()];
    await expect(cells(page)).toHaveAttribute('data-file-url', new RegExp(`/preview/${stored?.id}\\?token=`));

    // The counts below start from here: the next submit brings the saves to 1, the one after it to
    // 2.
    files.hooks?.clearRequests();
    await cells(page).getByRole('button', { name: '删除' }).tap();
    await expect(page.getByText('是否删除文件?')).toBeVisible();
    await sheetButton(page, '确定').tap();
    await expect(cells(page)).toHaveCount(0);
    // Confirming takes the cell away but sends nothing; the deletion waits for the submit.
    expect(dataRequests(files)).toEqual([]);

    await submit(page);
    await expect.poll(() => requests(files, SAVE).length).toBe(1);
    await overlayGone(page);
    const deletions = requests(files, `${FILES}/del_file`);
    expect(deletions.map((r) => [r.method, JSON.parse(r.body)])).toEqual([
      ['DELETE', { fileId: stored?.id }],
    ]);
    expect(requests(files, FILES)).toEqual([]);

    // A further submit saves again while the deletions stay at one, so a deletion that went
    // through is not kept for the next round.
    await submit(page);
    await expect.poll(() => requests(files, SAVE).length).toBe(2);
    expect(requests(files, `${FILES}/del_file`)).toHaveLength(1);
  });

  test('upload faults keep the picked files and the group, and send no commit', async ({
    page,
    app,
    files,
  }) => {
    await openApp(page, app);
    await push(page, 'att');
    await pickPictures(page, [
      await picture(page, 'p1.jpg'),
      await picture(page, 'p2.jpg', { color: '#43a047' }),
    ]);
    const shown = () => toastCalls(page);
    // Case name, fault, and the toasts expected in order. The map and the numeric id come with
    // status 200: an answer has to be a list with a text id to count as an upload.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['500', { status: 500, body: '{}' }, ['文件上传失败', '服务器错误（500）']],
      ['a map', { status: 200, body: '{"code":"0"}' }, ['文件上传失败']],
      [
        'a numeric id',
        { status: 200, body: '[{"id":12,"extension":"jpg","groupId":"g9"}]' },
        ['文件上传失败'],
      ],
      // The browser may send a POST again when its kept-alive connection closes unanswered: every one drops.
      ['a dropped connection', { drop: true, times: 99 }, ['文件上传失败', '网络连接失败，请稍后重试']],
    ];
    for (const [name, fault, texts] of cases) {
      // The toast record grows over the whole loop, so each case looks only at what came after
      // this length.
      const before = (await shown()).length;
      // `times: 1` stands before the spread so that a case can override it, as the dropped
      // connection does with 99.
      await files.hooks?.setFault(FILES, { times: 1, ...fault });
      await submit(page);
      await expect.poll(async () => (await shown()).slice(before), name).toEqual(texts);
      await overlayGone(page);
      // Leftover uses of a fault, such as the unspent part of the 99 drops, would otherwise hit
      // the next submit.
      await files.hooks?.clearFaults();
      await expect(cells(page).locator('img[src^="blob:"]'), name).toHaveCount(2);
      // The log is not cleared between cases, so this covers the earlier ones too.
      expect(requests(files, SAVE), name).toEqual([]);
    }
    expect(files.platform.files.size).toBe(0);

    // Sent once at the next submit.
    await submit(page);
    await expect.poll(() => requests(files, SAVE).length).toBe(1);
    // Uploads recorded without files are left out. One entry of 2 means the failed tries neither
    // doubled nor lost a picture.
    expect(files.platform.uploads.filter((u) => u.files.length > 0).map((u) => u.files.length)).toEqual([2]);
    const group = [...files.platform.files.values()][0]?.groupId;
    expect(JSON.parse(requests(files, SAVE)[0]?.body ?? '{}')).toEqual({ groupId: group });
  });
});
