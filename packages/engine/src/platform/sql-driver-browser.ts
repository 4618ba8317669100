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

class WorkerTransport implements SqlTransport {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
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

/**
 * Opens the database file in the origin's private file system. Fails when another tab or window of the app
 * holds the pool (only one connection per origin can), or when the browser lacks the needed file APIs.
 */
export async function openBrowserSqlDriver(path: string): Promise<SqlDriver> {
  const worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
  const transport = new WorkerTransport(worker);
  try {
    await transport.send({ op: 'open', path });
  } catch (e) {
    worker.terminate();
    throw e instanceof SqlError ? new Error(e.message) : e;
  }
  return new QueuedSqlDriver(path, transport);
}
