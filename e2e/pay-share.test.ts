// Payment and sharing in Chromium: the order page pays through the scripted Alipay and WeChat stand-ins (or the
// browser's own plug-ins, which have no SDK), and the order's state is the server's to say.
import type { Page } from '@playwright/test';
import {
  expect,
  fakeCalls,
  openApp,
  push,
  reply,
  requests,
  runWeb,
  tap,
  test,
  topPage,
  webFrame,
} from './outside-kit.ts';

/**
 * Matches an overlay of any kind, and the attribute's value tells which kind it is. Tests that
 * wait for one kind select on the value, while a count of zero here means that neither a spinner
 * nor a toast of this sort is left.
 */
const overlay = (page: Page) => page.locator('[data-overlay]');

function orderState(page: Page) {
  return topPage(page).locator('[data-em-id="order_state"]');
}

/**
 * Makes the app see its page go to the background or come back, though the browser tab itself does
 * not change. Both properties are replaced before the event goes out, because a listener reads
 * them while it handles "visibilitychange". They stay replaced until the next call or a new
 * document.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // "configurable" lets the second call redefine the same property. Without it, going back to
    // visible would throw a TypeError.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('payment', () => {
  // The SDK's answer decides the toast and the server's answer decides the order text. So the test
  // first sees a paid toast beside an unpaid order, then changes the server's answer and asks
  // again.
  test('Alipay "9000" toasts "支付成功", yet the order stays "未支付" until the server says otherwise', async ({
    page,
    app,
    outside,
  }) => {
    await openApp(page, app, { scripts: { alipay: { statuses: ['9000'] } } });
    await push(page, 'go_order', 'order');
    await tap(page, 'pay_ali');
    await expect(overlay(page)).toHaveAttribute('data-overlay', 'loading');
    await expect(overlay(page)).toHaveText('支付中...');
    await expect(page.locator('[data-overlay="success"]')).toHaveText('支付成功');
    await expect(orderState(page)).toHaveText('未支付');
    const calls = await fakeCalls(page, 'alipay');
    // Comparing the whole list also proves that one tap made one SDK call. Of the order text only
    // the "app_id" part is pinned, so the rest may change.
    expect(calls).toEqual([{ method: 'pay', args: [{ orderInfo: expect.stringContaining('app_id=2021') }] }]);

    // The fault replaces the status answer with a success whose state is paid. The inner
    // JSON.stringify turns that answer into plain text, since it travels as a string field of the
    // fault itself.
    await fetch(`${outside.project.url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({
        path: '/vantor/api/order/status',
        status: 200,
        body: JSON.stringify({ code: '200', data: { state: '已支付' } }),
      }),
    });
    await tap(page, 'pay_check');
    await expect(orderState(page)).toHaveText('已支付');

    // A second order within 10 seconds is refused: no SDK call.
    await page.clock.fastForward(2000);
    // The two seconds just skipped lie well inside the 10-second window, so this order must be
    // refused. Tests that need a second payment to go through skip 11 seconds instead.
    await tap(page, 'pay_ali');
    await expect(page.locator('[data-overlay="info"]')).toHaveText('下单太过频繁,请稍后重试!');
    expect(await fakeCalls(page, 'alipay')).toHaveLength(1);
  });

  test('through the bridge "sys.pay" replies true for "9000" and null for "6001"', async ({ page, app }) => {
    await openApp(page, app, { scripts: { alipay: { statuses: ['9000', '6001'] } } });
    await push(page, 'go_bridge', 'bridge');
    const frame = await webFrame(page);
    // "orderinfokey" holds the name of a page data key, not the order text. The "seed" run has to
    // store the text under that name before this action runs.
    const pay = { type: 'sys.pay', alipay: { orderinfokey: 'orderInfo' } };
    await runWeb(frame, 'seed', [
      { type: 'sys.data.set', pageDataKey: 'orderInfo', pageDataDef: 'app_id=1&sign=s' },
      { type: 'sys.data.set', pageDataKey: 'x', pageDataDef: '1' },
    ]);
    await expect(reply(frame, 'seed')).toHaveText('true');
    await runWeb(frame, 'paid', [pay]);
    await expect(reply(frame, 'paid')).toHaveText('true');
    // Eleven seconds take the second payment past the 10-second window. Without the jump it would
    // be refused as too frequent, and its reply would say nothing about the status "6001".
    await page.clock.fastForward(11_000);
    await runWeb(frame, 'cancelled', [pay]);
    await expect(reply(frame, 'cancelled')).toHaveText('null');
  });

  test('WeChat Pay sends the build ids and an integer time stamp; the spinner stays until the app is back', async ({
    page,
    app,
  }) => {
    await openApp(page, app, { scripts: { wechat: { installed: true } } });
    await push(page, 'go_order', 'order');
    await tap(page, 'pay_wx');
    await expect.poll(async () => (await fakeCalls(page, 'wechat')).map((c) => c.method)).toContain('pay');
    const pay = (await fakeCalls(page, 'wechat')).find((c) => c.method === 'pay');
    // The match is partial, so further fields of the request are not pinned. The time stamp is
    // compared as a number: the text "1700000000" would fail.
    expect(pay?.args[0]).toMatchObject({
      appId: 'wx0123456789abcdef',
      partnerId: '1234567890',
      prepayId: 'wx27000000000000000000000000',
      timeStamp: 1700000000,
    });
    await setHidden(page, true);
    // This pause runs in real time while the page counts as hidden. It gives a spinner that closes
    // by a timer the chance to do so, which the next check would then catch.
    await page.waitForTimeout(1500);
    await expect(overlay(page)).toHaveText('支付中...');
    await setHidden(page, false);
    await expect(overlay(page)).toHaveCount(0, { timeout: 2500 });
    // The chain went on to the order state.
    await expect(orderState(page)).toHaveText('未支付');
  });

  test('without the SDKs: WeChat "微信注册失败!", Alipay stops the chain silently; no spinner stays', async ({
    page,
    app,
    outside,
  }) => {
    await openApp(page, app);
    await push(page, 'go_order', 'order');
    await tap(page, 'pay_wx');
    await expect(page.locator('[data-overlay="error"]')).toHaveText('微信注册失败!');
    // The jump lets the error toast run out and also puts the next order outside the 10-second
    // window, so the Alipay tap cannot be stopped by the throttle.
    await page.clock.fastForward(11_000);
    await expect(overlay(page)).toHaveCount(0);
    // The WeChat attempt may have left requests in the log. Clearing it makes the counts below
    // speak for the Alipay tap alone.
    outside.project.hooks?.clearRequests();
    await tap(page, 'pay_ali');
    await expect.poll(() => requests(outside.project, '/vantor/api/order/create').length).toBe(1);
    // Something that must not happen can only be checked after a wait: a late spinner or a status
    // request has 1.5 seconds to show up before the two checks below.
    await page.waitForTimeout(1500);
    await expect(overlay(page)).toHaveCount(0);
    expect(requests(outside.project, '/vantor/api/order/status')).toHaveLength(0);
  });

  test('"createOrder" answering 500 stops the chain: no SDK call, no "payTime"', async ({
    page,
    app,
    outside,
  }) => {
    // The fault is set before the app opens and has no "times" limit, so it stays in force until
    // the DELETE further down. The order of these steps keeps the first order from succeeding.
    await fetch(`${outside.project.url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/vantor/api/order/create', status: 500, body: '{"msg":"down"}' }),
    });
    await openApp(page, app, { scripts: { alipay: {} } });
    await push(page, 'go_order', 'order');
    await tap(page, 'pay_ali');
    await expect.poll(() => requests(outside.project, '/vantor/api/order/create').length).toBe(1);
    await page.waitForTimeout(1500);
    expect(await fakeCalls(page, 'alipay')).toEqual([]);
    // The next order is not throttled: no "payTime" was stored.
    await fetch(`${outside.project.url}/__test/faults`, { method: 'DELETE' });
    // No clock jump stands before this tap, and that is the point: had the failed order stored its
    // time, this one would be refused instead of paid.
    await tap(page, 'pay_ali');
    await expect(page.locator('[data-overlay="success"]')).toHaveText('支付成功');
  });
});

test.describe('sharing', () => {
  test('"sys.share" opens a 270 px sheet of QQ and 微信 and goes on at once; taps share, the sheet stays', async ({
    page,
    app,
  }) => {
    await openApp(page, app, { scripts: { wechat: {}, social_share: {} } });
    await push(page, 'go_share', 'share');
    await tap(page, 'share_link');
    const qq = page.getByRole('button', { name: 'QQ' });
    const wx = page.getByRole('button', { name: '微信' });
    await expect(qq).toBeVisible();
    await expect(wx).toBeVisible();
    await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
    // The text is written by the step after the share, and it is read here while the sheet is
    // still open. That proves the chain does not wait for a choice. The selector names the page
    // directly, as the sheet now lies over it.
    await expect(page.locator('[data-page-id="share"] [data-em-id="share_after"]')).toHaveText('已继续');
    // A missing box becomes 0 through the fallback, so a sheet that was not drawn fails on its
    // height with a readable message.
    const box = await page.locator('.adm-popup-body').last().boundingBox();
    expect(Math.round(box?.height ?? 0)).toBe(270);
    for (const cell of [qq, wx]) {
      const cellBox = await cell.boundingBox();
      expect(cellBox?.width ?? 0).toBeLessThanOrEqual(195);
      expect(cellBox?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: 'e2e/artifacts/share-sheet.png' });

    // Two taps in a row must give two separate share calls, which also shows that the first one
    // left the sheet open and usable.
    await wx.tap();
    await wx.tap();
    await expect.poll(async () => (await fakeCalls(page, 'wechat')).length).toBe(2);
    const shares = await fakeCalls(page, 'wechat');
    expect(shares[0]).toEqual({
      method: 'shareWebPage',
      args: [
        {
          scene: 'chat',
          webpageUrl: 'https://www.example.com/r/42',
          title: '月度报告',
          description: 'https://www.example.com/r/42',
          thumbUrl: 'https://img.example.com/report.png',
        },
      ],
    });
    await expect(wx).toBeVisible();
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(wx).toHaveCount(0);
  });

  test('QQ without a link shares the image as the link', async ({ page, app }) => {
    await openApp(page, app, { scripts: { social_share: {} } });
    await push(page, 'go_share', 'share');
    await tap(page, 'share_nolink');
    await page.getByRole('button', { name: 'QQ' }).tap();
    await expect.poll(async () => (await fakeCalls(page, 'social_share')).length).toBe(1);
    // Without a link, "url" takes the address of the image, while "titleUrl" stays an empty text.
    // The image itself is passed twice, once in a list and once alone.
    expect((await fakeCalls(page, 'social_share'))[0]).toEqual({
      method: 'share',
      args: [
        {
          platform: 'qq',
          params: {
            title: '月度报告',
            text: '三月的数据',
            images: ['https://img.example.com/report.png'],
            imageUrl: 'https://img.example.com/report.png',
            url: 'https://img.example.com/report.png',
            titleUrl: '',
            contentType: 2,
          },
        },
      ],
    });
  });
});

test.describe('sharing a file', () => {
  // An empty script is enough to install the share sheet. Leaving it out sends the file down the
  // browser's own download path, as the last test of this group shows.
  const SHEET = { share_sheet: {} };

  function buttonOf(page: Page, id: string) {
    return topPage(page).locator(`[data-em-id="${id}"]`).first();
  }

  test('the download shows its rising progress, then "下载完成", and the sheet gets the kept file', async ({
    page,
    app,
    outside,
  }) => {
    await openApp(page, app, { scripts: SHEET });
    await push(page, 'go_share_file', 'share_file');
    await tap(page, 'sf_report');
    const ring = page.locator('[data-overlay="loading"] [role="progressbar"]');
    await expect(page.locator('[data-overlay="loading"]')).toContainText('下载中...');
    // This reading is the baseline for the growth check below: from a first value of 10, the bar
    // must later pass 30. It has to be taken early, while the download still has that far to go.
    const first = Number(await ring.getAttribute('aria-valuenow'));
    await page.screenshot({ path: 'e2e/artifacts/share-file-progress.png' });

    // A second tap while it runs: "下载中", no second request (the overlay takes taps, so it is sent to the button).
    await page.waitForTimeout(1100);
    await page.evaluate(() => {
      const root = [...document.querySelectorAll('[data-em-id="sf_report"]')].at(-1);
      // The marked element may itself be the button or may contain it. The last match in the
      // document is used, because pages lower in the stack can hold the same id.
      const target = root?.matches('[role="button"]') ? root : root?.querySelector('[role="button"]');
      (target as HTMLElement | null | undefined)?.click();
    });
    await expect(page.locator('.adm-toast-main')).toHaveText('下载中');
    await expect
      .poll(async () => Number(await ring.getAttribute('aria-valuenow')))
      .toBeGreaterThan(first + 20);

    await expect(page.locator('[data-overlay="success"]')).toHaveText('下载完成');
    // The box is measured on the inner button, since the sheet's anchor is later compared with it
    // field by field, without rounding.
    const rect = await buttonOf(page, 'sf_report').locator('[role="button"]').first().boundingBox();
    const files = requests(outside.project, '/vantor/files/report.pdf');
    // Two taps were made but one request arrived, so the second tap started no download of its
    // own.
    expect(files).toHaveLength(1);
    expect(files[0].headers.auth).toBe('A1b2C3d4E5f6G7h8I9j0K');
    const calls = await fakeCalls(page, 'share_sheet');
    expect(calls).toHaveLength(1);
    const options = calls[0].args[0] as { path: string; text: string; mimeType: string; anchor: object };
    expect(options.path).toMatch(/\/Download\/report\.pdf$/);
    expect(options).toMatchObject({ text: 'text', mimeType: 'application/pdf' });
    expect(options.anchor).toEqual({ x: rect?.x, y: rect?.y, width: rect?.width, height: rect?.height });

    // After a reload the kept file is shared without a request.
    await page.reload();
    await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home', { timeout: 20_000 });
    await push(page, 'go_share_file', 'share_file');
    await tap(page, 'sf_report');
    await expect.poll(async () => (await fakeCalls(page, 'share_sheet')).length).toBe(1);
    expect(requests(outside.project, '/vantor/files/report.pdf')).toHaveLength(1);
  });

  test('a name without a type gets ".pdf"; a copy under the key + "file" is shared at once', async ({
    page,
    app,
    outside,
  }) => {
    await openApp(page, app, { scripts: SHEET });
    await push(page, 'go_share_file', 'share_file');
    await tap(page, 'sf_guide');
    await expect(page.locator('[data-overlay="success"]')).toHaveText('下载完成');
    await tap(page, 'sf_copy');
    // The two calls belong to two buttons, in the order of the taps: the guide was downloaded and
    // named, the manual was taken from its stored path.
    await expect.poll(async () => (await fakeCalls(page, 'share_sheet')).length).toBe(2);
    const paths = (await fakeCalls(page, 'share_sheet')).map((c) => (c.args[0] as { path: string }).path);
    expect(paths[0]).toMatch(/\/Download\/guide\.pdf$/);
    expect(paths[1]).toBe('/local-files/documents/filereader/files/manual.pdf');
    expect(requests(outside.project).filter((r) => r.path.includes('manual'))).toEqual([]);
  });

  test('"auth" goes only to the own server, not to 127.0.0.2', async ({ page, app, outside }) => {
    await openApp(page, app, { scripts: SHEET });
    await push(page, 'go_bridge', 'bridge');
    const frame = await webFrame(page);
    await runWeb(frame, 'other', [
      { type: 'sys.share.file', downloadFileKey: `${outside.other.url}/vantor/files/report.pdf` },
    ]);
    await expect(page.locator('[data-overlay="success"]')).toHaveText('下载完成', { timeout: 10_000 });
    const got = requests(outside.other, '/vantor/files/report.pdf');
    // Checking first that the request arrived gives the missing header its meaning.
    expect(got).toHaveLength(1);
    expect(got[0].headers.auth).toBeUndefined();
  });

  // "times: 1" limits each fault to the first download, so the second tap in the same test meets a
  // healthy server.
  for (const [what, fault] of [
    ['a 500', { status: 500, body: '{"msg":"down"}', times: 1 }],
    ['a connection dropped mid-body', { cut: true, times: 1 }],
  ] as const) {
    test(`${what}: "下载失败", nothing shared, and the next tap downloads again`, async ({
      page,
      app,
      outside,
    }) => {
      await fetch(`${outside.project.url}/__test/faults`, {
        method: 'POST',
        body: JSON.stringify({ path: '/vantor/files/report.pdf', ...fault }),
      });
      await openApp(page, app, { scripts: SHEET });
      await push(page, 'go_share_file', 'share_file');
      await tap(page, 'sf_report');
      await expect(page.locator('[data-overlay="error"]')).toHaveText('下载失败', { timeout: 10_000 });
      expect(await fakeCalls(page, 'share_sheet')).toEqual([]);
      await page.clock.fastForward(2500);
      await tap(page, 'sf_report');
      await expect(page.locator('[data-overlay="success"]')).toHaveText('下载完成', { timeout: 10_000 });
      // One request is the failed download and one the good one. A broken file that had been kept
      // would have been shared without the second request.
      expect(requests(outside.project, '/vantor/files/report.pdf')).toHaveLength(2);
      await expect.poll(async () => (await fakeCalls(page, 'share_sheet')).length).toBe(1);
    });
  }

  test('without a share stand-in the browser downloads "report.pdf"', async ({ page, app }) => {
    await openApp(page, app);
    await push(page, 'go_share_file', 'share_file');
    // The wait starts before the tap and is not awaited here. Awaiting it first would block the
    // tap, and starting it afterwards could miss the event.
    const download = page.waitForEvent('download');
    await tap(page, 'sf_report');
    expect((await download).suggestedFilename()).toBe('report.pdf');
  });
});

test.describe('outside SDK registration', () => {
  // The settings travel as JSON text inside the global data, not as an object, so the string is
  // built once here.
  const THRPART = JSON.stringify({
    wxData: { appId: 'wxshare0000000001', appKey: 'k1', universalLink: 'https://app.example.com/wx/' },
    qqData: { qqId: '1101234567', qqKey: 'qk1' },
  });
  const SDKS = { amap_location: {}, social_share: {}, wechat: {} };

  // Starts the app twice, as one start is not enough to see a registration. The given global
  // fields are spread last, so a test can add to the defaults or replace them.
  async function startTwice(page: Page, app: string, outside: { project: { url: string } }, global: object) {
    await fetch(`${outside.project.url}/__test/global`, {
      method: 'POST',
      body: JSON.stringify({
        data: { launcherPage: 'home', projectInfo: { screenWidth: 375 }, header: '[]', ...global },
      }),
    });
    // The first start stores the settings; the registration reads them at the next one.
    await openApp(page, app, { scripts: SDKS });
    await page.reload();
    await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home', { timeout: 20_000 });
  }

  test('a stored "thrpartSet": the map keys, the share registration and, 5 s later, WeChat', async ({
    page,
    app,
    outside,
  }) => {
    await startTwice(page, app, outside, { thrpartSet: THRPART });
    await expect
      .poll(async () => (await fakeCalls(page, 'social_share')).map((c) => c.method))
      .toEqual(['register']);
    // The stored names differ from the sent ones: "qqId" becomes "appId" and "qqKey" becomes
    // "appKey". The QQ entry has no universal link.
    expect((await fakeCalls(page, 'social_share'))[0].args[0]).toEqual({
      platforms: [
        {
          platform: 'wechat',
          appId: 'wxshare0000000001',
          appKey: 'k1',
          universalLink: 'https://app.example.com/wx/',
        },
        { platform: 'qq', appId: '1101234567', appKey: 'qk1' },
      ],
    });
    expect((await fakeCalls(page, 'amap_location')).map((c) => c.method)).toContain('setApiKey');
    // This check has to stand before the clock jump, because it shows that WeChat is not
    // registered together with the share SDK.
    expect(await fakeCalls(page, 'wechat')).toEqual([]);
    await page.clock.fastForward(5000);
    // The WeChat registration mixes two sources: the app id is the one the payment test expects,
    // not the share id of the stored set, while the universal link does come from that set.
    await expect
      .poll(() => fakeCalls(page, 'wechat'))
      .toEqual([
        {
          method: 'register',
          args: [{ appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/wx/' }],
        },
      ]);
  });

  test('without it only the map keys, and "sys.thrpart.login" changes nothing', async ({
    page,
    app,
    outside,
  }) => {
    await startTwice(page, app, outside, {});
    // Six seconds go past the 5-second delay, so the empty WeChat list below means that no
    // registration was planned, not that it is still waiting.
    await page.clock.fastForward(6000);
    expect((await fakeCalls(page, 'amap_location')).map((c) => c.method)).toContain('setApiKey');
    expect(await fakeCalls(page, 'social_share')).toEqual([]);
    expect(await fakeCalls(page, 'wechat')).toEqual([]);

    await push(page, 'go_bridge', 'bridge');
    const frame = await webFrame(page);
    outside.project.hooks?.clearRequests();
    await runWeb(frame, 'login', [{ type: 'sys.thrpart.login', thrpartNickNameKey: 'nick' }]);
    await expect(reply(frame, 'login')).toHaveText('null');
    expect(requests(outside.project)).toEqual([]);
    await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  });
});
