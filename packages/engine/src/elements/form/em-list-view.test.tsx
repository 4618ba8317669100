/*
 * Drives the paged list element against scripted GET answers and checks its paging, its refresh
 * states, its row data and its swipe actions. `mount` shows a list and hands back its state,
 * record and page data; the tests then start requests through `run`, the refresh controller or the
 * "refresh" event. Answers come from `page`, whose rows are numbered across pages, so a name or id
 * tells which page a row came from. Requests are recorded in order, which lets a test compare the
 * page numbers asked for with the rows kept.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { SysDataManager } from '../../services/sys-data-manager.ts';
import { NetError } from '../../shell/base-net.ts';
import {
  build,
  SCRIPTED,
  ScriptedAction,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import { type EmListView, type EmListViewData, PAGING_TIMEOUT_MS } from './em-list-view.tsx';
import { deferred, formShell, ScriptedGet } from './form-test-kit.tsx';
import { REFRESH_TEXTS, refreshTexts } from './list-refresh-view.tsx';

const ROWS = {
  type: 'http.get',
  request: { path: '/rows' },
  response: { result: 'data.rows', totalKey: 'data.total' },
};
/**
 * The spread is shallow: `request` is replaced as a whole and `response` is shared with ROWS. An
 * empty name for the page index is what turns the paging parameters off.
 */
const UNPAGED = { ...ROWS, request: { path: '/rows', keyInfo: { pageIndex: '' } } };
/** The rows query storing its answer under "saved". */
const SAVED = { ...ROWS, response: { ...ROWS.response, saveKey: 'saved' } };

beforeEach(() => {
  setUpElements(() => formShell({ rows: ROWS, unpaged: UNPAGED, saved: SAVED }));
  ScriptedGet.reset();
});
afterEach(cleanup);

const withActions = <T,>(fn: () => T | Promise<T>) =>
  withTestActions({ 'http.get': ScriptedGet, [SCRIPTED]: ScriptedAction }, fn);

/** Rows of a page: row i is {"id": "r" + i, "name": "第" + i + "行"}. */
function page(n: number, size: number, total: number | null = null): JsonMap {
  const rows = [];
  // Page 2 of size 15 with a total of 20 runs from 16 to min(30, 20), giving five rows; without a
  // total the page is always full, and a size of 0 gives an empty list.
  for (let i = (n - 1) * size + 1; i <= Math.min(n * size, total ?? n * size); i++)
    rows.push({ id: `r${i}`, name: `第${i}行` });
  return { data: { rows, total } };
}

/** Answers pages from their page number, with the given total. */
function pagesOf(total: number | null, size = 15) {
  // Page numbers arrive as texts, hence the conversion; a request without parameters is answered
  // with page 1.
  return (_: number, params: Record<string, unknown> | null) =>
    page(Number(params?.pageIndex ?? 1), size, total);
}

/**
 * Events are addressed by element id, so each mounted list gets an id of its own.
 */
let lists = 0;

async function mount(props: JsonMap = {}, extra: JsonMap = {}, ed = new EdPageData()) {
  lists += 1;
  const id = `list${lists}`;
  // `props` are spread after the defaults, so a test can replace the query or remove it with
  // undefined; `extra` lands beside `props`, where header, footer and swipe actions are described.
  const config: JsonMap = {
    type: 'app-listview',
    id,
    props: { query: { type: 'http.get', id: 'rows' }, serialKey: 'no', ...props },
    child: { item: [{ type: 'app-textview', props: { text: '', dataKey: 'name' } }] },
    ...extra,
  };
  const view = build(config, ed);
  // Showing the list sends no request in these tests; the first one comes from `run` or a refresh,
  // and the call counts below rely on that.
  show(view);
  await settle();
  const state = view.state as EmListView;
  return { id, ed, state, data: state.data as EmListViewData, config };
}

const params = () => ScriptedGet.calls.map((c) => c.params);
const names = (data: EmListViewData) => data.listData.map((r) => (r as JsonMap).name);

async function run(state: EmListView, isLoadMore: boolean) {
  await act(async () => {
    // `_runQuery` gives null instead of a promise when it refuses a request, and awaiting null
    // simply goes on.
    await state._runQuery(isLoadMore);
  });
}

