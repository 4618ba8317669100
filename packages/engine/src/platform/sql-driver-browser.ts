/** The browser's database connection: a module worker running sqlite-wasm on the opfs-sahpool VFS. */
import {
  QueuedSqlDriver,
  type SqlCallResult,
  type SqlDriver,
  SqlError,
  type SqlStatement,
  type SqlTransport,
} from './sql-driver.ts';
import type { WorkerCommand, WorkerReply, WorkerRequest } from './sql-worker-protocol.ts';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/** Start-up marks: the worker has loaded sqlite-wasm; the first connection is open. */
export const MARK_WORKER_READY = 'startup:worker-ready';
export const MARK_DB_OPEN = 'startup:db-open';

function markOnce(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  if (performance.getEntriesByName(name).length === 0) performance.mark(name);
}

class WorkerTransport implements SqlTransport {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if (reply.id === 0) {
        markOnce(MARK_WORKER_READY);
        return;
      }
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new SqlError(reply.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    };
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  send(request: WorkerCommand): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message: WorkerRequest = { ...request, id };
      this.worker.postMessage(message);
    });
  }

  async batch(calls: readonly (readonly SqlStatement[])[]): Promise<SqlCallResult[]> {
    return (await this.send({ op: 'batch', calls: calls as SqlStatement[][] })) as SqlCallResult[];
  }

  async exec(sql: string): Promise<void> {
    await this.send({ op: 'exec', sql });
  }

  async close(): Promise<void> {
    try {
      await this.send({ op: 'close' });
    } finally {
      this.worker.terminate();
      this.fail(new Error('The database connection is closed'));
    }
  }
}

interface Started {
  readonly path: string;
  readonly worker: Worker;
  readonly transport: WorkerTransport;
  readonly opened: Promise<unknown>;
}

/** The worker started by the page's first script, until the app's start takes it over. */
let early: Started | null = null;

function startWorker(path: string): Started {
  const worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
  const transport = new WorkerTransport(worker);
  const opened = transport.send({ op: 'open', path });
  // The failure is the app's to report, when it takes the connection over.
  opened.catch(() => undefined);
  return { path, worker, transport, opened };
}

/**
 * Starts the database worker and the opening of the file at `path` at once, so that loading sqlite-wasm and
 * opening the file overlap loading the app. The app's first `openBrowserSqlDriver` of that path takes this
 * connection over: there is never a second worker or a second open. Does nothing when one is started already.
 */
export function startBrowserSqlDriver(path: string): void {
  if (early !== null || typeof Worker === 'undefined') return;
  early = startWorker(path);
}

/**
 * Opens the database file in the origin's private file system. Fails when another tab or window of the app
 * holds the pool (only one connection per origin can), or when the browser lacks the needed file APIs.
 */
export async function openBrowserSqlDriver(path: string): Promise<SqlDriver> {
  let started = early;
  early = null;
  if (started !== null && started.path !== path) {
    // Only one connection per origin: the early one gives the pool up first.
    started.worker.terminate();
    started = null;
  }
  const { worker, transport, opened } = started ?? startWorker(path);
  try {
    await opened;
  } catch (e) {
    worker.terminate();
    throw e instanceof SqlError ? new Error(e.message) : e;
  }
  markOnce(MARK_DB_OPEN);
  return new QueuedSqlDriver(path, transport);
}
