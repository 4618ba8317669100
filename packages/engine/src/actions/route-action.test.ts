/*
 * Runs the navigation actions against one shared kit and reads the page stack its shower keeps.
 * The kit is made once, while its toasts and stack go back to a single "base" entry before each
 * test. An action is built from JSON text on an owner of its own, so the tests compare that
 * owner's values with those of the page on top of the stack. Where a page has to return something,
 * the test closes it itself through `popExit` or `back`; a run that waits for its page can be
 * awaited only after that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import type { BaseAction } from '../framework/base-action.ts';
import {
  type ActionsKit,
  contextOf,
  json,
  makeActionsKit,
  ownerOf,
  type TestPage,
} from './actions-test-kit.ts';

let kit: ActionsKit;

beforeAll(async () => {
  kit = await makeActionsKit();
});

afterAll(async () => {
  await kit.close();
});

beforeEach(() => {
  kit.shower.toasts.length = 0;
  kit.shower.stack.length = 0;
  // The page that runs the actions.
  kit.shower.stack.push({ page: { config: { id: 'base' }, ed: ownerOf().ed! }, settle: () => {} });
});

/**
 * Builds the action once and gives a fresh context to each run. `createAction` can answer null,
 * which the cast hides, so a description that makes no action fails only when `run` is called.
 */
function action(description: string, values: Record<string, unknown> = {}) {
  const owner = ownerOf(values);
  const made = ActionGroup.createAction(json(description), owner) as BaseAction;
  return { owner, ed: owner.ed!, run: () => made.run(contextOf(owner)) };
}

/**
 * Entries pushed by hand, such as "base", carry no `pageId`, so the id in the page's config stands
 * in for it.
 */
const ids = () => kit.shower.stack.map((e) => e.pageId ?? String(e.page.config.id));

describe('"sys.push"', () => {
  test('with "pushData" and "wait": the page starts with a copy and its returned map comes back, in order', async () => {
    const { ed, run } = action('{"type": "sys.push", "page": "launcher", "pushData": true, "wait": true}', {
      a: 1,
    });
    const heard: unknown[] = [];
    ed.registerValueChange('a', (v) => heard.push(v));
    const done = vi.fn();
    // Not awaited, because with "wait" the run ends only when the page closes. `done` takes the
    // rejection too, so a failed run shows up as a call with something other than null.
    run().then(done, done);
    await vi.waitFor(() => expect(ids()).toEqual(['base', 'launcher']));
    const opened = kit.shower.top!.page;
    expect(opened.ed.getValue('a')).toBe(1);
    opened.ed.setValue('a', 2);
    expect(ed.getValue('a')).toBe(1);
    expect(done).not.toHaveBeenCalled();
    kit.shower.popExit(
      new Map<string, unknown>([
        ['9', 'nine'],
        ['a', 2],
      ]),
    );
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null));
    // "a" was there already and keeps its first place with the new value; "9" is new and goes to
    // the end, although the returned map lists it first.
    expect([...ed.data]).toEqual([
      ['a', 2],
      ['9', 'nine'],
    ]);
    // The opened page's own change of "a" to 2 never reached this listener; the single call comes
    // from taking the returned map back.
    expect(heard).toEqual([2]);
  });

  test('values keep their origin on the way to the page, and the values it returns are data', async () => {
    const { ed, run } = action('{"type": "sys.push", "page": "launcher", "pushData": true, "wait": true}', {
      a: 'A',
    });
    // `setValue` stores a template that is resolved on reading, while `setData` stores literal
    // text. The copy has to keep that difference: with "a" as "A", "tpl" reads "A!" but "typed"
    // stays "%{a}".
    ed.setValue('tpl', '%{a}!');
    ed.setData('typed', '%{a}');
    const done = run();
    await vi.waitFor(() => expect(ids()).toEqual(['base', 'launcher']));
    const opened = kit.shower.top!.page;
    expect([opened.ed.getValue('tpl'), opened.ed.getValue('typed')]).toEqual(['A!', '%{a}']);
    kit.shower.popExit(new Map([['back', '%{a}']]));
    await done;
    // Returned entries are written with `setData`; written as templates, this one would read "A".
    expect(ed.getValue('back')).toBe('%{a}');
  });

  test('back merges nothing; without "wait" the action does not wait for the page', async () => {
    const waiting = action('{"type": "sys.push", "page": "launcher", "wait": true}', { a: 1 });
    const done = waiting.run();
    await vi.waitFor(() => expect(ids()).toEqual(['base', 'launcher']));
    expect(kit.shower.top!.page.ed.data.size).toBe(0);
    kit.shower.back();
    expect(await done).toBeNull();
    expect([...waiting.ed.data]).toEqual([['a', 1]]);
    const free = action('{"type": "sys.push", "page": "launcher"}');
    expect(await free.run()).toBeNull();
    await vi.waitFor(() => expect(ids()).toEqual(['base', 'launcher']));
  });

  test('with "replace" the page takes the place of the current one', async () => {
    await action('{"type": "sys.push", "page": "launcher"}').run();
    // The first push does not wait for its page, so "launcher" must be seen on the stack before
    // the replacing push starts; otherwise "base" could be the page replaced.
    await vi.waitFor(() => expect(ids()).toEqual(['base', 'launcher']));
    await action('{"type": "sys.push", "page": "login", "replace": true}').run();
    await vi.waitFor(() => expect(ids()).toEqual(['base', 'login']));
  });

  test('a bound false "canPush" toasts "canPushMsg" and opens nothing; an unknown id opens nothing', async () => {
    const chain = `{"chain": [
      {"type": "sys.push", "page": "launcher", "canPushDKey": "allowed", "canPushMsg": "请先登录"},
      {"type": "sys.push", "page": "nowhere"},
      {"type": "sys.data.set", "pageDataKey": "after", "pageDataDef": "ran"}]}`;
    const owner = ownerOf({ allowed: false });
    const group = ActionGroup.createGroup(json(chain), owner);
    // Neither the refused push nor the unknown page stops the chain, so the third action still
    // writes "after".
    expect(await group.run(contextOf(owner))).toBe(true);
    expect(kit.shower.toasts).toEqual(['请先登录']);
    expect(owner.ed!.getValue('after')).toBe('ran');
    // The same group runs again: "canPush" is read at each run, so the new value counts without
    // rebuilding the action.
    owner.ed!.setValue('allowed', true);
    await group.run(contextOf(owner));
    await vi.waitFor(() => expect(ids()).toEqual(['base', 'launcher']));
    expect(kit.shower.toasts).toEqual(['请先登录']);
  });
});

