/*
 * Builds app-page elements from JSON descriptions and checks how they start, fill their body,
 * answer a back press, run their drawer and look up the guide. A test usually makes a description
 * with `page` and `text`, mounts it with `show`, waits with `settle`, then reads the document, the
 * page's state or what the fakes recorded. The shell record, the orientation list and the status
 * bar list are shared variables, refilled before each test. Preferences are replaced before the
 * page is built, so that its first reading already sees them.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import type { JsonMap } from '../../framework/property-values.ts';
import { memoryPreferences, PreferenceStore } from '../../platform/preferences.ts';
import { setPageOrientationPort } from '../../platform/screen-orientation.ts';
import { StatusBar } from '../../platform/status-bar.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { shell } from '../../shell/shell-services.ts';
import {
  build,
  byId,
  SCRIPTED,
  ScriptedAction,
  type ShellRecord,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import type { EmAppPage } from './em-app-page.tsx';

let record: ShellRecord;
let orientations: string[];
let styles: string[];

/**
 * Each value is stored as JSON text: `true` becomes `true`, while a text gains quotes. The loaded
 * store replaces the one on the shell's global control, so a call inside a test overrides the
 * empty store from `beforeEach`. It is returned so that a test can spy on it.
 */
async function usePreferences(values: Record<string, unknown> = {}) {
  const initial = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  const store = await PreferenceStore.load(memoryPreferences(initial));
  (shell().control.global as { preferences: PreferenceStore | null }).preferences = store;
  return store;
}

// The ports push through the variables, not through arrays captured earlier, so the fresh arrays
// assigned here receive the entries of the coming test.
beforeEach(async () => {
  record = setUpElements();
  await usePreferences();
  orientations = [];
  styles = [];
  setPageOrientationPort(async (o) => {
    orientations.push(o);
  });
  StatusBar.setPort({
    setStyle: async (icons) => {
      styles.push(icons);
    },
  });
});
// Pages are unmounted first, while the fake ports are still in place. Restoring real timers
// matters after the test that fakes them: a later wait on a frame or timer would otherwise hang.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setPageOrientationPort(null);
  StatusBar.setPort(null);
});

/**
 * The default id "p" is the one the tests send "refresh" to; tests that mount two pages at once
 * give each its own id.
 */
function page(props: JsonMap = {}, children: JsonMap[] = [], id = 'p'): JsonMap {
  return { type: 'app-page', id, props, children };
}

const text = (id: string, value: string, extra: JsonMap = {}): JsonMap => ({
  type: 'app-textview',
  id,
  props: { text: value, ...extra },
});

/**
 * The view's state is the page object itself, which gives the tests `onBack`, `drawerOpen` and
 * `data`.
 */
const stateOf = (view: EmBase) => view.state as unknown as EmAppPage;
const body = () => document.querySelector('[data-em-page-body]') as HTMLElement;

describe('the start of a page', () => {
  // [case, page data, "checkLogin", logged in, toast and login page]
  const rule: Array<[string, JsonMap, boolean, boolean, boolean]> = [
    ['needs login, logged out', {}, true, false, true],
    ['needs login, logged in', {}, true, true, false],
    ['needs login, opened by the login rule', { loginPage: true }, true, false, false],
    ['"loginPage" as text', { loginPage: 'true' }, true, false, false],
    ['needs no login', {}, false, false, false],
  ];
  // A sent row expects one toast and one login push recorded as `undefined`; the other rows expect
  // both lists empty. The row with the text "true" shows that the flag need not be a boolean.
  it.each(rule)('login rule: %s', async (_name, values, checkLogin, loggedIn, sent) => {
    record.loggedIn = loggedIn;
    show(build(page({ checkLogin }, [text('t', '正文')]), EdPageData.fromMap(values)));
    await settle();
    expect(record.toasts).toEqual(sent ? ['请登录后查看'] : []);
    expect(record.loginPushes).toEqual(sent ? [undefined] : []);
    // The page builds on underneath.
    expect(byId('t').textContent).toBe('正文');
  });

  it('runs the login rule, the orientation and the guide check again on "refresh"', async () => {
    show(build(page({ checkLogin: true, orientation: 1 })));
    await settle();
    // Awaited inside `act`, so the updates the event causes are applied before the lists are
    // compared.
    await act(async () => {
      await EventManager().run('p', 'refresh', {});
    });
    await settle();
    expect(record.toasts).toEqual(['请登录后查看', '请登录后查看']);
    expect(orientations).toEqual(['landscape-primary', 'landscape-primary']);
  });

  it('locks portrait for orientation 0 and sets the status bar on every build', async () => {
    // Neither page names an orientation, so portrait is also the default. Likewise the first page
    // leaves out `isWhiteStatusBar` and gets "white".
    show([build(page({}, [], 'a')), build(page({ isWhiteStatusBar: false }, [], 'b'))]);
    await settle();
    expect(orientations).toEqual(['portrait-primary', 'portrait-primary']);
    // Later builds may add entries, so only the first two are compared.
    expect(styles.slice(0, 2)).toEqual(['white', 'dark']);
  });
});

