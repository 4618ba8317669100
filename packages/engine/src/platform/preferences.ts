/**
 * The key-value preference store: a typed, synchronous view over the platform's asynchronous store.
 *
 * `PreferenceStore.load` reads every stored entry once; from then on reads come from memory. Values are kept as
 * JSON text, so a text, a bool and a number stay apart; a value of another type than the one asked for reads as
 * missing. Writes change memory at once and return the platform write, which the caller awaits or catches.
 */
import { Preferences } from '@capacitor/preferences';

/** The platform store: texts by key. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: the native store on phones, local storage in the browser. */
export const capacitorPreferences: PreferencesBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** A store in memory, for tests; `failWrites` makes every write fail. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesBackend & {
  entries: Map<string, string>;
  failWrites: boolean;
} {
  const entries = new Map(Object.entries(initial));
  const store = {
    entries,
    failWrites: false,
    keys: async () => [...entries.keys()],
    get: async (key: string) => entries.get(key) ?? null,
    set: async (key: string, value: string) => {
      if (store.failWrites) throw new Error('The preference store cannot write');
      entries.set(key, value);
    },
    remove: async (key: string) => {
      if (store.failWrites) throw new Error('The preference store cannot write');
      entries.delete(key);
    },
  };
  return store;
}

function decode(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class PreferenceStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {}

  /** Reads every stored entry of the backend. */
  static async load(backend: PreferencesBackend = capacitorPreferences): Promise<PreferenceStore> {
    const values = new Map<string, string>();
    for (const key of await backend.keys()) {
      const value = await backend.get(key);
      if (value !== null) values.set(key, value);
    }
    return new PreferenceStore(backend, values);
  }

  /**
   * `load`, or, when the platform store cannot be read (storage disabled, a broken entry), a store that starts
   * empty over the same backend: the app runs on without its preferences. `onFailure` gets the read's error.
   */
  static async loadOrEmpty(
    backend: PreferencesBackend = capacitorPreferences,
    onFailure: (error: unknown) => void = () => {},
  ): Promise<PreferenceStore> {
    try {
      return await PreferenceStore.load(backend);
    } catch (error) {
      onFailure(error);
      return new PreferenceStore(backend, new Map());
    }
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    const v = decode(this.values.get(key));
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = decode(this.values.get(key));
    return typeof v === 'boolean' ? v : null;
  }

  getNumber(key: string): number | null {
    const v = decode(this.values.get(key));
    return typeof v === 'number' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  setNumber(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`${value} cannot be stored`));
    return this.write(key, JSON.stringify(value));
  }

  /** Removes the key from memory at once and from the platform store. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }

  private write(key: string, text: string): Promise<void> {
    this.values.set(key, text);
    return this.backend.set(key, text);
  }
}
