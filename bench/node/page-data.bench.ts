// Page data store with 10,000 keys against a plain Map doing the same keys, in Node.
import { it } from 'vitest';
import { EdPageData } from '../../packages/engine/src/services/ed-page-data.ts';
import { resetServices } from '../../packages/engine/src/services/service-context.ts';
import { printTable, type Row, row } from '../lib.ts';

const N = 10_000;
/** Passes over the keys per timed round, so that a round lasts long enough to time. */
const PASSES = 20;
/**
 * Serves both as the label of the comparison and as the name in "against", and the two have to be
 * the same string.
 */
const MAP = 'Map';

let sink: unknown;

it('page data benchmarks', async () => {
  resetServices();
  // One store of 10,000 keys: a third numbers, a third plain texts, a third texts with two placeholders.
  const keys = Array.from({ length: N }, (_, i) => `k${i}`);
  // Position lines the three lists up: for the same i, numKeys holds k(3i), textKeys k(3i+1) and
  // phKeys k(3i+2). The hand-written placeholder lookup below depends on this. The lists have
  // 3,334, 3,333 and 3,333 keys.
  const numKeys = keys.filter((_, i) => i % 3 === 0);
  const textKeys = keys.filter((_, i) => i % 3 === 1);
  const phKeys = keys.filter((_, i) => i % 3 === 2);
  const missKeys = Array.from({ length: N }, (_, i) => `miss${i}`);
  const entries: Record<string, unknown> = {};
  // A placeholder text names the number and the plain text just before it: k5 becomes "a %{k3} b
  // %{k4}". The values it names hold no placeholders themselves, so resolving stops after one
  // level and finds both keys.
  for (let i = 0; i < N; i++) {
    if (i % 3 === 0) entries[keys[i]] = i;
    else if (i % 3 === 1) entries[keys[i]] = `value number ${i}`;
    else entries[keys[i]] = `a %{${keys[i - 2]}} b %{${keys[i - 1]}}`;
  }
  const store = EdPageData.fromMap(entries);
  const plain = new Map<string, unknown>(Object.entries(entries));

  // Returns the loop without running it, so that row can time it. The i passed to fn is the
  // position in the given list, not the number in the key: for phKeys, position 1 is k5.
  const eachKey = (list: string[], fn: (k: string, i: number) => unknown) => () => {
    for (let p = 0; p < PASSES; p++) for (let i = 0; i < list.length; i++) sink = fn(list[i], i);
  };
  const ops = N * PASSES;
  // 3,334 number keys times 20 passes gives 66,680 lookups per round.
  const third = numKeys.length * PASSES;
  const rows: Row[] = [];

  rows.push(
    await row(
      'fromJson of 10,000 entries',
      N,
      () => {
        // One build per round is counted as N operations, so the figure is per entry.
        sink = EdPageData.fromMap(entries);
      },
      {
        [MAP]: () => {
          const m = new Map<string, unknown>();
          for (const k of Object.keys(entries)) m.set(k, entries[k]);
          sink = m;
        },
      },
    ),
  );

  const plainGet = (keys: string[]) => eachKey(keys, (k) => plain.get(k));
  rows.push(
    await row(
      'getValue of the numbers',
      third,
      eachKey(numKeys, (k) => store.getValue(k)),
      { [MAP]: plainGet(numKeys) },
      { against: MAP, max: 5 },
    ),
  );
  rows.push(
    await row(
      'getValue of the texts without "%{"',
      third,
      eachKey(textKeys, (k) => store.getValue(k)),
      { [MAP]: plainGet(textKeys) },
      { against: MAP, max: 5 },
    ),
  );
  rows.push(
    await row(
      'getValue of the texts with two placeholders',
      third,
      eachKey(phKeys, (k) => store.getValue(k)),
      {
        // The same lookups done by hand: the text, then the two values it names.
        [MAP]: eachKey(phKeys, (k, i) => {
          // For i = 1 the text is k5's "a %{k3} b %{k4}", 15 characters long, and the result is
          // "153value number 4". Using the length keeps the first lookup part of the work.
          const text = plain.get(k) as string;
          return text.length + String(plain.get(numKeys[i])) + String(plain.get(textKeys[i]));
        }),
      },
    ),
  );

  // The writes go to separate targets because store and plain are still read by later rows and
  // must keep their texts.
  const target = EdPageData.copyFrom(store);
  const targetMap = new Map(plain);
  rows.push(
    await row(
      'setValue of 10,000 keys, no listeners',
      ops,
      eachKey(keys, (k, i) => target.setValue(k, i)),
      { [MAP]: eachKey(keys, (k, i) => targetMap.set(k, i)) },
      { against: MAP, max: 5 },
    ),
  );
  const listened = EdPageData.copyFrom(store);
  let calls = 0;
  // The step is 100, so the listeners sit on k0, k100 and so on up to k9900. Some of these keys
  // hold texts, such as k100, so the first pass really changes their values; later passes write
  // the same numbers again.
  for (let i = 0; i < N; i += N / 100) listened.registerValueChange(keys[i], () => calls++);
  rows.push(
    await row(
      'setValue of 10,000 keys, listeners on 100 keys',
      ops,
      eachKey(keys, (k, i) => listened.setValue(k, i)),
      { [MAP]: eachKey(keys, (k, i) => targetMap.set(k, i)) },
    ),
  );

  const missing = EdPageData.copyFrom(store);
  // Called ahead of the timed loop, so that its first call is not counted among the misses.
  missing.getSysData();
  rows.push(
    await row(
      '10,000 misses (registry made once)',
      ops,
      eachKey(missKeys, (k) => missing.getValue(k)),
      {
        [MAP]: plainGet(missKeys),
      },
    ),
  );

  rows.push(
    await row(
      'copyFrom of the 10,000-key store, 100 times',
      100,
      () => {
        // Here one operation is a whole copy of the store, not a single key.
        for (let i = 0; i < 100; i++) sink = EdPageData.copyFrom(store);
      },
      {
        'new Map(map)': () => {
          for (let i = 0; i < 100; i++) sink = new Map(plain);
        },
      },
      { against: 'new Map(map)', max: 2 },
    ),
  );

  const tenKeys = numKeys.slice(0, 10);
  // The keys are k0, k3 and so on up to k27, which hold plain numbers. The hand-written loop below
  // builds "<0> <3> ... <27> " from them.
  const tenText = tenKeys.map((k) => `<%{${k}}>`).join(' ');
  rows.push(
    await row(
      'replace of a text with 10 placeholders',
      ops / 10,
      () => {
        for (let i = 0; i < ops / 10; i++) sink = store.replace(tenText);
      },
      {
        [MAP]: () => {
          for (let i = 0; i < ops / 10; i++) {
            let out = '';
            for (const k of tenKeys) out += `<${String(plain.get(k))}> `;
            sink = out;
          }
        },
      },
    ),
  );

  printTable('page data (Node)', rows);
  // The misses leave undefined in sink, but the rows after them store objects and texts again, so
  // undefined here means those did not run. A zero in calls means no listener was ever called.
  if (calls === 0 || sink === undefined) throw new Error('benchmark did no work');
});
