/**
 * The file downloader: downloads a link into a folder under a file name, keeps a record of every task that
 * outlives the app, and reports each task's status and progress to one registered callback, which runs
 * apart from the page's own code and only forwards (task id, status, progress).
 *
 * In the browser a download is a streamed `fetch` (no cookies, no referrer): progress is the share of the
 * answer's Content-Length received, and the file goes to the local-file store only once it is whole, so a
 * failed or cut download leaves no file and no "complete" record. Records live in IndexedDB; a record still
 * "running" from an earlier page life (its transfer died with that page) is dropped. Tests install their own
 * record store, file store and `fetch`.
 */
import type { TaskStatus } from '../services/task-info.ts';
import { type LocalFileStore, localFiles } from './local-files.ts';

export type DownloadStatus = TaskStatus;

export interface DownloadRecord {
  taskId: string;
  url: string;
  status: DownloadStatus;
  /** Whole percent. */
  progress: number;
  /** The folder's path and the file name the file is kept under. */
  dir: string;
  fileName: string;
}

export type DownloadCallback = (taskId: string, status: DownloadStatus, progress: number) => void;

export interface EnqueueOptions {
  url: string;
  dir: string;
  fileName: string;
  headers: Record<string, string>;
}

export interface Downloader {
  init(options: { debug: boolean }): Promise<void>;
  /** Every stored task, in the order they were enqueued. */
  loadTasks(): Promise<DownloadRecord[]>;
  /** Starts a download and gives its task id; its reports come after this resolves. */
  enqueue(options: EnqueueOptions): Promise<string>;
  registerCallback(callback: DownloadCallback): void;
}

/** Where the records are kept. */
export interface DownloadRecords {
  all(): Promise<DownloadRecord[]>;
  put(record: DownloadRecord): Promise<void>;
  remove(taskId: string): Promise<void>;
}

const DB_NAME = 'downloads';
const STORE = 'tasks';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opened === null) {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'taskId' });
    opened = request(open).catch((error: unknown) => {
      opened = null;
      throw error;
    });
  }
  return opened;
}

async function inStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = (await database()).transaction(STORE, mode);
  const result = request(run(tx.objectStore(STORE)));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  return result;
}

/** When each task of this page life was first kept (records keep their place in the order). */
const orders = new Map<string, number>();

/** The browser's records, in IndexedDB, in the order they were enqueued. */
export const indexedDbRecords: DownloadRecords = {
  all: async () => {
    const all = await inStore(
      'readonly',
      (s) => s.getAll() as IDBRequest<(DownloadRecord & { order?: number })[]>,
    );
    return all.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  },
  put: async (record) => {
    const order = orders.get(record.taskId) ?? Date.now();
    orders.set(record.taskId, order);
    await inStore('readwrite', (s) => s.put({ ...record, order }));
  },
  remove: async (taskId) => {
    await inStore('readwrite', (s) => s.delete(taskId));
  },
};

/** Records in memory, for tests. */
export function memoryRecords(): DownloadRecords & { records: Map<string, DownloadRecord> } {
  const records = new Map<string, DownloadRecord>();
  return {
    records,
    all: async () => [...records.values()].map((r) => ({ ...r })),
    put: async (record) => void records.set(record.taskId, { ...record }),
    remove: async (taskId) => void records.delete(taskId),
  };
}

export class DownloadCutError extends Error {
  constructor(received: number, total: number) {
    super(`The download broke off after ${received} of ${total} bytes`);
    this.name = 'DownloadCutError';
  }
}

export class WebDownloader implements Downloader {
  private callback: DownloadCallback | null = null;
  private debug = false;
  /** Tasks whose transfer runs in this page life. */
  private readonly active = new Set<string>();
  private swept: Promise<void> | null = null;

  constructor(
    private readonly records: DownloadRecords = indexedDbRecords,
    private readonly files: () => LocalFileStore = localFiles,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async init({ debug }: { debug: boolean }): Promise<void> {
    this.debug = debug;
    await this.sweep();
  }

  async loadTasks(): Promise<DownloadRecord[]> {
    await this.sweep();
    return this.records.all();
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async enqueue({ url, dir, fileName, headers }: EnqueueOptions): Promise<string> {
    await this.sweep();
    const record: DownloadRecord = {
      taskId: crypto.randomUUID(),
      url,
      status: 'enqueued',
      progress: 0,
      dir,
      fileName,
    };
    this.active.add(record.taskId);
    await this.records.put(record);
    // The transfer starts after the caller has the task id, so that it can route the reports.
    setTimeout(() => {
      this.transfer(record, headers).catch((error: unknown) => this.log('download', error));
    }, 0);
    return record.taskId;
  }

  /** Drops the records of transfers that ended with an earlier page life, once. */
  private sweep(): Promise<void> {
    this.swept ??= this.records.all().then(async (all) => {
      for (const r of all) {
        if ((r.status === 'running' || r.status === 'enqueued') && !this.active.has(r.taskId)) {
          await this.records.remove(r.taskId);
        }
      }
    });
    return this.swept;
  }

  private report(record: DownloadRecord, status: DownloadStatus, progress: number): void {
    record.status = status;
    record.progress = progress;
    try {
      this.callback?.(record.taskId, status, progress);
    } catch (error) {
      this.log('download callback', error);
    }
  }

  private async transfer(record: DownloadRecord, headers: Record<string, string>): Promise<void> {
    try {
      const answer = await this.fetcher(record.url, {
        headers,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      if (!answer.ok || answer.body === null) throw new Error(`The download answered ${answer.status}`);
      const total = Number(answer.headers.get('content-length')) || 0;
      record.status = 'running';
      await this.records.put(record);
      this.report(record, 'running', 0);
      const reader = answer.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      let shown = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        // 100 is reported only once the file is kept.
        const progress = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
        if (progress !== shown) {
          shown = progress;
          this.report(record, 'running', progress);
        }
      }
      if (total > 0 && received !== total) throw new DownloadCutError(received, total);
      const type = answer.headers.get('content-type') ?? '';
      await this.files().writeAt(
        `${record.dir}/${record.fileName}`,
        new Blob(chunks as BlobPart[], { type }),
      );
      record.status = 'complete';
      record.progress = 100;
      await this.records.put(record);
      this.report(record, 'complete', 100);
    } catch (error) {
      this.log('download', error);
      record.status = 'failed';
      await this.records.put(record).catch((e: unknown) => this.log('download record', e));
      this.report(record, 'failed', record.progress);
    } finally {
      this.active.delete(record.taskId);
    }
  }

  private log(what: string, error: unknown): void {
    if (this.debug) console.warn(`[${what}] ${error instanceof Error ? error.message : String(error)}`);
  }
}

let current: Downloader | null = null;

/** The downloader of this build, made on first use. */
export function downloader(): Downloader {
  current ??= new WebDownloader();
  return current;
}

/** Installs a downloader of the test's own; null goes back to this build's. */
export function setDownloader(next: Downloader | null): void {
  current = next;
}
