/*
 * Checks how the project identity is read from its map, stored and restored, and turned into image
 * addresses. The getter tests set the map on a bare `ProjectInfo`, while the storage and image
 * tests go through a shell kit with its database, user and configuration. Short and long entry
 * names compete throughout, and an empty short one gives way to the long one. Unsound input is
 * treated differently by source: a stored identity is dropped as a whole, a default only entry by
 * entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetServices } from '../services/service-context.ts';
import { ProjectInfo } from './project-info.ts';
import { makeShellKit } from './shell-test-kit.ts';

afterEach(() => resetServices());

/**
 * Sets the map directly, without a database or an installed shell, so the getters are tested
 * alone.
 */
function identity(map: Record<string, unknown> | null) {
  const info = new ProjectInfo();
  info.info = map;
  return info;
}

describe('ProjectInfo getters', () => {
  it.each([
    [
      'bare "bl" wins over an https "address"',
      { bl: '10.0.0.1:8080', address: 'https://srv.example' },
      'http://10.0.0.1:8080',
    ],
    [
      '"bl" "" falls back to "address" as is',
      { bl: '', address: 'https://srv.example' },
      'https://srv.example',
    ],
    ['null "bl" counts as empty', { bl: null, address: 'http://srv.example' }, 'http://srv.example'],
    ['an empty identity', {}, 'http://'],
  ])('baseUrl: %s', (_name, map, expected) => {
    expect(identity(map).baseUrl).toBe(expected);
  });

  it('reads the short name first and the long one when that is empty', () => {
    const info = identity({
      pId: '',
      projectId: 'long-id',
      pN: 'short',
      projectName: 'long',
      v: 3,
      version: '9',
    });
    // The empty `pId` yields to "long-id", while the filled `pN` and `v` win over their long
    // names. The number 3 comes out as the text "3".
    expect([info.projectId, info.projectName, info.version]).toEqual(['long-id', 'short', '3']);
    expect(identity({ v: '', version: '1.2' }).version).toBe('1.2');
  });

  it('gives "" for every text of an empty or missing map', () => {
    for (const info of [identity({}), identity(null)]) {
      expect([info.projectId, info.projectName, info.version, info.getValue('x')]).toEqual(['', '', '', '']);
    }
    expect(identity(null).toJson()).toEqual({});
  });

  it('fails on an id of another type than text', () => {
    // A number is accepted for the version but not for the id, which must be text.
    expect(() => identity({ pId: 5 }).projectId).toThrow(TypeError);
  });
});

describe('ProjectInfo storage', () => {
  const def = { baseUrl: 'h:1', projectId: 'def-id', projectName: 'vantor', address: 'https://h:1' };

  // The last column is the project id after loading. One unsound entry rejects the whole stored
  // identity: in the last row the id "a" is sound, but the map under "address" still brings in the
  // default.
  it.each([
    ['nothing stored', undefined, 'def-id'],
    ['a stored identity', { pId: 'stored', pN: 'x', bl: 'h:2' }, 'stored'],
    ['a stored list', [1, 2], 'def-id'],
    ['a stored text', 'text', 'def-id'],
    ['a number "pId"', { pId: 7, pN: 'x' }, 'def-id'],
    ['a map "address"', { projectId: 'a', address: { x: 1 } }, 'def-id'],
  ])('loadDB with %s', async (_name, stored, id) => {
    const kit = await makeShellKit();
    if (stored !== undefined) await kit.db.setValue('projectInfo', stored);
    await kit.project.loadDB(def);
    expect(kit.project.projectId).toBe(id);
  });

  // A number id is dropped and leaves "", a map `pId` is dropped so that `projectId` "p" is read,
  // and a plain text has no entries at all.
  it.each([
    ['a number "projectId"', { address: 'https://h:1', projectId: 7, projectName: 'vantor' }, ''],
    ['a map "pId" over a text "projectId"', { pId: { x: 1 }, projectId: 'p', projectName: 'vantor' }, 'p'],
    ['a text', 'h:1', ''],
  ])(
    'a default with %s counts its sound entries only, and the configuration load still completes',
    async (_name, bad, id) => {
      const kit = await makeShellKit();
      // A stored identity would take precedence over the default under test, so the key is emptied
      // first.
      await kit.db.clearValue('projectInfo');
      await kit.project.loadDB(bad);
      expect(kit.project.projectId).toBe(id);
      expect(typeof kit.project.baseUrl).toBe('string');
      // Empty settings are accepted, but an empty map is not a list of interfaces and nothing is
      // cached, so that part fails. The load still resolves, after a first wait of 0 s.
      kit.server.fallback = () => ({ body: { code: 200, data: {} } });
      await expect(kit.config.loadFromWeb()).resolves.toBeUndefined();
    },
  );

  it('saveDB makes the map current at once and stores it', async () => {
    const kit = await makeShellKit();
    const saving = kit.project.saveDB({ pId: 'new', pN: 'n', bl: 'h:3' });
    // Read before the save is awaited: the new identity must not depend on the write having
    // finished.
    expect(kit.project.projectId).toBe('new');
    await saving;
    await kit.db.getValue('x'); // after the queued write
    expect(await kit.db.getValue('projectInfo')).toEqual({ pId: 'new', pN: 'n', bl: 'h:3' });
  });
});

describe('ProjectInfo.handleImageUrl', () => {
  it('builds on the global base URL and ends with the token, "null" without a user', async () => {
    const kit = await makeShellKit();
    const url = kit.project.handleImageUrl('f1');
    expect(url).toBe('http://127.0.0.1:4310/vantor/vantor-fileservice/fileext/preview/f1?token=null');
    kit.user.data = { token: 'a+b/c' };
    // The file id is encoded as a single path segment, so its slash becomes %2F and its space %20.
    // The token is encoded as well, since a plain "+" in a query can be read as a space.
    expect(kit.project.handleImageUrl('dir/f 2')).toBe(
      'http://127.0.0.1:4310/vantor/vantor-fileservice/fileext/preview/dir%2Ff%202?token=a%2Bb%2Fc',
    );
  });

  it("falls back to the identity's address when the global base URL is empty", async () => {
    const kit = await makeShellKit();
    kit.config.globalMap = { baseurl: 'T0Thttp://other' };
    // The fallback uses the identity's address alone, so the project name segment seen in the
    // other image addresses is absent.
    expect(kit.project.handleImageUrl('f1')).toBe(
      'http://127.0.0.1:4310/vantor-fileservice/fileext/preview/f1?token=null',
    );
  });
});
