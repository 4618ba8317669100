/**
 * The app's own directories as trees of entries: the temporary directory (caches, copies of picked
 * files), the documents directory and, on Android, the external files directory. In a browser the
 * directories are folders of the local-file store ("temp", "documents"); there is no external one. Phones use
 * the file system plug-in's directories (`app-dirs-phone.ts`).
 */
import { Capacitor } from '@capacitor/core';
import { fileNameOf, folderPrefix, LOCAL_FILE_PREFIX, localFiles } from './local-files.ts';

export type EntryKind = 'file' | 'directory' | 'link';

/** One entry of a directory tree. */
export interface DirEntry {
  readonly path: string;
  readonly kind: EntryKind;
  /** The length of a file in bytes (0 for others). */
  size(): Promise<number>;
  /** The direct children of a directory (none for others). */
  list(): Promise<DirEntry[]>;
  /** Deletes the entry; a directory must be empty. */
  delete(): Promise<void>;
}

function fileEntry(path: string): DirEntry {
  return {
    path,
    kind: 'file',
    async size() {
      const stat = await localFiles().stat(path);
      if (stat === null) throw new Error(`No such file: ${path}`);
      return stat.size;
    },
    list: async () => [],
    delete: () => localFiles().remove(path),
  };
}

/** A directory of the store: the keys under its prefix, grouped by their next part. */
function storeDirectory(prefix: string): DirEntry {
  const path = prefix.slice(0, -1);
  const below = async () =>
    (await localFiles().list(folderOf(prefix))).filter((f) => f.path.startsWith(prefix));
  return {
    path,
    kind: 'directory',
    size: async () => 0,
    async list() {
      const children: DirEntry[] = [];
      const seen = new Set<string>();
      for (const file of await below()) {
        const rest = file.path.slice(prefix.length);
        const slash = rest.indexOf('/');
        if (slash < 0) children.push(fileEntry(file.path));
        else {
          const sub = prefix + rest.slice(0, slash + 1);
          if (!seen.has(sub)) {
            seen.add(sub);
            children.push(storeDirectory(sub));
          }
        }
      }
      return children;
    },
    async delete() {
      // The folder itself is no record of the store: it is gone once nothing is left under it.
      const left = await below();
      if (left.length > 0)
        throw new Error(`Directory not empty: ${path} (${fileNameOf(left[0]?.path ?? '')})`);
    },
  };
}

/** The store's top folder of a prefix under it. */
function folderOf(prefix: string): string {
  const inner = prefix.slice(LOCAL_FILE_PREFIX.length);
  return inner.slice(0, inner.indexOf('/'));
}

export interface AppDirsPort {
  temporary(): Promise<DirEntry>;
  documents(): Promise<DirEntry>;
  external(): Promise<DirEntry>;
}

const webDirs: AppDirsPort = {
  temporary: async () => storeDirectory(folderPrefix('temp')),
  documents: async () => storeDirectory(folderPrefix('documents')),
  external: () => Promise.reject(new Error('UNAVAILABLE')),
};

let current: AppDirsPort | null = null;
let phone: Promise<AppDirsPort> | null = null;

/** The directories of this build: a test's own, the phone's (loaded at first use), else the store's folders. */
function dirs(): Promise<AppDirsPort> {
  if (current !== null) return Promise.resolve(current);
  if (!Capacitor.isNativePlatform()) return Promise.resolve(webDirs);
  phone ??= import('./app-dirs-phone.ts').then((m) => m.phoneDirs());
  return phone;
}

export const AppDirs: AppDirsPort = {
  temporary: () => dirs().then((d) => d.temporary()),
  documents: () => dirs().then((d) => d.documents()),
  external: () => dirs().then((d) => d.external()),
};

/** Installs directories of the test's own; null goes back to this build's. */
export function setAppDirs(next: AppDirsPort | null): void {
  current = next;
}
