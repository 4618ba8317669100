/*
 * Drives the database API that the harness page puts on window.db, in a real browser, and checks
 * what ends up in the OPFS file: schema, stored values, failed writes and the lock between tabs.
 * db() turns a method call into a page.evaluate, so arguments and results are serialized on their
 * way between the test and the page. Tests begin with openPage, which waits for the page's ready
 * mark and then opens the database. reopen does the same after a reload, which drops the page's
 * memory, so what is read afterwards comes from storage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

type DbApi = {
  open(): Promise<void>;
  openError(): Promise<string | null>;
  close(): Promise<void>;
  poolFiles(): Promise<string[]>;
  raw(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  setValue(key: string, value: unknown, table?: string): Promise<string>;
  getValue(key: string, def?: unknown, table?: string): Promise<unknown>;
  together(entries: [string, unknown][], table?: string): Promise<string[]>;
  userDataSet(key: string, value: string): Promise<boolean>;
  userReplace(text: string): Promise<void>;
  userLoad(): Promise<{ isLogin: boolean; userName: string | null; id: string | null; orgId: string }>;
  burst(count: number, keys: number): Promise<number>;
};

/** Calls the harness page's database API. */
function db(page: Page) {
  // The target stays empty; the get trap answers whatever property name is asked for with a
  // function. The proxy itself must not be awaited or returned from an async function: it would
  // answer "then" too and be taken for a promise.
  return new Proxy({} as DbApi, {
    get:
      (_, name: string) =>
      (...args: unknown[]) =>
        page.evaluate(
          ([n, a]) => {
            // This callback runs in the browser and cannot see the closure, so the name and
            // arguments come in as evaluate's second parameter.
            const api = (window as unknown as { db: Record<string, (...x: unknown[]) => unknown> }).db;
            return api[n as string](...(a as unknown[]));
          },
          [name, args] as const,
        ),
  });
}

async function openPage(page: Page, url: string) {
  await page.goto(url);
  // goto waits for the load event only; this retrying check holds the test until the page reports
  // that it is ready for calls.
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  await db(page).open();
}

async function reopen(page: Page) {
  await page.reload();
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  await db(page).open();
}

/**
 * SQLite answers table_info with no rows for a table that does not exist, so a missing table gives
 * [] and not an error.
 */
const columns = async (page: Page, table: string) =>
  (await db(page).raw(`PRAGMA table_info(${table})`)).map((c) => `${c.name} ${c.type}`);

