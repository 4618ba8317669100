// Server-call actions in Node: resolving a 100-parameter interface against a page of 1,000 values, and
// walking and storing the result of a 10,000-row answer. Reported only; nothing here passes or fails.
import { it } from 'vitest';
import { HttpGetAction } from '../../packages/engine/src/actions/http-action.ts';
import { EdPageData } from '../../packages/engine/src/services/ed-page-data.ts';
import { resetServices } from '../../packages/engine/src/services/service-context.ts';
import { printTable, type Row, row } from '../lib.ts';

const VALUES = 1_000;
const PARAMS = 100;
const ROWS = 10_000;
const PASSES = 50;

/**
 * Each timed body assigns its result here, and the check after the table reads it, so the measured
 * work keeps a use outside its own closure.
 */
let sink: unknown;

it('server-call action benchmarks', async () => {
  resetServices();
  const entries: Record<string, unknown> = {};
  // Even indexes hold numbers and odd ones texts: k0 is 0, k1 is "value 1", k2 is 2.
  for (let i = 0; i < VALUES; i++) entries[`k${i}`] = i % 2 === 0 ? i : `value ${i}`;
  const ed = EdPageData.fromMap(entries);
  const owner = { config: {}, ed, sub: false, configId: '' };
  // Parameter i reads key 7 * i, so p3 reads k21 and p99 reads k693. With 100 parameters the
  // product stays below 1,000, so the keys are distinct and all present in the page data, half of
  // them numbers and half texts.
  const param = (i: number) => ({ key: `p${i}`, kKey: `k${(i * 7) % VALUES}`, defaultValue: `d${i}` });
  const list = Array.from({ length: PARAMS }, (_, i) => param(i));
  const action = new HttpGetAction().create(
    {
      request: { path: '/bench/%{k1}/%{k2}', header: list.slice(0, 10), query: list, body: list },
      response: {
        result: 'data.rows',
        totalKey: 'data.total',
        saveKey: 'rows',
        statusCodeKey: 'code',
        successCode: '200',
      },
    },
    owner,
  );
  const plain = new Map<string, unknown>(Object.entries(entries));
  // Kept in parameter order, so the Map comparison looks up the same 100 keys as the query.
  const keys = list.map((p) => p.kKey);

  const answer = {
    code: 200,
    data: { total: ROWS, rows: Array.from({ length: ROWS }, (_, i) => ({ id: i, name: `row ${i}` })) },
  };
  // Encoded before timing starts, so only the decoding falls inside the last row.
  const answerText = JSON.stringify(answer);

  const rows: Row[] = [];
  rows.push(
    await row(
      '100 query parameters resolved as text',
      PASSES,
      () => {
        // The count given to row equals the loop's passes, so one operation is the full set of 100
        // parameters, not a single parameter.
        for (let p = 0; p < PASSES; p++) sink = action.queryMap;
      },
      {
        'Map gets': () => {
          for (let p = 0; p < PASSES; p++) sink = keys.map((k) => String(plain.get(k)));
        },
      },
    ),
  );
  rows.push(
    await row(
      '100 body parameters resolved',
      PASSES,
      () => {
        for (let p = 0; p < PASSES; p++) sink = action.bodyMap;
      },
      {},
    ),
  );
  rows.push(
    await row(
      'the path filled',
      PASSES * 100,
      () => {
        for (let p = 0; p < PASSES * 100; p++) sink = action.request.path;
      },
      {},
    ),
  );
  rows.push(
    await row(
      'answer of 10,000 rows read (check, total, walk, store)',
      1,
      () => {
        // The whole answer counts as one operation. The comparison beside it only reads a
        // reference to the rows, so it shows a floor, not the same amount of work.
        sink = action.handleResponse(answer);
      },
      { 'direct property reads': () => (sink = answer.data.rows) },
    ),
  );
  rows.push(
    await row(
      'result of 10,000 rows as JSON text decoded and stored',
      1,
      () => {
        sink = action.saveAtPageData(answerText);
      },
      { 'JSON.parse': () => (sink = JSON.parse(answerText)) },
    ),
  );
  printTable('server-call actions (1,000 page values, 100 parameters, 10,000 rows)', rows);
  if (sink === undefined) console.log('');
});
