/**
 * "sys.cleanCache": empties the in-memory image cache and the temporary directory, then tells the user
 * how much was freed. The run completes at once; measuring and deleting go on afterwards.
 */
import { BaseAction } from '../framework/base-action.ts';
import { AppDirs, type DirEntry } from '../platform/app-dirs.ts';
import { ImageLoader } from '../platform/image-loader.ts';
import { toast } from './action-services.ts';

const UNITS = ['B', 'K', 'M', 'G'] as const;

function printError(what: string, error: unknown): void {
  console.error(what, error);
}

/** Measuring, deleting and the size text. */
export abstract class SourcesCacheAction extends BaseAction {
  initParams(): void {}

  /** Measures the temporary directory and hands the total to the callback (0 when it cannot be measured). */
  async loadCache(done: (total: number) => void): Promise<void> {
    let total = 0;
    try {
      total = await this._getTotalSizeOfFilesInDir(await AppDirs.temporary());
    } catch (error) {
      printError('cache size', error);
      total = 0;
    }
    done(total);
  }

  /** The bytes of a file or a whole tree; an entry that cannot be measured counts 0. */
  async _getTotalSizeOfFilesInDir(entry: DirEntry): Promise<number> {
    try {
      if (entry.kind === 'file') return await entry.size();
      if (entry.kind !== 'directory') return 0;
      let total = 0;
      for (const child of await entry.list()) total += await this._getTotalSizeOfFilesInDir(child);
      return total;
    } catch (error) {
      printError(`cache size of ${entry.path}`, error);
      return 0;
    }
  }

  /** Deletes the temporary directory and reports the freed size. */
  async _clearCache(total: number, imageBytes: number): Promise<void> {
    try {
      await this.delDir(await AppDirs.temporary());
      toast(`成功清除缓存${this._renderSize(imageBytes + total)}`);
    } catch (error) {
      printError('cache cleaning', error);
      toast('清除缓存失败');
    }
  }

  /** Deletes a file or a whole tree, children first; an entry that cannot go is printed and stays. */
  async delDir(entry: DirEntry): Promise<void> {
    try {
      if (entry.kind === 'directory') for (const child of await entry.list()) await this.delDir(child);
      await entry.delete();
    } catch (error) {
      printError(`cache deletion of ${entry.path}`, error);
    }
  }

  /** Bytes as a text with two decimals and one unit letter ("1.50K"); steps of 1024 up to "G". */
  _renderSize(bytes: number): string {
    let value = bytes;
    let unit = 0;
    while (value > 1024 && unit < UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${value.toFixed(2)}${UNITS[unit]}`;
  }
}

export class CleanCacheAction extends SourcesCacheAction {
  /** The in-memory cache of loaded images. */
  get imageData(): { readonly size: number; clear(): void } {
    return { size: ImageLoader.imageCacheBytes(), clear: () => ImageLoader.clearImageCache() };
  }

  async run(): Promise<null> {
    const imageBytes = this.imageData.size;
    // Started on the next turn of the event loop, so the run has completed before anything is listed.
    setTimeout(() => {
      this.loadCache((total) => {
        this.imageData.clear();
        this._clearCache(total, imageBytes).catch((error: unknown) => printError('cache cleaning', error));
      }).catch((error: unknown) => printError('cache size', error));
    }, 0);
    return null;
  }
}