describe('"sys.push.web"', () => {
  test('opens a page without back arrow holding one web view, with a copy of the values; gives what it returns', async () => {
    const { ed, run } = action('{"type": "sys.push.web", "page": "https://example.test/a?b=1"}', { a: 1 });
    const result = run();
    await vi.waitFor(() => expect(kit.shower.stack).toHaveLength(2));
    const page = kit.shower.top!.page as TestPage;
    const config = page.config as {
      id: string;
      props: unknown;
      children: { id: string; type: string; props: unknown }[];
    };
    expect(config.id).toMatch(/^app_page_\d+$/);
    expect(config.props).toEqual({
      header: { height: 1, showBack: false, color: '#448AFF', ground: { color: '#26a2ff', opacity: 1.0 } },
    });
    expect(config.children).toHaveLength(1);
    expect(config.children[0].type).toBe('app-webview');
    expect(config.children[0].props).toEqual({ url: 'https://example.test/a?b=1' });
    // Both ids end in a number from one strictly increasing counter. If the clock reads 1000 for
    // both, the page gets 1000 and its web view 1001.
    const [pageMs, viewMs] = [config.id, config.children[0].id].map((id) => Number(id.split('_').at(-1)));
    expect(viewMs).toBeGreaterThan(pageMs);
    expect(config.children[0].id).toBe(`web_view_${viewMs}`);
    expect(page.ed.getValue('a')).toBe(1);
    page.ed.setValue('a', 5);
    expect(ed.getValue('a')).toBe(1);
    // A plain object is taken back just like a Map, and the action also answers it unchanged.
    kit.shower.popExit({ back: 'yes' });
    expect(await result).toEqual({ back: 'yes' });
    expect(ed.getValue('back')).toBe('yes');
  });

  test('two pages made in one millisecond get different ids', () => {
    const { run } = action('{"type": "sys.push.web", "page": "x"}');
    run().catch(() => undefined);
    run().catch(() => undefined);
    // Read without waiting, since each run reaches the stack before its first pause. With the
    // clock still at 1000, the pages get 1000 and 1002, as each web view uses up a number too.
    const [a, b] = kit.shower.stack.slice(1).map((e) => String(e.page.config.id));
    expect(a).not.toBe(b);
  });
});

describe('"sys.pop"', () => {
  test('closes the page with a copy of its own values ("result") or an empty map; nothing on the only page', async () => {
    const closed: unknown[] = [];
    const push = (settle: (v: unknown) => void) =>
      kit.shower.stack.push({ page: { config: {}, ed: ownerOf().ed! }, settle });
    push((v) => closed.push(v));
    const withResult = action('{"type": "sys.pop", "result": true}', { a: 1 });
    await withResult.run();
    push((v) => closed.push(v));
    await action('{"type": "sys.pop"}', { a: 1 }).run();
    expect(closed.map((v) => [...(v as Map<string, unknown>)])).toEqual([[['a', 1]], []]);
    // Changing the store after the pop must not alter the map already handed over.
    withResult.ed.setValue('a', 2);
    expect([...(closed[0] as Map<string, unknown>)]).toEqual([['a', 1]]);
    // Both pushed pages are closed by now, so this pop meets only "base" and must leave it in
    // place.
    await action('{"type": "sys.pop", "result": true}').run();
    expect(kit.shower.stack).toHaveLength(1);
  });
});
