/*
 * Runs `SysDb` and its base `DbBase` against in-memory files, from opening and table creation
 * through to single and bulk replaces. Each test makes its own `MemorySqlFiles`; handing the same
 * one to a second database object reopens the same content, which is how persistence, retries and
 * version changes are checked. Results are often read with raw SQL as well as through `getValue`,
 * because the reads turn failures into defaults and fetch one row only.
 */
import { isLosslessNumber } from 'lossless-json';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { SqlDriver } from '../platform/sql-driver.ts';
import { MemorySqlFiles } from '../platform/sql-driver-node.ts';
import { type BsDbBase, T_DEFAULT_KEY_VALUE, T_USERDATA, type TableName } from './bs-db-base.ts';
import { DbBase, OPEN_TIMEOUT_MS } from './db-base.ts';
import { decodeJson } from './json-codec.ts';
import { SysDb } from './sys-db.ts';

/**
 * The default is evaluated at each call, so a call without an argument gets an empty file set,
 * while passing `files` again reopens what an earlier connection wrote.
 */
async function openSysDb(files = new MemorySqlFiles()) {
  const db = new SysDb(files.open);
  await db.init();
  return db;
}

/** A trigger that makes inserting the value "boom" (its JSON text) into the table fail. */
async function addBoomTrigger(db: BsDbBase, table: TableName) {
  // Values are stored as JSON text, so the trigger compares with "boom" including its double
  // quotes. A replace deletes before it inserts, so the abort comes after the old row is gone and
  // only a rollback can bring it back.
  await db.database!.query(
    `CREATE TRIGGER ${table}_boom BEFORE INSERT ON ${table} WHEN NEW.value = '"boom"' BEGIN SELECT RAISE(ABORT, 'boom'); END`,
  );
}

/**
 * Returns the raw text of every row of the key. `getValue` has LIMIT 1 and would hide a duplicate
 * row.
 */
const rowsOf = async (db: BsDbBase, table: TableName, key: string) =>
  (await db.database!.query(`SELECT value FROM ${table} WHERE key = ?`, [key])).map((r) => r.value);

const columns = async (db: DbBase, table: string) =>
  (await db.database!.query(`PRAGMA table_info(${table})`)).map((c) => `${c.name} ${c.type}`);

