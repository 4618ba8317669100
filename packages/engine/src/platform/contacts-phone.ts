/**
 * The address book on a phone, over the contacts plug-in: one read of every contact with its name and
 * phone numbers (the plug-in gives no change time), and the plug-in's contacts permission.
 */
import { Contacts, type ContactsPlugin } from '@capacitor-community/contacts';
import type { ContactsPort, DeviceContact } from './contacts.ts';
import { type PermissionPort, permissionStatusOf } from './permissions.ts';

/** What the address book uses of the plug-in (tests give a stand-in). */
export type PhoneContactsPlugin = Pick<
  ContactsPlugin,
  'getContacts' | 'checkPermissions' | 'requestPermissions'
>;

export function phoneContacts(plugin: PhoneContactsPlugin = Contacts): ContactsPort {
  return {
    async getAll(): Promise<DeviceContact[]> {
      const { contacts } = await plugin.getContacts({ projection: { name: true, phones: true } });
      return (contacts ?? []).map((c) => ({
        name: c.name?.display ?? null,
        phones: (c.phones ?? []).map((p) => ({ label: p.label ?? p.type ?? null, number: p.number ?? '' })),
        lastModified: null,
      }));
    },
  };
}

export function phoneContactsPermission(plugin: PhoneContactsPlugin = Contacts): PermissionPort {
  return {
    check: async () => permissionStatusOf((await plugin.checkPermissions()).contacts),
    request: async () => permissionStatusOf((await plugin.requestPermissions()).contacts),
  };
}
