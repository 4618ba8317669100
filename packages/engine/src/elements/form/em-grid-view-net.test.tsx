/*
 * Mounts the server-fed grid with scripted answers in place of its GET calls, and checks what its
 * ticks store in the page data and which cells it shows after a load, a reload or a failed query.
 * `grid` builds and shows one configuration and returns the page data; the tests then click marks
 * or fire events, and read the result from the DOM and from that page data. The script has to be
 * set before `grid` runs, because mounting already sends the queries.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { build, byId, settle, setUpElements, show } from '../element-test-kit.tsx';
import { formShell, ScriptedGet } from './form-test-kit.tsx';

const ROWS = { type: 'http.get', request: { path: '/rows' }, response: { result: 'data' } };

beforeEach(() => {
  setUpElements(() => formShell({ rows: ROWS }));
  ScriptedGet.reset();
});
afterEach(cleanup);

/**
 * Actions are looked up by type, so "http.get" in a configuration becomes a ScriptedGet while the
 * body runs; mounting and later reloads both belong inside it.
 */
const withGets = <T,>(fn: () => T | Promise<T>) => withTestActions({ 'http.get': ScriptedGet }, fn);
const mark = (id: string, text: string): JsonMap => ({ type: 'app-textview', id, props: { text } });
const rows = (...codes: number[]) => codes.map((code) => ({ code, name: `n${code}` }));

async function grid(props: JsonMap, ed = new EdPageData()) {
  // `mutliCheck` comes after the spread so that a test's partial record is merged over these
  // defaults instead of replacing them, while `query: null` does replace the default query.
  const config: JsonMap = {
    type: 'app-gridviewnet',
    id: 'gn',
    props: {
      query: { type: 'http.get', id: 'rows' },
      mutliCheckKey: 'picked',
      ...props,
      mutliCheck: {
        dataKey: 'code',
        image: mark('off', '○'),
        activeImage: mark('on', '●'),
        ...(props.mutliCheck as JsonMap | undefined),
      },
    },
    child: { item: [{ type: 'app-textview', props: { text: '', dataKey: 'name' } }] },
  };
  show(build(config, ed));
  await settle();
  await settle();
  return { ed, config };
}

/**
 * The text of a cell is its name followed by its mark, for example "n12●" when ticked.
 */
const cells = () => [...byId('gn').querySelectorAll('[data-em-grid-cell]')].map((c) => c.textContent);
async function tick(i: number) {
  const marks = byId('gn').querySelectorAll<HTMLElement>('[data-em-check-mark]');
  await act(async () => fireEvent.click(marks[i] as HTMLElement));
}
async function fire(name: string) {
  await act(async () => {
    await EventManager().run('gn', name, {});
  });
  // The grid's "refresh" handler only starts the reload and does not wait for it, so the new rows
  // need these extra rounds.
  await settle();
  await settle();
}

describe('server grid ticks', () => {
  // Clearing stores the joined identities first, which is "". With no field values to save, the
  // second store is skipped, so "" stays even when the record asks for a list; row maps are stored
  // even when there are none, which gives [].
  it.each([
    { name: 'field values joined', check: {}, picked: '12,40', none: '' },
    { name: 'field values as a list', check: { isCheckList: true }, picked: ['12', '40'], none: '' },
    { name: 'the row maps', check: { isCheckObject: true }, picked: rows(12, 40), none: [] },
  ])(
    'ticking the 2nd and 4th cells stores $name; "unCheckAll" clears it',
    async ({ check, picked, none }) => {
      await withGets(async () => {
        ScriptedGet.reset(() => ({ data: rows(7, 12, 9, 40, 5) }));
        const { ed } = await grid({ mutliCheck: check });
        expect(cells()).toEqual(['n7○', 'n12○', 'n9○', 'n40○', 'n5○']);
        await tick(1);
        await tick(3);
        expect(ed.getValue('picked')).toEqual(picked);
        expect(cells()[1]).toBe('n12●');
        await fire('unCheckAll');
        expect(ed.getValue('picked')).toEqual(none);
        await fire('checkAll');
        expect(byId('gn').querySelectorAll('[data-em-check="on"]')).toHaveLength(5);
      });
    },
  );

  it('after a reload with other rows, chosen rows are those of the ticked cells now shown', async () => {
    await withGets(async () => {
      let answer = rows(1, 2, 3, 4);
      // The script reads `answer` at call time, so assigning it later changes what the next reload
      // gets.
      ScriptedGet.reset(() => ({ data: answer }));
      const { ed } = await grid({});
      await tick(1);
      await tick(3);
      expect(ed.getValue('picked')).toBe('2,4');
      answer = rows(70, 80, 90);
      await fire('refresh');
      expect(cells()).toEqual(['n70○', 'n80○', 'n90○']);
      // The identities ticked before stay ticked, but their cells are gone: only the new first row counts.
      await tick(0);
      // The joined identities, old ones included, are stored first and then overwritten by the
      // field of the one row still found, 70.
      expect(ed.getValue('picked')).toBe('70');
    });
  });

  it('seeds the ticks from a stored list; the grid-wide "isCheckList" stores the identities as a list', async () => {
    await withGets(async () => {
      ScriptedGet.reset(() => ({ data: rows(1) }));
      const ed = new EdPageData();
      ed.setValue('picked', ['a', 'b']);
      // No row has a field "nothing", so the second store finds no values and leaves the
      // identities in place: "a,b" plus the new one, split into three entries.
      await grid({ isCheckList: true, mutliCheck: { dataKey: 'nothing' } }, ed);
      await tick(0);
      const picked = ed.getValue('picked') as string[];
      expect(picked.slice(0, 2)).toEqual(['a', 'b']);
      expect(picked).toHaveLength(3);
    });
  });
});

describe('server grid loading', () => {
  it('runs the query, then "authorQuery", then "filterQuery"; a failure of any leaves the grid empty', async () => {
    await withGets(async () => {
      const ok = { data: rows(1, 2) };
      const cases: Array<{ script: (n: number) => unknown; shown: string[] }> = [
        { script: () => ok, shown: ['n1○', 'n2○'] },
        {
          // Calls count from 1 in query order, so the third is "filterQuery"; its failure discards
          // rows that had already arrived.
          script: (n) => {
            if (n === 3) throw new Error('filter down');
            return ok;
          },
          shown: [],
        },
      ];
      for (const { script, shown } of cases) {
        ScriptedGet.reset(script);
        await grid({
          authorQuery: { type: 'http.get', id: 'rows' },
          filterQuery: { type: 'http.get', id: 'rows' },
        });
        expect(ScriptedGet.calls).toHaveLength(3);
        expect(cells()).toEqual(shown);
        // Both cases use the id "gn", so the first grid has to go before the next one is looked
        // up.
        cleanup();
      }
    });
  });

  it('without a query shows the page list under the tick "dataKey", without marks; "refresh" rebuilds', async () => {
    const ed = new EdPageData();
    ed.setValue('list', rows(3, 4, 5));
    // Here "dataKey" names the page list itself, not a field of a row.
    await grid({ query: null, mutliCheck: { dataKey: 'list' } }, ed);
    expect(cells()).toEqual(['n3', 'n4', 'n5']);
    ed.setValue('list', rows(6));
    // Storing a new list alone is not what is tested: "refresh" drops the built cells and reads
    // the page list again.
    await fire('refresh');
    expect(cells()).toEqual(['n6']);
  });
});
