/*
 * Checks the local file store against hand-made IndexedDB factories: one whose requests fail and
 * one that keeps its rows in a map. A test puts its factory on globalThis before it calls the
 * store, and the store opens its database again because the factory is a different object, so no
 * rows carry over between tests. The folder tests run the same steps on the browser store and the
 * memory store, which must agree on paths and results. Path recognition is checked last and needs
 * no database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isLocalPath, LocalFileError, memoryLocalFiles, platformLocalFiles } from './local-files.ts';

/** An IndexedDB whose every request fails the way a full disk does: the request errs, then its transaction. */
function failingIndexedDb(error: Error) {
  // Handlers are assigned only after the request object is returned, so they must fire in a later
  // task; called at once, they would still be undefined.
  const later = (run: () => void) => setTimeout(run, 0);
  const db = {
    transaction() {
      const tx: Record<string, unknown> = { error };
      const fail = () => {
        const req: Record<string, unknown> = { error };
        // Both handlers fire, so the store gets two rejections for one failure: the request's and
        // its transaction's. The store must report one and still handle the other.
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
    // Opening succeeds, so the failure comes from the put, get or delete itself and not from the
    // database step.
    open() {
      const req: Record<string, unknown> = { result: db };
      later(() => (req.onsuccess as () => void)?.());
      return req;
    },
  };
}

const original = (globalThis as { indexedDB?: unknown }).indexedDB;
// The factory is global, so it is put back even after a failed test.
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
      // A failed put passes the raw error on, while read and remove wrap theirs in a
      // LocalFileError that names the path.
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
    // The path lacks the store's prefix, so remove must return before it opens the database; any
    // request made here would reject with this text.
    (globalThis as { indexedDB?: unknown }).indexedDB = failingIndexedDb(new Error('must not be reached'));
    await expect(platformLocalFiles.remove('/storage/DCIM/p1.jpg')).resolves.toBeUndefined();
  });
});

/** A working IndexedDB over a map: each request succeeds, then its transaction completes. */
function mapIndexedDb() {
  const rows = new Map<string, unknown>();
  const later = (run: () => void) => setTimeout(run, 0);
  const db = {
    transaction() {
      const tx: Record<string, unknown> = {};
      const answer = (result: () => unknown) => {
        const req: Record<string, unknown> = {};
        later(() => {
          // The map is touched only when the request is answered, and the result is set before
          // onsuccess reads it. The store also waits for oncomplete, so without that call its
          // promise would never settle.
          req.result = result();
          (req.onsuccess as () => void)?.();
          (tx.oncomplete as () => void)?.();
        });
        return req;
      };
      tx.objectStore = () => ({
        // Map.set returns the map, which is truthy, so the expression gives the key, as a real put
        // does.
        put: (value: unknown, key: string) => answer(() => rows.set(key, value) && key),
        get: (key: string) => answer(() => rows.get(key)),
        delete: (key: string) => answer(() => rows.delete(key) && undefined),
        count: (key: string) => answer(() => (rows.has(key) ? 1 : 0)),
      });
      return tx;
    },
  };
  return {
    rows,
    open() {
      const req: Record<string, unknown> = { result: db };
      later(() => (req.onsuccess as () => void)?.());
      return req;
    },
  };
}

/** A body that breaks off while it is read, as a download cut in the middle does. */
const brokenBlob = {
  type: '',
  // The store copies a body through arrayBuffer before keeping it, so the write fails at that
  // point.
  arrayBuffer: () => Promise.reject(new Error('connection reset')),
} as unknown as Blob;

// The stores come from functions, so the memory store starts empty in each test.
describe.each([
  ['browser', () => platformLocalFiles],
  ['memory', () => memoryLocalFiles()],
])('files written into folders (%s store)', (_name, makeStore) => {
  it('replaces a file of the same name, finds it by its path and loads it by an object URL', async () => {
    (globalThis as { indexedDB?: unknown }).indexedDB = mapIndexedDb();
    const files = makeStore();
    // Only the name is made safe: its "/" becomes "_", while the slashes of the folder stay.
    const path = await files.write('documents/filereader/files', 'a/b.pdf', new Blob(['one']));
    expect(path).toBe('/local-files/documents/filereader/files/a_b.pdf');
    expect(await files.pathOf('documents/filereader/files', 'a/b.pdf')).toBe(path);
    expect(await files.exists(path)).toBe(true);
    expect(await files.exists('/local-files/documents/audio/a_b.pdf')).toBe(false);
    await files.write('documents/filereader/files', 'a/b.pdf', new Blob(['two']));
    expect(await (await files.read(path)).text()).toBe('two');
    const url = await files.objectUrl(path);
    expect(url).toMatch(/^blob:/);
    URL.revokeObjectURL(url);
  });

  it('keeps no file when the body cannot be read whole', async () => {
    (globalThis as { indexedDB?: unknown }).indexedDB = mapIndexedDb();
    const files = makeStore();
    // The browser store wraps the error and the memory store does not; toThrow looks for a part of
    // the message, so both match.
    await expect(files.write('documents/audio', 'tone.wav', brokenBlob)).rejects.toThrow('connection reset');
    expect(await files.exists('/local-files/documents/audio/tone.wav')).toBe(false);
  });
});

describe('paths of the store', () => {
  it.each([
    ['/local-files/temp/a.png', true],
    ['/local-files/1/p.jpg', true],
    ['http://h/local-files/a.png', false],
    ['blob:http://h/1', false],
    ['/data/user/0/app/cache/a.png', false],
    ['file:///data/a.png', false],
    ['', false],
    [null, false],
  ])('in the browser, %s is a store path: %s', (text, local) => {
    // The prefix counts only at the start of the text, so the http address that contains it is
    // refused. The "/data" and "file:" rows are false just because this is the web platform; on a
    // phone they would be local.
    expect(isLocalPath(text)).toBe(local);
  });
});
