/*
 * Exercises the queued driver end to end against real sqlite-wasm in memory, covering batching,
 * statement checks and reopening. Helpers build a `kv` table whose triggers fail on chosen values,
 * so a test picks the kind of failure by the value it writes. Calls issued without an `await`
 * between them gather into one batch, while awaited calls run in separate ones; the outcomes
 * depend on that difference.
 */
import { describe, expect, test } from 'vitest';
import type { SqlDriver } from './sql-driver.ts';
import { MemorySqlFiles } from './sql-driver-node.ts';

/**
 * The default gives each test its own file set, so the shared path never counts as already in use.
 */
async function openWithTable(files = new MemorySqlFiles()): Promise<SqlDriver> {
  const db = await files.open('/database/t.db');
  await db.query('CREATE TABLE kv (k TEXT, v TEXT)');
  // ABORT undoes only the failing statement and leaves the transaction open, so the savepoint can
  // still undo the rest of the call.
  await db.query(
    "CREATE TRIGGER kv_abort BEFORE INSERT ON kv WHEN NEW.v = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END",
  );
  // ROLLBACK ends the whole transaction, taking the savepoints and earlier calls of the batch with
  // it.
  await db.query(
    "CREATE TRIGGER kv_rollback BEFORE INSERT ON kv WHEN NEW.v = 'rollback' BEGIN SELECT RAISE(ROLLBACK, 'gone'); END",
  );
  return db;
}

/**
 * `kv` has no unique key, so the delete is what keeps one row per key; both statements form one
 * call.
 */
const put = (db: SqlDriver, k: string, v: string) =>
  db.run([
    { sql: 'DELETE FROM kv WHERE k = ?', params: [k] },
    { sql: 'INSERT INTO kv (k, v) VALUES (?, ?)', params: [k, v] },
  ]);

/**
 * Never rejects; outcomes keep the order of issue.
 */
const settle = (ps: Promise<unknown>[]) =>
  Promise.allSettled(ps).then((rs) => rs.map((r) => (r.status === 'fulfilled' ? 'ok' : String(r.reason))));

const all = async (db: SqlDriver) =>
  Object.fromEntries((await db.query('SELECT k, v FROM kv ORDER BY k')).map((r) => [r.k, r.v]));

describe('group commit', () => {
  test('a failing call of a batch fails alone and rolls back its own statements', async () => {
    const db = await openWithTable();
    await put(db, 'b', 'old');
    const outcome = await settle([put(db, 'a', '1'), put(db, 'b', 'boom'), put(db, 'c', '3')]);
    expect(outcome[0]).toBe('ok');
    expect(outcome[1]).toMatch(/boom/);
    expect(outcome[2]).toBe('ok');
    // The delete of the failed replace was rolled back with its insert.
    expect(await all(db)).toEqual({ a: '1', b: 'old', c: '3' });
  });

  // All 202 calls are queued before the first batch starts. Key k3 gets 3, 13, ... 193, so the
  // last write wins.
  test('reads see every write issued before them, in the same batch', async () => {
    const db = await openWithTable();
    const writes = Array.from({ length: 200 }, (_, i) => put(db, `k${i % 10}`, String(i)));
    const read = db.query('SELECT v FROM kv WHERE k = ?', ['k3']);
    const count = db.query('SELECT count(*) AS n FROM kv');
    await Promise.all(writes);
    expect(await read).toEqual([{ v: '193' }]);
    expect(await count).toEqual([{ n: 10 }]);
  });

  // The write of `a` had already run when `b` ended the transaction; `c` comes after it and still
  // commits.
  test('when SQLite ends the whole transaction, the calls it took with it fail too', async () => {
    const db = await openWithTable();
    const outcome = await settle([put(db, 'a', '1'), put(db, 'b', 'rollback'), put(db, 'c', '3')]);
    expect(outcome[0]).toMatch(/gone/);
    expect(outcome[1]).toMatch(/gone/);
    expect(outcome[2]).toBe('ok');
    expect(await all(db)).toEqual({ c: '3' });
  });

  // The failed put leaves the outer transaction open, so ROLLBACK still has `a` to discard.
  test('a transaction opened by exec spans later calls until it is committed or rolled back', async () => {
    const db = await openWithTable();
    await db.exec('BEGIN');
    await put(db, 'a', '1');
    await expect(put(db, 'b', 'boom')).rejects.toThrow(/boom/);
    await db.exec('ROLLBACK');
    await db.exec('BEGIN');
    await put(db, 'c', '3');
    await db.exec('COMMIT');
    expect(await all(db)).toEqual({ c: '3' });
  });
});

describe('statements', () => {
  test.each([
    ['two statements in one text', 'SELECT 1; DELETE FROM kv', [], /one statement/i],
    ['a missing bound value', 'SELECT * FROM kv WHERE k = ?', [], /bound values/],
    ['an extra bound value', 'SELECT * FROM kv', ['x'], /bound values/],
    ['a syntax error', 'SELEKT 1', [], /syntax error/],
  ])('%s is refused', async (_, sql, params, message) => {
    const db = await openWithTable();
    await expect(db.query(sql, params)).rejects.toThrow(message);
    expect(await db.query('SELECT count(*) AS n FROM kv')).toEqual([{ n: 0 }]);
  });

  test('values are bound, never spliced into the SQL text', async () => {
    const db = await openWithTable();
    const key = `a'b"; DROP TABLE kv;--`;
    await put(db, key, `"quoted" 'value'`);
    expect(await all(db)).toEqual({ [key]: `"quoted" 'value'` });
  });
});

describe('files', () => {
  test('a closed file reopens with its content; an open one cannot be opened twice', async () => {
    const files = new MemorySqlFiles();
    const db = await openWithTable(files);
    await put(db, 'a', '1');
    await expect(files.open('/database/t.db')).rejects.toThrow(/open in another tab/);
    await db.close();
    // The queue itself refuses this call, before the transport.
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    const again = await files.open('/database/t.db');
    expect(await all(again)).toEqual({ a: '1' });
    // The trigger was never recreated here, so the schema came back with the stored image.
    await expect(put(again, 'b', 'boom')).rejects.toThrow(/boom/);
  });
});
