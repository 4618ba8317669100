// The storage benchmark in Chromium: SysDb through the worker on OPFS (opfs-sahpool).
import { SysDb } from '../../packages/engine/src/services/sys-db.ts';
import { printTable } from '../lib.ts';
import { storageRows } from '../storage-rows.ts';

type BenchResult = { text: string } | { error: string };

async function run(): Promise<BenchResult> {
  try {
    const db = new SysDb();
    await db.init();
    const rows = await storageRows(db, { slowRounds: 3 });
    await db.database!.close();
    return { text: printTable('storage: database (Chromium, sqlite-wasm on OPFS in a worker)', rows) };
  } catch (e) {
    return { error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  }
}

// The runner reads this promise through page.evaluate, which waits for it to settle. Because run
// turns failures into an error field instead of rejecting, the runner can print the stack and exit
// with code 1.
(window as unknown as { benchResult: Promise<BenchResult> }).benchResult = run();
