/**
 * The device's address book: the contacts plug-in on a phone (`contacts-phone.ts`, loaded at the first read).
 * A browser has no contacts service: reading fails with "UNAVAILABLE". In
 * the builds for the browser tests, a script under "contacts" ({"contacts": [...]} or {"fail": text})
 * plays the service and each read is recorded.
 */
import { Capacitor } from '@capacitor/core';
import { fakeScript, recordFakeCall } from './test-fakes.ts';

export interface ContactPhone {
  label: string | null;
  number: string;
}

export interface DeviceContact {
  name: string | null;
  phones: ContactPhone[];
  /** Milliseconds since the epoch of the last change, where the service gives one. */
  lastModified: number | null;
}

export interface ContactsPort {
  /** Every contact, in the service's order. */
  getAll(): Promise<DeviceContact[]>;
}

const webContacts: ContactsPort = {
  getAll: () => Promise.reject(new Error('UNAVAILABLE')),
};

function scriptedContacts(script: Record<string, unknown>): ContactsPort {
  return {
    async getAll() {
      recordFakeCall('contacts', 'getAll');
      if (typeof script.fail === 'string') throw new Error(script.fail);
      return Array.isArray(script.contacts) ? (structuredClone(script.contacts) as DeviceContact[]) : [];
    },
  };
}

let current: ContactsPort | null = null;

/** The phone's address book, its plug-in loaded at the first read. */
const phoneContacts: ContactsPort = {
  getAll: () => import('./contacts-phone.ts').then((m) => m.phoneContacts().getAll()),
};

export function contactsPort(): ContactsPort {
  if (current !== null) return current;
  const script = fakeScript('contacts');
  if (typeof script === 'object' && script !== null && !Array.isArray(script))
    return scriptedContacts(script as Record<string, unknown>);
  return Capacitor.isNativePlatform() ? phoneContacts : webContacts;
}

/** Installs a port of the test's own; null goes back to this build's default. */
export function setContactsPort(next: ContactsPort | null): void {
  current = next;
}
