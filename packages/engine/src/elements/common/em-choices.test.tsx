/*
 * Drives the check list and the radio group through the rendered page: each test mounts an element
 * over its own page store, taps options by name and compares both the marked options and the
 * values written. Rows come from the page value "src" or from a scripted HTTP answer. Tests that
 * query or run a click group must do all their work inside withActions, which puts the scripted
 * actions in place. The shell and the scripted answers are set up anew before each test, while
 * element ids keep counting through the file.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { SysDataManager } from '../../services/sys-data-manager.ts';
import {
  build,
  byId,
  SCRIPTED,
  ScriptedAction,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import { formShell, ScriptedGet } from '../form/form-test-kit.tsx';

/**
 * The ids mix numbers and text, and "12" contains both "1" and "2", which shows where ids are
 * matched by substring. Two rows have no "kind", to show what a missing field writes.
 */
const FRUIT = [
  { id: 1, name: '苹果', kind: 'a' },
  { id: 2, name: '香蕉' },
  { id: '12', name: '橙子' },
];
/**
 * Tests name this request by the id "opts". Its result sits under "data", which is why the
 * scripted answers wrap their rows in that key.
 */
const OPTS = { type: 'http.get', request: { path: '/opts' }, response: { result: 'data' } };

let shell: ReturnType<typeof formShell>;
beforeEach(() => {
  shell = setUpElements(() => formShell({ opts: OPTS }));
  ScriptedGet.reset();
});
afterEach(cleanup);

const withActions = <T,>(fn: () => T | Promise<T>) =>
  withTestActions({ 'http.get': ScriptedGet, [SCRIPTED]: ScriptedAction }, fn);

/**
 * Never reset, so an id is not used twice and an event sent by id cannot reach a list from an
 * earlier test.
 */
let count = 0;
/** Mounts a choice list and gives its id; loaded rows come from the page value "src" when given. */
async function mount(type: 'app-check' | 'app-radio', props: JsonMap, ed: EdPageData): Promise<string> {
  count += 1;
  const id = `c${count}`;
  show(build({ type, id, props }, ed));
  // Loading starts after the list is shown, so without this wait the caller would read it before
  // its rows arrive.
  await settle();
  return id;
}

/** The option names of a list, with a mark for the chosen ones ("*苹果"). */
function shownOf(id: string): string[] {
  return [...byId(id).querySelectorAll('.em-choice-item')].map(
    (item) => (item.querySelector('[data-em-chosen="true"]') ? '*' : '') + (item.textContent ?? ''),
  );
}

function tap(id: string, name: string): void {
  // The whole text has to match, and an unknown name throws, so a typing error cannot pass as a
  // tap without effect. The click is sent to disabled options as well.
  const item = [...byId(id).querySelectorAll('.em-choice-item')].find((el) => el.textContent === name);
  if (!item) throw new Error(`no option ${name}`);
  fireEvent.click(item);
}

const loaded = (extra: JsonMap = {}): JsonMap => ({
  sourceDataKey: 'src',
  saveKey: 'id',
  nameKey: 'name',
  ...extra,
});

