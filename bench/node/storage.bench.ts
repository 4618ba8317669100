// Database rows in Node: sqlite-wasm on an in-memory database, the engine the browser runs on OPFS.
import { it } from 'vitest';
import { MemorySqlFiles } from '../../packages/engine/src/platform/sql-driver-node.ts';
import { SysDb } from '../../packages/engine/src/services/sys-db.ts';
import { printTable } from '../lib.ts';
import { storageRows } from '../storage-rows.ts';

it('storage benchmarks', async () => {
  const db = new SysDb(new MemorySqlFiles().open);
  await db.init();
  printTable('storage: database (Node, sqlite-wasm in memory)', await storageRows(db));
  await db.database!.close();
});
