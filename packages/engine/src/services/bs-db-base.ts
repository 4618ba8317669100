/**
 * The key-value layer over the database file: four tables of text keys and JSON text values.
 *
 * Every replace is one unit (delete, then insert, in one transaction), so a key keeps one row and a failing
 * insert leaves the old value in place. Reads never fail (any failure gives the caller's default); writes fail
 * with the database's error. Table names come only from the four constants below.
 */
import type { SqlDriver, SqlStatement } from '../platform/sql-driver.ts';
import { DbBase } from './db-base.ts';
import { decodeJson, encodeStored } from './json-codec.ts';
import { debugLog } from './service-context.ts';

export const T_DEFAULT_KEY_VALUE = 't_default_key_value';
export const T_DEFAULT_TIME = 't_default_time';
export const T_USERDATA = 'userdata';
export const T_SYSDATA = 'sysdata';

export type TableName =
  typeof T_DEFAULT_KEY_VALUE | typeof T_DEFAULT_TIME | typeof T_USERDATA | typeof T_SYSDATA;

const TABLE_NAMES: readonly TableName[] = [T_DEFAULT_KEY_VALUE, T_DEFAULT_TIME, T_USERDATA, T_SYSDATA];

interface TableSql {
  select: string;
  remove: string;
  insert: string;
}

/** The statements of each table, built once from the constant names. */
const SQL = new Map<string, TableSql>(
  TABLE_NAMES.map((t) => [
    t,
    {
      select: `SELECT value FROM ${t} WHERE key = ? LIMIT 1`,
      remove: `DELETE FROM ${t} WHERE key = ?`,
      insert: `INSERT INTO ${t} (key, value) VALUES (?, ?)`,
    },
  ]),
);

function sqlOf(tableName: string): TableSql {
  const sql = SQL.get(tableName);
  if (!sql) throw new RangeError(`Unknown table "${tableName}"`);
  return sql;
}

/** Key and value pairs to replace together: a `Map`, a list of pairs, or a plain object. */
export type ValueEntries = Iterable<readonly [string, unknown]> | Record<string, unknown>;

function entriesOf(entries: ValueEntries): Iterable<readonly [string, unknown]> {
  if (typeof (entries as Iterable<unknown>)[Symbol.iterator] === 'function') {
    return entries as Iterable<readonly [string, unknown]>;
  }
  return Object.entries(entries);
}

export class BsDbBase extends DbBase {
  /** Registers the four tables and opens the file; the tables are created only when the file is new. */
  override async init(dbName: string, version: number): Promise<void> {
    const text = { type: 'text' };
    this.addTablecfg(T_DEFAULT_KEY_VALUE, { fields: { key: text, value: text } });
    this.addTablecfg(T_DEFAULT_TIME, { fields: { key: text, time: text, value: text } });
    this.addTablecfg(T_USERDATA, { fields: { key: text, value: text } });
    this.addTablecfg(T_SYSDATA, { fields: { key: text, value: text } });
    await super.init(dbName, version, async (db, v) => {
      if (v !== 1) return;
      for (const name of TABLE_NAMES) {
        await this.creareTable(name);
        await this.createKeyIndex(db, name);
      }
    });
  }

  /** Every read and replace looks a key up: a (non-unique) index on `key`. */
  private async createKeyIndex(db: SqlDriver, name: TableName): Promise<void> {
    try {
      await db.query(`CREATE INDEX IF NOT EXISTS ${name}_key ON ${name} (key)`);
    } catch (e) {
      debugLog(`create index of ${name}`, e);
    }
  }

  private open(): SqlDriver {
    if (!this.database) throw new Error('The database is not open');
    return this.database;
  }

  /** The stored value of `key`, decoded; `def` when there is none or anything fails. */
  async getValue(key: string, def?: unknown, tableName: TableName = T_DEFAULT_KEY_VALUE): Promise<unknown> {
    try {
      const sql = sqlOf(tableName);
      const db = this.database;
      if (!db) return def;
      const [row] = await db.query(sql.select, [String(key)]);
      const text = row?.value;
      if (text === undefined || text === null) return def;
      return decodeJson(String(text));
    } catch {
      return def;
    }
  }

  /**
   * Replaces the value of `key` in one transaction. The value is encoded at the call (a value without a JSON
   * form fails here, before anything is deleted); a failing insert rolls the delete back.
   */
  async setValue(key: string, value: unknown, tableName: TableName = T_DEFAULT_KEY_VALUE): Promise<void> {
    await this.setStoredText(key, encodeStored(value), tableName);
  }

  /** `setValue` of a value already encoded by `encodeStored`. */
  async setStoredText(key: string, text: string, tableName: TableName = T_DEFAULT_KEY_VALUE): Promise<void> {
    const sql = sqlOf(tableName);
    const k = String(key);
    await this.open().run([
      { sql: sql.remove, params: [k] },
      { sql: sql.insert, params: [k, text] },
    ]);
  }

  /**
   * Replaces many keys in one transaction, all or nothing: when one fails, none of them changes. Every value is
   * encoded before anything runs. A key given twice ends with its last value.
   */
  async setValues(entries: ValueEntries, tableName: TableName = T_DEFAULT_KEY_VALUE): Promise<void> {
    const sql = sqlOf(tableName);
    const statements: SqlStatement[] = [];
    for (const [key, value] of entriesOf(entries)) {
      const k = String(key);
      const text = encodeStored(value);
      statements.push({ sql: sql.remove, params: [k] }, { sql: sql.insert, params: [k, text] });
    }
    const db = this.open();
    if (statements.length > 0) await db.run(statements);
  }

  /** Deletes every row of `key` in the table. */
  async clearValue(key: string, tableName: TableName = T_DEFAULT_KEY_VALUE): Promise<void> {
    const sql = sqlOf(tableName);
    await this.open().run([{ sql: sql.remove, params: [String(key)] }]);
  }
}
