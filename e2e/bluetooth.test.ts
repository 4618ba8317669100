// Web-page actions in Chromium: the Bluetooth actions through the bridge of a project web page (the Bluetooth
// central scripted, or the browser's own, which has none) and the back-key setting read by the bottom page.
import type { Frame, Page } from '@playwright/test';
import { watchToasts } from './fixtures.ts';
import {
  exits,
  expect,
  fakeCalls,
  openApp,
  push,
  reply,
  runWeb,
  test,
  toasts,
  topPage,
  webFrame,
} from './outside-kit.ts';

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const CHAR = '0000ffe1-0000-1000-8000-00805f9b34fb';
const SCALE = { id: 'AA:01', name: '体重秤', type: 'le' };
const BAND = { id: 'DD:04', name: '手环', type: 'dual' };

/**
 * Two scan results in order. The second repeats the scale and adds a nameless device, a classic
 * one that can't be connected, and the band. The picker is expected to list just the scale and the
 * band, so the repeat, the nameless and the unconnectable entries must not give rows.
 */
const BLE = {
  scanEveryMs: 300,
  scan: [
    [{ device: SCALE, connectable: true }],
    [
      { device: SCALE, connectable: true },
      { device: { id: 'BB:02', name: '', type: 'le' }, connectable: true },
      { device: { id: 'CC:03', name: '耳机', type: 'classic' }, connectable: false },
      { device: BAND, connectable: true },
    ],
  ],
  services: [
    {
      uuid: SERVICE,
      characteristics: [{ uuid: CHAR, properties: { read: true, write: true, notify: false } }],
    },
  ],
};

const at = { bluetoothServerUUID: SERVICE, bluetoothCharacterUUID: CHAR };

/**
 * The returned frame belongs to the current document: after a reload the helper has to be called
 * again for a new one.
 */
async function bluetoothPage(page: Page): Promise<Frame> {
  await push(page, 'go_bluetooth', 'bluetooth');
  return webFrame(page);
}

/** The navigator's routes: one while the bottom page is alone. */
function routes(page: Page) {
  return page.locator('.yx-route');
}

function picker(page: Page) {
  return page.locator('.yx-ble-list-body');
}

/** The picker's rows as "name 类型：label" lines, the heading included. */
async function rows(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so callers poll this
  // function. A device row joins its name and type with a space, a heading gives its own text.
  return picker(page)
    .locator('.yx-ble-row, .yx-ble-heading')
    .evaluateAll((els) =>
      els.map((el) =>
        el.matches('.yx-ble-heading')
          ? (el.textContent ?? '')
          : [...el.querySelectorAll('.yx-ble-name, .yx-ble-type')].map((part) => part.textContent).join(' '),
      ),
    );
}

