/*
 * Builds form rows from JSON descriptions, mounts them, and checks the resulting DOM, the page
 * data and the registered events. The layout tests read inline styles and data attributes, the tap
 * test counts action runs and page pushes, and the last group sends "valid" and "clear" through
 * the event manager by row id. Rows and their handlers appear asynchronously, so tests that fire
 * events wait with settle() first.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { fit } from '../../services/yx-fit.ts';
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
import { type FormShell, formShell } from './form-test-kit.tsx';

let shell: FormShell;
beforeEach(() => {
  shell = setUpElements(formShell);
});
// Unmounts the rendered rows, so a later lookup cannot meet elements left by an earlier test.
afterEach(cleanup);

/**
 * Returns a new record on each call, which matters because reading a row's properties writes
 * bParentWidth into its title's props.
 */
const title = (text: string): JsonMap => ({ type: 'app-textview', props: { text } });

function row(id: string, props: JsonMap, type = 'app-group-item-default') {
  show(build({ type, id, props }));
  return byId(id);
}

/** The node matching the selector: the row's root itself or one inside it. */
const own = (el: HTMLElement, selector: string) =>
  (el.matches(selector) ? el : el.querySelector(selector)) as HTMLElement;
const part = (el: HTMLElement, name: string) => el.querySelector(`[data-em-item-${name}]`) as HTMLElement;
/**
 * Gives the places of the visible marks, "before" or "after", taken from the attribute that Mark
 * sets.
 */
const shownMarks = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('[data-em-required]')]
    .filter((m) => m.style.display !== 'none')
    .map((m) => m.dataset.emRequired);

describe('the row', () => {
  // [required record, where the mark shows]
  const marks: Array<[JsonMap, string[]]> = [
    [{ show: true }, ['before']],
    [{ show: true, align: 'left' }, ['before']],
    [{ show: true, align: 'right' }, ['after']],
    [{ show: false, align: 'right' }, []],
    [{}, []],
  ];
  // A mark shows where (align is "right") equals (place is "after"). With align missing, "before"
  // compares false with false and shows, while "after" compares false with true and does not.
  it.each(marks)(
    'required %j shows the mark at %j, in its colour and size, and draws no hidden mark',
    (required, at) => {
      const el = row('r', { left: { width: 80, title: title('姓名'), required: { size: 12, ...required } } });
      expect(shownMarks(el)).toEqual(at);
      // Only a shown mark is drawn, on its side of the title.
      const order = [
        ...part(el, 'left').querySelectorAll<HTMLElement>('[data-em-required], [data-em-text]'),
      ].map((c) => c.dataset.emRequired ?? c.textContent);
      // A mark is listed by its attribute and the title by its text, so align "right" must give 姓名
      // and then "after".
      expect(order).toEqual([
        ...at.filter((a) => a === 'before'),
        '姓名',
        ...at.filter((a) => a === 'after'),
      ]);
      // Counts marks whatever their display style, so one that was rendered but hidden would fail
      // here although shownMarks skips it.
      expect(el.querySelectorAll('[data-em-required]')).toHaveLength(at.length);
      const mark = el.querySelector('[data-em-required]') as HTMLElement | null;
      // The default colour 0xfff44336 splits into alpha ff, red f4 = 244, green 43 = 67 and blue
      // 36 = 54. Cases without a visible mark have nothing to compare.
      if (mark)
        expect([mark.textContent, mark.style.color, mark.style.fontSize]).toEqual([
          '*',
          'rgba(244, 67, 54, 1)',
          '12px',
        ]);
    },
  );

  it('gives each part exactly its width (none without one), an image gap only with an image, and titles the width of their text', () => {
    // Kept in a variable because the test later inspects what the row wrote into this same object.
    // The part has width 0 but is still rendered, since it has a title and a mark.
    const left = { width: 0, title: title('姓名'), required: { show: true } };
    // This title has no props record, so its properties sit on the element itself and the width
    // flag must be written there instead.
    const rightTitle = { type: 'app-textview', text: '元' };
    const el = row('w', {
      left,
      right: { width: 30, title: rightTitle, image: { type: 'app-custom', id: 'img' } },
      height: 0,
    });
    expect([
      part(el, 'left').style.width,
      part(el, 'left').style.overflow,
      part(el, 'right').style.width,
    ]).toEqual(['0px', 'hidden', '30px']);
    // Written where the title's record reads its properties.
    expect([(left.title.props as JsonMap).bParentWidth, rightTitle]).toEqual([
      false,
      { ...rightTitle, bParentWidth: false },
    ]);
    const rightRow = part(el, 'right').firstElementChild as HTMLElement;
    // With both a title and an image, the right part holds three boxes: the title, a gap of 4 and
    // the image. Only the gap has a width of its own.
    expect([...rightRow.children].map((c) => (c as HTMLElement).style.width)).toEqual(['', '4px', '']);
    // A height of 0 means no fixed height: the row style leaves it undefined and the content
    // decides. Only an absent height falls back to 35.
    expect((own(el, '[data-em-form-item]') as HTMLElement).style.height).toBe('');
  });

  // [direction, height, value below the label row]
  const directions: Array<[unknown, unknown, boolean, string]> = [
    [0, undefined, false, '35px'],
    ['15abc', 20, false, '20px'],
    [1, 35, true, '35px'],
  ];
  // Any direction other than 0 puts the value below. "15abc" staying in one row shows that text
  // which is not a whole number reads as 0.
  it.each(directions)(
    'direction %j, height %j: value below the label %j, row height %j',
    (direction, height, below, rowHeight) => {
      const el = row('d', {
        direction,
        height,
        text: title('值'),
        left: { width: 50, title: title('标签') },
      });
      expect(el.querySelector('[data-em-item-below]') !== null).toBe(below);
      expect((own(el, '[data-em-form-item]') as HTMLElement).style.height).toBe(rowHeight);
      const value = below ? el.querySelector('[data-em-item-below]') : part(el, 'value');
      expect(value?.textContent).toBe('值');
      // In the column form the label row is built with a null value, so its value cell remains as
      // an empty stretching box.
      if (below) expect(part(el, 'value').textContent).toBe('');
    },
  );

  it('indents the value below the label by the row padding, fitted once more', () => {
    // Half the smaller window side as design width makes the scale 2. The padding is fitted when
    // read and again for the indent, so left goes 10 → 20 → 40 and right 20 → 40 → 80.
    fit.designWidth = Math.min(window.innerWidth, window.innerHeight) / 2;
    const el = row('p', { direction: 1, padding: '10,0,20,0', text: title('值') });
    const below = el.querySelector('[data-em-item-below]') as HTMLElement;
    expect([below.style.paddingLeft, below.style.paddingRight]).toEqual(['40px', '80px']);
  });
});

