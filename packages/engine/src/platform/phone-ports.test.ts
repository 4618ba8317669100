/*
 * Checks the phone side of the contacts, camera and photo ports against hand-made plug-in stubs
 * passed in as arguments, so no native code runs. The stubs return fixed answers and record the
 * options they receive, which lets the tests check both the mapped result and what was asked of
 * the plug-in.
 */
import { describe, expect, test } from 'vitest';
import { type PhoneCameraPermissions, phoneCameraPort } from './camera-permission-phone.ts';
import { type PhoneContactsPlugin, phoneContacts, phoneContactsPermission } from './contacts-phone.ts';

/**
 * Gives the same permission answer to check and request; `asked` collects the options of each
 * `getContacts` call.
 */
function plugin(contacts: unknown[], permission: unknown = 'granted') {
  const asked: unknown[] = [];
  const stub = {
    getContacts: async (options: unknown) => {
      asked.push(options);
      return { contacts };
    },
    checkPermissions: async () => ({ contacts: permission }),
    requestPermissions: async () => ({ contacts: permission }),
  } as unknown as PhoneContactsPlugin;
  return { stub, asked };
}

describe('the address book on a phone', () => {
  test('reads names and phones in one call; the label falls back to the type; no change time', async () => {
    const { stub, asked } = plugin([
      {
        contactId: '1',
        name: { display: '张三' },
        phones: [
          { type: 'mobile', label: '手机', number: '138' },
          { type: 'work', number: null },
        ],
      },
      { contactId: '2' },
    ]);
    // The label "手机" wins over the type "mobile"; the second phone has no label, so its type
    // "work" is used, and its null number becomes empty text. A contact with only an id keeps its
    // place, with a null name and no phones.
    expect(await phoneContacts(stub).getAll()).toEqual([
      {
        name: '张三',
        phones: [
          { label: '手机', number: '138' },
          { label: 'work', number: '' },
        ],
        lastModified: null,
      },
      { name: null, phones: [], lastModified: null },
    ]);
    // One entry means one plug-in call for both contacts, limited to names and phones.
    expect(asked).toEqual([{ projection: { name: true, phones: true } }]);
  });

  test.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt-with-rationale', 'prompt-with-rationale'],
    ['something else', 'denied'],
  ])('the permission %s reads as %s', async (given, status) => {
    const port = phoneContactsPermission(plugin([], given).stub);
    expect([await port.check(), await port.request()]).toEqual([status, status]);
  });
});

describe('the camera and photo permissions on a phone', () => {
  test.each(['camera', 'photos'] as const)(
    '%s reads its own entry and asks only for itself',
    async (which) => {
      const asked: unknown[] = [];
      // The other permission always answers "granted", so reading the wrong entry would show up in
      // the result.
      const other = which === 'camera' ? 'photos' : 'camera';
      const stub = {
        checkPermissions: async () => ({ [which]: 'limited', [other]: 'granted' }),
        requestPermissions: async (options: unknown) => {
          asked.push(options);
          return { [which]: 'denied', [other]: 'granted' };
        },
      } as unknown as PhoneCameraPermissions;
      const port = phoneCameraPort(which, stub);
      expect([await port.check(), await port.request()]).toEqual(['limited', 'denied']);
      // Only the request records its options, so the single entry also shows that it named just
      // this permission.
      expect(asked).toEqual([{ permissions: [which] }]);
    },
  );
});
