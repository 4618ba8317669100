/*
 * Checks the text element on two levels: records built straight from a JSON description, whose
 * text, number form and generated key are compared as strings, and rendered views, whose CSS,
 * width, taps and refresh are read from the DOM. Page values sit in an `EdPageData` that the
 * record reads through its data key at the moment the text is asked for, so a test can change a
 * value after building and look again. View tests follow the order build, show, act, then read the
 * element by its id. Clicks run scripted actions that record their runs, and because those runs
 * are asynchronous the counts are read after `settle`.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import {
  build,
  byId,
  part,
  SCRIPTED,
  ScriptedAction,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import { EmTextViewData, narrowToContent, numberDisplay } from './em-text-view.tsx';

beforeEach(() => {
  setUpElements();
});
afterEach(cleanup);

const textOf = (id: string) => part(byId(id), '[data-em-text]')?.textContent;

describe('shown text', () => {
  // [props, page values, shown]
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>, string]> = [
    ['no key: "text" with its placeholders', { text: '你好 %{name}' }, { name: '小明' }, '你好 小明'],
    ['no key, no text', {}, {}, ''],
    ['configured key without value: "" even with "text"', { dataKey: 'title', text: 'x' }, {}, ''],
    ['configured key with a text value', { dataKey: 'title', text: 'x' }, { title: 'a %{b}', b: 'B' }, 'a B'],
    ['a number value in its text form', { dataKey: 'n' }, { n: 2.5 }, '2.5'],
    ['a bool value in its text form', { dataKey: 'f' }, { f: false }, 'false'],
    ['a key with a part in "%": "text" as fallback', { dataKey: 'a%b%c', text: 'fb' }, {}, 'fb'],
    ['a key with one "%" only', { dataKey: 'a%b', text: 'fb' }, {}, ''],
    ['placeholders are filled once', { dataKey: 'k' }, { k: '%{a}', a: '%{b}', b: 'deep' }, '%{b}'],
    ['an empty page value is shown as such', { dataKey: 'k', text: 'fb' }, { k: '' }, ''],
  ];
  // The props are copied because reading a record without a "dataKey" writes a generated key back
  // into the map it was given; without the copy that key would end up in the case table.
  it.each(cases)('%s', (_name, props, values, shown) => {
    const ed = EdPageData.fromMap(values);
    const record = new EmTextViewData().fromJson(
      { type: 'app-textview', props: { ...props } },
      { config: {}, ed, sub: false, configId: '' },
    );
    expect(record.shownText).toBe(shown);
  });

  // A text without a "dataKey" still needs a key to look up, so one made of digits between two "%"
  // signs is generated. Those signs are what lets "text" act as the fallback; a plain configured
  // key with no value shows "" instead.
  it('generates one "%µs%" key, written back, so the "text" default holds on every read', () => {
    const props: Record<string, unknown> = { text: 'hello' };
    const ed = new EdPageData();
    const owner = { config: {}, ed, sub: false, configId: '' };
    const first = new EmTextViewData().fromJson({ props }, owner);
    expect(first.dataKey).toMatch(/^%\d+%$/);
    expect(props.dataKey).toBe(first.dataKey);
    // A second record read from the same props finds the key written back by the first. If it got
    // a fresh key on every read, a value stored under the earlier key would no longer be found.
    expect(new EmTextViewData().fromJson({ props }, owner).dataKey).toBe(first.dataKey);
    expect(first.shownText).toBe('hello');
    // The generated key is an ordinary page data key: once a value is stored under it, that value
    // wins over "text", and the existing record shows it without being read again.
    ed.setValue(first.dataKey, 'now from page data');
    expect(first.shownText).toBe('now from page data');
  });
});

describe('number display', () => {
  // Each row is value, rate, digits, result. "2500" at rate 100 with 1 digit is 25 and keeps its
  // zero as "25.0". Texts must match a decimal pattern, so "12abc" and "0x10" come back unchanged,
  // although `Number` would read the latter as 16. Digits are clamped to 0–100: asking for 500
  // gives "2." plus 100 digits, 102 characters in all, and asking for -3 gives none, so 5 / 2 =
  // 2.5 rounds to "3".
  const cases: Array<[unknown, number, number, string]> = [
    ['2500', 100, 1, '25.0'],
    ['2500', 100, 0, '25'],
    ['1234', 100, 2, '12.34'],
    ['1234', 100, 0, '12'],
    [2500, 100, 1, '25.0'],
    [' -15 ', 10, 1, '-1.5'],
    ['1e3', 100, 0, '10'],
    ['12abc', 100, 2, '12abc'],
    ['0x10', 100, 2, '0x10'],
    [null, 100, 2, 'null'],
    ['5', 2, 500, '2.5'.padEnd(102, '0')],
    ['5', 2, -3, '3'],
  ];
  it.each(cases)('%j ÷ %d with %d digits is %s', (value, rate, digits, shown) => {
    expect(numberDisplay(value, rate, digits)).toBe(shown);
  });

  // A rate other than 1 switches from the plain text to the number display, which falls back to
  // "text" for any key, not just one with a "%" part. Here "none" has no value, so "900" / 100 is
  // shown with the default of 0 digits as "9".
  it('reads the page value, else "text", when the rate is not 1', () => {
    const ed = EdPageData.fromMap({ price: '2500' });
    const owner = { config: {}, ed, sub: false, configId: '' };
    const bound = new EmTextViewData().fromJson(
      { props: { dataKey: 'price', progressRate: 100, pointLength: 1 } },
      owner,
    );
    expect(bound.shownText).toBe('25.0');
    const fallback = new EmTextViewData().fromJson(
      { props: { dataKey: 'none', text: '900', progressRate: 100 } },
      owner,
    );
    expect(fallback.shownText).toBe('9');
  });
});

describe('"bParentWidth" for titles and labels', () => {
  const cases: Array<[string, unknown, unknown]> = [
    [
      'into "props" when present',
      { type: 'app-textview', props: { text: 'a' } },
      { type: 'app-textview', props: { text: 'a', bParentWidth: false } },
    ],
    [
      'onto the description without "props"',
      { type: 'app-textview', text: 'a' },
      { type: 'app-textview', text: 'a', bParentWidth: false },
    ],
    ['"props" that is not a map: onto the description', { props: 3 }, { props: 3, bParentWidth: false }],
    ['no description: nothing', undefined, undefined],
  ];
  it.each(cases)('%s', (_name, config, after) => {
    // The description is changed in place and nothing is returned, so the same object is compared
    // afterwards. `undefined` passes through untouched because anything that is not a JSON map is
    // left alone.
    narrowToContent(config);
    expect(config).toEqual(after);
  });
});

describe('the view', () => {
  it('draws the style, one line with an ellipsis by default, free lines below 1, clipped lines above', () => {
    show([
      build({
        type: 'app-textview',
        id: 'one',
        props: { text: 'a', fontSize: 20, fontColor: '#FF0000', fontWeight: 'w700', align: 'center' },
      }),
      build({ type: 'app-textview', id: 'free', props: { text: 'b', maxLines: 0 } }),
      build({ type: 'app-textview', id: 'three', props: { text: 'c', maxLines: 3 } }),
    ]);
    const one = part(byId('one'), '[data-em-text]') as HTMLElement;
    expect(one.style.fontSize).toBe('20px');
    // The colour is held as one number with alpha in the top byte; "#FF0000" carries no alpha of
    // its own and comes out fully opaque.
    expect(one.style.color).toBe('rgba(255, 0, 0, 1)');
    expect(one.style.fontWeight).toBe('700');
    expect(one.style.textAlign).toBe('center');
    expect(one.style.whiteSpace).toBe('nowrap');
    expect(one.style.textOverflow).toBe('ellipsis');
    const free = part(byId('free'), '[data-em-text]') as HTMLElement;
    expect(free.style.whiteSpace).toBe('pre-wrap');
    // Free wrapping sets no `overflow` at all, so the inline style reads as "". The one-line and
    // clamped forms both need "hidden" to cut the surplus text.
    expect(free.style.overflow).toBe('');
    const three = part(byId('three'), '[data-em-text]') as HTMLElement;
    expect([three.style.whiteSpace, three.style.overflow]).toEqual(['pre-wrap', 'hidden']);
  });

  it('is as wide as its parent unless told to take only the width of its text', () => {
    show([
      build({ type: 'app-textview', id: 'wide', props: { text: 'a' } }),
      build({ type: 'app-textview', id: 'narrow', props: { text: 'a', bParentWidth: false } }),
    ]);
    expect(byId('wide').style.width).toBe('100%');
    expect(byId('narrow').style.width).toBe('fit-content');
  });

  // A click group with an empty chain counts as no click, so the view installs no handler and the
  // tap bubbles to the parent. A view with actions keeps the tap to itself; otherwise one tap
  // would trigger both the text and whatever encloses it.
  it('taps run the click group only when it has actions; without one the tap reaches the parent', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      let parentTaps = 0;
      const views = [
        build({ type: 'app-textview', id: 'tap', props: { text: 'a', click: scriptedGroup() } }),
        build({ type: 'app-textview', id: 'plain', props: { text: 'b', click: { chain: [] } } }),
      ];
      show(
        // biome-ignore lint/a11y/noStaticElementInteractions: a test parent counting taps
        // biome-ignore lint/a11y/useKeyWithClickEvents: a test parent counting taps
        <div onClick={() => parentTaps++}>{views.map((v) => v.element)}</div>,
      );
      fireEvent.click(part(byId('tap'), '[data-em-text]') as HTMLElement);
      // The tap handler starts the group without waiting for it, so the run has to settle before
      // it is counted.
      await settle();
      expect(ScriptedAction.runs).toHaveLength(1);
      expect(parentTaps).toBe(0);
      fireEvent.click(part(byId('plain'), '[data-em-text]') as HTMLElement);
      await settle();
      // Still one run, left over from the first view: the second tap added nothing here and went
      // to the parent's counter instead.
      expect(ScriptedAction.runs).toHaveLength(1);
      expect(parentTaps).toBe(1);
    });
  });

  it('shows a new page value after "refresh"', async () => {
    const ed = EdPageData.fromMap({ title: 'old' });
    show(build({ type: 'app-textview', id: 'r', props: { dataKey: 'title' } }, ed));
    expect(textOf('r')).toBe('old');
    // Writing the page value alone is not what this test relies on to redraw the view. "refresh"
    // does that, and the new render asks the record for its text again. It runs inside `act` so
    // that React has applied the update before the text is read.
    ed.setValue('title', 'new');
    await act(async () => {
      await EventManager().run('r', 'refresh', {});
    });
    expect(textOf('r')).toBe('new');
  });
});