describe('the body', () => {
  it('stays empty until "onload" has finished, then shows its children; "onload" does not run again on "refresh"', async () => {
    // A placeholder until the scripted action runs and stores its promise's resolver here.
    // Releasing before that would do nothing and leave "onload" pending.
    let release: (v: boolean) => void = () => {};
    ScriptedAction.reset(() => new Promise<boolean>((r) => (release = r)));
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      show(build(page({ onload: scriptedGroup() }, [text('t', '正文')])));
      await settle();
      expect(document.querySelector('[data-em-id="t"]')).toBeNull();
      // Released with false: the body waits for the action to finish, not for a positive answer.
      await act(async () => release(false));
      await settle();
      expect(byId('t').textContent).toBe('正文');
      await act(async () => {
        await EventManager().run('p', 'refresh', {});
      });
      expect(ScriptedAction.runs).toHaveLength(1);
      expect(byId('t').textContent).toBe('正文');
    });
  });

  it('shows the body after a failing "onload" too', async () => {
    ScriptedAction.reset(() => {
      throw new Error('down');
    });
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      show(build(page({ onload: scriptedGroup() }, [text('t', '正文')])));
      await settle();
      expect(byId('t').textContent).toBe('正文');
    });
  });

  it('holds one child in a stack, and several in a column that scrolls while the page owns the scrolling', async () => {
    const one = EdPageData.fromMap({});
    show(build(page({}, [text('a', '1')], 'single'), one));
    await settle();
    expect(document.querySelector('[data-em-page-stack]')).not.toBeNull();
    expect(one.scrollKey).toBeNull();
    // The queries search the whole document, so the earlier page must go before the next is
    // mounted.
    cleanup();

    const two = new EdPageData();
    show(build(page({}, [text('a', '1'), text('b', '2')], 'double'), two));
    await settle();
    expect(two.scrollKey).toBe('double');
    expect((document.querySelector('[data-em-page-scroll]') as HTMLElement).style.overflowY).toBe('auto');
    cleanup();

    // An outer element owns the scrolling: the page lays out its column without scrolling.
    const owned = new EdPageData();
    // Claimed before the page is built, so the key stays "outer" instead of becoming "inner".
    owned.flagScrollView('outer');
    show(build(page({}, [text('a', '1'), text('b', '2')], 'inner'), owned));
    await settle();
    expect(owned.scrollKey).toBe('outer');
    expect((document.querySelector('[data-em-page-scroll]') as HTMLElement).style.overflowY).toBe('hidden');
  });

  it('puts the body under a floating header, and below the header otherwise', async () => {
    show([build(page({ header: { float: true } }, [], 'f')), build(page({}, [], 'n'))]);
    await settle();
    const slots = [...document.querySelectorAll('[data-em-header-slot]')] as HTMLElement[];
    // "absolute" takes the header out of the flow, letting the body start beneath it; an empty
    // text means no inline position was set.
    expect(slots.map((s) => s.style.position)).toEqual(['absolute', '']);
  });

  it('takes the focus from a text input on a tap that no element took', async () => {
    show(build(page({}, [text('t', '正文')])));
    await settle();
    const input = document.createElement('input');
    body().appendChild(input);
    input.focus();
    // Proves the input really had the focus, without which the last check would pass for nothing.
    expect(document.activeElement).toBe(input);
    fireEvent.click(byId('t'));
    expect(document.activeElement).not.toBe(input);
  });
});

