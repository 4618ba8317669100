/*
 * Mounts the form element and checks how it coordinates its children, its server query and its
 * commit group. Children are mostly plain elements whose events the test answers on the bus,
 * recording the order in which the form asks them. Scripted actions stand in for the server call
 * and the commit group, and the shell logs overlays and toasts. Since the bus finds handlers by
 * id, each generated form has its own id, and tests that run actions do so inside withActions.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIStatusException } from '../../framework/action-exception.ts';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { ValidException } from '../../framework/valid-action.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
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
import type { EmForm } from './em-form.tsx';
import { type FormShell, formShell, ScriptedGet } from './form-test-kit.tsx';

/**
 * Forms refer to this definition by the id "detail". Its result entry is "data", so scripted
 * answers wrap the fields in a `data` map.
 */
const DETAIL = { type: 'http.get', request: { path: '/detail' }, response: { result: 'data' } };

let shell: FormShell;
// Every test gets a new shell, so its log starts empty. ScriptedGet keeps its calls on the class
// and has to be reset separately.
beforeEach(() => {
  shell = setUpElements(() => formShell({ detail: DETAIL }));
  ScriptedGet.reset();
});
afterEach(cleanup);

/**
 * Runs a test body with the scripted classes registered as actions, so "http.get" never reaches a
 * network. Mounting belongs inside the body too, since a form may query as it starts.
 */
const withActions = <T,>(fn: () => T | Promise<T>) =>
  withTestActions({ 'http.get': ScriptedGet, [SCRIPTED]: ScriptedAction }, fn);

/**
 * Numbering the forms keeps handlers on the shared bus from meeting those of another test: the
 * first form is "form1" and its child "a" is "form1-a".
 */
let formCount = 0;

/** A form whose children are plain elements under the given ids; the test answers their events on the bus. */
function form(props: JsonMap, children: string[] = ['a', 'b', 'c']): { id: string; config: JsonMap } {
  formCount += 1;
  const id = `form${formCount}`;
  return {
    id,
    config: {
      type: 'app-form',
      id,
      props,
      children: children.map((c) => ({ type: 'app-custom', id: `${id}-${c}` })),
    },
  };
}

/** Answers "valid" and "clear" of the children, recording the order; `fail` gives a child's failure. */
function answer(id: string, children: string[], fail: (child: string) => unknown = () => null): string[] {
  const calls: string[] = [];
  for (const child of children) {
    for (const event of ['valid', 'clear']) {
      EventManager().register(`${id}-${child}`, event, async () => {
        // The call is recorded before a failure is thrown, so the child that fails still appears
        // in the list.
        calls.push(`${event}:${child}`);
        const failure = event === 'valid' ? fail(child) : null;
        if (failure) throw failure;
      });
    }
  }
  // The same array keeps growing after it is returned; tests read it once the event has run.
  return calls;
}

/**
 * Settling waits for the start-up query and the render that follows, so callers can look at the
 * page straight away.
 */
async function mounted(config: JsonMap, ed = new EdPageData()) {
  const view = build(config, ed);
  show(view);
  await settle();
  return { view, ed, state: view.state as EmForm };
}

