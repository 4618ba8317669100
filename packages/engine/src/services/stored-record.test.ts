/*
 * Checks the records kept in the key-value database: the two map records, `BmUser` and `GBLData`,
 * and the two text stores with tables of their own. The map records share one suite, which
 * compares the map in memory with the stored one after saves, background writes, failures and
 * reloads. A restart is imitated by closing the database and opening a new `SysDb` over the same
 * `MemorySqlFiles`. `saved` has to be awaited before the database is read after a `setValue` or
 * `clearValue`, as those return before their write is done.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemorySqlFiles } from '../platform/sql-driver-node.ts';
import { BmSysData } from './bm-sys-data.ts';
import { BmUser } from './bm-user.ts';
import { BmUserData } from './bm-user-data.ts';
import { T_DEFAULT_KEY_VALUE, T_SYSDATA, T_USERDATA } from './bs-db-base.ts';
import { GBLData } from './gbl-data.ts';
import { decodeJson } from './json-codec.ts';
import { installServices, resetServices } from './service-context.ts';
import { SysDb } from './sys-db.ts';

// Some tests install `debug: true`; without the reset, later tests would log their failures too.
afterEach(() => resetServices());

/**
 * Passing the same `files` again reopens what an earlier database stored; the default gives each
 * call empty storage.
 */
async function openSysDb(files = new MemorySqlFiles()) {
  const db = new SysDb(files.open);
  await db.init();
  return db;
}

/** Lets the background saves started by setValue/clearValue reach the database. */
const saved = (db: SysDb) => db.database!.query('SELECT 1');

/**
 * Factories rather than instances, so a test can build several records over one database or over
 * one that isn't open.
 */
const records = [
  ['BmUser', (db: SysDb) => new BmUser(db)],
  ['GBLData', (db: SysDb) => new GBLData(db)],
] as const;

