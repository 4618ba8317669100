/**
 * Test set-up for the records and the action engine in Node: the real database (sqlite-wasm in memory),
 * stored records, configuration loader, controls, HTTP client and project identity, with a recording
 * stand-in for the toast display only. Used by the framework's unit tests.
 */

import type { ReactNode } from 'react';
import { memoryPreferences } from '../platform/preferences.ts';
import { openMemorySqlDriver } from '../platform/sql-driver-node.ts';
import { EdPageData } from '../services/ed-page-data.ts';
import { installEngine } from '../shell/install-engine.ts';
import type { ShellShower } from '../shell/shell-services.ts';
import { installKitServices, type ServicesKit } from '../shell/shell-test-kit.ts';
import { preloadActions } from './action-map.ts';
import type { BuildContext, ElementView } from './base-data.ts';
import type { JsonMap } from './property-values.ts';

// The tests read descriptions: the element and action tables and the record side are installed.
installEngine();
// Device actions are lazy rows: load them, so tests bind them as the app does after its first page.
await preloadActions();

/** Records the toasts it is asked to show. */
export class ToastRecorder implements ShellShower {
  toasts: string[] = [];

  toast(message: string): void {
    this.toasts.push(message);
  }

  hideLoading(): boolean {
    return true;
  }

  push(_page: ReactNode): Promise<unknown> {
    return Promise.resolve(null);
  }
}

export type RecordsKit = ServicesKit<ToastRecorder>;

/**
 * Opens a database, installs the services and makes the given identity the stored project identity
 * (saved, then loaded back as at start-up); the HTTP client is pointed at the identity's address.
 */
export async function makeRecordsKit(identity: JsonMap): Promise<RecordsKit> {
  const kit = await installKitServices(openMemorySqlDriver, new ToastRecorder());
  await kit.db.setValue('projectInfo', identity);
  await kit.project.loadDB({});
  kit.nk.init(kit.project.baseUrl);
  await kit.control.global.init(memoryPreferences());
  return kit;
}

/** An element view for records to belong to. */
export function viewOf(ed: EdPageData | null = new EdPageData(), config: JsonMap = {}): ElementView {
  return { config, ed, sub: false, configId: typeof config.id === 'string' ? config.id : '' };
}

/** The build context of an element that is on screen. */
export function contextOf(element: ElementView): BuildContext {
  return { element, mounted: true };
}

/** A description map as the configuration delivers it: decoded from JSON text. */
export function json<T = JsonMap>(text: string): T {
  return JSON.parse(text) as T;
}
