/*
 * Runs the web page actions and checks the result that each one hands back. A scripted central
 * sits behind the Bluetooth manager: its reads give the bytes a test put into a shared variable,
 * and its writes are recorded in a list. Before each test the preferences, the central and the
 * manager's device table are set up anew, with one known device under the id "scale".
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import type { BaseAction } from '../framework/base-action.ts';
import { scriptedCentral, setBleCentral } from '../platform/ble-central.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { type ActionsKit, contextOf, json, makeActionsKit, ownerOf } from './actions-test-kit.ts';
import { bleMG } from './ble-manager.ts';

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const CHAR = '0000ffe1-0000-1000-8000-00805f9b34fb';

let kit: ActionsKit;
let backend: ReturnType<typeof memoryPreferences>;
let value: number[];
const written: number[][] = [];

beforeAll(async () => {
  kit = await makeActionsKit('outside-services');
});

afterAll(async () => {
  setBleCentral(null);
  await kit.close();
});

beforeEach(async () => {
  backend = memoryPreferences();
  // The app's own store is set up again on this backend, so a test can inspect the raw entries or
  // make the writes fail.
  await kit.control.global.init(backend);
  value = [];
  written.length = 0;
  const central = scriptedCentral({
    services: [
      {
        uuid: SERVICE,
        characteristics: [{ uuid: CHAR, properties: { read: true, write: true, notify: false } }],
      },
    ],
  });
  setBleCentral({
    ...central,
    // The variable is looked up at call time, so a test can set its bytes after this hook has run.
    read: async () => value,
    write: async (_id, _s, _c, bytes) => {
      written.push(bytes);
    },
  });
  bleMG.devices.clear();
  // Entered straight into the manager's table, so that reads and writes need no connect first.
  bleMG.devices.set('scale', { id: 'AA:01', name: '体重秤', type: 'le' });
});

afterEach(() => {
  kit.shower.toasts.length = 0;
});

function action(entry: Record<string, unknown>): BaseAction {
  return ActionGroup.createAction(entry, ownerOf()) as BaseAction;
}

/**
 * Runs the action alone, outside a group, so its own result or rejection reaches the test.
 */
const run = (entry: Record<string, unknown>) => action(entry).run(contextOf(ownerOf()));
const at = { bluetoothId: 'scale', bluetoothServerUUID: SERVICE, bluetoothCharacterUUID: CHAR };

describe('"sys.web.popToast"', () => {
  test('without properties it stores "再次点击退出应用" and false, read at once by the app\'s store', async () => {
    expect(await run({ type: 'sys.web.popToast' })).toBe(true);
    const prefs = kit.control.global.preferences;
    expect([prefs?.getString('popToastMessage'), prefs?.getBool('popToast')]).toEqual([
      '再次点击退出应用',
      false,
    ]);
    expect(await run({ type: 'sys.web.popToast', popToast: true, popToastMessage: '再按一次退出' })).toBe(
      true,
    );
    // The backend holds JSON text; a missing entry would parse as null and fail the comparison.
    expect(JSON.parse(backend.entries.get('popToast') ?? 'null')).toBe(true);
    expect(JSON.parse(backend.entries.get('popToastMessage') ?? 'null')).toBe('再按一次退出');
  });

  test('a failing write fails it', async () => {
    backend.failWrites = true;
    await expect(run({ type: 'sys.web.popToast', popToast: true })).rejects.toThrow();
  });
});

describe('"sys.web.bluetooth.read"', () => {
  // The five bytes are two spaces, "ab" and a line feed. Decoding trims them to "ab"; without
  // decoding all five come back untouched.
  test.each([
    [[32, 32, 97, 98, 10], true, 'ab'],
    [[32, 32, 97, 98, 10], false, [32, 32, 97, 98, 10]],
    [[], true, ''],
    [[], false, []],
  ])('%o with decoding %s gives %o', async (bytes, decode, result) => {
    value = bytes;
    expect(await run({ type: 'sys.web.bluetooth.read', bluetoothDecode: decode, ...at })).toEqual(result);
  });

  test('bytes that are not UTF-8 fail it', async () => {
    // 0xC3 opens a two-byte UTF-8 sequence and the second byte is missing, so the fatal decoder
    // throws instead of putting in a replacement character. Decoding is on by default.
    value = [0xc3];
    await expect(run({ type: 'sys.web.bluetooth.read', ...at })).rejects.toThrow();
  });
});

describe('"sys.web.bluetooth.write"', () => {
  // JSON.parse turns 1.0 into the integer 1, so the third row passes the integer check.
  test.each([
    ['[1,2]', [1, 2]],
    ['[]', []],
    ['[1.0, 255]', [1, 255]],
  ])('%s writes %o and gives null', async (values, bytes) => {
    expect(await run({ type: 'sys.web.bluetooth.write', bluetoothValues: values, ...at })).toBeNull();
    expect(written).toEqual([bytes]);
  });

  // In turn: not a number, above 255, a fraction, below 0, not a list, not JSON. The text is
  // checked before the manager is called, so not even a part of a list is written.
  test.each(['["a"]', '[256]', '[1.5]', '[-1]', '{}', 'x'])(
    '%s fails with nothing written',
    async (values) => {
      await expect(
        run({ type: 'sys.web.bluetooth.write', bluetoothValues: values, ...at }),
      ).rejects.toThrow();
      expect(written).toEqual([]);
    },
  );

  test('to an unknown device a group ends with false and shows nothing', async () => {
    const owner = ownerOf();
    // Unlike the direct runs above, a group turns the action's failure into false instead of a
    // rejection.
    const group = ActionGroup.createGroup(
      json(
        `{"chain": [{"type": "sys.web.bluetooth.write", "bluetoothId": "nobody", "bluetoothValues": "[1]"}]}`,
      ),
      owner,
    );
    expect(await group.run(contextOf(owner))).toBe(false);
    expect(kit.shower.toasts).toEqual([]);
    expect(written).toEqual([]);
  });
});

describe('the other Bluetooth actions', () => {
  test('connect without "bluetoothId" gives "id不能为空"; deviceInfo and disConnect follow the manager', async () => {
    expect(await run({ type: 'sys.web.bluetooth.connect' })).toBe('id不能为空');
    // Empty text means success: the device is already in the table.
    expect(await run({ type: 'sys.web.bluetooth.connect', bluetoothId: 'scale' })).toBe('');
    expect(await run({ type: 'sys.web.bluetooth.deviceInfo', bluetoothId: 'scale' })).toEqual({
      id: 'scale',
      deviceId: 'AA:01',
      name: '体重秤',
      type: 'BluetoothDeviceType.le',
    });
    expect(await run({ type: 'sys.web.bluetooth.disConnect', bluetoothId: 'scale' })).toBe(true);
    // The entry may go only after the action has answered, so this polls until it is gone.
    await vi.waitFor(() => expect(bleMG.findDevice('scale')).toBeNull());
    expect(await run({ type: 'sys.web.bluetooth.deviceInfo', bluetoothId: 'scale' })).toEqual({});
    expect(await run({ type: 'sys.web.bluetooth.disConnect', bluetoothId: 'scale' })).toBe(false);
  });
});
