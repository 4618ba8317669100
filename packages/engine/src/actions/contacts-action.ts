/**
 * "sys.contacts.read": reads the device's address book after asking for the contacts permission.
 */
import { BaseAction } from '../framework/base-action.ts';
import { contactsPort, type DeviceContact } from '../platform/contacts.ts';
import { Permissions } from '../platform/permissions.ts';
import { toast } from './action-services.ts';

/** One contact as the action hands it out. */
export interface ContactRecord {
  name: string | null;
  phone: { label: string | null; value: string }[];
  lastModified: number | null;
}

/**
 * Copies a contact into plain fields and tolerates gaps: a name that isn't text gives null, phones
 * that aren't an array give an empty list, and a missing number gives an empty string. A
 * modification time of 1700.9 becomes 1700, and NaN or Infinity becomes null.
 */
export function contactRecordOf(contact: DeviceContact): ContactRecord {
  const modified = contact.lastModified;
  return {
    name: typeof contact.name === 'string' ? contact.name : null,
    phone: (Array.isArray(contact.phones) ? contact.phones : []).map((p) => ({
      label: p.label ?? null,
      value: String(p.number ?? '').trim(),
    })),
    lastModified: typeof modified === 'number' && Number.isFinite(modified) ? Math.trunc(modified) : null,
  };
}

export abstract class ContactsAction extends BaseAction {
  initParams(): void {}
}

export class ReadContactsAction extends ContactsAction {
  async run(): Promise<ContactRecord[]> {
    const status = await Permissions.request('contacts');
    // Any status except 'granted' ends here with an empty list, the same result as an address book
    // without contacts.
    if (status !== 'granted') {
      toast('未获取到通讯录权限');
      return [];
    }
    const contacts = await contactsPort().getAll();
    return contacts.map(contactRecordOf);
  }
}