describe('checking', () => {
  it('writes the checked rows in order per key, refuses a check past the cap and allows a swap', async () => {
    const ed = new EdPageData();
    ed.setData('src', FRUIT);
    const id = await mount('app-check', loaded({ dataKey: 'id,name,kind', maxCheckCount: 2 }), ed);
    expect(shownOf(id)).toEqual(['苹果', '香蕉', '橙子']);
    const values = () => ['id', 'name', 'kind'].map((k) => ed.getValue(k));
    // The check list writes an empty text under each key when it starts, before anything is
    // checked.
    expect(values()).toEqual(['', '', '']);
    tap(id, '苹果');
    tap(id, '香蕉');
    // 香蕉 has no "kind", so its place is filled with the text "null" and the positions still line
    // up across the keys.
    expect(values()).toEqual(['1,2', '苹果,香蕉', 'a,null']);
    tap(id, '橙子');
    // Two are checked and the cap is 2, so the third check returns before anything is written.
    expect(values()).toEqual(['1,2', '苹果,香蕉', 'a,null']);
    expect(shownOf(id)).toEqual(['*苹果', '*香蕉', '橙子']);
    tap(id, '苹果');
    tap(id, '橙子');
    // Unchecking id 1 leaves 2, which makes room for 12 at the end: the order is that of checking.
    expect(values()).toEqual(['2,12', '香蕉,橙子', 'null,null']);
  });

  it('writes the ids of configured options; checkAll keeps the cap, unCheckAll clears', async () => {
    const ed = new EdPageData();
    // The first option nests its fields under "props" and the others are flat; both forms have to
    // load.
    const items = [{ props: { id: 'a', name: '甲' } }, { id: 'b', name: '乙' }, { id: 'c', name: '丙' }];
    const id = await mount('app-check', { items, dataKey: 'pick', maxCheckCount: 2 }, ed);
    tap(id, '丙');
    tap(id, '甲');
    expect(ed.getValue('pick')).toBe('c,a');
    await act(() => EventManager().run(id, 'checkAll'));
    // checkAll first drops "c,a" and then checks from the top of the list, so the cap of 2 leaves
    // a and b and refuses c.
    expect(ed.getValue('pick')).toBe('a,b');
    expect(shownOf(id)).toEqual(['*甲', '*乙', '丙']);
    await act(() => EventManager().run(id, 'unCheckAll'));
    expect(ed.getValue('pick')).toBe('');
    expect(shownOf(id)).toEqual(['甲', '乙', '丙']);
  });

  it('keeps one entry per check list in page lists, appends past a shorter list and leaves a non-list', async () => {
    const ed = new EdPageData();
    ed.setData('src', FRUIT);
    ed.setData('ids', ['p', 'q']);
    ed.setData('names', []);
    ed.setData('text', 'kept');
    const first = await mount('app-check', loaded({ dataKey: 'ids,names,text', isList: true }), ed);
    const second = await mount('app-check', loaded({ dataKey: 'ids', isList: true }), ed);
    tap(first, '苹果');
    tap(first, '香蕉');
    expect(ed.getValue('ids')).toEqual(['p', 'q', '1,2']);
    // The first write to "ids" fixes the entry at 2, the length of that list. "names" is shorter
    // than that on both taps, so each one appends: "1", then "1,2".
    expect(ed.getValue('names')).toEqual(['1', '1,2']);
    expect(ed.getValue('text')).toBe('kept');
    tap(second, '橙子');
    // The second list takes its own entry, 3, at its first write and leaves the first list's entry
    // alone.
    expect(ed.getValue('ids')).toEqual(['p', 'q', '1,2', '12']);
    await act(() => EventManager().run(second, 'refresh'));
    await settle();
    tap(second, '苹果');
    // The refresh forgets the entry but keeps 12 checked, so the next tap appends "12,1" as a new
    // entry and does not replace "12".
    expect(ed.getValue('ids')).toEqual(['p', 'q', '1,2', '12', '12,1']);
    await act(() => EventManager().run(first, 'unCheckAll'));
    expect([ed.getValue('ids'), ed.getValue('names')]).toEqual(['', '']);
  });

  // In the first case "2,12" contains "1", so 苹果 is checked as well. In the second, "1" does not
  // contain "12", so 橙子 stays unchecked.
  it.each([
    ['a page value of ids, by substring', { def: '2,12' }, 'def', ['*苹果', '*香蕉', '*橙子'], '1,2,12'],
    ['a key naming no value, read as the ids', {}, '1', ['*苹果', '香蕉', '橙子'], '1'],
  ])('checks the default options of %s', async (_, values, defaultId, shown, written) => {
    const ed = new EdPageData();
    ed.setData('src', FRUIT);
    for (const [k, v] of Object.entries(values)) ed.setData(k, v);
    const id = await mount('app-check', loaded({ dataKey: 'id', defaultId }), ed);
    expect(shownOf(id)).toEqual(shown);
    expect(ed.getValue('id')).toBe(written);
  });
});

