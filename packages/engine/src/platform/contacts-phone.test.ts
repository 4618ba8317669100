/*
 * Runs the phone's address book and its permission port over a stubbed contacts plug-in, so no
 * device is needed. The stub answers with fixed data and keeps the options of each read, which
 * lets a test check both the mapped contacts and what was asked for.
 */
import { describe, expect, test } from 'vitest';
import { type PhoneContactsPlugin, phoneContacts, phoneContactsPermission } from './contacts-phone.ts';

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
    // The second phone has no label and a null number, so it becomes "work" and "". Contact 2 has
    // neither name nor phones and still yields an entry, with null and an empty list.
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
    expect(asked).toEqual([{ projection: { name: true, phones: true } }]);
  });

  test.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt-with-rationale', 'prompt-with-rationale'],
    ['something else', 'denied'],
  ])('the permission %s reads as %s', async (given, status) => {
    // The stub gives the same state to the check and the request, so both must map it alike.
    const port = phoneContactsPermission(plugin([], given).stub);
    expect([await port.check(), await port.request()]).toEqual([status, status]);
  });
});