describe('the back rule', () => {
  it('lets the page close without "popToast"', async () => {
    const view = build(page());
    show(view);
    await expect(stateOf(view).onBack()).resolves.toBe(true);
    expect(record.toasts).toEqual([]);
  });

  it('with "popToast" on the bottom page: toast first, then close within 2 s, toast again after it', async () => {
    // Set before the page exists, so its clock is the faked one. The presses fall at 0, 1000 and
    // 3500 ms: the second is within 2 s of the first, the third is 2.5 s after the second and
    // counts as a first press again.
    vi.useFakeTimers();
    await usePreferences({ popToast: true });
    const view = build(page());
    show(view);
    const state = stateOf(view);
    await expect(state.onBack()).resolves.toBe(false);
    expect(record.toasts).toEqual(['再次点击退出应用']);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(state.onBack()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    await expect(state.onBack()).resolves.toBe(false);
    expect(record.toasts).toEqual(['再次点击退出应用', '再次点击退出应用']);
  });

  it('shows the stored "popToastMessage"', async () => {
    await usePreferences({ popToast: true, popToastMessage: '再按一次退出' });
    const view = build(page());
    show(view);
    await stateOf(view).onBack();
    expect(record.toasts).toEqual(['再按一次退出']);
  });

  it('closes an open drawer first', async () => {
    const view = build(
      page({ sideSlip: { show: true, openWidget: text('o', '≡'), children: [text('d', '抽屉')] } }),
    );
    show(view);
    await settle();
    fireEvent.click(document.querySelector('[data-em-drawer-opener]') as HTMLElement);
    await settle();
    // Without `isPositionLeft` the drawer sits at the end edge.
    expect(stateOf(view).drawerOpen).toBe('end');
    // "popToast" is not stored here, so the false comes from the drawer taking the press.
    await expect(stateOf(view).onBack()).resolves.toBe(false);
    expect(stateOf(view).drawerOpen).toBeNull();
  });
});

/**
 * Gives an empty text when no drawer is mounted, so a check that a text is absent needs a check
 * beside it that another is present.
 */
const drawerText = () => document.querySelector('[data-em-drawer]')?.textContent ?? '';

describe('the drawer', () => {
  it('opens by itself after the first frame at the start edge, built against a copy of the page data', async () => {
    const ed = EdPageData.fromMap({ who: '页面' });
    // Kept in a constant because building the page writes into this map, which is checked below.
    const sideSlip = {
      show: true,
      isOpenDrawer: true,
      isPositionLeft: true,
      widthRatio: 0.8,
      openWidget: text('o', '≡'),
      children: [text('d1', '', { dataKey: 'who' }), text('d2', '二')],
    };
    const view = build(page({ sideSlip }), ed);
    show(view);
    await settle();
    await act(async () => {
      // The drawer opens only after a frame, so one is waited for inside `act`.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    expect(stateOf(view).drawerOpen).toBe('start');
    const drawer = document.querySelector('[data-em-drawer="start"]') as HTMLElement;
    expect(drawer).not.toBeNull();
    expect(drawer.textContent).toContain('页面');
    // The test never set this key: the page put it into the opener's own props.
    expect((sideSlip.openWidget.props as JsonMap).bParentWidth).toBe(false);
    const data = stateOf(view).data as unknown as { sideSlip: { children: EmBase[] } };
    const copy = data.sideSlip.children[0].ed as EdPageData;
    expect(copy).not.toBe(ed);
    expect(copy.scrollKey).not.toBeNull();
    // A value written later reaches the drawer at the next reading of the page's record.
    ed.setValue('who', '新的');
    expect(drawerText()).toContain('页面');
    await act(async () => {
      await EventManager().run('p', 'refresh', {});
    });
    expect(drawerText()).toContain('新的');
    expect(drawerText()).not.toContain('页面');
  });
});

describe('the guide', () => {
  it('is not looked for when "guidePage" is stored or there is no image', async () => {
    const store = await usePreferences({ guidePage: 'other' });
    // The spy still calls the real method and is placed before mounting, so the first lookup is
    // counted.
    const spy = vi.spyOn(store, 'getString');
    show([build(page({ gPUrl: 'http://127.0.0.1:1/g.png' }, [], 'a')), build(page({}, [], 'b'))]);
    await settle();
    // Other keys are filtered out. The single lookup fits page "a", which has an image; page "b"
    // has none and adds no lookup.
    expect(spy.mock.calls.filter((c) => c[0] === 'guidePage')).toHaveLength(1);
  });
});
