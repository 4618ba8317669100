// The database rows of the storage benchmark, shared by Node (in memory) and Chromium (OPFS in a worker).
// Each row is timed against a plain in-memory Map doing the same keys and against the same statements run as
// one raw transaction on the same connection (one call of prepared DELETE+INSERT pairs or SELECTs).
import type { SqlStatement } from '../packages/engine/src/platform/sql-driver.ts';
import { T_DEFAULT_KEY_VALUE } from '../packages/engine/src/services/bs-db-base.ts';
import type { SysDb } from '../packages/engine/src/services/sys-db.ts';
import { medianMs, type Row } from './lib.ts';

const MAP = 'Map';
const RAW = 'raw transaction';

/** A value of about 200 bytes of JSON. */
function valueFor(i: number) {
  return {
    id: i,
    name: `customer ${i}`,
    email: `customer.${i}@example.com`,
    tags: ['alpha', 'beta', 'gamma'],
    active: i % 2 === 0,
    score: i * 1.25,
    note: 'n'.repeat(80),
  };
}

let sink: unknown;

/** A baseline run `repeat` times per timed round, so that fast ones last long enough to time. */
interface Baseline {
  fn: () => unknown;
  repeat?: number;
}

async function row(
  name: string,
  ops: number,
  subject: () => unknown,
  baselines: Record<string, Baseline>,
  goal?: Row['goal'],
  rounds?: number,
): Promise<Row> {
  const warmup = rounds === undefined ? undefined : 1;
  const ms = await medianMs(subject, rounds, warmup);
  const ratios: Record<string, number> = {};
  for (const [label, { fn, repeat = 1 }] of Object.entries(baselines)) {
    const base = await medianMs(
      async () => {
        for (let r = 0; r < repeat; r++) await fn();
      },
      rounds,
      warmup,
    );
    ratios[label] = ms / (base / repeat);
  }
  return { name, opsPerSec: (ops * 1000) / ms, ratios, goal };
}

export interface StorageTiming {
  /** Rounds of the slow row (an awaited write per key): on OPFS every write commits on its own. */
  slowRounds?: number;
}

export async function storageRows(db: SysDb, timing: StorageTiming = {}): Promise<Row[]> {
  const conn = db.database!;
  const keyCount = (n: number) => Array.from({ length: n }, (_, i) => `bench_${i}`);
  const keys = keyCount(1000);
  const values = keys.map((_, i) => valueFor(i));
  const texts = values.map((v) => JSON.stringify(v));
  const bigKeys = keyCount(10_000);
  const bigValues = bigKeys.map((_, i) => valueFor(i));
  const bigTexts = bigValues.map((v) => JSON.stringify(v));

  const del = `DELETE FROM ${T_DEFAULT_KEY_VALUE} WHERE key = ?`;
  const ins = `INSERT INTO ${T_DEFAULT_KEY_VALUE} (key, value) VALUES (?, ?)`;
  const sel = `SELECT value FROM ${T_DEFAULT_KEY_VALUE} WHERE key = ? LIMIT 1`;
  const pairs = (ks: string[], ts: string[]): SqlStatement[] =>
    ks.flatMap((k, i) => [
      { sql: del, params: [k] },
      { sql: ins, params: [k, ts[i]] },
    ]);
  const rawPairs = pairs(keys, texts);
  const rawBigPairs = pairs(bigKeys, bigTexts);
  const rawSelects: SqlStatement[] = keys.map((k) => ({ sql: sel, params: [k] }));

  const map = new Map<string, unknown>();
  const mapSet = (ks: string[], vs: unknown[]): Baseline => ({
    fn: () => {
      for (let i = 0; i < ks.length; i++) map.set(ks[i], vs[i]);
    },
    repeat: 200,
  });
  const mapGet: Baseline = {
    fn: () => {
      for (const k of keys) sink = map.get(k);
    },
    repeat: 200,
  };
  const raw = (statements: SqlStatement[]): Baseline => ({ fn: () => conn.run(statements) });

  const rows: Row[] = [];
  rows.push(
    await row(
      'setValue awaited per key (1000 keys, ~200-byte maps)',
      1000,
      async () => {
        for (let i = 0; i < keys.length; i++) await db.setValue(keys[i], values[i]);
      },
      { [MAP]: mapSet(keys, values), [RAW]: raw(rawPairs) },
      undefined,
      timing.slowRounds,
    ),
  );
  rows.push(
    await row(
      '1000 setValue started together (group commit)',
      1000,
      () => Promise.all(keys.map((k, i) => db.setValue(k, values[i]))),
      { [MAP]: mapSet(keys, values), [RAW]: raw(rawPairs) },
      { against: RAW, max: 2 },
    ),
  );
  rows.push(
    await row(
      'setValues of 1000',
      1000,
      () => db.setValues(keys.map((k, i) => [k, values[i]] as const)),
      { [MAP]: mapSet(keys, values), [RAW]: raw(rawPairs) },
      { against: RAW, max: 1.5 },
    ),
  );
  rows.push(
    await row(
      'setValues of 10,000',
      10_000,
      () => db.setValues(bigKeys.map((k, i) => [k, bigValues[i]] as const)),
      { [MAP]: mapSet(bigKeys, bigValues), [RAW]: raw(rawBigPairs) },
      { against: RAW, max: 1.5 },
      5,
    ),
  );
  await db.setValues(keys.map((k, i) => [k, values[i]] as const));
  rows.push(
    await row(
      'getValue of 1000 keys, awaited one by one',
      1000,
      async () => {
        for (const k of keys) sink = await db.getValue(k);
      },
      { [MAP]: mapGet, [RAW]: raw(rawSelects) },
    ),
  );
  rows.push(
    await row(
      'getValue of 1000 keys, concurrently',
      1000,
      async () => {
        sink = await Promise.all(keys.map((k) => db.getValue(k)));
      },
      { [MAP]: mapGet, [RAW]: raw(rawSelects) },
    ),
  );
  return rows;
}

/** Keeps the results alive so that no engine drops the work. */
export function benchSink(): unknown {
  return sink;
}
