/**
 * A SQLite database file with a registry of table configurations: opening (creation and version changes) and
 * creating the registered tables.
 */

import type { SqlDriver, SqlOpener } from '../platform/sql-driver.ts';
import { openBrowserSqlDriver } from '../platform/sql-driver-browser.ts';
import { databaseDir } from './db-names.ts';
import { debugLog } from './service-context.ts';

/** A column: its SQLite type as text. */
export interface FieldConfig {
  type: string;
}

/** A table configuration: its name and its columns in order. */
export interface TableConfig {
  name: string;
  fields: Record<string, FieldConfig>;
}

export type CreateCallback = (db: SqlDriver, version: number) => Promise<void> | void;
export type VersionCallback = (db: SqlDriver, oldVersion: number, newVersion: number) => Promise<void> | void;

/** The directory of the app's database files; the documents directory of a phone, the pool's root on the web. */
export { databaseDir } from './db-names.ts';

/** How long opening may take before it counts as failed (a stalled worker or wasm load). */
export const OPEN_TIMEOUT_MS = 30_000;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The opened connection, or a failure once `ms` have passed; a connection that arrives later is closed. */
function openWithin(opening: Promise<SqlDriver>, path: string, ms: number): Promise<SqlDriver> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(
        new Error(
          `The local database "${path}" did not open within ${ms / 1000} s. Retry, or restart the app.`,
        ),
      );
    }, ms);
    opening.then(
      (db) => {
        if (!late) {
          clearTimeout(timer);
          resolve(db);
        } else db.close().catch(() => {});
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!late) reject(error);
      },
    );
  });
}
const COLUMN_TYPE = /^[A-Z][A-Z0-9 ]*$/;

export class DbBase {
  /** The open connection; absent until `init` has opened the file. */
  database: SqlDriver | undefined;
  /** The running `init`, which every caller meanwhile shares. */
  private opening: Promise<void> | null = null;
  /** Table configurations by name, in registration order. */
  readonly tables = new Map<string, TableConfig>();

  constructor(private readonly opener: SqlOpener = openBrowserSqlDriver) {}

  /**
   * Opens (and on first use creates) the file `dbName` in the database directory at schema version `version`.
   * A new file (user version 0) runs `onCreate` and gets its user version in one transaction; an older one runs
   * `onUpgrade`, a newer one `onDowngrade`, each also in one transaction with the new user version. The
   * callbacks can already run statements on `database`. Fails with the opener's error (the file is held by
   * another tab, the platform cannot open it), after `OPEN_TIMEOUT_MS` without a connection, or with a
   * callback's error, and then nothing stays open. A call while another is opening shares that one.
   */
  init(
    dbName: string,
    version: number,
    onCreate?: CreateCallback,
    onUpgrade?: VersionCallback,
    onDowngrade?: VersionCallback,
  ): Promise<void> {
    if (this.database) return Promise.resolve();
    this.opening ??= this.openFile(dbName, version, { onCreate, onUpgrade, onDowngrade }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async openFile(
    dbName: string,
    version: number,
    {
      onCreate,
      onUpgrade,
      onDowngrade,
    }: { onCreate?: CreateCallback; onUpgrade?: VersionCallback; onDowngrade?: VersionCallback },
  ): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new RangeError(`Invalid schema version ${version}`);
    if (dbName.length === 0 || dbName.includes('/'))
      throw new RangeError(`Invalid database file name "${dbName}"`);
    const path = `${databaseDir}/${dbName}`;
    const db = await openWithin(this.opener(path), path, OPEN_TIMEOUT_MS);
    try {
      const [row] = await db.query('PRAGMA user_version');
      const current = Number(row?.user_version ?? 0);
      if (current === version) {
        this.database = db;
        return;
      }
      await db.exec('BEGIN IMMEDIATE');
      this.database = db;
      try {
        if (current === 0) await onCreate?.(db, version);
        else if (current < version) await onUpgrade?.(db, current, version);
        else await onDowngrade?.(db, current, version);
        // The version is ours and checked above; pragmas take no bound values.
        await db.query(`PRAGMA user_version = ${version}`);
        await db.exec('COMMIT');
      } catch (e) {
        await db.exec('ROLLBACK').catch(() => {});
        throw e;
      }
    } catch (e) {
      this.database = undefined;
      await db.close().catch(() => {});
      throw e;
    }
  }

  /** Registers `config` under `name` (with its "name" entry set), replacing an earlier one; yields it. */
  addTablecfg(name: string, config: Omit<TableConfig, 'name'> & { name?: string }): TableConfig {
    const cfg = config as TableConfig;
    cfg.name = name;
    this.tables.set(name, cfg);
    return cfg;
  }

  /**
   * Creates the registered table (by name or by its configuration) unless it exists: `id` INTEGER PRIMARY KEY
   * AUTOINCREMENT, then its columns (names lowered, types raised, a column `id` skipped). An unregistered name
   * does nothing; a failure of the statement is swallowed and leaves the table missing.
   */
  async creareTable(table: string | TableConfig): Promise<void> {
    const name = typeof table === 'string' ? table : table.name;
    const cfg = this.tables.get(name);
    if (!cfg) return;
    try {
      const db = this.database;
      if (!db) throw new Error('The database is not open');
      const columns = ['id INTEGER PRIMARY KEY AUTOINCREMENT'];
      for (const [field, fieldType] of Object.entries(cfg.fields)) {
        const column = field.toLowerCase();
        if (column === 'id') continue;
        const type = String(fieldType?.type ?? '').toUpperCase();
        if (!IDENTIFIER.test(column) || !COLUMN_TYPE.test(type)) {
          throw new Error(`Invalid column "${field}" of table "${name}"`);
        }
        columns.push(`${column} ${type}`);
      }
      if (!IDENTIFIER.test(name)) throw new Error(`Invalid table name "${name}"`);
      await db.query(`CREATE TABLE IF NOT EXISTS ${name} (${columns.join(', ')})`);
    } catch (e) {
      debugLog(`create table ${name}`, e);
    }
  }
}