describe('loading the check options', () => {
  it('loads numeric ids, stops at a row whose id is a map, and reads "itemEnable" per row', async () => {
    await withActions(async () => {
      ScriptedGet.reset(() => ({
        data: [
          { id: 1, name: '苹果', on: false },
          { id: 2, name: '香蕉', on: true },
          { id: { x: 1 }, name: '坏' },
          { id: 4, name: '梨' },
        ],
      }));
      const ed = new EdPageData();
      const id = await mount(
        'app-check',
        {
          query: { type: 'http.get', id: 'opts' },
          saveKey: 'id',
          nameKey: 'name',
          itemEnableDKey: 'on',
          dataKey: 'id',
        },
        ed,
      );
      // Reading ends at the row whose id is a map, so 梨 after it is missing too, although its own
      // id is good.
      expect(shownOf(id)).toEqual(['苹果', '香蕉']);
      expect(byId(id).querySelectorAll('.em-choice-cover')).toHaveLength(1);
      tap(id, '苹果');
      tap(id, '香蕉');
      // The tap on 苹果 does nothing because its row has "on" set to false.
      expect(ed.getValue('id')).toBe('2');
    });
  });

  it('keeps the configured options when the query fails, and a row never writes a system value', async () => {
    await withActions(async () => {
      // Spying on the prototype catches the write whichever instance makes it.
      const sysWrites = vi.spyOn(SysDataManager.prototype, 'setValue');
      ScriptedGet.reset(() => {
        throw new Error('down');
      });
      const ed = new EdPageData();
      const items = [{ id: 'a', name: '甲' }];
      const failed = await mount(
        'app-check',
        { items, query: { type: 'http.get', id: 'opts' }, dataKey: 'k' },
        ed,
      );
      // The failed query leaves no loaded rows, so the list falls back to its configured options.
      expect(shownOf(failed)).toEqual(['甲']);
      expect(shell.toasts).toEqual([]);
      ScriptedGet.reset(() => ({ data: [{ id: 1, name: '苹果', 'sys.user.token': 'evil' }] }));
      const id = await mount(
        'app-check',
        {
          query: { type: 'http.get', id: 'opts' },
          saveKey: 'id',
          nameKey: 'name',
          dataKey: 'id',
        },
        ed,
      );
      tap(id, '苹果');
      expect(ed.getValue('id')).toBe('1');
      // Filtered to the row's own key prefix, so system writes made for other reasons do not fail
      // the test.
      expect(sysWrites.mock.calls.filter(([key]) => String(key).startsWith('sys.user'))).toEqual([]);
      sysWrites.mockRestore();
    });
  });
});

describe('the radio group', () => {
  it('chooses "defaultId" without "click"; a tap writes each key from the row and runs "click" each time', async () => {
    await withActions(async () => {
      ScriptedGet.reset(() => ({ data: FRUIT }));
      const ed = new EdPageData();
      const id = await mount(
        'app-radio',
        {
          query: { type: 'http.get', id: 'opts' },
          saveKey: 'id',
          nameKey: 'name',
          dataKey: 'id,name',
          defaultId: '2',
          click: scriptedGroup(),
        },
        ed,
      );
      expect(shownOf(id)).toEqual(['苹果', '*香蕉', '橙子']);
      expect([ed.getValue('id'), ed.getValue('name')]).toEqual(['2', '香蕉']);
      // Choosing the default writes the values but must not count as a tap.
      expect(ScriptedAction.runs).toHaveLength(0);
      tap(id, '苹果');
      await settle();
      expect([ed.getValue('id'), ed.getValue('name')]).toEqual(['1', '苹果']);
      tap(id, '苹果');
      await settle();
      // The second tap on 苹果 runs "click" again and does not unchoose it, unlike in the check
      // list.
      expect(ScriptedAction.runs).toHaveLength(2);
      expect(shownOf(id)).toEqual(['*苹果', '香蕉', '橙子']);
    });
  });

  it('starts from the page value under its first key, and ignores taps while disabled', async () => {
    await withActions(async () => {
      const ed = new EdPageData();
      // The number 2 has to find the option whose id is the text "2".
      ed.setData('fruit', 2);
      const items = [
        { id: '1', name: '苹果' },
        { id: '2', name: '香蕉' },
      ];
      const id = await mount(
        'app-radio',
        { items, dataKey: 'fruit,label', initQuery: false, click: scriptedGroup() },
        ed,
      );
      expect(shownOf(id)).toEqual(['苹果', '*香蕉']);
      const off = await mount(
        'app-radio',
        { items, dataKey: 'other', enable: false, click: scriptedGroup() },
        ed,
      );
      tap(off, '苹果');
      await settle();
      // Null and not an empty text: the disabled group has written nothing at all, neither at the
      // start nor on the tap.
      expect(ed.getValue('other')).toBeNull();
      expect(ScriptedAction.runs).toHaveLength(0);
    });
  });
});
