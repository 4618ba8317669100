/*
 * Checks how layout elements choose what to show from page values: a state layout's entry, the
 * data behind a tab text, a bread crumb level and the loader's page. The table cases for state
 * layout and tabs read the data class straight from a config through owner(), without rendering.
 * The cases about refreshes and late lookups show a built element and drive it through its store
 * and the "refresh" event, settling between steps.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { ElementView } from '../../framework/base-data.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { shell } from '../../shell/shell-services.ts';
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
import { levelIndexOf } from './em-bread-crumbs.tsx';
import { EmStateLayoutData } from './em-state-layout.tsx';
import { EmTabViewData } from './em-tab-view.tsx';

beforeEach(() => {
  setUpElements();
});
afterEach(cleanup);

function owner(config: JsonMap, ed: EdPageData): ElementView {
  return { config, ed, sub: false, configId: String(config.id ?? '') };
}

/** Lets a lazily loaded element type load and settle. */
async function settleLong(): Promise<void> {
  // Ten short real-time waits, each inside act, give chained imports, promises and the renders
  // they cause several turns to finish; a single wait could end between two links.
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await new Promise((done) => setTimeout(done, 5));
    });
  }
}

describe('state layout entry', () => {
  // [page value, entry numbers, "defIndex", current entry index or none]
  const cases: Array<[unknown, string[], number, number | null]> = [
    ['2', ['1', '2'], 0, 1],
    ['3', ['1', '2'], 0, 0],
    [undefined, ['1', '2'], 0, 0],
    [2, ['1', '2'], 0, 1],
    ['', ['1', '2'], 2, null],
    ['9', ['1', '2'], -1, null],
    ['2', ['2', '2'], 1, 0],
  ];
  // Entries match by text, so the number 2 finds '2' at index 1, and the first of two equal
  // entries wins even when defIndex points at the second. Without a match defIndex picks the
  // entry; outside the list, as 2 or -1 is for two entries, the result is null.
  it.each(cases)('value %j over %j with defIndex %j gives entry %j', (value, nos, defIndex, expected) => {
    const ed = new EdPageData();
    if (value !== undefined) ed.setValue('st', value);
    const config = { id: 's', props: { stateKey: 'st', defIndex, group: nos.map((no) => ({ no })) } };
    const data = new EmStateLayoutData().fromJson(config, owner(config, ed));
    const current = data.currentState;
    expect(current === null ? null : data.group.indexOf(current)).toBe(expected);
  });

  it('listens once over several readings; "switch" runs once per set and sees the stored value', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const ed = new EdPageData();
      const seen: unknown[] = [];
      // The value is read while the action runs, so a "switch" started before the store was
      // written would not record '2'.
      ScriptedAction.reset(() => seen.push(ed.getValue('st')));
      const view = build(
        {
          type: 'app-state-layout',
          id: 'sl',
          props: {
            stateKey: 'st',
            switch: scriptedGroup(),
            group: [
              { no: '1', children: [{ type: 'app-textview', id: 'one', props: { text: '第一' } }] },
              { no: '2', children: [{ type: 'app-textview', id: 'two', props: { text: '第二' } }] },
            ],
          },
        },
        ed,
      );
      show(view);
      await settleLong();
      expect(byId('sl').textContent).toBe('第一');
      // If every reading added its own listener, these refreshes would make the single set below
      // run "switch" several times and lengthen seen.
      for (let i = 0; i < 3; i++) await act(() => EventManager().run('sl', 'refresh'));
      await act(async () => ed.setValue('st', '2'));
      await settleLong();
      expect(byId('sl').textContent).toBe('第二');
      expect(seen).toEqual(['2']);
    });
  });
});

describe('tab rows', () => {
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      text: { type: 'app-textview', id: `t${i}`, props: { dataKey: 'label' } },
      children: [{ type: 'app-textview', id: `p${i}`, props: { dataKey: 'label' } }],
    }));

  // With 2 rows for 3 items even the first two tabs fall back to the page value, which the empty
  // strings stand for; a row count equal to the item count gives each tab its own row.
  it.each([
    [3, 2, ['', '', '']],
    [3, 3, ['甲', '乙', '丙']],
  ])('%d items over %d rows: the tab texts see %j, the page children never', (n, rows, expected) => {
    const ed = EdPageData.fromMap({
      label: '页面',
      rows: ['甲', '乙', '丙'].slice(0, rows).map((label) => ({ label, 'sys.user.token': 'x' })),
    });
    const config = { id: 'tv', props: { dataKey: 'rows', items: items(n) } };
    const data = new EmTabViewData().fromJson(config, owner(config, ed));
    // A tab without a row reads the page value through its own copy; the row's values win where given.
    expect(data.tabs.map((t) => t.text?.ed?.getValue('label'))).toEqual(expected.map((e) => e || '页面'));
    expect(data.tabs.map((t) => t.children[0].ed?.getValue('label'))).toEqual(['页面', '页面', '页面']);
    expect(data.tabs.every((t) => !t.text?.ed?.data.has('sys.user.token'))).toBe(true);
  });
});

describe('bread crumb level index', () => {
  it.each([
    ['1', 1],
    ['01', 1],
    [2, 2],
    ['1a', null],
    ['', null],
    [undefined, null],
    ['0x1', null],
  ])('%j gives %j', (value, expected) => {
    // A plain conversion would not pass: Number gives 0 for '' and 1 for '0x1', and parseInt gives
    // 1 for '1a', yet all three must give null.
    expect(levelIndexOf(value)).toBe(expected);
  });
});

describe('page loader', () => {
  it('shows the page of the latest evaluation when an earlier lookup ends later', async () => {
    const lookups = new Map<string, (page: JsonMap) => void>();
    // Each lookup stays pending until the test calls its stored resolver, so the test decides the
    // order of the answers.
    (shell().config as unknown as { getPageConfig: (id: string) => Promise<unknown> }).getPageConfig = (id) =>
      new Promise((done) => lookups.set(id, done));
    const page = (text: string): JsonMap => ({
      id: text,
      config: { type: 'app-textview', id: `text_${text}`, props: { text } },
    });
    const ed = EdPageData.fromMap({ k: '1' });
    show(
      build(
        {
          type: 'app-page-loader',
          id: 'pl',
          props: { pageKey: 'k', defaultPage: 'pA', pageMap: { '[=]1': 'pA', '[=]2': 'pB' } },
        },
        ed,
      ),
    );
    // The first evaluation must have asked for pA before k changes; otherwise it would already see
    // '2' and no older lookup would be left to arrive late.
    await settleLong();
    ed.setValue('k', '2');
    await act(() => EventManager().run('pl', 'refresh'));
    await settleLong();
    await act(async () => lookups.get('pB')?.(page('B')));
    // This answer belongs to evaluation 1 while the counter stands at 2, so the loader drops it
    // and B stays on screen.
    await act(async () => lookups.get('pA')?.(page('A')));
    await settle();
    expect(byId('pl').textContent).toBe('B');
  });
});