test.describe('Bluetooth through the bridge, scripted central', () => {
  test('pick, link, info, write and read; still known after a reload; a dismissed picker; disconnect', async ({
    page,
    app,
  }) => {
    await openApp(page, app, { scripts: { ble: BLE } });
    let frame = await bluetoothPage(page);
    await frame.getByRole('button', { name: '连接' }).tap();
    await expect(picker(page)).toBeVisible();
    // Two thirds of 390 by three fifths of 844, once its entrance has played.
    await expect
      .poll(async () => {
        // A missing box counts as 0 by 0, which fails the comparison and keeps the poll going. The
        // exact height would be 506.4, hence the tolerance of 1 around 506.
        const card = await picker(page).boundingBox();
        return [Math.round(card?.width ?? 0), Math.abs((card?.height ?? 0) - 506) <= 1];
      })
      .toEqual([260, true]);
    // Polled because the band comes with the second scan result. The heading stands last with
    // nothing below it, as no device is linked yet.
    await expect.poll(() => rows(page)).toEqual(['体重秤 类型：低功耗', '手环 类型：双向', '已连接设备列表']);
    await page.screenshot({ path: 'e2e/artifacts/bluetooth-picker.png' });
    await picker(page).getByText('体重秤').tap();
    // Replies are shown as JSON: a successful connect is an empty string in quotes, a failed one a
    // quoted message.
    await expect(reply(frame, 'connect')).toHaveText('""');
    await expect(picker(page)).toHaveCount(0);
    const calls = await fakeCalls(page, 'ble');
    // The order counts: the scan has to be stopped before the connect goes out.
    expect(calls.map((c) => c.method)).toEqual(['startScan', 'stopScan', 'connect']);
    expect(calls[2]?.args).toEqual(['AA:01', { autoConnect: true, timeoutMs: 10_000 }]);

    await frame.getByRole('button', { name: '设备信息' }).tap();
    // Compared as text, so the order of the keys matters as well. `id` is the web page's own name
    // for the device, `deviceId` the one the central uses.
    await expect(reply(frame, 'info')).toHaveText(
      JSON.stringify({ id: 'scale', deviceId: 'AA:01', name: '体重秤', type: 'BluetoothDeviceType.le' }),
    );
    await frame.getByRole('button', { name: '写入 hi' }).tap();
    await expect(reply(frame, 'write')).toHaveText('null');
    // The read has to follow the write, since it is expected to return the "hi" just written.
    await frame.getByRole('button', { name: '读取' }).tap();
    await expect(reply(frame, 'read')).toHaveText('"hi"');

    await page.reload();
    await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home');
    // The reload threw the old frame away. That the info still names AA:01 shows the link between
    // "scale" and the device outlives the page's memory.
    frame = await bluetoothPage(page);
    await frame.getByRole('button', { name: '设备信息' }).tap();
    await expect(reply(frame, 'info')).toContainText('"deviceId":"AA:01"');
    await frame.getByRole('button', { name: '连接' }).tap();
    await expect(reply(frame, 'connect')).toHaveText('""');
    // A known device is connected again without asking the user.
    await expect(picker(page)).toHaveCount(0);

    // "band" has no device yet, so the picker opens and the reply stays open until it is closed.
    // The scale now also stands below the heading of linked devices.
    await runWeb(frame, 'second', [{ type: 'sys.web.bluetooth.connect', bluetoothId: 'band' }]);
    await expect
      .poll(() => rows(page))
      .toEqual(['体重秤 类型：低功耗', '手环 类型：双向', '已连接设备列表', '体重秤 类型：低功耗']);
    // A point near the lower left corner, outside the card, dismisses the picker; the waiting
    // action is then answered with the failure text.
    await page.touchscreen.tap(20, 820);
    await expect(reply(frame, 'second')).toHaveText('"设备添加失败"');
    await expect(picker(page)).toHaveCount(0);

    await frame.getByRole('button', { name: '断开' }).tap();
    await expect(reply(frame, 'disconnect')).toHaveText('true');
    await frame.getByRole('button', { name: '设备信息' }).tap();
    // Disconnecting also forgets the device, so the info is an empty map.
    await expect(reply(frame, 'info')).toHaveText('{}');
  });

  test('back closes the picker with no device; the scan stops', async ({ page, app }) => {
    await openApp(page, app, { scripts: { ble: BLE } });
    const frame = await bluetoothPage(page);
    await frame.getByRole('button', { name: '连接' }).tap();
    // Waits for a row, so the back step meets a picker whose scan is already running.
    await expect.poll(() => rows(page)).toContain('体重秤 类型：低功耗');
    await page.goBack();
    await expect(reply(frame, 'connect')).toHaveText('"设备添加失败"');
    // The back step is used up by the picker: the page below it stays. The calls then show a
    // stopped scan and no connect.
    await expect(topPage(page)).toHaveAttribute('data-page-id', 'bluetooth');
    expect((await fakeCalls(page, 'ble')).map((c) => c.method)).toEqual(['startScan', 'stopScan']);
  });
});

test.describe('Bluetooth in the browser itself', () => {
  test('connect answers "蓝牙模块不可用"; a failing read replies false and shows no toast', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    const frame = await bluetoothPage(page);
    // The watch has to start before the actions, or a toast that came and went would be missed.
    const seen = await watchToasts(page);
    await frame.getByRole('button', { name: '连接' }).tap();
    await expect(reply(frame, 'connect')).toHaveText('"蓝牙模块不可用"');
    await runWeb(frame, 'read', [{ type: 'sys.web.bluetooth.read', bluetoothId: 'scale', ...at }]);
    await expect(reply(frame, 'read')).toHaveText('false');
    // An absence can't be polled for: a late toast gets 300 ms to appear before the record is
    // read.
    await page.waitForTimeout(300);
    expect(await seen()).toEqual([]);
  });
});

test.describe('"sys.web.popToast"', () => {
  test('on: back on the bottom page shows the stored message and stays; off: back leaves the app', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await push(page, 'go_bridge', 'bridge');
    const frame = await webFrame(page);
    await runWeb(frame, 'pop', [
      { type: 'sys.web.popToast', popToast: true, popToastMessage: '再按一次退出' },
    ]);
    await expect(reply(frame, 'pop')).toHaveText('true');
    // An upper page closes at once.
    await page.goBack();
    await expect(routes(page)).toHaveCount(1);
    await expect(toasts(page)).toHaveCount(0);

    await page.goBack();
    await expect(toasts(page)).toHaveText('再按一次退出');
    await expect(routes(page)).toHaveCount(1);
    // The first back on the bottom page uses itself up on the message, so no exit is counted.
    expect(await exits(page)).toBe(0);
    await page.screenshot({ path: 'e2e/artifacts/pop-toast.png' });

    // Let the toast and the 2 s window pass before the setting changes.
    await page.clock.runFor(3_000);
    await push(page, 'go_bridge', 'bridge');
    const again = await webFrame(page);
    // Leaving out the `popToast` value switches the setting off, and the reply is still true.
    await runWeb(again, 'off', [{ type: 'sys.web.popToast' }]);
    await expect(reply(again, 'off')).toHaveText('true');
    await page.goBack();
    await expect(routes(page)).toHaveCount(1);
    await page.goBack();
    // With the setting off, one back on the bottom page is enough to leave.
    await expect.poll(() => exits(page)).toBe(1);
  });
});
