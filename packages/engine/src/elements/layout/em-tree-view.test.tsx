/*
 * Mounts a drill-down tree over scripted query answers and drives it through its rendered rows and
 * crumbs. Setup first scripts the answer, then a test mounts the tree inside the action overrides,
 * waits out the first-level delay, and clicks rows by their text. Results are read from two
 * places: the DOM for the level and crumbs in view, and the page data for the written paths.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import {
  build,
  SCRIPTED,
  ScriptedAction,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import { deferred, formShell, ScriptedGet } from '../form/form-test-kit.tsx';
import { FIRST_LEVEL_DELAY_MS } from './em-tree-view.tsx';

const TREE = { type: 'http.get', request: { path: '/tree' }, response: { result: 'data' } };
const ROWS = [
  { id: 'idA', name: 'A', children: [{ id: 'idA1', name: 'A1', children: [{ id: 'idA1a', name: 'A1a' }] }] },
  { id: 'idB', name: 'B' },
];

beforeEach(() => {
  setUpElements(() => formShell({ tree: TREE }));
  ScriptedGet.reset(() => ({ data: ROWS }));
});
afterEach(cleanup);

const withActions = <T,>(fn: () => T | Promise<T>) =>
  withTestActions({ 'http.get': ScriptedGet, [SCRIPTED]: ScriptedAction }, fn);

/**
 * Later entries win, so "props" can replace any default here. The page data is returned so that a
 * test can read what the tree wrote.
 */
async function drill(ed = new EdPageData(), props: JsonMap = {}) {
  const view = build(
    {
      type: 'app-treeview',
      id: 'dt',
      props: {
        query: { type: 'http.get', id: 'tree' },
        isDrill: true,
        selectIdKey: 'id',
        selectTitleKey: 'name',
        dataKey: 'ids',
        titleKey: 'titles',
        item: [{ type: 'app-textview', props: { text: '', dataKey: 'name' } }],
        click: scriptedGroup(),
        ...props,
      },
    },
    ed,
  );
  show(view);
  await settle();
  return ed;
}

const level = () => [...document.querySelectorAll('[data-em-tree-choice]')].map((r) => r.textContent);
const crumbs = () => [...document.querySelectorAll('[data-em-tree-crumb]')].map((r) => r.textContent);
/**
 * Real time passes here; act lets the tree's own timer update the view before the next check.
 */
const wait = (ms: number) => act(() => new Promise((done) => setTimeout(done, ms)));
/**
 * Matches the whole row text, so "A" does not pick "A1". An absent name clicks nothing and shows
 * up only in later expectations.
 */
async function choose(name: string) {
  const row = [...document.querySelectorAll<HTMLElement>('[data-em-tree-choice]')].find(
    (r) => r.textContent === name,
  );
  await act(async () => row?.click());
}

describe('drill-down tree', () => {
  it('writes the chosen path as ids and titles, each followed by ","; a crumb goes back and keeps them', async () => {
    await withActions(async () => {
      const ed = await drill();
      expect(level()).toEqual([]);
      await wait(FIRST_LEVEL_DELAY_MS + 50);
      expect(level()).toEqual(['A', 'B']);
      for (const name of ['A', 'A1', 'A1a']) await choose(name);
      expect([ed.getValue('ids'), ed.getValue('titles')]).toEqual(['idA,idA1,idA1a,', 'A,A1,A1a,']);
      // One run for three choices: A and A1 have children, so only the leaf A1a reaches "click".
      expect(ScriptedAction.runs).toHaveLength(1);
      expect([level(), crumbs()]).toEqual([[], ['A', 'A1', 'A1a']]);
      const first = document.querySelector<HTMLElement>('[data-em-tree-crumb="0"]');
      await act(async () => first?.click());
      // Crumb 0 keeps one chosen row and two levels, so the children of A are in view.
      expect([level(), crumbs(), ed.getValue('ids')]).toEqual([['A1'], ['A'], 'idA,idA1,idA1a,']);
    });
  });

  it('fills the first level when the answer comes after the wait, and not when a value stood at "dataKey"', async () => {
    await withActions(async () => {
      const late = deferred();
      ScriptedGet.reset(() => late.promise);
      await drill();
      await wait(FIRST_LEVEL_DELAY_MS + 50);
      expect(level()).toEqual([]);
      await act(async () => late.resolve({ data: ROWS }));
      await settle();
      expect(level()).toEqual(['A', 'B']);
      // The helpers search the whole document, so the first tree must go before the second mounts.
      cleanup();
      ScriptedGet.reset(() => ({ data: ROWS }));
      const ed = new EdPageData();
      // Must precede mounting, because the tree checks for a standing value when its data is set
      // up.
      ed.setValue('ids', 'idX,');
      await drill(ed);
      await wait(FIRST_LEVEL_DELAY_MS + 50);
      expect(level()).toEqual([]);
      expect(document.querySelector('[data-em-tree-crumbs]')?.textContent).toBe('请选择');
    });
  });
});
