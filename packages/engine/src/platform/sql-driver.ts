/**
 * The asynchronous SQLite connection used by the local database.
 *
 * Every call goes through one FIFO queue in issue order. While one batch is running, later calls gather; the
 * next batch runs all of them in one transaction, each call under its own savepoint, so a failing call rolls
 * back alone and fails only its own promise (group commit). Where the statements run (a worker in the browser,
 * the same thread in Node) is up to the transport.
 */

/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One statement with its bound values; values are never written into the SQL text. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** A result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** The outcome of one call: the rows of each of its statements, or the error that rolled it back. */
export type SqlCallResult = { rows: SqlRow[][] } | { error: SqlErrorInfo };

export interface SqlErrorInfo {
  message: string;
  code?: number;
}

/** An error reported by SQLite (or by the driver) for one call. */
export class SqlError extends Error {
  readonly code?: number;
  constructor(info: SqlErrorInfo) {
    super(info.message);
    this.name = 'SqlError';
    this.code = info.code;
  }
}

export interface SqlDriver {
  /** The database file this connection has open. */
  readonly path: string;
  /**
   * Runs the statements as one unit, all or nothing, in issue order with every other call. Resolves with the
   * rows of each statement; rejects with SQLite's error, and then none of them has any effect.
   */
  run(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /** Runs one statement and resolves with its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs one statement on its own, between batches and outside their transaction: "BEGIN", "COMMIT" and
   * "ROLLBACK" of a transaction that spans several calls. Calls issued while such a transaction is open join it.
   */
  exec(sql: string): Promise<void>;
  /** Closes the connection; calls still queued, and later ones, fail. */
  close(): Promise<void>;
}

/** Opens the database file at a path ("/database/sys.db"); fails with a clear error when it cannot. */
export type SqlOpener = (path: string) => Promise<SqlDriver>;

/** What runs the statements: a worker in the browser, an in-memory database in Node. */
export interface SqlTransport {
  /** Runs the calls in order in one transaction (joining an open one), each under its own savepoint. */
  batch(calls: readonly (readonly SqlStatement[])[]): Promise<SqlCallResult[]>;
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

interface UnitEntry {
  statements: readonly SqlStatement[];
  resolve(rows: SqlRow[][]): void;
  reject(error: unknown): void;
}

interface BareEntry {
  bare: string;
  resolve(): void;
  reject(error: unknown): void;
}

type Entry = UnitEntry | BareEntry;

const closedError = () => new SqlError({ message: 'The database connection is closed' });

/** The queue with group commit in front of a transport; the one implementation of `SqlDriver`. */
export class QueuedSqlDriver implements SqlDriver {
  private queue: Entry[] = [];
  private running = false;
  private scheduled = false;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly transport: SqlTransport,
  ) {}

  run(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return new Promise((resolve, reject) => this.enqueue({ statements, resolve, reject }));
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const [rows] = await this.run([{ sql, params }]);
    return rows;
  }

  exec(sql: string): Promise<void> {
    return new Promise((resolve, reject) => this.enqueue({ bare: sql, resolve, reject }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Let what was issued before the close finish, then fail nothing else silently.
    await new Promise<void>((resolve) => {
      this.enqueue({ bare: '', resolve, reject: () => resolve() }, true);
    });
    await this.transport.close();
  }

  private enqueue(entry: Entry, closing = false): void {
    if (this.closed && !closing) {
      entry.reject(closedError());
      return;
    }
    this.queue.push(entry);
    if (this.running || this.scheduled) return;
    // Calls started in the same task gather into the first batch.
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.pump().catch(() => {});
    });
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length > 0) {
        const head = this.queue[0];
        if ('bare' in head) {
          this.queue.shift();
          if (head.bare === '') {
            head.resolve();
            continue;
          }
          try {
            await this.transport.exec(head.bare);
            head.resolve();
          } catch (e) {
            head.reject(asError(e));
          }
          continue;
        }
        let end = 1;
        while (end < this.queue.length && !('bare' in this.queue[end])) end++;
        const batch = this.queue.splice(0, end) as UnitEntry[];
        let results: SqlCallResult[];
        try {
          results = await this.transport.batch(batch.map((e) => e.statements));
        } catch (e) {
          const error = asError(e);
          for (const entry of batch) entry.reject(error);
          continue;
        }
        batch.forEach((entry, i) => {
          const r = results[i];
          if (r && 'rows' in r) entry.resolve(r.rows);
          else entry.reject(new SqlError(r?.error ?? { message: 'The call got no result' }));
        });
      }
    } finally {
      this.running = false;
    }
  }
}

function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  if (e && typeof e === 'object' && 'message' in e) return new SqlError(e as SqlErrorInfo);
  return new SqlError({ message: String(e) });
}

/** The message of `init` when another tab or window of the app holds the database. */
export function databaseInUseMessage(path: string): string {
  return `The local database "${path}" is open in another tab or window of this app. Close it there, then retry.`;
}
