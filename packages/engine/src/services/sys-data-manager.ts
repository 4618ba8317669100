/** The registry of the "sys." keys behind every page data store. */
import { formatDateTime } from './date-text.ts';
import { debugLog, deviceDetailsOnce, services } from './service-context.ts';
import { isMapValue, mapEntries, mapGet, parseIntText } from './value-text.ts';
import { isDisplayScale } from './yx-fit.ts';

/** One system value: "get" reads it, "set" writes it (nobody awaits the write). */
export interface SysEntry {
  get(): unknown;
  set(value: unknown): Promise<void> | void;
}

const FONT_SIZE = 'sys.sys.fontSize';
const USER = 'sys.user.';
const GBL = 'sys.gbl.';
const WEATHER = 'sys.weather.';
const DEVICE = 'sys.device.';

export class SysDataManager {
  /** System-data key to its entry. */
  registry = new Map<string, SysEntry>();

  constructor() {
    this.registry.set(FONT_SIZE, {
      get: () => services().fit.scale,
      set: (value) => setDisplayScale(value),
    });
    this.registry.set('sys.sys.version', {
      get: () => services().pack?.version ?? '1.0.0',
      set: () => {},
    });
    this.registry.set('sys.time.now', {
      get: () => formatDateTime(services().clock()),
      set: () => {},
    });
    // The details arrive later, always after this constructor; this registry keeps its own copy.
    deviceDetailsOnce()
      .then((details) => {
        if (!isMapValue(details)) return;
        const copy = new Map<unknown, unknown>(mapEntries(details));
        for (const name of copy.keys()) {
          if (typeof name !== 'string') continue;
          this.registry.set(DEVICE + name, {
            get: () => copy.get(name),
            set: (value) => {
              copy.set(name, value);
            },
          });
        }
      })
      .catch((error: unknown) => debugLog('device details', error));
  }

  /** The system value of a "sys." key, or null. */
  getValue(key: string): unknown {
    if (typeof key !== 'string' || !key.startsWith('sys.')) return null;
    if (key.startsWith(USER))
      return this.findDeepData(services().user.data, key.slice(USER.length).split('.'));
    if (key.startsWith(GBL))
      return this.findDeepData(services().gblData.data, key.slice(GBL.length).split('.'));
    if (key.startsWith(WEATHER)) {
      return this.findDeepData(services().gblData.data, key.slice(WEATHER.length).split('.'));
    }
    const entry = this.registry.get(key);
    return entry === undefined ? null : (entry.get() ?? null);
  }

  /** Takes a "sys." value; false when the key is not one this registry accepts. */
  setValue(key: string, value: unknown): boolean {
    if (typeof key !== 'string' || !key.startsWith('sys.')) return false;
    if (key.startsWith(GBL)) {
      services().gblData.setValue(key.slice(GBL.length), value);
      return true;
    }
    if (key.startsWith(WEATHER)) {
      services().gblData.setValue(key.slice(WEATHER.length), value);
      return true;
    }
    if (key.startsWith(USER)) {
      services().user.setValue(key.slice(USER.length), value);
      return true;
    }
    const entry = this.registry.get(key);
    if (entry === undefined) return false;
    startSet(entry, value, key);
    return true;
  }

  /**
   * Walks `path` from its front through maps (own entries) and lists (decimal indices in range);
   * a list with an index that does not fit yields the list, a value that is neither yields itself.
   */
  findDeepData(source: unknown, path: readonly string[]): unknown {
    let current = source;
    for (let i = 0; ; i++) {
      if (current === null || current === undefined) return null;
      if (i >= path.length) return current;
      const part = path[i];
      if (Array.isArray(current)) {
        const index = parseIntText(part, false);
        if (index === null || index < 0 || index >= current.length) return current;
        current = current[index];
      } else if (isMapValue(current)) {
        current = mapGet(current, part);
      } else {
        return current;
      }
    }
  }

  getFontSize(): unknown {
    return this.registry.get(FONT_SIZE)?.get();
  }

  setFontSize(value: number): void {
    const entry = this.registry.get(FONT_SIZE);
    if (entry !== undefined) startSet(entry, value, FONT_SIZE);
  }
}

function startSet(entry: SysEntry, value: unknown, key: string): void {
  try {
    const started = entry.set(value);
    if (started instanceof Promise) started.catch((error: unknown) => debugLog(key, error));
  } catch (error) {
    debugLog(key, error);
  }
}

/**
 * A number in the font-size slider's range becomes the display scale: every fitted length follows
 * it, every element is told to refresh, and the scale is stored under "fitScale" for the next
 * start. Anything else (0, a negative, NaN, a text) changes nothing.
 */
async function setDisplayScale(value: unknown): Promise<void> {
  if (!isDisplayScale(value)) return;
  const ctx = services();
  ctx.fit.scale = value;
  try {
    ctx.events.run('', 'refresh').catch((error: unknown) => debugLog('refresh', error));
  } catch (error) {
    debugLog('refresh', error);
  }
  if (ctx.sysDb === null) throw new Error('no database to store fitScale');
  await ctx.sysDb.setValue('fitScale', value);
}