// Restores the real clock even when a test fails halfway; otherwise the fake one would leak into
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  test('overlapping calls share one opening of the file', async () => {
    const files = new MemorySqlFiles();
    const open = vi.fn(files.open);
    const db = new SysDb(open);
    // Both calls start before either is awaited, so the second arrives while the first opening is
    // still pending.
    const [first, second] = await Promise.allSettled([db.init(), db.init()]);
    expect([first.status, second.status]).toEqual(['fulfilled', 'fulfilled']);
    expect(open).toHaveBeenCalledTimes(1);
    await db.init();
    expect(open).toHaveBeenCalledTimes(1);
    await db.setValue('k', 'v');
    expect(await db.getValue('k')).toBe('v');
  });

  test('an opening that stalls fails after the time-out; a retry opens, and the late connection is closed', async () => {
    vi.useFakeTimers();
    const files = new MemorySqlFiles();
    let arrive: (db: SqlDriver) => void = () => {};
    const stalled = new Promise<SqlDriver>((resolve) => {
      arrive = resolve;
    });
    // The first opening gets the promise that stays pending, the second a working connection.
    const opens = [() => stalled, files.open];
    const db = new SysDb((path) => (opens.shift() ?? files.open)(path));
    const first = db.init();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires.
    const failed = expect(first).rejects.toThrow('did not open within 30 s');
    // The clock stops one millisecond short of the limit and then steps onto it, so the failure
    // has to arrive by `OPEN_TIMEOUT_MS`.
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS - 1);
    expect(db.database).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    vi.useRealTimers();

    await db.init();
    await db.setValue('k', 'v');
    // The stub has nothing but `close`. It arrives after the retry is in use, and the read at the
    // end shows that it did not take the live connection's place.
    const late = { close: vi.fn(async () => {}) } as unknown as SqlDriver;
    arrive(late);
    await vi.waitFor(() => expect(late.close).toHaveBeenCalledTimes(1));
    expect(await db.getValue('k')).toBe('v');
  });

  test('a new file gets user version 1 and the four tables; a reopen changes nothing', async () => {
    const files = new MemorySqlFiles();
    const db = await openSysDb(files);
    expect(db.database!.path).toBe('/database/sys.db');
    expect(await db.database!.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await columns(db, 't_default_key_value')).toEqual(['id INTEGER', 'key TEXT', 'value TEXT']);
    expect(await columns(db, 't_default_time')).toEqual([
      'id INTEGER',
      'key TEXT',
      'time TEXT',
      'value TEXT',
    ]);
    expect(await columns(db, 'userdata')).toEqual(['id INTEGER', 'key TEXT', 'value TEXT']);
    expect(await columns(db, 'sysdata')).toEqual(['id INTEGER', 'key TEXT', 'value TEXT']);
    // Makes a re-run of the creation visible: the user version is still 1, so if the reopen
    // created tables again, the dropped one would be back.
    await db.database!.query('DROP TABLE t_default_time');
    await db.setValue('k', 'v');
    await db.database!.close();

    const again = await openSysDb(files);
    expect(await columns(again, 't_default_time')).toEqual([]);
    expect(await again.getValue('k')).toBe('v');
  });

  test('creation runs in one transaction with the user version: a failing onCreate leaves a new file', async () => {
    const files = new MemorySqlFiles();
    const db = new DbBase(files.open);
    db.addTablecfg('a', { fields: { v: { type: 'text' } } });
    // The table is created before the throw, so both it and the version must be undone. The retry
    // checks this by being called as a creation again and finding no columns.
    const failing = db.init('x.db', 3, async () => {
      await db.creareTable('a');
      throw new Error('create failed');
    });
    await expect(failing).rejects.toThrow('create failed');
    expect(db.database).toBeUndefined();

    const calls: string[] = [];
    const retry = new DbBase(files.open);
    retry.addTablecfg('a', { fields: { v: { type: 'text' } } });
    await retry.init('x.db', 3, async (_db, v) => {
      calls.push(`create ${v}`);
      expect(await columns(retry, 'a')).toEqual([]);
      await retry.creareTable('a');
    });
    expect(calls).toEqual(['create 3']);
    await retry.database!.close();

    const later = new DbBase(files.open);
    // The file is now at version 3, so opening it with 5 must take the upgrade callback and leave
    // the create callback alone.
    await later.init(
      'x.db',
      5,
      () => {
        calls.push('create again');
      },
      (_db, from, to) => {
        calls.push(`upgrade ${from} ${to}`);
      },
    );
    await later.database!.close();
    const older = new DbBase(files.open);
    // The callbacks are positional: create and upgrade are left out here, and 2 is below the
    // stored 5, so the downgrade runs. Table `a` outlives both version changes.
    await older.init('x.db', 2, undefined, undefined, (_db, from, to) => {
      calls.push(`downgrade ${from} ${to}`);
    });
    expect(calls).toEqual(['create 3', 'upgrade 3 5', 'downgrade 5 2']);
    expect(await older.database!.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await columns(older, 'a')).toEqual(['id INTEGER', 'v TEXT']);
  });

  test('creareTable: an unregistered name does nothing, a field "id" is skipped, a failure is swallowed', async () => {
    const db = await openSysDb();
    await expect(db.creareTable('nowhere')).resolves.toBeUndefined();
    expect(await columns(db, 'nowhere')).toEqual([]);
    // "ID" is matched regardless of case and gives way to the table's own id column; "Name"
    // becomes lower case.
    db.addTablecfg('people', { fields: { ID: { type: 'integer' }, Name: { type: 'text' } } });
    await db.creareTable(db.tables.get('people')!);
    expect(await columns(db, 'people')).toEqual(['id INTEGER', 'name TEXT']);
    // This type text closes the column list early and goes on with a second statement. The
    // creation must fail as a whole: `broken` does not appear and `people` keeps its columns.
    db.addTablecfg('broken', { fields: { v: { type: 'text); DROP TABLE people; --' } } });
    await expect(db.creareTable('broken')).resolves.toBeUndefined();
    expect(await columns(db, 'broken')).toEqual([]);
    expect(await columns(db, 'people')).toEqual(['id INTEGER', 'name TEXT']);
  });
});

