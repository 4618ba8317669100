// The attachment list in Chromium, further: a refused storage permission on Android (stand-in), the custom file
// service, the limits of the grid and its pickers, and the preview pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  ATTACHMENTS_PROJECT,
  addCell,
  attachments,
  cells,
  dataRequests,
  expect,
  FILES,
  grid,
  openApp,
  overlayGone,
  phone,
  pickWith,
  picture,
  push,
  requests,
  SAVE,
  seedFile,
  setScript,
  storePaths,
  tap,
  toastCalls,
  topPage,
} from './attachments-kit.ts';
import { projectsDir } from './fixtures.ts';

// Touch support is required because the kit's tap and the tests use Playwright's tap(), which
// throws without hasTouch. The 390 by 844 viewport also bounds the coordinates of the gallery
// swipes below.
attachments.use(phone);
const test = attachments;

/**
 * With several matches the last in the document is taken, which is how the confirm button of a
 * dialog opened over the page is reached.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
/** An entry of the open action or photo sheet. */
const sheetRow = (page: Page, name: string) =>
  page
    .locator('.yx-sheet-row')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .last();

/**
 * Goes through two sheets, first the kind of file and then its source, and waits until every file
 * has its cell: one cell plus one picked file must give 2. It therefore suits picks that fit under
 * the page's limit; a pick that gets cut short has to call pickWith directly.
 */
async function pickPictures(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const before = await cells(page).count();
  await addCell(page).tap();
  await sheetRow(page, '图片').tap();
  await pickWith(page, () => sheetRow(page, '相册').tap(), files);
  await expect(cells(page)).toHaveCount(before + files.length);
}

/**
 * Builds the button's id from the page on top, so att gives att_submit. The form page must be the
 * top layer at that moment, or the id is wrong. The pause keeps two submits in a row more than a
 * second apart.
 */
async function submit(page: Page) {
  await page.waitForTimeout(1100);
  await tap(page, `${await topPage(page).getAttribute('data-page-id')}_submit`);
}

/**
 * Only the header of a PDF followed by the name, enough for tests that list the file without
 * opening it. Tests that draw a page use the real PDF below.
 */
const doc = (name: string) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.from(`%PDF-1.4 ${name}`),
});
const PDF = readFileSync(join(projectsDir, 'media/files/report.pdf'));
const WEBM = readFileSync(join(ATTACHMENTS_PROJECT, 'files/v.webm'));

