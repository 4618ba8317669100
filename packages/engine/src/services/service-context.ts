/**
 * What page data and the system-data registry reach of the app-wide services: the user record, the
 * global values, the database, screen fitting, the event bus, the package version, the device details
 * and the clock. The global services holder installs the real members at start-up; tests install
 * fakes with `installServices` and go back to the defaults with `resetServices`.
 */

/** A record whose map page data reads by path and writes by key (the user record, the global values). */
export interface RecordStore {
  /** The record's map: a plain object or a `Map`. */
  readonly data: unknown;
  /** Puts one entry into the map and saves the record in the background. */
  setValue(key: string, value: unknown): unknown;
}

/** The key-value database as the registry uses it (the display scale under "fitScale"). */
export interface ValueStore {
  setValue(key: string, value: unknown): Promise<unknown>;
}

/** Screen fitting: the display scale applied to every fitted length. */
export interface FitScale {
  scale: number;
}

/** The event bus: an empty target sends the event to every element that registered it. */
export interface EventSender {
  run(target: string, name: string): Promise<unknown>;
}

/** The package information; only its version text is read. */
export interface PackageInfo {
  version: string;
}

/** The device details: one entry per detail ("uuid": the device id). */
export type DeviceDetails = Record<string, unknown>;

export interface ServiceContext {
  user: RecordStore;
  gblData: RecordStore;
  /** The open database; null until one is installed. */
  sysDb: ValueStore | null;
  fit: FitScale;
  events: EventSender;
  /** Null while no package information is known ("sys.sys.version" is then "1.0.0"). */
  pack: PackageInfo | null;
  /** Fetches the device details; none where the platform has none (the web). Called once per process. */
  deviceDetails: () => Promise<DeviceDetails | null | undefined>;
  clock: () => Date;
  /** Debug builds log failures of background work. */
  debug: boolean;
}

/** A record held only in memory: what page data reaches before the holder installs the stored ones. */
export function memoryRecord(): RecordStore & { data: Record<string, unknown> } {
  const data: Record<string, unknown> = Object.create(null);
  return {
    data,
    setValue(key: string, value: unknown): boolean {
      data[key] = value;
      return true;
    },
  };
}

function defaults(): ServiceContext {
  return {
    user: memoryRecord(),
    gblData: memoryRecord(),
    sysDb: null,
    fit: { scale: 1 },
    events: { run: async () => null },
    pack: null,
    deviceDetails: async () => null,
    clock: () => new Date(),
    debug: false,
  };
}

let current: ServiceContext = defaults();
let devicePromise: Promise<DeviceDetails | null> | null = null;

/** The current services. Members may be replaced in place as the holder brings them up. */
export function services(): ServiceContext {
  return current;
}

/**
 * Installs the given members over the defaults and forgets fetched device details. The holder
 * installs once per process and afterwards changes members in place (`services().pack = ...`).
 */
export function installServices(parts: Partial<ServiceContext>): ServiceContext {
  current = { ...defaults(), ...parts };
  devicePromise = null;
  return current;
}

/** Back to the defaults (an empty in-memory user and global values, no database). */
export function resetServices(): void {
  installServices({});
}

/**
 * The device details, fetched on the first call and shared by every later caller. A failed fetch
 * counts as no details.
 */
export function deviceDetailsOnce(): Promise<DeviceDetails | null> {
  if (devicePromise === null) {
    let fetched: Promise<DeviceDetails | null | undefined>;
    try {
      fetched = Promise.resolve(current.deviceDetails());
    } catch (error) {
      fetched = Promise.reject(error);
    }
    devicePromise = fetched.then(
      (d) => d ?? null,
      (error: unknown) => {
        debugLog('device details', error);
        return null;
      },
    );
  }
  return devicePromise;
}

/** Logs a failure of background work in debug builds: what failed and the error, nothing else. */
export function debugLog(what: string, error: unknown): void {
  if (current.debug) console.warn(`[${what}] failed: ${failureText(error)}`);
}

/**
 * A failure as a log may show it: its name, the kind and status of a server-call failure, and its message;
 * never the failure's other parts (a request's headers and body, an answer), which may hold secrets.
 */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null) return String(error);
  const { name, kind, status, message } = error as Record<string, unknown>;
  const parts = [typeof name === 'string' ? name : (error.constructor?.name ?? 'failure')];
  if (typeof kind === 'string') parts.push(kind);
  if (typeof status === 'number') parts.push(String(status));
  return typeof message === 'string' ? `${parts.join(' ')}: ${message}` : parts.join(' ');
}