test.describe('local database on OPFS', () => {
  test('the file, its version and tables, and an existing file opened unchanged after a reload', async ({
    page,
    harness,
  }) => {
    const url = `${harness}db.html`;
    await openPage(page, url);
    const d = db(page);
    expect(await d.raw('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await columns(page, 't_default_key_value')).toEqual(['id INTEGER', 'key TEXT', 'value TEXT']);
    expect(await columns(page, 't_default_time')).toEqual([
      'id INTEGER',
      'key TEXT',
      'time TEXT',
      'value TEXT',
    ]);
    expect(await columns(page, 'userdata')).toEqual(['id INTEGER', 'key TEXT', 'value TEXT']);
    expect(await columns(page, 'sysdata')).toEqual(['id INTEGER', 'key TEXT', 'value TEXT']);
    await d.close();
    expect(await d.poolFiles()).toContain('/database/sys.db');

    await d.open();
    // The table is dropped while user_version stays 1. That it is still missing after the reload
    // shows that opening a file of this version does not create tables again.
    await d.raw('DROP TABLE t_default_time');
    expect(await d.setValue('k', { a: 1 })).toBe('ok');
    await reopen(page);
    expect(await columns(page, 't_default_time')).toEqual([]);
    expect(await d.raw('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await d.getValue('k')).toEqual({ a: 1 });
    for (const table of ['t_default_key_value', 'userdata', 'sysdata']) {
      expect(await d.setValue('k2', 'x', table)).toBe('ok');
      expect(await d.getValue('k2', null, table)).toBe('x');
    }
    // A failed write resolves to a text starting with "error: " and does not reject, so the result
    // is matched and no exception is expected.
    expect(await d.setValue('k2', 'x', 't_default_time')).toMatch(/^error: .*no such table/);
  });

  test('a login answer replaces the user and survives a reload with its big number; SQL in keys stays data', async ({
    page,
    harness,
  }) => {
    await openPage(page, `${harness}db.html`);
    const d = db(page);
    await d.userReplace('{"token":"old","userId":1,"stale":true}');
    // The orgId is above 2^53 - 1 (9007199254740991), so a plain JSON.parse would round it. The
    // answer is handed over as text, and userLoad must give back all 20 digits as a string.
    await d.userReplace(
      '{"token":"t1","userId":7,"userInfo":{"userName":"li"},"orgId":12345678901234567890}',
    );
    const key = `a'b"; DROP TABLE x;--`;
    const value = `he said "it's" \\ 'ok'`;
    // Table x gives the DROP in the key something to hit: if the key were spliced into the SQL and
    // run, the sqlite_master query below would come back empty.
    await d.raw('CREATE TABLE x (v TEXT)');
    expect(await d.setValue(key, value)).toBe('ok');
    await reopen(page);
    expect(await d.userLoad()).toEqual({
      isLogin: true,
      userName: 'li',
      id: '7',
      orgId: '12345678901234567890',
    });
    // The first answer had "stale" and the second did not, so a merge of the two would still show
    // it.
    expect(await d.getValue('user')).not.toHaveProperty('stale');
    expect(await d.getValue(key)).toBe(value);
    expect(await d.raw("SELECT name FROM sqlite_master WHERE name = 'x'")).toEqual([{ name: 'x' }]);
  });

  test('1000 writes started together over 50 keys keep one row per key with its last text', async ({
    page,
    harness,
  }) => {
    await openPage(page, `${harness}db.html`);
    const d = db(page);
    const ms = await d.burst(1000, 50);
    console.log(`1000 not-awaited BmUserData.setValue over 50 keys: ${ms.toFixed(1)} ms`);
    // Duplicates need their own query: Object.fromEntries below keeps the last of several equal
    // keys and would hide them.
    expect(await d.raw('SELECT key FROM userdata GROUP BY key HAVING count(*) > 1')).toEqual([]);
    const rows = await d.raw('SELECT key, value FROM userdata ORDER BY id');
    const stored = Object.fromEntries(rows.map((r) => [r.key, r.value]));
    // The last 50 of the 1000 writes are numbers 950 to 999, one for each key, so k7 must end as
    // "v957". The inner quotes belong to the stored text, since raw returns the column without
    // parsing it.
    const expected = Object.fromEntries(Array.from({ length: 50 }, (_, j) => [`k${j}`, `"v${950 + j}"`]));
    expect(stored).toEqual(expected);
  });

  test('a raising trigger fails only its own replace; the old value stays, across a reload', async ({
    page,
    harness,
  }) => {
    await openPage(page, `${harness}db.html`);
    const d = db(page);
    for (const table of ['t_default_key_value', 'userdata']) {
      // The trigger compares with the quoted text because strings are stored as JSON. It fires
      // before the insert, so a replace that had already deleted the old row must undo that as
      // well.
      await d.raw(
        `CREATE TRIGGER ${table}_boom BEFORE INSERT ON ${table} WHEN NEW.value = '"boom"' BEGIN SELECT RAISE(ABORT, 'boom'); END`,
      );
    }
    expect(await d.setValue('k', 'old')).toBe('ok');
    expect(await d.setValue('k', 'boom')).toMatch(/^error: .*boom/);
    expect(await d.getValue('k')).toBe('old');
    // The failing entry stands in the middle, to show that neither the write before it nor the one
    // after it is lost, and that results come in the order of the entries.
    expect(
      await d.together([
        ['a', 'one'],
        ['k', 'boom'],
        ['b', 'two'],
      ]),
    ).toEqual(['ok', expect.stringMatching(/boom/), 'ok']);
    expect(await d.userDataSet('u', 'kept')).toBe(true);
    expect(await d.userDataSet('u', 'boom')).toBe(false);

    await reopen(page);
    expect([await d.getValue('k'), await d.getValue('a'), await d.getValue('b')]).toEqual([
      'old',
      'one',
      'two',
    ]);
    expect(await d.getValue('u', null, 'userdata')).toBe('kept');
  });

  test('a second tab cannot open the database and says so; the first keeps working', async ({
    page,
    context,
    harness,
  }) => {
    const url = `${harness}db.html`;
    await openPage(page, url);
    expect(await db(page).setValue('k', 'first')).toBe('ok');
    const second = await context.newPage();
    await second.goto(url);
    await expect(second.locator('#root')).toHaveAttribute('data-ready', 'true');
    // openError resolves to the message of a failed open, or to null when the open worked.
    expect(await db(second).openError()).toMatch(/open in another tab or window/);
    expect(await db(page).setValue('k2', 'still')).toBe('ok');
    expect(await db(page).getValue('k')).toBe('first');

    await page.close();
    // The lock is not necessarily free the moment the first page closes, so opening is tried again
    // until it works. The successful try leaves the database open, which is why getValue follows
    // without open().
    await expect.poll(() => db(second).openError(), { timeout: 15_000 }).toBeNull();
    expect(await db(second).getValue('k2')).toBe('still');
  });
});