test.describe('storage refused on Android', () => {
  test('no menu and no sending while refused; server removals still go; an empty list fails its rule', async ({
    page,
    app,
    files,
  }) => {
    await openApp(page, app, { scripts: { permissions: { storage: 'granted' } } });
    await setScript(page, 'platform', 'android');
    await push(page, 'att');
    // No file at all: the rule, after the toast.
    await setScript(page, 'permissions', { storage: 'denied' });
    await submit(page);
    // toastCalls returns everything since the app opened, so the login toast comes first. The
    // refusal and the failed rule must follow in this order.
    await expect.poll(() => toastCalls(page)).toEqual(['登录成功', '没有存储权限', '请上传附件']);
    await overlayGone(page);
    await setScript(page, 'permissions', { storage: 'granted' });

    await pickPictures(page, [await picture(page, 'p1.jpg')]);
    await submit(page);
    await expect.poll(() => requests(files, SAVE).length).toBe(1);
    await overlayGone(page);
    // The list now holds p1, which has been sent, and p2, which is still only on the device. The
    // refused submit and the removals below depend on this mix.
    await pickPictures(page, [await picture(page, 'p2.jpg', { color: '#43a047' })]);

    await setScript(page, 'permissions', { storage: 'denied' });
    // The sheets of the last pick have left.
    await expect(sheetRow(page, '图片')).toHaveCount(0);
    await expect(sheetRow(page, '相册')).toHaveCount(0);
    // Marks where the new toasts begin. The refused add is the first after the mark, and the
    // refused submit is read from toastsBefore + 1.
    const toastsBefore = (await toastCalls(page)).length;
    await addCell(page).tap();
    await expect
      .poll(async () => (await toastCalls(page)).slice(toastsBefore))
      .toEqual(['未能获取到存储权限']);
    await expect(sheetRow(page, '图片')).toHaveCount(0);

    // Empties the log of the first save, so the empty list after the refused submit and the counts
    // after the last submit speak for this part alone.
    files.hooks?.clearRequests();
    await submit(page);
    await expect.poll(async () => (await toastCalls(page)).slice(toastsBefore + 1)).toEqual(['没有存储权限']);
    // The request check that follows is a single reading, so it has to wait until the toast has
    // come and the overlay has gone.
    await overlayGone(page);
    expect(dataRequests(files)).toEqual([]);

    // Only server files and a removal: sent as if granted.
    for (const left of [1, 0]) {
      // Removing from the end takes p2 first and then p1, each after a confirmation. Only p1 is
      // known to the server, which is why a single del_file request is expected later although two
      // cells go.
      await cells(page).last().getByRole('button', { name: '删除' }).tap();
      await button(page, '确定').tap();
      await expect(cells(page)).toHaveCount(left);
    }
    await expect(cells(page)).toHaveCount(0);
    await submit(page);
    // Permission is still denied here, yet the commit goes out, because no device file is left to
    // read.
    await expect.poll(() => requests(files, SAVE).length).toBe(1);
    expect(requests(files, `${FILES}/del_file`)).toHaveLength(1);
    // With a path given, requests compares the whole path, so the del_file call below the same
    // prefix does not count here. An empty result means nothing was uploaded.
    expect(requests(files, FILES)).toEqual([]);
  });
});

test('a custom commit sends the device files once; a failed status says so', async ({ page, app, files }) => {
  const COMMIT = '/vantor/echo/custom-commit';
  await openApp(page, app);
  await push(page, 'att_custom');
  // The fault hook serves as a fixed answer: status 200 with code "0" is the success case. It has
  // to be in place before the submit.
  await files.hooks?.setFault(COMMIT, { status: 200, body: '{"code":"0"}' });
  await pickPictures(page, [await picture(page, 'p1.jpg')]);
  await submit(page);
  await expect.poll(() => requests(files, COMMIT).length).toBe(1);
  await overlayGone(page);
  // Nothing was picked since the first commit, so this submit has no device file to send, and the
  // commit count must stay at 1.
  await submit(page);
  await expect.poll(async () => (await toastCalls(page)).filter((t) => t === '请上传附件').length).toBe(2);
  expect(requests(files, COMMIT)).toHaveLength(1);
  // The file travels as a multipart form part named file, so its part header can be found in the
  // logged body.
  expect(requests(files, COMMIT)[0]?.body).toContain('name="file"; filename="p1.jpg"');
  await expect(cells(page)).toHaveCount(1);

  // The HTTP status stays 200 and only the code in the body changes, so the failure toast shows
  // that the app judges the answer by its body.
  await files.hooks?.setFault(COMMIT, { status: 200, body: '{"code":"9","msg":"no"}' });
  await pickPictures(page, [await picture(page, 'p2.jpg')]);
  const before = (await toastCalls(page)).length;
  await submit(page);
  // Looks at the first new toast alone, so any that follow do not matter.
  await expect.poll(async () => (await toastCalls(page)).slice(before, before + 1)).toEqual(['文件上传失败']);
  // The log was not cleared in between: one commit from the first part and one from this part make
  // 2.
  expect(requests(files, COMMIT)).toHaveLength(2);
});

