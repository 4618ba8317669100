/*
 * Renders the native launcher from configuration maps and checks the pager position, page reading,
 * bar items, "refresh" and edge cases of the index. Page records come from a replaced
 * `getPageConfig` that logs each id in `reads`, while scripted actions log their runs in
 * `ScriptedAction.runs`. Tests compare these two logs with the document, which tells reading a
 * page apart from building it.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { shell } from '../../shell/shell-services.ts';
import {
  build,
  SCRIPTED,
  ScriptedAction,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import type { EmLauncher } from './em-launcher.tsx';
import { pageIndexAt } from './em-launcher.tsx';

let reads: string[];

/**
 * The onload group carries the page id, so a recorded run tells which page was built. The text is
 * bound to the key "shared", through which the tests see the page data a page was built against.
 */
function pageRecord(id: string): JsonMap {
  return {
    pageId: id,
    config: {
      type: 'app-page',
      id,
      props: { onload: scriptedGroup({ page: id }) },
      children: [{ type: 'app-textview', id: `${id}_text`, props: { dataKey: 'shared', text: id } }],
    },
  };
}

beforeEach(() => {
  setUpElements();
  reads = [];
  (shell().config as { getPageConfig: (id: string) => Promise<JsonMap | null> }).getPageConfig = async (
    id,
  ) => {
    // The id is logged before the lookup result is decided, so a page without a record counts as
    // read too.
    reads.push(id);
    return id === 'missing' ? null : pageRecord(id);
  };
});
afterEach(cleanup);

const label = (text: string) => ({ type: 'app-textview', props: { text } });
/**
 * `extra` is spread last, so it can add an action or icons and would also replace a default label.
 */
const item = (page: string, extra: JsonMap = {}): JsonMap => ({
  page,
  text: label(page),
  activeText: label(`[${page}]`),
  ...extra,
});

function launcher(items: JsonMap[], props: JsonMap = {}): JsonMap {
  return { type: 'app-launcher', id: 'l', props: { bottomBars: items, ...props } };
}

const bar = () => [...document.querySelectorAll('[data-em-bar-item]')].map((e) => e.textContent);
/**
 * Gives '' both for a page element without text and for an index that has no page element.
 */
const pageText = (i: number) => document.querySelector(`[data-em-launcher-page="${i}"]`)?.textContent ?? '';
const stateOf = (view: EmBase) => view.state as unknown as EmLauncher;

describe('the pager position', () => {
  // Each case is scrollLeft, width and expected index. A page counts once the offset is a fraction
  // of a pixel short of it: 389.7 of 390 gives 1, but 389 still gives 0. Half way does not round
  // up: 585 / 390 is 1.5 and gives 1. A width of 0 gives page 0.
  const cases: Array<[number, number, number]> = [
    [0, 390, 0],
    [389.99, 390, 1],
    [389.7, 390, 1],
    [389, 390, 0],
    [779.9999, 390, 2],
    [195, 390, 0],
    [585, 390, 1],
    [100, 0, 0],
  ];
  it.each(cases)('scrollLeft %d in a pager %d wide: page %d', (left, width, index) => {
    expect(pageIndexAt(left, width)).toBe(index);
  });
});

