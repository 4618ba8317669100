/**
 * Local files by path, as the upload reads them. On phones the paths are those of the file system plug-in
 * (photos and files picked through the app's plug-ins) and are read with it. A browser has no file paths: a
 * picked file (a Blob) is kept in IndexedDB under a stable pseudo path that ends in "/" and its file name, and
 * read back by that path. Tests install a scripted store.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { v4 as uuidv4 } from 'uuid';
import { externalStorage } from './external-storage.ts';
import { isAndroid, platformName } from './platform-name.ts';

/** The prefix of the pseudo paths of files kept in the browser. */
export const LOCAL_FILE_PREFIX = '/local-files/';
const DB_NAME = 'local-files';
const STORE = 'files';

export interface LocalFileStore {
  /** Keeps the file and gives its path. */
  put(blob: Blob, name: string): Promise<string>;
  /** The file at the path; fails when there is none. */
  read(path: string): Promise<Blob>;
  /**
   * Gives up a kept file (a pick that was cancelled, removed or uploaded). Only files this store kept are
   * deleted: a plug-in's path is the user's own file and stays; a path with no file is no failure.
   */
  remove(path: string): Promise<void>;
  /** Keeps the file under the path itself (a path of this store, inside one of its folders). */
  writeAt(path: string, blob: Blob): Promise<void>;
  /** Every file kept under the folder ("temp", "documents"), at any depth, with its size in bytes. */
  list(folder: string): Promise<{ path: string; size: number }[]>;
  /** The size of the file at the path, or null when there is none. */
  stat(path: string): Promise<{ size: number } | null>;
  /**
   * Keeps the whole file under the name in the folder, replacing one of that name, and gives its path; a
   * failure keeps nothing (no empty or partial file is left for a later `exists`).
   */
  write(folder: LocalFolder, name: string, blob: Blob): Promise<string>;
  /** The path `write` gives for the name in the folder. */
  pathOf(folder: LocalFolder, name: string): Promise<string>;
  /** Whether a file is kept at the path. */
  exists(path: string): Promise<boolean>;
  /** An address the page can load the file from (an object URL: the caller revokes it). */
  objectUrl(path: string): Promise<string>;
}

/** The key prefix of a folder of the store: matched only at a "/" boundary ("temp" never holds "tempx/"). */
export function folderPrefix(folder: string): string {
  return `${LOCAL_FILE_PREFIX}${sanitiseFileName(folder)}/`;
}

/** A path of the store inside a folder: every part made safe, so it never leaves the folder. */
export function folderPath(folder: string, ...parts: string[]): string {
  return folderPrefix(folder) + parts.map(sanitiseFileName).join('/');
}

/**
 * The app's own folders: "temp" for files that may go at any time, "documents" and its fixed sub-folders for
 * files kept (downloaded documents, audio, downloads).
 */
export type LocalFolder =
  'temp' | 'documents' | 'documents/filereader/files' | 'documents/audio' | 'documents/Download';

/** The web path of a name in a folder. */
function webPath(folder: LocalFolder, name: string): string {
  return `${LOCAL_FILE_PREFIX}${folder}/${sanitiseFileName(name)}`;
}

/**
 * The whole body of the blob, read before anything is kept: a body that cannot be read (a download that broke
 * off) fails here, before a file exists.
 */
async function wholeBody(blob: Blob): Promise<Blob> {
  return new Blob([await blob.arrayBuffer()], { type: blob.type });
}

export class LocalFileError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'LocalFileError';
  }
}

/** A file name safe inside a path: no separators or control characters, never empty. */
export function sanitiseFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const clean = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

/**
 * Whether the text names a file of the local store: a path of the browser's store, or on a phone a file
 * path or "file:" address of the file system plug-in. Addresses (http, blob, data) and plain texts are not.
 */
export function isLocalPath(text: unknown): text is string {
  if (typeof text !== 'string' || text === '') return false;
  if (text.startsWith(LOCAL_FILE_PREFIX)) return true;
  if (platformName() === 'web') return false;
  return text.startsWith('file://') || (text.startsWith('/') && !text.startsWith('//'));
}

/** The file name of a path: the text after its last "/" (the whole path when it has none). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase> | null = null;
let openedFrom: IDBFactory | null = null;

function database(): Promise<IDBDatabase> {
  // Opened again when the factory is another one (tests install their own).
  if (opened === null || openedFrom !== indexedDB) {
    openedFrom = indexedDB;
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    opened = request(open).catch((error: unknown) => {
      opened = null;
      throw error;
    });
  }
  return opened;
}

/** Runs one request in its own transaction; settles once the transaction has, with the request's result. */
async function transaction<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await database();
  const tx = db.transaction(STORE, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  // Both are awaited together: a failing request also fails its transaction, and neither rejection is left
  // without a handler.
  const [result] = await Promise.all([request(run(tx.objectStore(STORE))), done]);
  return result;
}

