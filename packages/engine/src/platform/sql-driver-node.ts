/**
 * The database connection for Node (unit tests and benchmarks): the same sqlite-wasm engine as the browser, on
 * an in-memory database. Never imported by the browser bundle.
 *
 * `MemorySqlFiles` plays the file system: closing a connection keeps an image of its database under the path,
 * and the next open of that path starts from it, so a reopen sees what was stored before.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlBatchRunner } from './sql-batch.ts';
import {
  databaseInUseMessage,
  QueuedSqlDriver,
  type SqlCallResult,
  type SqlDriver,
  type SqlOpener,
  type SqlStatement,
  type SqlTransport,
} from './sql-driver.ts';

let engine: Promise<Sqlite3Static> | null = null;

/** The sqlite-wasm module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

class MemoryTransport implements SqlTransport {
  constructor(
    private readonly runner: SqlBatchRunner,
    private readonly onClose: () => void,
  ) {}

  async batch(calls: readonly (readonly SqlStatement[])[]): Promise<SqlCallResult[]> {
    // Structured data only, as through a worker: callers never share objects with the connection.
    return this.runner.batch(structuredClone(calls));
  }

  async exec(sql: string): Promise<void> {
    this.runner.exec(sql);
  }

  async close(): Promise<void> {
    this.onClose();
  }
}

export class MemorySqlFiles {
  private readonly images = new Map<string, Uint8Array>();
  private readonly inUse = new Set<string>();

  /** Opens `path`; one connection per path at a time, like the browser's pool. */
  readonly open: SqlOpener = async (path: string): Promise<SqlDriver> => {
    if (this.inUse.has(path)) throw new Error(databaseInUseMessage(path));
    const sqlite3 = await loadSqlite();
    if (this.inUse.has(path)) throw new Error(databaseInUseMessage(path));
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const image = this.images.get(path);
    if (image) {
      const { capi, wasm } = sqlite3;
      const p = wasm.allocFromTypedArray(image);
      const rc = capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        p,
        image.length,
        image.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) {
        db.close();
        throw new Error(`Cannot open the local database "${path}": ${capi.sqlite3_js_rc_str(rc)}`);
      }
    }
    this.inUse.add(path);
    const runner = new SqlBatchRunner(sqlite3, db);
    const transport = new MemoryTransport(runner, () => {
      runner.clearCache();
      this.images.set(path, sqlite3.capi.sqlite3_js_db_export(db));
      runner.close();
      this.inUse.delete(path);
    });
    return new QueuedSqlDriver(path, transport);
  };
}

/** Opens a fresh in-memory database (nothing is kept after it is closed). */
export const openMemorySqlDriver: SqlOpener = (path) => new MemorySqlFiles().open(path);