describe('values', () => {
  test('before init, reads give their default and writes fail', async () => {
    const db = new SysDb(new MemorySqlFiles().open);
    expect(await db.getValue('k', 'def')).toBe('def');
    await expect(db.setValue('k', 1)).rejects.toThrow(/not open/);
    await expect(db.clearValue('k')).rejects.toThrow(/not open/);
    await expect(db.setValues([['k', 1]])).rejects.toThrow(/not open/);
  });

  test.each<[string, unknown, unknown]>([
    ['a stored null reads back as the default', null, 'def'],
    ['undefined likewise', undefined, 'def'],
    ['a real number', 1.5, 1.5],
    ['a text', 'x', 'x'],
    ['the empty text', '', ''],
    ['a map', { a: [1, { b: true }], c: null }, { a: [1, { b: true }], c: null }],
    ['a list', [1, 'two'], [1, 'two']],
  ])('%s', async (_, value, expected) => {
    const db = await openSysDb();
    await db.setValue('k', value);
    expect(await db.getValue('k', 'def')).toEqual(expected);
  });

  test('a big integer keeps its digits through a round trip', async () => {
    const db = await openSysDb();
    // The number is far above 2^53, where a plain JavaScript number would lose digits. The raw row
    // checks the encoding, the read after it the decoding.
    await db.setValue('k', decodeJson('{"orgId":12345678901234567890}'));
    expect(await rowsOf(db, T_DEFAULT_KEY_VALUE, 'k')).toEqual(['{"orgId":12345678901234567890}']);
    const v = (await db.getValue('k')) as { orgId: unknown };
    expect(isLosslessNumber(v.orgId) && v.orgId.value).toBe('12345678901234567890');
  });

  test('a text that is not JSON and an unknown table give the default', async () => {
    const db = await openSysDb();
    // Written by SQL directly, since `setValue` would encode the text into valid JSON.
    await db.database!.query(`INSERT INTO ${T_DEFAULT_KEY_VALUE} (key, value) VALUES ('bad', '{nope')`);
    expect(await db.getValue('bad', 'def')).toBe('def');
    expect(await db.getValue('k', 'def', 'users; --' as TableName)).toBe('def');
    await expect(db.setValue('k', 1, 'users' as TableName)).rejects.toThrow(/Unknown table/);
  });

  test('replacing a key in userdata keeps one row there and leaves the same key elsewhere alone', async () => {
    const db = await openSysDb();
    await db.setValue('k', 'main');
    for (let i = 0; i < 5; i++) await db.setValue('k', `u${i}`, T_USERDATA);
    // The key index is not unique, so nothing but the paired delete and insert keeps one row. Of
    // two replaces started together, the one issued last must win.
    await Promise.all([db.setValue('k', 'x', T_USERDATA), db.setValue('k', 'y', T_USERDATA)]);
    expect(await rowsOf(db, T_USERDATA, 'k')).toEqual(['"y"']);
    expect(await rowsOf(db, T_DEFAULT_KEY_VALUE, 'k')).toEqual(['"main"']);
    await db.clearValue('k', T_USERDATA);
    expect(await db.getValue('k', 'def', T_USERDATA)).toBe('def');
    expect(await db.getValue('k')).toBe('main');
  });

  test('a failing insert keeps the old value; an unencodable value fails before anything is deleted', async () => {
    const db = await openSysDb();
    await addBoomTrigger(db, T_DEFAULT_KEY_VALUE);
    await db.setValue('k', 'old');
    await expect(db.setValue('k', 'boom')).rejects.toThrow(/boom/);
    // NaN has no JSON form, so encoding throws before any statement runs.
    await expect(db.setValue('k', { n: Number.NaN })).rejects.toThrow(TypeError);
    expect(await rowsOf(db, T_DEFAULT_KEY_VALUE, 'k')).toEqual(['"old"']);
  });

  test('setValues replaces all keys in one unit, or none of them', async () => {
    const db = await openSysDb();
    await addBoomTrigger(db, T_DEFAULT_KEY_VALUE);
    await db.setValue('k5', 'before');
    const entries = Array.from({ length: 10_000 }, (_, i): [string, unknown] => [`k${i}`, { i }]);
    // The pairs k0 to k7776, including the replacement of k5, have run when this one aborts. One
    // row left, with k5 still "before", shows that all of them were rolled back.
    entries[7_777] = ['k7777', 'boom'];
    await expect(db.setValues(entries)).rejects.toThrow(/boom/);
    const [{ n }] = await db.database!.query(`SELECT count(*) AS n FROM ${T_DEFAULT_KEY_VALUE}`);
    expect(n).toBe(1);
    expect(await db.getValue('k5')).toBe('before');

    // The `Map` already holds a single entry for "a", with the value 3, when `setValues` iterates
    // it. The plain object below takes the `Object.entries` path instead.
    await db.setValues(
      new Map<string, unknown>([
        ['a', 1],
        ['b', { c: 2 }],
        ['a', 3],
      ]),
    );
    await db.setValues({ d: 'x' }, T_USERDATA);
    expect([
      await db.getValue('a'),
      await db.getValue('b'),
      await db.getValue('d', null, T_USERDATA),
    ]).toEqual([3, { c: 2 }, 'x']);
    expect(await rowsOf(db, T_DEFAULT_KEY_VALUE, 'a')).toEqual(['3']);
  });
});