function base64Blob(data: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Where a folder lies on a phone: "temp" in the cache, the rest in Android's external storage or Documents. */
async function phonePlace(
  folder: LocalFolder,
  name: string,
): Promise<{ directory: Directory; path: string }> {
  const file = sanitiseFileName(name);
  if (folder === 'temp') return { directory: Directory.Cache, path: `temp/${file}` };
  if (isAndroid()) {
    await externalStorage().makeDirectory(folder);
    return { directory: Directory.External, path: `${folder}/${file}` };
  }
  return { directory: Directory.Documents, path: `${folder}/${file}` };
}

/** The browser's store (IndexedDB) and, on phones, the file system plug-in's paths. */
export const platformLocalFiles: LocalFileStore = {
  async put(blob, name) {
    const path = `${LOCAL_FILE_PREFIX}${uuidv4()}/${sanitiseFileName(name)}`;
    await transaction('readwrite', (store) => store.put(blob, path));
    return path;
  },
  async read(path) {
    if (path.startsWith(LOCAL_FILE_PREFIX)) {
      let blob: unknown;
      try {
        blob = await transaction('readonly', (store) => store.get(path));
      } catch (error) {
        throw new LocalFileError(`Cannot read ${path}: ${(error as Error).message}`, path);
      }
      if (!(blob instanceof Blob)) throw new LocalFileError(`No such file: ${path}`, path);
      return blob;
    }
    if (platformName() === 'web') throw new LocalFileError(`No such file: ${path}`, path);
    try {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? base64Blob(data) : data;
    } catch (error) {
      throw new LocalFileError(`Cannot read ${path}: ${(error as Error).message}`, path);
    }
  },
  async remove(path) {
    if (!path.startsWith(LOCAL_FILE_PREFIX)) return;
    try {
      await transaction('readwrite', (store) => store.delete(path));
    } catch (error) {
      throw new LocalFileError(`Cannot remove ${path}: ${(error as Error).message}`, path);
    }
  },
  async writeAt(path, blob) {
    if (!path.startsWith(LOCAL_FILE_PREFIX))
      throw new LocalFileError(`Not a path of this store: ${path}`, path);
    await transaction('readwrite', (store) => store.put(blob, path));
  },
  async list(folder) {
    const prefix = folderPrefix(folder);
    // Keys sort as texts: every key with the prefix lies in [prefix, prefix + U+FFFF).
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = await transaction('readonly', (store) => store.getAllKeys(range));
    const found: { path: string; size: number }[] = [];
    for (const key of keys) {
      if (typeof key !== 'string' || !key.startsWith(prefix)) continue;
      const size = (await this.stat(key))?.size;
      if (size !== undefined) found.push({ path: key, size });
    }
    return found;
  },
  async stat(path) {
    if (!path.startsWith(LOCAL_FILE_PREFIX)) return null;
    const blob = await transaction('readonly', (store) => store.get(path));
    return blob instanceof Blob ? { size: blob.size } : null;
  },
  async write(folder, name, blob) {
    if (platformName() === 'web') {
      const path = webPath(folder, name);
      try {
        const body = await wholeBody(blob);
        // One put in one transaction: the file is replaced whole or not at all.
        await transaction('readwrite', (store) => store.put(body, path));
      } catch (error) {
        throw new LocalFileError(`Cannot write ${path}: ${(error as Error).message}`, path);
      }
      return path;
    }
    const place = await phonePlace(folder, name);
    const temp = { ...place, path: `${place.path}.part` };
    try {
      await Filesystem.writeFile({ ...temp, data: await base64Of(blob), recursive: true });
      await Filesystem.rename({
        from: temp.path,
        directory: temp.directory,
        to: place.path,
        toDirectory: place.directory,
      });
    } catch (error) {
      await Filesystem.deleteFile(temp).catch(() => undefined);
      throw new LocalFileError(`Cannot write ${place.path}: ${(error as Error).message}`, place.path);
    }
    return (await Filesystem.getUri(place)).uri;
  },
  async pathOf(folder, name) {
    if (platformName() === 'web') return webPath(folder, name);
    return (await Filesystem.getUri(await phonePlace(folder, name))).uri;
  },
  async exists(path) {
    if (path.startsWith(LOCAL_FILE_PREFIX)) {
      const count = await transaction('readonly', (store) => store.count(path));
      return count > 0;
    }
    if (platformName() === 'web') return false;
    return Filesystem.stat({ path }).then(
      (s) => s.type === 'file',
      () => false,
    );
  },
  async objectUrl(path) {
    return URL.createObjectURL(await this.read(path));
  },
};

/** Files in memory, for tests. */
export function memoryLocalFiles(): LocalFileStore & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  return {
    files,
    async put(blob, name) {
      const path = `${LOCAL_FILE_PREFIX}${files.size + 1}/${sanitiseFileName(name)}`;
      files.set(path, blob);
      return path;
    },
    async read(path) {
      const blob = files.get(path);
      if (!blob) throw new LocalFileError(`No such file: ${path}`, path);
      return blob;
    },
    async remove(path) {
      files.delete(path);
    },
    async writeAt(path, blob) {
      files.set(path, blob);
    },
    async list(folder) {
      const prefix = folderPrefix(folder);
      return [...files]
        .filter(([path]) => path.startsWith(prefix))
        .map(([path, blob]) => ({ path, size: blob.size }));
    },
    async stat(path) {
      const blob = files.get(path);
      return blob ? { size: blob.size } : null;
    },
    async write(folder, name, blob) {
      const path = webPath(folder, name);
      files.set(path, await wholeBody(blob));
      return path;
    },
    async pathOf(folder, name) {
      return webPath(folder, name);
    },
    async exists(path) {
      return files.has(path);
    },
    async objectUrl(path) {
      return URL.createObjectURL(await this.read(path));
    },
  };
}

let store: LocalFileStore = platformLocalFiles;

export function localFiles(): LocalFileStore {
  return store;
}

/** Installs a scripted store; null goes back to the platform's. */
export function setLocalFiles(next: LocalFileStore | null): void {
  store = next ?? platformLocalFiles;
}
