// Drives the local database in the browser: SysDb through the worker on OPFS, and the stored records.
import type { SqlRow, SqlValue } from '@mobile/engine/platform/sql-driver.ts';
import { BmUser } from '@mobile/engine/services/bm-user.ts';
import { BmUserData } from '@mobile/engine/services/bm-user-data.ts';
import type { TableName } from '@mobile/engine/services/bs-db-base.ts';
import { decodeJson } from '@mobile/engine/services/json-codec.ts';
import { SysDb } from '@mobile/engine/services/sys-db.ts';
import { textOf } from '@mobile/engine/services/value-text.ts';

let db: SysDb | null = null;

const need = (): SysDb => {
  if (!db) throw new Error('open() first');
  return db;
};

const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: unknown) => `error: ${e instanceof Error ? e.message : String(e)}`,
  );

/** The client file names the pool's files carry in their headers (read while the pool is closed). */
async function poolFiles(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle('.opfs-sahpool');
  const opaque = await pool.getDirectoryHandle('.opaque');
  const names: string[] = [];
  for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const head = new Uint8Array(
      await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer(),
    );
    const end = head.indexOf(0);
    const name = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
    if (name) names.push(name);
  }
  return names.sort();
}

const api = {
  async open(): Promise<void> {
    const next = new SysDb();
    await next.init();
    db = next;
  },
  /** The error message of an open that fails, or null when it succeeds. */
  async openError(): Promise<string | null> {
    try {
      await api.open();
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  async close(): Promise<void> {
    await need().database?.close();
    db = null;
  },
  poolFiles,
  raw(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return need().database!.query(sql, params);
  },
  setValue(key: string, value: unknown, table?: TableName): Promise<string> {
    return outcome(need().setValue(key, value, table));
  },
  getValue(key: string, def?: unknown, table?: TableName): Promise<unknown> {
    return need().getValue(key, def, table);
  },
  /** Replaces started together, in one group commit; the outcome of each. */
  together(entries: [string, unknown][], table?: TableName): Promise<string[]> {
    const d = need();
    return Promise.all(entries.map(([k, v]) => outcome(d.setValue(k, v, table))));
  },
  userDataSet(key: string, value: string): Promise<boolean> {
    return new BmUserData(need()).setValue(key, value);
  },
  async userReplace(answerText: string): Promise<void> {
    await new BmUser(need()).replace(decodeJson(answerText) as Record<string, unknown>);
  },
  async userLoad() {
    const user = new BmUser(need());
    await user.load();
    return {
      isLogin: user.isLogin(),
      userName: user.userName() ?? null,
      id: user.id() ?? null,
      orgId: textOf(user.getValue('orgId')),
    };
  },
  /** `count` not-awaited writes of "v" + i under "k" + (i % keys), then an await of the last; the time taken. */
  async burst(count: number, keys: number): Promise<number> {
    const data = new BmUserData(need());
    const t0 = performance.now();
    let last: Promise<boolean> = Promise.resolve(true);
    const all: Promise<boolean>[] = [];
    for (let i = 0; i < count; i++) {
      last = data.setValue(`k${i % keys}`, `v${i}`);
      all.push(last);
    }
    if (!(await last)) throw new Error('the last write failed');
    const ms = performance.now() - t0;
    if ((await Promise.all(all)).includes(false)) throw new Error('a write failed');
    return ms;
  },
};

(window as unknown as { db: typeof api }).db = api;
document.getElementById('root')!.dataset.ready = 'true';
