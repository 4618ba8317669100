/*
 * Runs "sys.contacts.read" with a permission port and a contacts port that each test sets up, and
 * checks the records returned, the toasts and whether the address book was read. Most tests run
 * the action by itself to see its raw result or rejection; one puts it in a chain to see how a
 * failure ends it. Both ports are removed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import type { BaseAction } from '../framework/base-action.ts';
import { type DeviceContact, setContactsPort } from '../platform/contacts.ts';
import { type PermissionStatus, Permissions } from '../platform/permissions.ts';
import { type ActionsKit, contextOf, json, makeActionsKit, ownerOf } from './actions-test-kit.ts';

let kit: ActionsKit;
let reads = 0;

beforeAll(async () => {
  kit = await makeActionsKit();
});

afterAll(async () => {
  await kit.close();
});

afterEach(() => {
  Permissions.setPort('contacts', null);
  setContactsPort(null);
  kit.shower.toasts.length = 0;
  reads = 0;
});

/**
 * Check and request answer with the same status, so asking the user never changes the outcome. An
 * Error in place of the contacts makes the read fail, and the attempt is still counted.
 */
function arrange(status: PermissionStatus, contacts: DeviceContact[] | Error) {
  Permissions.setPort('contacts', { check: async () => status, request: async () => status });
  setContactsPort({
    getAll: async () => {
      reads += 1;
      if (contacts instanceof Error) throw contacts;
      return contacts;
    },
  });
}

/**
 * With no group around it, a failure reaches the caller as a rejection instead of false.
 */
async function readAlone() {
  const owner = ownerOf();
  const action = ActionGroup.createAction(json('{"type": "sys.contacts.read"}'), owner) as BaseAction;
  return action.run(contextOf(owner));
}

describe('"sys.contacts.read"', () => {
  test('a grant reads the records in order: no name is null, numbers trimmed, no change time null', async () => {
    arrange('granted', [
      {
        name: '张三',
        phones: [{ label: 'mobile', number: ' 138 0013 8000\n' }],
        lastModified: 1700000000123,
      },
      { name: null, phones: [], lastModified: null },
    ]);
    // Only the outer whitespace of a number goes; the spaces between its digits stay. The result
    // also renames the fields: "phones" becomes "phone" and "number" becomes "value".
    expect(await readAlone()).toEqual([
      { name: '张三', phone: [{ label: 'mobile', value: '138 0013 8000' }], lastModified: 1700000000123 },
      { name: null, phone: [], lastModified: null },
    ]);
    expect(kit.shower.toasts).toEqual([]);
  });

  test('an empty address book gives [] and no toast', async () => {
    arrange('granted', []);
    expect(await readAlone()).toEqual([]);
    expect(kit.shower.toasts).toEqual([]);
  });

  test.each<PermissionStatus>(['denied', 'permanently-denied', 'restricted', 'prompt', 'limited'])(
    '"%s" toasts the refusal and gives [] without reading',
    async (status) => {
      // A contact is on offer here, so an empty result can't come from an empty address book. Even
      // "limited" counts as a refusal.
      arrange(status, [{ name: 'x', phones: [], lastModified: null }]);
      expect(await readAlone()).toEqual([]);
      expect(kit.shower.toasts).toEqual(['未获取到通讯录权限']);
      expect(reads).toBe(0);
    },
  );

  test('a failing service fails the action: the chain stops with false, no toast', async () => {
    arrange('granted', new Error('UNAVAILABLE'));
    const owner = ownerOf();
    const group = ActionGroup.createGroup(
      json('{"chain": [{"type": "sys.contacts.read"}, {"type": "sys.toast.default", "message": "完成"}]}'),
      owner,
    );
    expect(await group.run(contextOf(owner))).toBe(false);
    expect(kit.shower.toasts).toEqual([]);
  });

  test('the browser has no contacts service: the permission request fails with "UNAVAILABLE"', async () => {
    // No ports are arranged in this test, so the request meets the platform's own default, and the
    // action passes the same error on.
    await expect(Permissions.request('contacts')).rejects.toThrow('UNAVAILABLE');
    await expect(readAlone()).rejects.toThrow('UNAVAILABLE');
  });
});
