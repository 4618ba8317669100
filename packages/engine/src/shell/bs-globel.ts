/**
 * The one holder of the app-wide services: the local database, the stored user, user-data, global and
 * system-data records, the configuration loader, the HTTP client of the server platform, the feedback and
 * navigation service, the small tools, the controls, the project identity, the outside-SDK manager and the
 * package information. Made on first use (no input or output then); `init` brings the services up in a fixed
 * order at every start of the root page, on the same members.
 */
import { ThirdPartManager } from '../actions/third-part-manager.ts';
import { type PackInfo, packageInfo } from '../platform/package-info.ts';
import { capacitorPreferences, type PreferencesBackend } from '../platform/preferences.ts';
import type { SqlOpener } from '../platform/sql-driver.ts';
import { BmSysData } from '../services/bm-sys-data.ts';
import { BmUser } from '../services/bm-user.ts';
import { BmUserData } from '../services/bm-user-data.ts';
import { EventManager } from '../services/event-manager.ts';
import { GBLData } from '../services/gbl-data.ts';
import { NavigatorKey } from '../services/navigator.tsx';
import { installServices, services } from '../services/service-context.ts';
import { Shower } from '../services/shower.tsx';
import { SysDb } from '../services/sys-db.ts';
import { fit, isDisplayScale } from '../services/yx-fit.ts';
import { deviceDetails, YxTools } from '../services/yx-tools.ts';
import { FunControl } from './fun-control.ts';
import { gConfig } from './global-config.ts';
import { ManagerConfig } from './manager-config.ts';
import { ProjectInfo } from './project-info.ts';
import { installShell } from './shell-services.ts';
import { VantorNet } from './vantor-net.ts';

/** The database key of the display scale. */
export const FIT_SCALE_KEY = 'fitScale';

export interface BsGlobelOptions {
  /** Opens the database file (the browser's worker on OPFS unless given). */
  opener?: SqlOpener;
  /** The platform's preference store (Capacitor Preferences unless given). */
  preferences?: PreferencesBackend;
}

/** The display scale of a stored value: one within the slider's range, else 1. */
function scaleOf(value: unknown): number {
  return isDisplayScale(value) ? value : 1.0;
}

export class BsGlobel {
  readonly sysDb: SysDb;
  readonly user: BmUser;
  readonly userData: BmUserData;
  readonly gblData: GBLData;
  readonly sysData: BmSysData;
  readonly config = new ManagerConfig();
  readonly nk = new VantorNet();
  readonly shower = new Shower(new NavigatorKey('navigate_key'));
  readonly tools = YxTools;
  readonly control = new FunControl();
  readonly project = new ProjectInfo();
  readonly thirdPart = new ThirdPartManager();
  /** The app's package name and version; null until `init` reads it. */
  pack: PackInfo | null = null;
  /** The platform's preference store, which the controls and the consent check read. */
  readonly preferences: PreferencesBackend;
  /** The running start-up, shared by every caller meanwhile. */
  private starting: Promise<void> | null = null;

  constructor(options: BsGlobelOptions = {}) {
    this.preferences = options.preferences ?? capacitorPreferences;
    this.sysDb = new SysDb(options.opener);
    this.user = new BmUser(this.sysDb);
    this.userData = new BmUserData(this.sysDb);
    this.gblData = new GBLData(this.sysDb);
    this.sysData = new BmSysData(this.sysDb);
    installShell(this);
    installServices({
      user: this.user,
      gblData: this.gblData,
      sysDb: this.sysDb,
      fit,
      events: EventManager(),
      pack: null,
      deviceDetails: () =>
        new Promise((resolve, reject) => {
          deviceDetails((details) => resolve(details))
            .then(() => resolve(null))
            .catch(reject);
        }),
      debug: gConfig.debug,
    });
  }

  /**
   * Brings the services up: the database, the user and global values, the display scale, the package
   * information, the project identity, the HTTP client's base URL, the preference store, and last the
   * outside-SDK registrations, which run on without being awaited. A failure of a step ends `init` there.
   * A call while a start-up runs (a restart then) shares that start-up.
   */
  init(): Promise<void> {
    this.starting ??= this.bringUp().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async bringUp(): Promise<void> {
    const context = services();
    context.debug = gConfig.debug;
    await this.sysDb.init();
    await this.user.load();
    await this.gblData.load();
    fit.scale = scaleOf(await this.sysDb.getValue(FIT_SCALE_KEY));
    this.pack = await packageInfo();
    context.pack = this.pack;
    await this.project.loadDB(gConfig.defPInfo);
    this.nk.init(this.project.baseUrl);
    await this.control.global.init(this.preferences);
    this.thirdPart.init();
  }
}

let holder: BsGlobel | null = null;

/** The one services holder of the process, made on first use and never replaced. */
export function gbs(): BsGlobel {
  holder ??= new BsGlobel();
  return holder;
}

/**
 * Makes the holder with these options when none is made yet (tests and test pages give their own database
 * opener); fails once one exists, since the holder is never replaced.
 */
export function makeGbs(options: BsGlobelOptions): BsGlobel {
  if (holder !== null) throw new Error('The services holder is already made');
  holder = new BsGlobel(options);
  return holder;
}
