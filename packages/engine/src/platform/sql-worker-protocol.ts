/** Messages between the page and the database worker. */
import type { SqlErrorInfo, SqlStatement } from './sql-driver.ts';

/**
 * `batch` and `exec` fail until an `open` has succeeded.
 */
export type WorkerCommand =
  | { op: 'open'; path: string }
  | { op: 'batch'; calls: (readonly SqlStatement[])[] }
  | { op: 'exec'; sql: string }
  | { op: 'close' };

export type WorkerRequest = WorkerCommand & { id: number };

/**
 * `id` repeats the request's, so the page settles the matching promise.
 */
export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SqlErrorInfo };
