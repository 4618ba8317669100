/**
 * Runs batches of calls on one sqlite-wasm connection, synchronously: the worker of the browser and the
 * in-memory connection of Node share it. Statements are prepared once per SQL text.
 */
import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlCallResult, SqlErrorInfo, SqlRow, SqlStatement } from './sql-driver.ts';

const cacheLimit = 256;

export class SqlBatchRunner {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  private inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    const first = this.sqlite3.capi.sqlite3_sql(stmt.pointer!) ?? '';
    const at = sql.indexOf(first);
    if (at < 0 || /[^\s;]/.test(sql.slice(at + first.length))) {
      stmt.finalize();
      throw new Error('One statement per call: the SQL text holds more than one');
    }
    if (this.statements.size >= cacheLimit) this.clearCache();
    this.statements.set(sql, stmt);
    return stmt;
  }

  private step(s: SqlStatement): SqlRow[] {
    const stmt = this.prepare(s.sql);
    const params = s.params ?? [];
    if (stmt.parameterCount !== params.length) {
      throw new Error(`The statement takes ${stmt.parameterCount} bound values, ${params.length} given`);
    }
    try {
      if (params.length > 0) stmt.bind(params as BindingSpec);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      return rows;
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  /** Runs one statement outside the batch protocol (BEGIN, COMMIT, ROLLBACK, schema changes). */
  exec(sql: string): void {
    this.db.exec(sql);
  }

  /**
   * Runs the calls in order in one transaction, or inside the transaction already open. Each call is a unit of
   * its own: a failing call is rolled back alone and reports its error; the others land.
   */
  batch(calls: readonly (readonly SqlStatement[])[]): SqlCallResult[] {
    if (!this.inTransaction()) {
      const whole = this.tryWhole(calls);
      if (whole) return whole;
    }
    return this.bySavepoints(calls);
  }

  /**
   * The common case: every call succeeds, so the batch runs as one plain transaction. On any failure the whole
   * transaction is rolled back, nothing is stored, and null sends the batch to the savepoint path.
   */
  private tryWhole(calls: readonly (readonly SqlStatement[])[]): SqlCallResult[] | null {
    try {
      this.step({ sql: 'BEGIN' });
      const results: SqlCallResult[] = calls.map((call) => ({ rows: call.map((s) => this.step(s)) }));
      this.step({ sql: 'COMMIT' });
      return results;
    } catch {
      if (this.inTransaction()) {
        try {
          this.db.exec('ROLLBACK');
        } catch {}
      }
      return null;
    }
  }

  /** Each call under its own savepoint, so that a failing one rolls back alone. */
  private bySavepoints(calls: readonly (readonly SqlStatement[])[]): SqlCallResult[] {
    const results: SqlCallResult[] = [];
    const own = !this.inTransaction();
    // Calls of this batch that succeeded since the transaction began; lost if SQLite ends it on an error.
    let landed: number[] = [];
    try {
      if (own) this.step({ sql: 'BEGIN' });
      for (const call of calls) {
        this.step({ sql: 'SAVEPOINT call' });
        try {
          const rows = call.map((s) => this.step(s));
          this.step({ sql: 'RELEASE call' });
          landed.push(results.length);
          results.push({ rows });
        } catch (e) {
          const error = errorInfo(e);
          if (this.inTransaction()) {
            this.step({ sql: 'ROLLBACK TO call' });
            this.step({ sql: 'RELEASE call' });
          } else {
            // SQLite rolled the whole transaction back (RAISE(ROLLBACK), a full disk, ...): the calls that
            // had landed in it are gone too, so they fail with the same error.
            for (const i of landed) results[i] = { error };
            landed = [];
            if (own) this.step({ sql: 'BEGIN' });
          }
          results.push({ error });
        }
      }
      if (own && this.inTransaction()) this.step({ sql: 'COMMIT' });
    } catch (e) {
      // BEGIN, a savepoint step or COMMIT failed: nothing of this batch is stored.
      if (this.inTransaction() && own) {
        try {
          this.db.exec('ROLLBACK');
        } catch {}
      }
      const error = errorInfo(e);
      return calls.map(() => ({ error }));
    }
    return results;
  }

  clearCache(): void {
    for (const stmt of this.statements.values()) {
      try {
        stmt.finalize();
      } catch {}
    }
    this.statements.clear();
  }

  close(): void {
    this.clearCache();
    this.db.close();
  }
}

export function errorInfo(e: unknown): SqlErrorInfo {
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return typeof code === 'number' ? { message: e.message, code } : { message: e.message };
  }
  return { message: String(e) };
}
