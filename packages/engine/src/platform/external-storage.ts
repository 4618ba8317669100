/**
 * The app's external storage directory (Android only): its path, and directories made inside it. Other
 * platforms have none and fail with "not available". Tests install a scripted port.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isAndroid } from './platform-name.ts';

export interface ExternalStoragePort {
  /** The directory's path. */
  basePath(): Promise<string>;
  /** Makes the directory (with its missing parents) under the external storage directory; gives its path. */
  makeDirectory(name: string): Promise<string>;
}

function notAvailable(): Error {
  return new Error('The external storage directory is not available on this platform');
}

function joinPath(base: string, name: string): string {
  return `${base.replace(/\/+$/, '')}/${name}`;
}

const platformStorage: ExternalStoragePort = {
  async basePath() {
    if (!isAndroid()) throw notAvailable();
    return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri;
  },
  async makeDirectory(name) {
    if (!isAndroid()) throw notAvailable();
    const base = await this.basePath();
    try {
      await Filesystem.mkdir({ directory: Directory.External, path: name, recursive: true });
    } catch (error) {
      // An existing directory is what was asked for.
      const exists = await Filesystem.stat({ directory: Directory.External, path: name }).then(
        (s) => s.type === 'directory',
        () => false,
      );
      if (!exists) throw error;
    }
    return joinPath(base, name);
  },
};

let port: ExternalStoragePort = platformStorage;

export function externalStorage(): ExternalStoragePort {
  return port;
}

/** Installs a scripted storage; null goes back to the platform's. */
export function setExternalStoragePort(next: ExternalStoragePort | null): void {
  port = next ?? platformStorage;
}
