/**
 * The file downloader: downloads a link into a folder under a file name, keeps a record of every task that
 * outlives the app, and reports each task's status and progress to one registered callback, which runs
 * apart from the page's own code and only forwards (task id, status, progress).
 *
 * In the browser a download is a streamed `fetch` (no cookies, no referrer): progress is the share of the
 * answer's Content-Length received, and the file goes to the local-file store only once it is whole, so a
 * failed or cut download leaves no file and no "complete" record. Records live in IndexedDB; a record still
 * "running" from an earlier page life (its transfer died with that page) is dropped. On phones the file
 * transfer plug-in downloads straight to the path (its "progress" events give the progress) and the records
 * are a JSON file in the documents directory. Tests install their own record store, file store and transfer.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { type DownloadFileOptions, FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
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

/** What both downloaders share: the records, the sweep of dead transfers and the reports. */
abstract class RecordedDownloader implements Downloader {
  private callback: DownloadCallback | null = null;
  protected debug = false;
  /** Tasks whose transfer runs in this page life. */
  private readonly active = new Set<string>();
  private swept: Promise<void> | null = null;

  constructor(protected readonly records: DownloadRecords) {}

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
      this.run(record, headers).catch((error: unknown) => this.log('download', error));
    }, 0);
    return record.taskId;
  }

  /** Downloads the record's file to its place; resolves once it is kept whole, fails otherwise. */
  protected abstract transfer(record: DownloadRecord, headers: Record<string, string>): Promise<void>;

  /** Removes what a failed transfer may have left. */
  protected async discard(_record: DownloadRecord): Promise<void> {}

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

  /** A running transfer's progress: 100 is reported only once the file is kept. */
  protected progressed(record: DownloadRecord, received: number, total: number): void {
    const progress = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
    if (record.status === 'running' && progress === record.progress) return;
    if (record.status !== 'running') {
      record.status = 'running';
      this.records.put(record).catch((e: unknown) => this.log('download record', e));
    }
    this.report(record, 'running', progress);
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

  private async run(record: DownloadRecord, headers: Record<string, string>): Promise<void> {
    try {
      await this.transfer(record, headers);
      record.status = 'complete';
      record.progress = 100;
      await this.records.put(record);
      this.report(record, 'complete', 100);
    } catch (error) {
      this.log('download', error);
      await this.discard(record).catch((e: unknown) => this.log('download leftover', e));
      record.status = 'failed';
      await this.records.put(record).catch((e: unknown) => this.log('download record', e));
      this.report(record, 'failed', record.progress);
    } finally {
      this.active.delete(record.taskId);
    }
  }

  protected log(what: string, error: unknown): void {
    if (this.debug) console.warn(`[${what}] ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The browser's downloader: a streamed `fetch`, the whole file put into the local-file store at the end. */
export class WebDownloader extends RecordedDownloader {
  constructor(
    records: DownloadRecords = indexedDbRecords,
    private readonly files: () => LocalFileStore = localFiles,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super(records);
  }

  protected async transfer(record: DownloadRecord, headers: Record<string, string>): Promise<void> {
    const answer = await this.fetcher(record.url, {
      headers,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    if (!answer.ok || answer.body === null) throw new Error(`The download answered ${answer.status}`);
    const total = Number(answer.headers.get('content-length')) || 0;
    this.progressed(record, 0, total);
    const reader = answer.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      this.progressed(record, received, total);
    }
    if (total > 0 && received !== total) throw new DownloadCutError(received, total);
    const type = answer.headers.get('content-type') ?? '';
    await this.files().writeAt(`${record.dir}/${record.fileName}`, new Blob(chunks as BlobPart[], { type }));
  }
}

/** What the phone downloader uses of the file transfer plug-in. */
export interface FileTransferPort {
  downloadFile(options: DownloadFileOptions): Promise<unknown>;
  addListener(
    eventName: 'progress',
    listener: (progress: ProgressStatus) => void,
  ): Promise<PluginListenerHandle>;
}

/** The phones' downloader: the file transfer plug-in writes the file to its path. */
export class PhoneDownloader extends RecordedDownloader {
  constructor(
    records: DownloadRecords,
    private readonly plugin: FileTransferPort,
    private readonly removeFile: (path: string) => Promise<void>,
  ) {
    super(records);
  }

  protected async transfer(record: DownloadRecord, headers: Record<string, string>): Promise<void> {
    const path = `${record.dir}/${record.fileName}`;
    const listener = await this.plugin.addListener('progress', (p) => {
      if (p.type === 'download' && p.url === record.url && p.lengthComputable) {
        this.progressed(record, p.bytes, p.contentLength);
      }
    });
    try {
      this.progressed(record, 0, 0);
      await this.plugin.downloadFile({ url: record.url, path, progress: true, headers });
    } finally {
      await listener.remove().catch(() => undefined);
    }
  }

  protected override async discard(record: DownloadRecord): Promise<void> {
    await this.removeFile(`${record.dir}/${record.fileName}`);
  }
}

/** Where the phones keep the records: one JSON text. */
export interface RecordFile {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** Records kept as a JSON list in a file (one write after each change, one after the other). */
export function jsonFileRecords(file: RecordFile): DownloadRecords {
  let loaded: Promise<Map<string, DownloadRecord>> | null = null;
  let writes: Promise<void> = Promise.resolve();
  const load = () => {
    loaded ??= file.read().then((text) => {
      const map = new Map<string, DownloadRecord>();
      try {
        const list: unknown = text ? JSON.parse(text) : [];
        if (Array.isArray(list))
          for (const r of list as DownloadRecord[]) if (r?.taskId) map.set(r.taskId, r);
      } catch {
        // A broken file starts afresh.
      }
      return map;
    });
    return loaded;
  };
  const save = async (map: Map<string, DownloadRecord>) => {
    const text = JSON.stringify([...map.values()]);
    writes = writes.then(() => file.write(text));
    await writes;
  };
  return {
    all: async () => [...(await load()).values()].map((r) => ({ ...r })),
    put: async (record) => {
      const map = await load();
      map.set(record.taskId, { ...record });
      await save(map);
    },
    remove: async (taskId) => {
      const map = await load();
      if (map.delete(taskId)) await save(map);
    },
  };
}

const RECORD_FILE = 'downloads.json';

const documentsRecordFile: RecordFile = {
  read: () =>
    Filesystem.readFile({ path: RECORD_FILE, directory: Directory.Documents, encoding: Encoding.UTF8 }).then(
      (r) => (typeof r.data === 'string' ? r.data : null),
      () => null,
    ),
  write: async (text) => {
    await Filesystem.writeFile({
      path: RECORD_FILE,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
      data: text,
    });
  },
};

function platformDownloader(): Downloader {
  if (!Capacitor.isNativePlatform()) return new WebDownloader();
  return new PhoneDownloader(jsonFileRecords(documentsRecordFile), FileTransfer, (path) =>
    Filesystem.deleteFile({ path }).catch(() => undefined),
  );
}

let current: Downloader | null = null;

/** The downloader of this build, made on first use. */
export function downloader(): Downloader {
  current ??= platformDownloader();
  return current;
}

/** Installs a downloader of the test's own; null goes back to this build's. */
export function setDownloader(next: Downloader | null): void {
  current = next;
}