test.describe('limits of the grid and its pickers', () => {
  test('nine files hide the add cell; removing one brings it back', async ({ page, app }) => {
    await openApp(page, app);
    await push(page, 'att_nine');
    const pics = [];
    // Each picture gets its own hue, from 40 for the first to 360 for the ninth, so no two of them
    // look alike.
    for (let i = 1; i <= 9; i++)
      pics.push(await picture(page, `p${i}.jpg`, { color: `hsl(${i * 40},70%,50%)` }));
    await pickPictures(page, pics);
    await expect(addCell(page)).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/attachments-nine.png' });
    await cells(page).first().getByRole('button', { name: '删除' }).tap();
    await button(page, '确定').tap();
    await expect(cells(page)).toHaveCount(8);
    await expect(addCell(page)).toHaveCount(1);
  });

  test('a read-only list has no add cell and no close marks, and a tap still previews', async ({
    page,
    app,
    files,
  }) => {
    // The page itself draws the picture on a canvas, so the app is opened before the file can be
    // made.
    const jpeg = await (async () => {
      await openApp(page, app);
      return (await picture(page, 'r.jpg')).buffer;
    })();
    // Seeded before the push, so the file is already in the service when the read-only page opens
    // and lists its group.
    seedFile(files, { id: 'r1', name: 'r.jpg', groupId: 'gr', contentType: 'image/jpeg', bytes: jpeg });
    await push(page, 'att_readonly');
    await expect(cells(page)).toHaveCount(1);
    await expect(addCell(page)).toHaveCount(0);
    await expect(grid(page).getByRole('button', { name: '删除' })).toHaveCount(0);
    await cells(page).first().tap();
    await expect(page.locator('[data-preview="图片预览"]')).toBeVisible();
  });

  test('documents only: the chooser opens at once, and a pick stops at the limit', async ({ page, app }) => {
    await openApp(page, app);
    await push(page, 'att_docs');
    // There is no sheet to go through on this page: the tap on the add cell itself must open the
    // chooser, or pickWith would time out waiting for it.
    await pickWith(
      page,
      () => addCell(page).tap(),
      [1, 2, 3, 4, 5, 6, 7].map((i) => doc(`d${i}.pdf`)),
    );
    await expect(cells(page)).toHaveCount(7);
    // Seven files are held and five more are picked, 12 in all. The limit of 9 lets in d8 and d9
    // and drops d10 to d12, so the last cell must be d9.
    await pickWith(
      page,
      () => addCell(page).tap(),
      [8, 9, 10, 11, 12].map((i) => doc(`d${i}.pdf`)),
    );
    await expect(cells(page)).toHaveCount(9);
    await expect(cells(page).last()).toHaveAttribute('data-file-url', /\/d9\.pdf$/);
    await expect(addCell(page)).toHaveCount(0);
  });

  test('a compressed video pick shows the overlay, then adds the path when the copy is missing', async ({
    page,
    app,
  }) => {
    await openApp(page, app, {
      scripts: {
        yx_photo: {
          delayMs: 600,
          pickPhoto: {
            data: [{ path: '/local-files/v1/clip.mp4', compressPath: '/local-files/none/c.mp4' }],
          },
        },
      },
    });
    await push(page, 'att_video');
    await addCell(page).tap();
    await sheetRow(page, '相册').tap();
    // The overlay must be seen first, because overlayGone would also pass at a moment when it has
    // not appeared yet.
    await expect(page.locator('.yx-overlay-text')).toHaveText('视频压缩中。。。');
    await overlayGone(page);
    await expect(cells(page)).toHaveCount(1);
    await expect(cells(page).first()).toHaveAttribute('data-file-url', '/local-files/v1/clip.mp4');

    // A picker that fails keeps the list and hides the overlay.
    await setScript(page, 'yx_photo', { delayMs: 300, fail: 'picker broke' });
    await addCell(page).tap();
    await sheetRow(page, '相机').tap();
    await overlayGone(page);
    await expect(cells(page)).toHaveCount(1);
  });
});