describe.each(records)('%s', (_, make) => {
  test('save merges over the current map, in memory and in the database, and copies the caller map', async () => {
    const db = await openSysDb();
    const rec = make(db);
    await rec.save({ a: 0, b: 2 });
    const m: Record<string, unknown> = { a: 1 };
    await rec.save(m);
    expect(rec.data).toEqual({ a: 1, b: 2 });
    expect(await db.getValue(rec.dbKey)).toEqual({ a: 1, b: 2 });
    // Changing the caller's map after the save must not reach the record, which would otherwise
    // pick up `a: 99` and `c: 3`.
    m.a = 99;
    m.c = 3;
    expect(rec.data).toEqual({ a: 1, b: 2 });
    // A page's whole value map arrives as a Map.
    await rec.save(new Map<string, unknown>([['z', 1]]));
    expect(rec.toJson()).toEqual({ z: 1, a: 1, b: 2 });
  });

  test('a save stores the map as it was at its call; background saves land in order', async () => {
    const db = await openSysDb();
    const rec = make(db);
    const first = rec.save({ a: 1 });
    // Runs before the first save has finished. The database must still receive `{ a: 1 }`, while
    // the 2 stays in memory and goes out with the later saves, hence `{ a: 2, m: 'x' }` at the
    // end.
    rec.data.a = 2;
    await first;
    expect(await db.getValue(rec.dbKey)).toEqual({ a: 1 });
    rec.setValue('n', 1);
    rec.setValue('n', 2);
    rec.clearValue('n');
    rec.setValue('m', 'x');
    await saved(db);
    expect(await db.getValue(rec.dbKey)).toEqual({ a: 2, m: 'x' });
  });

  test('setValue yields true with the database closed; the next successful save stores the change', async () => {
    const files = new MemorySqlFiles();
    // Left without `init()`, so the first writes can't be stored and `a` lives in memory only.
    // Each save writes the whole map, which is why setting `b` after `init()` stores `a` as well.
    const closed = new SysDb(files.open);
    const rec = make(closed);
    expect(rec.setValue('a', 1)).toBe(true);
    expect(rec.clearValue('missing')).toBe(true);
    expect(rec.getValue('a')).toBe(1);
    await closed.init();
    rec.setValue('b', 2);
    await saved(closed);
    expect(await closed.getValue(rec.dbKey)).toEqual({ a: 1, b: 2 });
  });

  test('a failed background save is logged in debug builds with the record key only', async () => {
    installServices({ debug: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const rec = make(new SysDb(new MemorySqlFiles().open));
    rec.setValue('token', 'secret-token');
    // The failure surfaces after `setValue` has returned, so the test polls for the warning.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    // Arguments become strings first, because `JSON.stringify` turns an `Error` into `{}` and
    // would hide a message holding the value.
    expect(JSON.stringify(warn.mock.calls[0].map(String))).not.toContain('secret-token');
    expect(String(warn.mock.calls[0][0])).toContain(rec.dbKey);
    warn.mockRestore();
  });

  test('load: a stored map, nothing stored, and a stored value that is not a map', async () => {
    const db = await openSysDb();
    const rec = make(db);
    await rec.load();
    expect(rec.data).toEqual({});
    // A list, a text and a number are each valid stored values but not maps; `load` gives an empty
    // record for them, whereas `fromJson` below throws.
    for (const bad of [[1], 'text', 5]) {
      await db.setValue(rec.dbKey, bad);
      const other = make(db);
      await other.load();
      expect(other.data).toEqual({});
    }
    await db.setValue(rec.dbKey, { k: 'v' });
    await rec.load();
    expect(rec.getValue('k')).toBe('v');
    // Names inherited from `Object.prototype` must not show up as entries.
    expect(rec.getValue('constructor')).toBeUndefined();
    expect(() => rec.fromJson([1])).toThrow(TypeError);
  });

  test('a value with no JSON form fails its save only: the record stays, the next save lands and survives a reopen', async () => {
    installServices({ debug: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = new MemorySqlFiles();
    const db = await openSysDb(files);
    const rec = make(db);
    await rec.save({ a: 1 });
    for (const bad of [Number.NaN, () => 1, new (class Page {})()]) {
      await expect(rec.save(new Map<string, unknown>([['result', bad]]))).rejects.toThrow('no JSON form');
      expect(rec.data).toEqual({ a: 1 });
      // `save` rejects to its caller, while `setValue` answers false and logs. Three bad values
      // therefore give exactly three warnings, counted after the loop.
      expect(rec.setValue('result', bad)).toBe(false);
      expect(Object.hasOwn(rec.data, 'result')).toBe(false);
    }
    expect(warn).toHaveBeenCalledTimes(3);
    rec.setValue('b', 2);
    await rec.save({ c: 3 });
    await db.database!.close();
    const again = make(await openSysDb(files));
    await again.load();
    expect(again.data).toEqual({ a: 1, b: 2, c: 3 });
    warn.mockRestore();
  });

  test('an entry named "__proto__" stays an own entry through a reload', async () => {
    const files = new MemorySqlFiles();
    const db = await openSysDb(files);
    const rec = make(db);
    // Plain assignment of this key on an ordinary object would set its prototype instead of adding
    // an entry, and the value would be lost from the stored map.
    rec.setValue('__proto__', { polluted: true });
    await saved(db);
    await db.database!.close();
    const again = make(await openSysDb(files));
    await again.load();
    expect(again.getValue('__proto__')).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('BmUser', () => {
  test('replace drops the previous user; clear and a reopen give a logged-out user', async () => {
    const files = new MemorySqlFiles();
    const db = await openSysDb(files);
    const user = new BmUser(db);
    await user.save({ token: 'old', extra: 1 });
    await user.replace({ token: 't2', userId: 'u2' });
    expect(user.data).toEqual({ token: 't2', userId: 'u2' });
    expect(await db.getValue('user')).toEqual({ token: 't2', userId: 'u2' });
    expect(user.isLogin()).toBe(true);
    // Without an argument, `save` stores the current map; the replaced user's `extra` must not
    // come back with it.
    await user.save();
    expect(await db.getValue('user')).toEqual({ token: 't2', userId: 'u2' });
    // A login answer that cannot be stored keeps the user as it was.
    await expect(user.replace({ token: 't3', at: Number.NaN })).rejects.toThrow('no JSON form');
    expect(user.data).toEqual({ token: 't2', userId: 'u2' });

    await user.clear();
    expect(user.isLogin()).toBe(false);
    await db.database!.close();
    const reopened = new BmUser(await openSysDb(files));
    await reopened.load();
    expect(reopened.isLogin()).toBe(false);
  });

  // Numbers are read as texts, with the digits as written: 12345678901234567890 is beyond what a
  // JavaScript number holds exactly and must not come out rounded. A null `userName` falls back to
  // the one under `userInfo`, but one of another kind, such as `true`, gives undefined without the
  // fallback.
  test.each<[string, string, { userName?: string; id?: string; token?: string }]>([
    ['texts', '{"userName":"a","userId":"u1","token":"t"}', { userName: 'a', id: 'u1', token: 't' }],
    ['userInfo fallback', '{"userInfo":{"userName":"li"},"userName":null}', { userName: 'li' }],
    [
      'numbers',
      '{"userId":7,"token":2.5,"userName":12345678901234567890}',
      {
        userName: '12345678901234567890',
        id: '7',
        token: '2.5',
      },
    ],
    ['other kinds', '{"userId":{"a":1},"token":[1],"userName":true,"userInfo":{"userName":"x"}}', {}],
    ['no map under userInfo', '{"userInfo":"li"}', {}],
  ])('userName, id and token: %s', (_, text, expected) => {
    const user = new BmUser(new SysDb(new MemorySqlFiles().open));
    user.fromJson(decodeJson(text));
    expect({ userName: user.userName(), id: user.id(), token: user.token() }).toEqual({
      userName: undefined,
      id: undefined,
      token: undefined,
      ...expected,
    });
  });
});

describe.each([
  ['BmUserData', T_USERDATA, (db: SysDb) => new BmUserData(db)],
  ['BmSysData', T_SYSDATA, (db: SysDb) => new BmSysData(db)],
] as const)('%s', (_, table, make) => {
  test('texts by key in its own table; a failing write gives false', async () => {
    const db = await openSysDb();
    const rec = make(db);
    expect(await rec.getValue('k', 'def')).toBe('def');
    // Twenty writes to one key must leave a single row holding the last text, `v19`; the count
    // below would be higher if a write added a row.
    for (let i = 0; i < 20; i++) expect(await rec.setValue('k', `v${i}`)).toBe(true);
    expect(await rec.getValue('k')).toBe('v19');
    // The same key read from the default table finds nothing, so the stores don't mix.
    expect(await db.getValue('k', 'none', T_DEFAULT_KEY_VALUE)).toBe('none');
    const [{ n }] = await db.database!.query(`SELECT count(*) AS n FROM ${table} WHERE key = 'k'`);
    expect(n).toBe(1);
    // Dropping the table makes the next write and read fail for real: the write answers false
    // instead of rejecting, and the read gives the caller's default.
    await db.database!.query(`DROP TABLE ${table}`);
    expect(await rec.setValue('k', 'x')).toBe(false);
    expect(await rec.getValue('k', 'def')).toBe('def');
  });
});
