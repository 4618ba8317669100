import { Directory } from '@capacitor/filesystem';
import { describe, expect, test } from 'vitest';
import { type PhoneFs, phoneDirs } from './app-dirs-phone.ts';

/** A file system plug-in over a map of URIs: a value is a file's size, null a directory. */
function standIn(tree: Record<string, number | null>) {
  const calls: string[] = [];
  const under = (dir: string) =>
    Object.keys(tree).filter((uri) => uri.startsWith(`${dir}/`) && !uri.slice(dir.length + 1).includes('/'));
  const fs = {
    getUri: async ({ directory }: { directory: Directory }) => ({ uri: `file:///${directory}` }),
    readdir: async ({ path }: { path: string }) => ({
      files: under(path).map((uri) => ({
        name: uri.slice(uri.lastIndexOf('/') + 1),
        uri,
        type: tree[uri] === null ? 'directory' : 'file',
        size: tree[uri] ?? 0,
        mtime: 0,
      })),
    }),
    // Sizes have to come from the directory listing; a call to stat would fail the test.
    stat: async () => {
      throw new Error('not used');
    },
    deleteFile: async ({ path }: { path: string }) => {
      calls.push(`deleteFile ${path}`);
      delete tree[path];
    },
    rmdir: async ({ path, recursive }: { path: string; recursive?: boolean }) => {
      // Logged before the emptiness check, so a refused removal is recorded too.
      calls.push(`rmdir ${path} ${recursive}`);
      if (under(path).length > 0) throw new Error('Folder is not empty');
      delete tree[path];
    },
  } as unknown as PhoneFs;
  return { fs, calls };
}

describe('the directories on a phone', () => {
  test.each([
    ['temporary', Directory.Cache],
    ['documents', Directory.Documents],
    ['external', Directory.External],
  ] as const)('%s is the plug-in directory %s', async (name, directory) => {
    const { fs } = standIn({});
    expect((await phoneDirs(fs, () => true)[name]()).path).toBe(`file:///${directory}`);
  });

  test('external is Android only', async () => {
    await expect(phoneDirs(standIn({}).fs, () => false).external()).rejects.toThrow('UNAVAILABLE');
  });

  test('entries list with their kinds and sizes; a directory deletes only once empty', async () => {
    const { fs, calls } = standIn({
      'file:///CACHE/a.bin': 1000,
      'file:///CACHE/sub': null,
      'file:///CACHE/sub/b.bin': 536,
    });
    const temp = await phoneDirs(fs, () => true).temporary();
    const [a, sub] = await temp.list();
    expect([a?.kind, await a?.size(), sub?.kind]).toEqual(['file', 1000, 'directory']);
    await expect(sub?.delete()).rejects.toThrow('not empty');
    const [b] = (await sub?.list()) ?? [];
    await b?.delete();
    await sub?.delete();
    // The first rmdir is the refused one; the same call succeeds once b.bin is gone.
    expect(calls).toEqual([
      'rmdir file:///CACHE/sub false',
      'deleteFile file:///CACHE/sub/b.bin',
      'rmdir file:///CACHE/sub false',
    ]);
    expect((await temp.list()).map((e) => e.path)).toEqual(['file:///CACHE/a.bin']);
  });
});