test.describe('previews', () => {
  test('pictures in a gallery of the pictures only, a playing video, and a PDF downloaded once', async ({
    page,
    app,
    files,
  }) => {
    await openApp(page, app);
    const colours = ['#e53935', '#fb8c00', '#43a047', '#1e88e5', '#8e24aa'];
    // The index starts at 0, so the files become p1 to p5. Seeding order matters throughout this
    // test, as the cells are later tapped by position.
    for (const [i, color] of colours.entries()) {
      const { buffer } = await picture(page, `p${i + 1}.jpg`, { color });
      seedFile(files, {
        id: `p${i + 1}`,
        name: `p${i + 1}.jpg`,
        groupId: 'gp',
        contentType: 'image/jpeg',
        bytes: buffer,
      });
    }
    // The name ends in mp4 while the bytes come from a WebM file and are served as video/webm.
    seedFile(files, { id: 'v1', name: 'v.mp4', groupId: 'gp', contentType: 'video/webm', bytes: WEBM });
    seedFile(files, {
      id: 'd1',
      name: 'report.pdf',
      groupId: 'gp',
      contentType: 'application/pdf',
      bytes: PDF,
    });
    // The name has no dot, so seedFile would derive an empty extension; the explicit one is spread
    // in afterwards and wins.
    seedFile(files, {
      id: 'x1',
      name: 'x',
      extension: '../x',
      groupId: 'gp',
      contentType: 'application/pdf',
      bytes: PDF,
    });
    seedFile(files, {
      id: 'n1',
      name: 'gone.pdf',
      groupId: 'gp',
      contentType: 'application/pdf',
      bytes: PDF,
    });
    await push(page, 'att_preview');
    // Positions 0 to 4 are the pictures, 5 the video, 6 the report, 7 the file with the odd
    // extension and 8 the one whose preview will fail.
    await expect(cells(page)).toHaveCount(9);

    // The third picture first; every page a picture.
    await cells(page).nth(2).tap();
    const gallery = page.locator('[data-preview="图片预览"]');
    await expect(gallery).toBeVisible();
    // Five pages for nine files: the video and the documents are left out of the gallery.
    await expect(gallery.locator('.yx-gallery-page')).toHaveCount(5);
    // A page counts as in view when its left edge is within 2 px of the screen's left edge, so one
    // still halfway through a swipe does not pass. A page without a box is not in view.
    const inView = async (n: number) => {
      const box = await gallery.locator(`[data-gallery-page="${n}"]`).boundingBox();
      return box !== null && Math.abs(box.x) < 2;
    };
    await expect.poll(() => inView(2)).toBe(true);
    await expect(gallery.locator('[data-gallery-page="2"] img.yx-gallery-image')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/attachments-gallery.png' });
    // Playwright's touchscreen can tap but not drag, so the swipes are sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Negative dx moves the finger left, to the next picture. For -200 it goes from 300 to 100 in
    // ten steps of 20 px; for 200 it goes from 60 to 260. Both stay inside the 390 px wide screen.
    const swipe = async (dx: number) => {
      const from = dx < 0 ? 300 : 60;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 400 }] });
      for (let i = 1; i <= 10; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from + (dx * i) / 10, y: 400 }],
        });
      // The finger rests before it lifts: no fling, which would swallow the next tap.
      await page.waitForTimeout(300);
      // The protocol requires an empty list of touch points when a touch ends.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    for (const n of [3, 4]) {
      await swipe(-200);
      await expect.poll(() => inView(n)).toBe(true);
    }
    // Goes from the last picture back past the starting one to the first, so both ends are
    // reached. Each swipe waits until the one before has landed.
    for (const n of [3, 2, 1, 0]) {
      await swipe(200);
      await expect.poll(() => inView(n)).toBe(true);
    }
    // inView accepts a page up to 2 px off, so the gallery gets time to come to rest before the
    // tap on its close button.
    await page.waitForTimeout(500);
    await gallery.getByRole('button', { name: '关闭' }).tap();
    await expect(gallery).toHaveCount(0);

    // The video plays, and is stopped and emptied when its page closes.
    await cells(page).nth(5).tap();
    await expect(page.locator('[data-preview="视频预览"]')).toBeVisible();
    const video = page.locator('[data-preview="视频预览"] video');
    // A playback time that moves past 0.2 seconds shows the video is really running, not merely
    // present.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.2);
    // Taken while the preview is open: after closing, the locator finds nothing, but the handle
    // still refers to the removed element and can tell that it is paused and has no src.
    const handle = await video.elementHandle();
    await page.locator('[data-preview="视频预览"]').getByRole('button', { name: '关闭' }).tap();
    await expect(page.locator('[data-preview="视频预览"]')).toHaveCount(0);
    expect(await handle?.evaluate((v: HTMLVideoElement) => [v.paused, v.getAttribute('src')])).toEqual([
      true,
      null,
    ]);

    // A server PDF: fetched once, without the token header, page 1 drawn.
    files.hooks?.clearRequests();
    await cells(page).nth(6).tap();
    const reader = page.locator('.em-reader');
    await expect(reader.locator('canvas[data-page="1"]')).toBeVisible({ timeout: 15_000 });
    // The fixture's first page has a dark block in its middle.
    const dark = () =>
      reader.locator('canvas[data-page="1"]').evaluate((c: HTMLCanvasElement) => {
        const px = c
          .getContext('2d')
          ?.getImageData(Math.floor(c.width * 0.5), Math.floor(c.height * 0.45), 1, 1).data;
        // Gives darkness from 0 for white to 255 for black; a pixel of 30, 30, 30 gives 225 and
        // passes the limit of 200. Without a context the result is -1, which fails.
        return px ? 255 - Math.round(((px[0] ?? 0) + (px[1] ?? 0) + (px[2] ?? 0)) / 3) : -1;
      });
    await expect.poll(dark, { timeout: 15_000 }).toBeGreaterThan(200);
    const fetched = requests(files, `${FILES}/preview/d1`);
    expect(fetched).toHaveLength(1);
    // openApp has logged in, so the app holds a token and its absence here means something.
    expect(fetched[0]?.headers.token).toBeUndefined();
    await page.screenshot({ path: 'e2e/artifacts/attachments-pdf.png' });
    await reader.getByRole('button', { name: '关闭' }).tap();

    // An unsafe extension stays inside the document folder (a type no viewer here shows).
    await cells(page).nth(7).tap();
    await expect(reader.getByText('此文件类型暂不支持')).toBeVisible({ timeout: 15_000 });
    const kept = (await storePaths(page)).filter((p) => p.startsWith('/local-files/documents'));
    // Sorted because toEqual compares order. The .pdf entry belongs to the report opened before;
    // the odd extension ends up as .bin in the same folder, with no step upwards left in the path.
    expect(kept.sort()).toEqual([
      '/local-files/documents/filereader/files/ZnM=.bin',
      '/local-files/documents/filereader/files/ZnM=.pdf',
    ]);
    await reader.getByRole('button', { name: '关闭' }).tap();

    // A preview answering 404 writes nothing and leaves the page empty.
    await files.hooks?.setFault(`${FILES}/preview/n1`, { status: 404, body: '{}' });
    // The snapshot is taken after the earlier documents were stored and before the tap, so any
    // path written by the failed preview would show as a difference.
    const before = await storePaths(page);
    await cells(page).nth(8).tap();
    await expect.poll(() => requests(files, `${FILES}/preview/n1`).length).toBe(1);
    // The log shows that the request arrived, not that the app has handled the answer; the pause
    // leaves time for that before checking that nothing was drawn or stored.
    await page.waitForTimeout(300);
    await expect(reader.locator('canvas')).toHaveCount(0);
    await expect(reader).toHaveAttribute('data-reader-path', '');
    expect(await storePaths(page)).toEqual(before);
  });

  test('a picked document opens without a request', async ({ page, app, files }) => {
    await openApp(page, app);
    await push(page, 'att_docs');
    await pickWith(page, () => addCell(page).tap(), [
      { name: 'mine.pdf', mimeType: 'application/pdf', buffer: PDF },
    ]);
    // Cleared after the pick, so the check below covers just the opening of the document.
    // dataRequests looks at file service and echo calls, and other traffic of the app does not
    // disturb it.
    files.hooks?.clearRequests();
    await cells(page).first().tap();
    await expect(page.locator('.em-reader canvas[data-page="1"]')).toBeVisible({ timeout: 15_000 });
    expect(dataRequests(files)).toEqual([]);
  });
});
