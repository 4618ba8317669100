/**
 * The app's directories on a phone, over the file system plug-in: the cache directory (temporary), the
 * documents directory and, on Android, the external files directory. Entries are addressed by their file URI.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppDirsPort, DirEntry } from './app-dirs.ts';
import { isAndroid } from './platform-name.ts';

/** What the directories use of the file system plug-in (tests give a stand-in). */
export type PhoneFs = Pick<typeof Filesystem, 'getUri' | 'readdir' | 'stat' | 'deleteFile' | 'rmdir'>;

function fileEntry(fs: PhoneFs, uri: string, size: number): DirEntry {
  return {
    path: uri,
    kind: 'file',
    size: async () => size,
    list: async () => [],
    delete: () => fs.deleteFile({ path: uri }),
  };
}

function directoryEntry(fs: PhoneFs, uri: string): DirEntry {
  return {
    path: uri,
    kind: 'directory',
    size: async () => 0,
    async list() {
      const { files } = await fs.readdir({ path: uri });
      return files.map((f) =>
        f.type === 'directory' ? directoryEntry(fs, f.uri) : fileEntry(fs, f.uri, f.size),
      );
    },
    // Not recursive: a directory that still holds entries fails, as the web folders do.
    delete: () => fs.rmdir({ path: uri, recursive: false }),
  };
}

async function root(fs: PhoneFs, directory: Directory): Promise<DirEntry> {
  const { uri } = await fs.getUri({ directory, path: '' });
  return directoryEntry(fs, uri);
}

export function phoneDirs(fs: PhoneFs = Filesystem, android: () => boolean = isAndroid): AppDirsPort {
  return {
    temporary: () => root(fs, Directory.Cache),
    documents: () => root(fs, Directory.Documents),
    external: () => (android() ? root(fs, Directory.External) : Promise.reject(new Error('UNAVAILABLE'))),
  };
}
