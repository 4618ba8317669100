/// <reference lib="webworker" />
/**
 * The module worker that owns the app's SQLite connection in the browser: sqlite-wasm on the opfs-sahpool VFS.
 * Each message runs to completion before the next one starts; a batch runs in one synchronous call.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorInfo, SqlBatchRunner } from './sql-batch.ts';
import { databaseInUseMessage } from './sql-driver.ts';
import type { WorkerReply, WorkerRequest } from './sql-worker-protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

let runner: SqlBatchRunner | null = null;
/** sqlite-wasm, loaded as soon as the worker starts (before it is asked to open anything). */
let loading: Promise<Sqlite3Static> | null = null;
let chain: Promise<void> = Promise.resolve();

/** True when the pool's files are held by another tab's connection. */
function isLockError(e: unknown): boolean {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const text = String((e as { message?: unknown })?.message ?? e);
  return name === 'NoModificationAllowedError' || /Access Handle|createSyncAccessHandle/i.test(text);
}

// preserveOnInitFailure: a failed install must never delete the pool that another tab is using; a retry after
// a failed install must really try again.
const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  // A failed load is tried again by the next open.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

async function open(path: string): Promise<void> {
  const sqlite3 = await loadSqlite();
  // A reload may start this worker while the previous page's worker still holds the pool: try a few times.
  let lastError: unknown;
  for (let attempt = 0; attempt < 6; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      const db = new pool.OpfsSAHPoolDb(path);
      // The pool admits one connection per origin anyway. Holding the file lock keeps the page cache between
      // transactions: a read no longer re-reads the file header, a write commits in about half the time. The
      // rollback journal stays on, so a commit cut short by a reload or a crash is rolled back on the next open.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      runner = new SqlBatchRunner(sqlite3, db);
      return;
    } catch (e) {
      lastError = e;
      if (!isLockError(e)) break;
      await pause(100 * (attempt + 1));
    }
  }
  if (isLockError(lastError)) throw new Error(databaseInUseMessage(path));
  const reason = lastError instanceof Error ? lastError.message : String(lastError);
  throw new Error(`Cannot open the local database "${path}": ${reason}`);
}

function need(): SqlBatchRunner {
  if (!runner) throw new Error('The database is not open');
  return runner;
}

async function handle(msg: WorkerRequest): Promise<unknown> {
  switch (msg.op) {
    case 'open':
      await open(msg.path);
      return null;
    case 'batch':
      return need().batch(msg.calls);
    case 'exec':
      need().exec(msg.sql);
      return null;
    case 'close':
      runner?.close();
      runner = null;
      return null;
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: msg.id, ok: true, value: await handle(msg) };
    } catch (e) {
      reply = { id: msg.id, ok: false, error: errorInfo(e) };
    }
    self.postMessage(reply);
  });
};

// The page learns when the worker and its wasm are ready: a notice under id 0, which no request uses.
loadSqlite().then(
  () => self.postMessage({ id: 0, ok: true, value: 'ready' } satisfies WorkerReply),
  () => undefined,
);