describe('paging', () => {
  it('asks page 1 of 15 on a refresh and page 2 on the next, as texts', async () => {
    await withActions(async () => {
      ScriptedGet.reset(pagesOf(null));
      const { state } = await mount();
      await run(state, false);
      await run(state, true);
      expect(params()).toEqual([
        { pageIndex: '1', pageSize: '15' },
        { pageIndex: '2', pageSize: '15' },
      ]);
    });
  });

  it('sends no paging parameters when a paging name is empty, and no request without a query', async () => {
    await withActions(async () => {
      ScriptedGet.reset(pagesOf(null));
      const unpaged = await mount({ query: { type: 'http.get', id: 'unpaged' } });
      await run(unpaged.state, false);
      // The parameters are missing altogether, not just the page index.
      expect(params()).toEqual([null]);
      const none = await mount({ query: undefined, hasRefresh: true });
      none.state.refreshController.callRefresh();
      await act(() => none.state.idle);
      // The one call is the first list's: the log is not reset between the two mounts, so the list
      // without a query added nothing.
      expect(ScriptedGet.calls).toHaveLength(1);
      // A refresh with nothing to ask still has to end, otherwise the header would stay in its
      // refreshing state.
      expect([
        none.data.listData,
        none.state.refreshController.header,
        none.state.refreshController.footer,
      ]).toEqual([[], 'completed', 'idle']);
    });
  });

  // [total, answers per request, footer after each request (refresh, next, next, refresh)]
  const endings: Array<[string, number | null, string[]]> = [
    ['a total of 30', 30, ['idle', 'noMore', 'noMore', 'idle']],
    ['an empty next page', null, ['idle', 'idle', 'noMore', 'idle']],
  ];
  // With a total of 30, two pages of 15 reach it, so the footer says "noMore" after the second
  // request. Without a total the end shows only when page 3 comes back empty, one request later.
  it.each(endings)(
    '%s ends the paging; a refresh makes more pages possible again',
    async (_, total, footers) => {
      await withActions(async () => {
        ScriptedGet.reset((_n, p) =>
          total === null && p?.pageIndex === '3' ? page(1, 0) : page(Number(p?.pageIndex), 15, total),
        );
        const { state, data } = await mount();
        const seen: string[] = [];
        for (const more of [false, true, true, false]) {
          await run(state, more);
          seen.push(state.refreshController.footer);
        }
        expect(seen).toEqual(footers);
        // The last step is a refresh, which replaces the collected rows with page 1 instead of
        // adding to them.
        expect(data.listData).toHaveLength(15);
      });
    },
  );

  it('keeps the rows on an answer that is not a list, and the header shows the refresh as completed', async () => {
    await withActions(async () => {
      let n = 0;
      // The first answer fills the list; from the second on, the place of the rows holds a map,
      // which must not empty the list.
      ScriptedGet.reset(() => (++n === 1 ? page(1, 15) : { data: { rows: { not: 'a list' } } }));
      const { state, data } = await mount({ hasRefresh: true });
      await run(state, false);
      state.refreshController.callRefresh();
      await act(() => state.idle);
      expect(data.listData).toHaveLength(15);
      expect(document.querySelector('[data-em-refresh-part="header"]')?.textContent).toBe(
        refreshTexts().completed,
      );
    });
  });

  it('asks the failed page again after a failed pull-up, and the page after it once that succeeded', async () => {
    await withActions(async () => {
      let fail = false;
      ScriptedGet.reset((_, p) => {
        if (fail) {
          // The flag is cleared before the throw, so exactly one request fails and the repeat
          // succeeds.
          fail = false;
          throw new NetError('status', 'Request failed with status code 500', 500);
        }
        return page(Number(p?.pageIndex), 15);
      });
      const { state, data } = await mount();
      await run(state, false);
      await run(state, true);
      fail = true;
      // The failed footer goes back to idle after a short while: read what the list reported.
      const finish = vi.spyOn(state.refreshController, 'finishLoad');
      await run(state, true);
      // Pages 1 and 2 stay, 2 × 15 = 30 rows; the failed page 3 adds none.
      expect([finish.mock.lastCall?.[0], data.listData.length]).toEqual(['failed', 30]);
      finish.mockRestore();
      await run(state, true);
      await run(state, true);
      // The page number moves on only after a success: 3 is asked twice, then 4. Four successful
      // pages make the 60 rows below.
      expect(params().map((p) => p?.pageIndex)).toEqual(['1', '2', '3', '3', '4']);
      expect(data.listData).toHaveLength(60);
    });
  });

  it('runs one request at a time: a refresh waits for a running next page, whose answer is then dropped', async () => {
    await withActions(async () => {
      const held = [deferred<unknown>(), deferred<unknown>()];
      // Request 1 is answered at once; requests 2 and 3 wait for held[0] and held[1], so the test
      // decides when each one ends.
      ScriptedGet.reset((n, p) => (n >= 2 ? held[n - 2].promise : page(Number(p?.pageIndex), 15)));
      const { id, state, data } = await mount({ hasRefresh: true });
      await run(state, false);
      // Not awaited, because it cannot end before held[0] is resolved.
      state._runQuery(true);
      // A second next page is refused with null while one is running, not queued.
      expect(state._runQuery(true)).toBeNull();
      // Two refreshes are asked for during the running request. They are merged into one: the page
      // numbers at the end are 1, 2, 1, without a second repeat.
      await EventManager().run(id, 'refresh', {});
      await EventManager().run(id, 'refresh', {});
      // The header already shows the refresh although its request has not been sent; the two calls
      // are page 1 and the held page 2.
      expect([ScriptedGet.calls.length, state.refreshController.header]).toEqual([2, 'refreshing']);
      held[0].resolve(page(2, 15));
      await settle();
      // The next page is dropped; the refresh starts only now, and the old rows stay until it answers.
      expect([ScriptedGet.calls.length, data.listData.length, state.counter]).toEqual([3, 15, 1]);
      expect(state.refreshController.header).toBe('refreshing');
      held[1].resolve(page(1, 15));
      await act(() => state.idle);
      expect(params().map((p) => p?.pageIndex)).toEqual(['1', '2', '1']);
      expect(names(data)).toEqual((page(1, 15).data as { rows: JsonMap[] }).rows.map((r) => r.name));
      // The counter is 1 before and after the refresh, so the dropped page 2 was never counted as
      // loaded.
      expect([state.counter, state.refreshController.header]).toEqual([1, 'completed']);
    });
  });

  it('aborts a request that has not ended after 30 s; its late answer changes neither rows, total nor page data', async () => {
    await withActions(async () => {
      // The clock is replaced before the list starts its request, so that the 30 s limit runs on
      // the fake one; the `finally` gives later tests the real clock back even when an expectation
      // fails.
      vi.useFakeTimers();
      try {
        const late = (ms: number, answer: JsonMap) =>
          new Promise((done) => setTimeout(() => done(answer), ms));
        // Request 2 answers 2 s after the limit with a total of 20, the others at once with 100.
        // The differing totals reveal whether the late answer was taken.
        ScriptedGet.reset((n) =>
          n === 2 ? late(PAGING_TIMEOUT_MS + 2000, page(2, 15, 20)) : page(1, 15, 100),
        );
        const { state, data, ed } = await mount({ query: { type: 'http.get', id: 'saved' } });
        await act(() => state._runQuery(false));
        const shown = names(data);
        const done = state._runQuery(true);
        // The promise is kept and awaited only after the clock has moved; awaiting it first would
        // hang, since nothing else advances the fake time.
        await act(() => vi.advanceTimersByTimeAsync(PAGING_TIMEOUT_MS));
        await done;
        expect(ScriptedGet.calls[1].signal?.aborted).toBe(true);
        // This brings the time to 33 s, past the late answer at 32 s, so the checks below run
        // after it has arrived.
        await act(() => vi.advanceTimersByTimeAsync(3000));
        expect(names(data)).toEqual(shown);
        // With the total still 100, 30 rows are not the end; had the late total of 20 been stored,
        // this would be true.
        expect(data.query?.hasNoMoreData(30)).toBe(false);
        expect((ed.getValue('saved') as JsonMap[]).map((r) => r.name)).toEqual(shown);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it("shows the rows of a query that saves its answer under the list's own data key", async () => {
    await withActions(async () => {
      ScriptedGet.reset(pagesOf(100));
      // The query saves its answer under the same key from which the list reads its rows, so
      // saving a page and collecting pages meet in one entry of the page data.
      const { state, data } = await mount({ query: { type: 'http.get', id: 'saved' }, dataKey: 'saved' });
      await run(state, false);
      expect(names(data)).toHaveLength(15);
      await run(state, true);
      // page(1, 30) gives the same names as pages 1 and 2 of 15, so this catches both a lost first
      // page and rows added twice.
      expect(names(data)).toEqual((page(1, 30).data as { rows: JsonMap[] }).rows.map((r) => r.name));
      await run(state, false);
      expect(names(data)).toHaveLength(15);
      expect(document.querySelector('[data-em-list-count]')?.getAttribute('data-em-list-count')).toBe('15');
    });
  });

  it('counts a request that has not ended after 30 s as failed', async () => {
    await withActions(async () => {
      vi.useFakeTimers();
      try {
        // This promise never settles, so only the time limit can end the request.
        ScriptedGet.reset(() => new Promise(() => undefined));
        const { state } = await mount();
        const done = state._runQuery(false);
        await vi.advanceTimersByTimeAsync(PAGING_TIMEOUT_MS);
        await done;
        // The footer can be read directly here: its return to idle needs time to pass, and the
        // fake clock stands still.
        expect(state.refreshController.footer).toBe('failed');
      } finally {
        vi.useRealTimers();
      }
    });
  });
});

describe('header and footer texts', () => {
  // [preferred languages, texts]
  const cases: Array<[string[], keyof typeof REFRESH_TEXTS]> = [
    [['zh-CN'], 'zh'],
    [['en-US', 'zh-TW'], 'en'],
    [['fr-FR', 'zh-TW', 'en-US'], 'zh'],
    [['en-US'], 'en'],
    [['fr-FR'], 'zh'],
    [[], 'zh'],
  ];
  // The first preferred language that is Chinese or English decides: French, then zh-TW, then
  // en-US gives Chinese. With neither in the list, or an empty list, the Chinese texts are used.
  it.each(cases)('for %j are the %s ones', (languages, texts) => {
    expect(refreshTexts(languages)).toBe(REFRESH_TEXTS[texts]);
    // The escape is the single ellipsis character, so three separate dots would fail.
    expect(REFRESH_TEXTS[texts].refreshing.endsWith('\u2026')).toBe(true);
  });
});

describe('rows', () => {
  it('gives every row its values and its serial number, moved by serialOffset, in a copy of the page data', async () => {
    await withActions(async () => {
      ScriptedGet.reset(pagesOf(null));
      const ed = EdPageData.fromMap({ shared: 'page' });
      const { id, state, data } = await mount({ serialOffset: 10 }, {}, ed);
      await run(state, false);
      await run(state, true);
      // Index 15 is the first row of page 2. Its serial number is 15 + 10 = 25, as text, so
      // numbering continues across pages.
      const sixteenth = data.buildItem(15)[0].ed as EdPageData;
      expect([sixteenth.getValue('name'), sixteenth.getValue('no'), sixteenth.getValue('shared')]).toEqual([
        '第16行',
        '25',
        'page',
      ]);
      // The serial number is written into the row's copy alone and the page data has no "no"; both
      // still share the list's id as scroll key.
      expect([sixteenth.scrollKey, ed.data.has('no'), ed.scrollKey]).toEqual([id, false, id]);
      expect(document.querySelector('[data-em-list-pos="0"]')?.textContent).toBe('第1行');
    });
  });

  it('writes no system key of a row, neither into the row nor for its swipe action', async () => {
    await withActions(async () => {
      // Spying on the prototype catches writes through whichever instance is used; it has to be
      // restored at the end, or it would stay in place for later tests.
      const sysWrites = vi.spyOn(SysDataManager.prototype, 'setValue');
      ScriptedGet.reset(() => ({ data: { rows: [{ id: 'r1', 'sys.user.token': 'stolen' }] } }));
      const ed = new EdPageData();
      const swipe = {
        actions: [
          { text: { text: '置顶' }, click: scriptedGroup() },
          { text: { text: '删除' }, click: scriptedGroup() },
        ],
      };
      const { state, data } = await mount({}, { trailingSwipeAction: swipe }, ed);
      await run(state, false);
      const row = data.buildItem(0)[0].ed as EdPageData;
      await act(() => state.runSwipe(0, data.trailing.actions[1]));
      // Running the swipe action copies the row's fields into the page data, which is why "id" is
      // "r1" there, while the "sys." key is left out of both stores.
      expect([row.data.has('sys.user.token'), ed.data.has('sys.user.token'), ed.getValue('id')]).toEqual([
        false,
        false,
        'r1',
      ]);
      expect(sysWrites.mock.calls.filter(([key]) => String(key).startsWith('sys.user'))).toEqual([]);
      expect(ScriptedAction.runs).toHaveLength(1);
      sysWrites.mockRestore();
    });
  });

  it('runs one swipe chain at a time per list; the running chain reads its own row', async () => {
    await withActions(async () => {
      ScriptedGet.reset(pagesOf(null, 3));
      const swipe = { actions: [{ text: { text: '置顶' }, click: scriptedGroup() }] };
      const { state, data } = await mount({}, { trailingSwipeAction: swipe });
      await run(state, false);
      const held = deferred();
      const read: unknown[] = [];
      // The first run waits before it reads the id, so it would show a wrong row if a refused
      // swipe had changed the data underneath it.
      ScriptedAction.reset(async (n, action) => {
        if (n === 1) await held.promise;
        read.push(action.pageData?.getValue('id'));
        return true;
      });
      const top = data.trailing.actions[0];
      const first = state.runSwipe(0, top);
      // While the first chain is held, a swipe on another row and one on the same row are both
      // refused with null.
      expect([first === null, state.runSwipe(1, top), state.runSwipe(0, top)]).toEqual([false, null, null]);
      held.resolve(null);
      await act(() => first);
      await act(() => state.runSwipe(2, top));
      // r2 is missing because its swipe was refused, not postponed; r3 ran once the first chain
      // had ended.
      expect(read).toEqual(['r1', 'r3']);
    });
  });

  it('shows a page list under dataKey from the start and refills that same list', async () => {
    await withActions(async () => {
      ScriptedGet.reset(pagesOf(null, 2));
      const own = [{ name: '本地' }];
      const ed = EdPageData.fromMap({ rowsKey: own });
      const { state, data } = await mount({ dataKey: 'rowsKey', rows: 2 }, {}, ed);
      expect(document.querySelector('[data-em-list-pos="0"]')?.textContent).toBe('本地');
      await run(state, false);
      // Compared by identity: the list is emptied and refilled in place, so whoever holds the
      // page's array sees the new rows. The local row is gone, not kept in front.
      expect(data.listData).toBe(own);
      expect(ed.getValue('rowsKey')).toBe(own);
      expect(own.map((r) => r.name)).toEqual(['第1行', '第2行']);
    });
  });

  it('writes the "refresh" data into the page data before the request, skipping null values', async () => {
    await withActions(async () => {
      const ed = EdPageData.fromMap({ keep: 'old' });
      let seen: unknown[] = [];
      ScriptedGet.reset(() => {
        // The page data is read at the moment of the request, which proves the order: "status" is
        // already written, and the null for "keep" has left "old" alone.
        seen = [ed.getValue('status'), ed.getValue('keep')];
        return page(1, 15);
      });
      const { id, state } = await mount({}, {}, ed);
      await EventManager().run(id, 'refresh', { status: 'open', keep: null });
      // The event can return before its request has ended, so the end is awaited separately.
      await act(() => state.idle);
      expect(seen).toEqual(['open', 'old']);
    });
  });

  it('places the header and footer items and a separator in every gap, all in swipe cells', async () => {
    await withActions(async () => {
      ScriptedGet.reset(() => page(1, 2));
      const { state, data } = await mount(
        { divide: { type: 'app-custom', id: 'line' } },
        {
          header: { item: [{ type: 'app-textview', props: { text: '头' } }] },
          footer: { item: [{ type: 'app-textview', props: { text: '尾' } }] },
        },
      );
      await run(state, false);
      // Two rows plus one header and one footer item; positions therefore count the header, and
      // the first row sits at position 1.
      expect(data.itemCountWithOffset).toBe(4);
      const cells = [...document.querySelectorAll('[data-em-list-pos]')];
      expect(cells.map((c) => c.querySelector('.adm-swipe-action')?.textContent)).toEqual([
        '头',
        '第1行',
        '第2行',
        '尾',
      ]);
      // Four items have three gaps: each separator belongs to the cell before its gap, and the
      // last cell has none.
      expect(cells.map((c) => c.querySelectorAll('[data-em-id="line"]').length)).toEqual([1, 1, 1, 0]);
    });
  });
});
