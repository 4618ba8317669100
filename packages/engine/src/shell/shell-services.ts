/**
 * The app-wide services that the shell's configuration loader, controls and HTTP client reach. The global
 * services holder installs itself here (its members carry these names); tests and test pages install their
 * own. Until something is installed, `shell()` fails with a clear error.
 */
import type { BmUser } from '../services/bm-user.ts';
import type { BsDbBase } from '../services/bs-db-base.ts';
import type { BaseNet } from './base-net.ts';
import type { FunControl } from './fun-control.ts';
import type { ManagerConfig } from './manager-config.ts';
import type { PageElement } from './page-builder.ts';
import type { ProjectInfo } from './project-info.ts';

/** What the shell uses of the feedback and navigation service. */
export interface ShellShower {
  toast(message: string): unknown;
  hideLoading(): unknown;
  push(
    page: PageElement,
    options: { pageId?: string; replace?: boolean; removeUntil?: boolean },
  ): Promise<unknown>;
}

/** What the shell uses of the key-value database. */
export type ShellDb = Pick<BsDbBase, 'getValue' | 'setValue' | 'setValues' | 'clearValue'>;

/** What the shell uses of the stored user record. */
export type ShellUser = Pick<BmUser, 'getValue' | 'isLogin' | 'clear'>;

export interface ShellServices {
  sysDb: ShellDb;
  user: ShellUser;
  shower: ShellShower;
  config: ManagerConfig;
  nk: BaseNet;
  control: FunControl;
  project: ProjectInfo;
}

let current: ShellServices | null = null;

/** Installs the services (the global services holder, or a test's own set). */
export function installShell(services: ShellServices): void {
  current = services;
}

/** Whether the app services are installed (views shown outside the app, as in test pages, have none). */
export function shellInstalled(): boolean {
  return current !== null;
}

/** The installed services. */
export function shell(): ShellServices {
  if (current === null) throw new Error('The app services are not installed yet');
  return current;
}