describe('submitting ("commit")', () => {
  // Each entry holds a label, the error and the toasts expected from the form. A failed rule shows
  // its own message and a connection failure a general text; the other two pass through without a
  // toast.
  const failures: Array<[string, unknown, string[]]> = [
    ['a failed rule', new ValidException('请输入姓名'), ['请输入姓名']],
    ['a failed request', new NetError('connection', 'Network Error'), ['网络连接失败，请稍后重试']],
    ['any other failure', new Error('boom'), []],
    ['a server status failure', new APIStatusException('500', '保存失败'), []],
  ];

  it.each(failures)(
    'stops at the second child on %s, toasts what it shows and passes it on',
    async (_, failure, toasts) => {
      await withActions(async () => {
        const { id, config } = form({ commit: scriptedGroup() });
        await mounted(config);
        const calls = answer(id, ['a', 'b', 'c'], (c) => (c === 'b' ? failure : null));
        // `toBe` demands the very same error object, so a wrapped or copied error would not pass.
        await expect(EventManager().run(id, 'commit', {}, '0')).rejects.toBe(failure);
        // Child "c" is not asked once "b" has failed, and the commit group does not run.
        expect(calls).toEqual(['valid:a', 'valid:b']);
        expect(ScriptedAction.runs).toHaveLength(0);
        // The overlay is taken down on failure as well, and any toast comes before that.
        expect(shell.log).toEqual(['show', ...toasts.map((t) => `toast:${t}`), 'hide']);
      });
    },
  );

  it('writes the event entries first, validates every child in order, then runs the commit group once', async () => {
    await withActions(async () => {
      const { id, config } = form({ commit: scriptedGroup() });
      const { ed } = await mounted(config);
      const calls = answer(id, ['a', 'b', 'c']);
      // The commit script writes into the same list as the children, which puts validation and
      // commit in one sequence. It reads "name" as it runs, proving that the event entries were
      // stored by then.
      ScriptedAction.reset(() => {
        calls.push(`commit:${ed.getValue('name')}`);
        return true;
      });
      await EventManager().run(id, 'commit', { name: '张三', '': 'x', gone: null }, '0');
      expect(calls).toEqual(['valid:a', 'valid:b', 'valid:c', 'commit:张三']);
      // The last argument of the event ends up under "index". The entry with an empty key and the
      // one with a null value leave no key behind.
      expect([ed.getValue('index'), ed.data.has(''), ed.data.has('gone')]).toEqual(['0', false, false]);
      expect(shell.log).toEqual(['show', 'hide']);
    });
  });

  it('completes normally when the commit group fails: the group shows its own toast, once', async () => {
    await withActions(async () => {
      const { id, config } = form({ commit: scriptedGroup() });
      await mounted(config);
      // Unlike a child's failure, one from the commit group does not reject the event. A single
      // toast in the log shows that the form adds none of its own.
      ScriptedAction.reset(() => {
        throw new APIStatusException('500', '保存失败');
      });
      await expect(EventManager().run(id, 'commit', {})).resolves.toBeUndefined();
      expect(shell.log).toEqual(['show', 'toast:保存失败', 'hide']);
    });
  });

  it('"valid" passes the first failure on unchanged, without overlay or toast; "clear" clears every child in order', async () => {
    const { id, config } = form({});
    await mounted(config);
    const failure = new ValidException('手机号格式不正确');
    // Only "a" fails, and only on "valid": validation ends there, while "clear" goes on through
    // all three children.
    const calls = answer(id, ['a', 'b', 'c'], (c) => (c === 'a' ? failure : null));
    await expect(EventManager().run(id, 'valid', {})).rejects.toBe(failure);
    await EventManager().run(id, 'clear', {});
    expect(calls).toEqual(['valid:a', 'clear:a', 'clear:b', 'clear:c']);
    expect(shell.log).toEqual([]);
  });

  it('drops its handlers when it is gone: of one form opened twice, "commit" reaches the one still shown', async () => {
    await withActions(async () => {
      // Without children there is nothing to validate, so "commit" goes straight to the group.
      // Both forms below share this id and differ only in their page data.
      const { id, config } = form({ commit: scriptedGroup() }, []);
      const live = new EdPageData();
      show(build(config, live));
      const closed = new EdPageData();
      const second = show(build(config, closed));
      await settle();
      // The form opened later is the one closed, so the handlers of the earlier one must still
      // answer afterwards.
      second.unmount();
      const committed: unknown[] = [];
      ScriptedAction.reset((_, action) => {
        const ed = action.pageData;
        // Page data is compared by identity, which tells the two forms apart even though their
        // contents are alike.
        committed.push(ed === live ? 'live' : ed === closed ? 'closed' : 'other');
        return true;
      });
      await EventManager().run(id, 'commit', {});
      expect(committed).toEqual(['live']);
      cleanup();
      // With the last form unmounted no handler for any of the four events may remain under the
      // id.
      expect(['clear', 'valid', 'commit', 'refresh'].map((e) => EventManager().has(id, e))).toEqual([
        false,
        false,
        false,
        false,
      ]);
    });
  });
});