describe('the launcher', () => {
  it('starts on "initIndex": only that page is read and built, only its item shows its active label', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      show(build(launcher([item('home'), item('work'), item('mine')], { initIndex: 1 })));
      await settle();
      expect(reads).toEqual(['work']);
      expect(bar()).toEqual(['home', '[work]', 'mine']);
      expect(document.querySelector('[data-em-id="work_text"]')).not.toBeNull();
      // The body of a page that has not started renders as null, so no element of "home" exists
      // yet.
      expect(document.querySelector('[data-em-id="home_text"]')).toBeNull();
      expect(ScriptedAction.runs.map((r) => r.map.page)).toEqual(['work']);
    });
  });

  it('a tap runs the item action, jumps to its page and selects it; a tap on the current item runs it again', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const view = build(
        launcher([item('home', { action: scriptedGroup({ tap: 'home' }) }), item('work')], { initIndex: 1 }),
      );
      show(view);
      await settle();
      fireEvent.click(document.querySelector('[data-em-bar-item="0"]') as HTMLElement);
      await settle();
      expect(stateOf(view).index).toBe(0);
      expect(bar()).toEqual(['[home]', 'work']);
      expect(reads).toEqual(['work', 'home']);
      // This second tap hits the item that is already current. `onItemTap` does not compare the
      // index first, so the action runs again, while the started page is not read again.
      fireEvent.click(document.querySelector('[data-em-bar-item="0"]') as HTMLElement);
      await settle();
      expect(ScriptedAction.runs.filter((r) => r.map.tap === 'home')).toHaveLength(2);
      expect(reads).toEqual(['work', 'home']);
    });
  });

  it('its items are tabs the keyboard reaches and works; an item of icons only is named by its page', async () => {
    const icon = { type: 'app-textview', props: { text: '' } };
    const view = build(launcher([item('home'), { page: 'mine', image: icon, activeImage: icon }]));
    show(view);
    await settle();
    const tabs = [...document.querySelectorAll<HTMLElement>('[data-em-bar-item]')];
    // An item with a text gets no aria-label, because its text already names it.
    expect(tabs.map((t) => [t.getAttribute('role'), t.tabIndex, t.getAttribute('aria-label')])).toEqual([
      ['tab', 0, null],
      ['tab', 0, 'mine'],
    ]);
    // The slots are keyed by index, so the nodes collected above stay in use after the launcher
    // redraws.
    fireEvent.keyDown(tabs[1], { key: 'Enter' });
    await settle();
    expect(stateOf(view).index).toBe(1);
    fireEvent.keyDown(tabs[0], { key: ' ' });
    await settle();
    expect(stateOf(view).index).toBe(0);
  });

  it('gives each page its own copy of the launcher data, also two items of one page', async () => {
    const ed = EdPageData.fromMap({ shared: 'from the launcher' });
    // Both items name the same page id, but the bodies are separate: each reads the record and
    // copies the page data for itself.
    const view = build(launcher([item('home'), item('home')], { initIndex: 0 }), ed);
    show(view);
    await settle();
    fireEvent.click(document.querySelector('[data-em-bar-item="1"]') as HTMLElement);
    await settle();
    expect([pageText(0), pageText(1)]).toEqual(['from the launcher', 'from the launcher']);
    const pages = document.querySelectorAll('[data-em-type="app-page"]');
    expect(pages).toHaveLength(2);
    // Both pages come from the same record, so they carry the same element id.
    expect(pages[0].getAttribute('data-em-id')).toBe(pages[1].getAttribute('data-em-id'));
  });

  it('on "refresh" goes back to "initIndex" and shows loaded pages against a new copy without reading them again', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const ed = EdPageData.fromMap({ shared: 'before' });
      const view = build(launcher([item('home'), item('work')], { initIndex: 1 }), ed);
      show(view);
      await settle();
      // Leaves the start page, so that the first refresh has to move the index from 0 back to 1.
      // It also starts the second page, so both are loaded by then.
      fireEvent.click(document.querySelector('[data-em-bar-item="0"]') as HTMLElement);
      await settle();
      expect([pageText(0), pageText(1)]).toEqual(['before', 'before']);
      // Two rounds show that every refresh makes a new copy, not just the first. Setting the value
      // on `ed` alone does not reach the pages, which hold copies; the refresh raises
      // `generation`, and that makes the bodies copy again.
      for (const value of ['after', 'again']) {
        ed.setValue('shared', value);
        await act(async () => {
          await EventManager().run('l', 'refresh', {});
        });
        await settle();
        expect([pageText(0), pageText(1)]).toEqual([value, value]);
      }
      expect(stateOf(view).index).toBe(1);
      expect(bar()).toEqual(['home', '[work]']);
      expect(reads).toEqual(['work', 'home']);
      // Each page built anew starts anew: its onload runs at every reading.
      expect(ScriptedAction.runs.map((r) => String(r.map.page)).sort()).toEqual([
        'home',
        'home',
        'home',
        'work',
        'work',
        'work',
      ]);
      // The rebuilt pages replace the earlier ones instead of being added beside them.
      const pageView = document.querySelectorAll('[data-em-type="app-page"]');
      expect(pageView).toHaveLength(2);
    });
  });

  it("shows one item's active icon and label only; no items: no bar", async () => {
    show(build(launcher([item('home', { image: label('i'), activeImage: label('I') })])));
    await settle();
    // The plain icon "i" and the plain label are absent: a single item always uses its active
    // pair, icon first.
    expect(bar()).toEqual(['I[home]']);
    // Unmounts the first launcher, since its bar would otherwise still be found by the query
    // below.
    cleanup();
    show(build(launcher([])));
    await settle();
    expect(document.querySelector('[data-em-launcher-bar]')).toBeNull();
  });

  it('clamps "initIndex" to the items and leaves a page that is not stored empty', async () => {
    show(build(launcher([item('home'), item('missing')], { initIndex: 7 })));
    await settle();
    // With initIndex 7 and two items the start is min(1, 7) = 1, so "home" is never read.
    expect(reads).toEqual(['missing']);
    expect(bar()).toEqual(['home', '[missing]']);
    expect(pageText(1)).toBe('');
  });
});
