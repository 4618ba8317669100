import { afterEach, describe, expect, it } from 'vitest';
import { LocalFileError, platformLocalFiles } from './local-files.ts';

/** An IndexedDB whose every request fails the way a full disk does: the request errs, then its transaction. */
function failingIndexedDb(error: Error) {
  const later = (run: () => void) => setTimeout(run, 0);
  const db = {
    transaction() {
      const tx: Record<string, unknown> = { error };
      const fail = () => {
        const req: Record<string, unknown> = { error };
        later(() => {
          (req.onerror as () => void)?.();
          (tx.onerror as () => void)?.();
        });
        return req;
      };
      tx.objectStore = () => ({ put: fail, get: fail, delete: fail });
      return tx;
    },
  };
  return {
    open() {
      const req: Record<string, unknown> = { result: db };
      later(() => (req.onsuccess as () => void)?.());
      return req;
    },
  };
}

const original = (globalThis as { indexedDB?: unknown }).indexedDB;
afterEach(() => {
  (globalThis as { indexedDB?: unknown }).indexedDB = original;
});

describe('the browser store of picked files', () => {
  it('reports a failing request once, as its own failure, and leaves no rejection unhandled', async () => {
    (globalThis as { indexedDB?: unknown }).indexedDB = failingIndexedDb(new Error('disk full'));
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await expect(platformLocalFiles.put(new Blob(['x']), 'a.jpg')).rejects.toThrow('disk full');
      const read = platformLocalFiles.read('/local-files/1/a.jpg');
      await expect(read).rejects.toBeInstanceOf(LocalFileError);
      await expect(read).rejects.toThrow('Cannot read /local-files/1/a.jpg: disk full');
      await expect(platformLocalFiles.remove('/local-files/1/a.jpg')).rejects.toThrow('Cannot remove');
      // A rejection nobody handles is reported once the current tasks have run.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });

  it("keeps the paths of the plug-ins, which are the user's own files, when one is given up", async () => {
    (globalThis as { indexedDB?: unknown }).indexedDB = failingIndexedDb(new Error('must not be reached'));
    await expect(platformLocalFiles.remove('/storage/DCIM/p1.jpg')).resolves.toBeUndefined();
  });
});