describe('the default row', () => {
  it('runs its actions on a tap, not its page; opens its page without actions; takes no tap while disabled', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const tap = (el: HTMLElement) => fireEvent.click(el);
      tap(row('act', { click: scriptedGroup(), page: 'detail' }));
      tap(row('nav', { page: 'detail' }));
      tap(row('off', { page: 'detail', enable: false }));
      tap(row('none', {}));
      await settle();
      // The single run comes from "act" and the single push from "nav". "act" also names a page,
      // so a second push would mean that actions no longer take precedence over the page.
      expect(ScriptedAction.runs).toHaveLength(1);
      expect(shell.pushes).toEqual(['detail']);
    });
  });
});

describe('the input and switch rows', () => {
  const rule = (message: string) => ({ required: { value: true, message } });

  it('pass "valid" and "clear" to the embedded input, whose rules decide', async () => {
    const ed = new EdPageData();
    show(
      build(
        {
          type: 'app-group-item-input',
          id: 'in',
          props: { input: { type: 'app-input', props: { dataKey: 'name', validData: rule('请输入姓名') } } },
        },
        ed,
      ),
    );
    // The row is a lazy element and its handlers exist only once it is mounted, so events must not
    // be sent before this wait.
    await settle();
    await expect(EventManager().run('in', 'valid', {})).rejects.toMatchObject({ message: '请输入姓名' });
    ed.setValue('name', '张三');
    await expect(EventManager().run('in', 'valid', {})).resolves.toBeUndefined();
    // Clearing writes an empty text under the input's own data key, which is why the page data is
    // read rather than the field.
    await EventManager().run('in', 'clear', {});
    expect(ed.getValue('name')).toBe('');
  });

  it('the switch row passes "valid" on and leaves "clear" unanswered; rows without an element pass at once', async () => {
    const ed = EdPageData.fromMap({ agree: false });
    show([
      build(
        {
          type: 'app-group-item-switch',
          id: 'sw',
          props: { switch: { type: 'app-switch', props: { dataKey: 'agree', validData: rule('请同意') } } },
        },
        ed,
      ),
      build({ type: 'app-group-item-input', id: 'bareIn', props: {} }, ed),
      build({ type: 'app-group-item-switch', id: 'bareSw', props: {} }, ed),
    ]);
    await settle();
    // Replaces the initial false with an empty text, the value that the required rule is expected
    // to reject.
    ed.setValue('agree', '');
    await expect(EventManager().run('sw', 'valid', {})).rejects.toMatchObject({ message: '请同意' });
    await EventManager().run('sw', 'clear', {});
    expect(ed.getValue('agree')).toBe('');
    // This proves that the switch row registers no "clear" handler; the run above simply completes
    // without one.
    expect(EventManager().has('sw', 'clear')).toBe(false);
    // Without an embedded element there is no rule to ask. In the switch row the optional call on
    // a null switchView yields undefined, which counts as passing.
    for (const id of ['bareIn', 'bareSw'])
      await expect(EventManager().run(id, 'valid', {})).resolves.toBeUndefined();
  });

  it('drop their handlers when they are gone', async () => {
    show(
      build({ type: 'app-group-item-input', id: 'gone', props: { input: { type: 'app-input', props: {} } } }),
    );
    await settle();
    // Confirms that the handler was registered first; otherwise its absence after unmounting would
    // prove nothing.
    expect(EventManager().has('gone', 'valid')).toBe(true);
    cleanup();
    expect([EventManager().has('gone', 'valid'), EventManager().has('gone', 'clear')]).toEqual([
      false,
      false,
    ]);
  });
});