describe('parameters and the load', () => {
  it('writes each parameter when it starts: its own page value, the value named by its default, or the default text', async () => {
    // "viaK" copies the value of "other". The default "named" is itself a key with a value, so
    // "viaDefault" gets "from-named"; no key is called "草稿", so that text is used as it stands.
    // "bare" becomes an empty string and the parameter with an empty key is skipped.
    const ed = EdPageData.fromMap({ own: 'mine', named: 'from-named', other: 'kk' });
    const { config } = form(
      {
        params: [
          { key: 'own' },
          { key: 'viaK', kKey: 'other' },
          { key: 'viaDefault', defaultValue: 'named' },
          { key: 'literal', defaultValue: '草稿' },
          { key: 'bare' },
          { key: '', defaultValue: 'skipped' },
        ],
      },
      [],
    );
    await mounted(config, ed);
    // The whole record is compared, so any additional key would fail the test.
    expect(Object.fromEntries(ed.data)).toEqual({
      own: 'mine',
      named: 'from-named',
      other: 'kk',
      viaK: 'kk',
      viaDefault: 'from-named',
      literal: '草稿',
      bare: '',
    });
  });

  it('stores the answer map before the children are built, skipping null values, empty keys and system keys', async () => {
    await withActions(async () => {
      ScriptedGet.reset(() => ({ data: { name: '张三', phone: null, '': 'x', 'sys.user.token': 't' } }));
      // "phone" has a value beforehand, to show that a null in the answer leaves it alone instead
      // of erasing it.
      const ed = EdPageData.fromMap({ phone: 'kept' });
      const { config } = form({ query: { type: 'http.get', id: 'detail' } }, []);
      config.children = [{ type: 'app-textview', id: 'shown', props: { dataKey: 'name' } }];
      await mounted(config, ed);
      expect(ScriptedGet.calls).toHaveLength(1);
      expect([
        ed.getValue('name'),
        ed.getValue('phone'),
        ed.data.has(''),
        ed.data.has('sys.user.token'),
      ]).toEqual(['张三', 'kept', false, false]);
      // The text view shows the loaded name, so the answer was in the page data when it was built.
      expect(document.querySelector('[data-em-id="shown"]')?.textContent).toBe('张三');
    });
  });

  it('still shows its children when the query fails, and toasts a failed request once', async () => {
    await withActions(async () => {
      ScriptedGet.reset(() => {
        throw new NetError('status', 'Request failed with status code 503', 503);
      });
      const { config } = form({ query: { type: 'http.get', id: 'detail' } }, ['a', 'b']);
      await mounted(config);
      // A failed load does not hold the children back: both are on the page, next to a single
      // toast with the status code.
      expect(document.querySelectorAll('[data-em-type="app-custom"]')).toHaveLength(2);
      expect(shell.toasts).toEqual(['服务器错误（503）']);
    });
  });

  // [initQuery, queries after start and one "refresh"]
  const refreshes: Array<[boolean, number]> = [
    [true, 2],
    [false, 0],
  ];
  // With initQuery off the query is skipped on "refresh" too, not just at the start, so the count
  // stays 0. With it on there is one run at the start and one for the refresh.
  it.each(refreshes)(
    'with initQuery %j, "refresh" runs %j queries in all and mounts the children anew with the values of that moment',
    async (initQuery, queries) => {
      await withActions(async () => {
        let n = 0;
        // Numbers the answers, 名1 and then 名2, so the field reveals which load it shows.
        ScriptedGet.reset(() => ({ data: { name: `名${++n}` } }));
        const ed = EdPageData.fromMap({ name: '初始', seed: 'a' });
        const { id, config } = form(
          { initQuery, query: { type: 'http.get', id: 'detail' }, params: [{ key: 'copy', kKey: 'seed' }] },
          [],
        );
        config.children = [
          {
            type: 'app-group-item-input',
            props: { input: { type: 'app-input', props: { dataKey: 'name' } } },
          },
        ];
        await mounted(config, ed);
        // Looks the input up on each call, because a refresh mounts a new one and a kept reference
        // would point at the old element.
        const field = () => (document.querySelector('[data-em-form] input') as HTMLInputElement).value;
        expect(field()).toBe(initQuery ? '名1' : '初始');
        ed.setValue('seed', 'b');
        // Without a query nothing else would change the name, so it is changed by hand to see the
        // new input pick it up.
        if (!initQuery) ed.setValue('name', '改过');
        await EventManager().run(id, 'refresh', {});
        await settle();
        expect(ScriptedGet.calls).toHaveLength(queries);
        expect(field()).toBe(initQuery ? '名2' : '改过');
        // The record is not made again: the parameters are not written again.
        expect(ed.getValue('copy')).toBe('a');
      });
    },
  );

  it('runs no query that is not a server call, and says so', async () => {
    await withActions(async () => {
      // The spy keeps the expected warning out of the test output and lets the test check that it
      // names the form.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { id, config } = form({ query: { type: SCRIPTED } }, []);
      await mounted(config);
      expect(ScriptedAction.runs).toHaveLength(0);
      expect(warn.mock.calls.some((c) => String(c[0]).includes(id))).toBe(true);
      warn.mockRestore();
    });
  });
});

