/*
 * Runs "sys.cleanCache" against an in-memory file store and checks the size text, what is left in
 * the store and the toast. Each test gets a new store, and console errors are collected instead of
 * printed. The action finishes before its work starts, so most tests go through a helper that
 * waits for the toast before they look at the files.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import type { BaseAction } from '../framework/base-action.ts';
import { AppDirs, setAppDirs } from '../platform/app-dirs.ts';
import { ImageLoader } from '../platform/image-loader.ts';
import { folderPath, memoryLocalFiles, setLocalFiles } from '../platform/local-files.ts';
import { type ActionsKit, contextOf, json, makeActionsKit, ownerOf } from './actions-test-kit.ts';
import { CleanCacheAction } from './clean-cache-action.ts';

let kit: ActionsKit;
let store: ReturnType<typeof memoryLocalFiles>;
let errors: unknown[][];

beforeAll(async () => {
  kit = await makeActionsKit();
});

afterAll(async () => {
  await kit.close();
});

beforeEach(() => {
  store = memoryLocalFiles();
  setLocalFiles(store);
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
});

afterEach(() => {
  setLocalFiles(null);
  setAppDirs(null);
  vi.restoreAllMocks();
  kit.shower.toasts.length = 0;
});

/**
 * Maps each path to a size in bytes and writes a zero-filled file of that length.
 */
async function seed(files: Record<string, number>) {
  for (const [path, size] of Object.entries(files))
    await store.writeAt(path, new Blob([new Uint8Array(size)]));
}

/**
 * The result comes back before the cleaning has begun, so the toast is the sign that it ended.
 * Exactly one toast is awaited, so the list must be empty when this is called.
 */
async function clean() {
  const owner = ownerOf();
  const action = ActionGroup.createAction(json('{"type": "sys.cleanCache"}'), owner) as BaseAction;
  const result = await action.run(contextOf(owner));
  await vi.waitFor(() => expect(kit.shower.toasts).toHaveLength(1));
  return result;
}

describe('"sys.cleanCache"', () => {
  test.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1048576, '1024.00K'],
    [1024 ** 3 + 1, '1.00G'],
    [3 * 1024 ** 4, '3072.00G'],
  ])('%d bytes read %s', (bytes, text) => {
    // The division goes on only while the value is above 1024. So 1024 stays in bytes, 1025
    // becomes 1.00K, and 1048576 is divided once to 1024.00K and stops there. The last case runs
    // out of units at G and shows 3072.00G.
    expect(new CleanCacheAction()._renderSize(bytes)).toBe(text);
  });

  test('empties the temporary folder, tree and all, and tells the freed size; a neighbour folder stays', async () => {
    const a = folderPath('temp', 'a.bin');
    const b = folderPath('temp', 'sub', 'b.bin');
    // The folder name merely begins with "temp", so matching paths by a bare prefix would delete
    // this file too.
    const other = '/local-files/tempx/c.bin';
    await seed({ [a]: 1000, [b]: 536, [other]: 7 });
    expect(await clean()).toBeNull();
    expect(kit.shower.toasts).toEqual(['成功清除缓存1.50K']);
    expect([...store.files.keys()]).toEqual([other]);
    // Without this the helper's wait would be met by the first toast, or fail on finding two.
    kit.shower.toasts.length = 0;
    await clean();
    expect(kit.shower.toasts).toEqual(['成功清除缓存0.00B']);
  });

  test('a file that cannot go stays with its directory; the rest goes and success still shows', async () => {
    const stuck = folderPath('temp', 'sub', 'locked.bin');
    await seed({ [folderPath('temp', 'x.bin')]: 10, [stuck]: 20, [folderPath('temp', 'sub', 'y.bin')]: 30 });
    const remove = store.remove;
    store.remove = async (path) => {
      if (path === stuck) throw new Error('locked');
      return remove(path);
    };
    await clean();
    // The total is 10 + 20 + 30, measured before deletion, so the locked file's 20 bytes are
    // counted although it stays.
    expect(kit.shower.toasts).toEqual(['成功清除缓存60.00B']);
    expect([...store.files.keys()]).toEqual([stuck]);
    // Only a lower bound is checked, as the folders holding the locked file may report failures of
    // their own.
    expect(errors.length).toBeGreaterThan(0);
  });

  test('a file that cannot be measured counts 0', async () => {
    const odd = folderPath('temp', 'odd.bin');
    await seed({ [odd]: 500, [folderPath('temp', 'ok.bin')]: 24 });
    const stat = store.stat;
    store.stat = async (path) => {
      if (path === odd) throw new Error('unreadable');
      return stat(path);
    };
    await clean();
    expect(kit.shower.toasts).toEqual(['成功清除缓存24.00B']);
  });

  test('the run completes before anything is listed', async () => {
    await seed({ [folderPath('temp', 'a.bin')]: 1 });
    const order: string[] = [];
    const list = store.list;
    store.list = (folder) => {
      order.push('list');
      return list(folder);
    };
    const owner = ownerOf();
    const action = ActionGroup.createAction(json('{"type": "sys.cleanCache"}'), owner) as BaseAction;
    // The callback runs as a microtask once the run settles, ahead of the zero-delay timer that
    // starts the measuring.
    await action.run(contextOf(owner)).then(() => order.push('run'));
    await vi.waitFor(() => expect(kit.shower.toasts).toEqual(['成功清除缓存1.00B']));
    expect(order[0]).toBe('run');
    expect(order).toContain('list');
  });

  test('the loaded images count and are dropped: the next request fetches again', async () => {
    let fetches = 0;
    vi.stubGlobal('fetch', async () => {
      fetches += 1;
      return new Response(new Uint8Array(100));
    });
    try {
      await ImageLoader.load('http://images.test/a.png', {});
      await seed({ [folderPath('temp', 'a.bin')]: 24 });
      await clean();
      // The toast adds the 100 bytes of the fetched image to the 24 of the file.
      expect(kit.shower.toasts).toEqual(['成功清除缓存124.00B']);
      expect(ImageLoader.imageCacheBytes()).toBe(0);
      await ImageLoader.load('http://images.test/a.png', {});
      expect(fetches).toBe(2);
    } finally {
      // Restoring mocks doesn't undo stubbed globals, and the image cache outlives the test, so
      // both are reset here even when an expectation fails.
      vi.unstubAllGlobals();
      ImageLoader.clearImageCache();
    }
  });

  test('an unreachable temporary directory: measured 0, then "清除缓存失败"', async () => {
    // The rejection is met twice: measuring catches it and passes on 0, then deletion asks for the
    // directory again, fails and shows the only toast.
    setAppDirs({ ...AppDirs, temporary: () => Promise.reject(new Error('gone')) });
    await clean();
    expect(kit.shower.toasts).toEqual(['清除缓存失败']);
  });
});