describe('layout', () => {
  it('lists several children with a fresh separator in every gap and claims the page scroll', async () => {
    const ed = new EdPageData();
    const { id, config } = form({ divide: { type: 'app-custom', id: 'line' } }, ['a', 'b', 'c']);
    await mounted(config, ed);
    const list = document.querySelector('[data-em-form-list]') as HTMLElement;
    const ids = [...list.children].map((c) => c.getAttribute('data-em-id'));
    // Three children give two separators, none before the first or after the last.
    expect(ids).toEqual([`${id}-a`, 'line', `${id}-b`, 'line', `${id}-c`]);
    expect(ed.scrollKey).toBe(id);
    // The list scrolls by itself because the form has just become the owner of the page scroll.
    expect(list.style.overflowY).toBe('auto');
  });

  // [autoHeight, height, layout, box height]
  const singles: Array<[boolean, number, string, string]> = [
    [false, 120, 'data-em-form-stack', '120px'],
    [true, 120, 'data-em-form-list', ''],
    [false, 0, 'data-em-form-stack', ''],
  ];
  // A single child is stacked unless autoHeight is on. The configured height applies only to the
  // stack and only above 0: 120 gives "120px", while autoHeight ignores it and 0 sets none.
  it.each(singles)(
    'with one child, autoHeight %j and height %j lays it out in [%s], box height %j, without claiming the scroll',
    async (autoHeight, height, layout, box) => {
      const ed = new EdPageData();
      const { config } = form({ autoHeight, height }, ['a']);
      await mounted(config, ed);
      expect(document.querySelector(`[${layout}]`)).not.toBeNull();
      expect((document.querySelector('[data-em-form] [data-em-ground]') as HTMLElement).style.height).toBe(
        box,
      );
      expect(ed.scrollKey).toBeNull();
    },
  );

  it('does not scroll by itself when another element owns the page scroll', async () => {
    const ed = new EdPageData();
    // The scroll is claimed before the form is mounted; with an owner already there the form lets
    // its list overflow instead of scrolling.
    ed.flagScrollView('page');
    const { config } = form({}, ['a', 'b']);
    await mounted(config, ed);
    expect((document.querySelector('[data-em-form-list]') as HTMLElement).style.overflowY).toBe('visible');
  });
});
