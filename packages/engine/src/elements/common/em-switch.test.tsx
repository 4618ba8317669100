/*
 * Checks the switch in two ways: the pure rule that turns a page value into on or off, and mounted
 * switches tapped through their inner control. A tap writes to the page data, and the next drawing
 * reads the state back from there, so the page value, the text shown and the actions run are
 * checked together. Switches built with an explicit page data object let the tests read what was
 * written. Each tap is followed by a wait before page values are read.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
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
import { switchValueOf } from './em-switch.tsx';

beforeEach(() => {
  setUpElements();
});
afterEach(cleanup);

describe('the state shown', () => {
  // [page value, "value", on value, shown]
  const cases: Array<[unknown, boolean, string, boolean]> = [
    [true, false, '1', true],
    [false, true, '1', false],
    ['1', false, '1', true],
    [1, false, '1', true],
    ['0', true, '1', false],
    ['true', false, '', false],
    ['', false, '', true],
    [null, true, '1', true],
    [undefined, false, '1', false],
  ];
  // Only null and undefined take the default, and only real booleans pass as they are; the rest is
  // compared as text with the on value. So the number 1 matches '1', the string 'true' is off
  // against an empty on value, and an empty string matches an empty on value even though the
  // default is false.
  it.each(cases)('page value %j with "value" %j and on value %j is %j', (value, def, on, shown) => {
    expect(switchValueOf(value, def, on)).toBe(shown);
  });
});

/**
 * The extras are spread last, so they add to or replace the text and value of one state without
 * touching the other.
 */
const states = (extraTrue: JsonMap = {}, extraFalse: JsonMap = {}) => ({
  valueTrue: { text: { type: 'app-textview', props: { text: '记住' } }, value: '1', ...extraTrue },
  valueFalse: { text: { type: 'app-textview', props: { text: '不记住' } }, value: '0', ...extraFalse },
});

/**
 * The click lands on the control itself, not on the box around it, so the change goes through the
 * control's onChange. The box then only stops the event, which keeps one tap from switching twice.
 */
const toggle = (id: string) => fireEvent.click(part(byId(id), '[role="switch"]') as HTMLElement);

describe('switching', () => {
  it('writes the state value, shows its text and starts its actions', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const ed = new EdPageData();
      show(
        build(
          {
            type: 'app-switch',
            id: 's',
            props: { dataKey: 'remember', ...states({ actions: scriptedGroup() }) },
          },
          ed,
        ),
      );
      // Nothing is stored under the key yet and "value" is not configured, so the default false
      // selects the off state.
      expect(byId('s').textContent).toBe('不记住');
      toggle('s');
      await settle();
      expect(ed.getValue('remember')).toBe('1');
      expect(byId('s').textContent).toBe('记住');
      expect(ScriptedAction.runs).toHaveLength(1);
      toggle('s');
      await settle();
      expect(ed.getValue('remember')).toBe('0');
      expect(byId('s').textContent).toBe('不记住');
      // The count stays at 1 because only the on state was given actions; switching off writes '0'
      // and runs none.
      expect(ScriptedAction.runs).toHaveLength(1);
    });
  });

  it('writes the boolean for a state without value, and does nothing while disabled', async () => {
    const ed = new EdPageData();
    show([
      build({ type: 'app-switch', id: 'plain', props: { dataKey: 'a' } }, ed),
      build({ type: 'app-switch', id: 'off', props: { dataKey: 'b', enable: false } }, ed),
    ]);
    toggle('plain');
    await settle();
    expect(ed.getValue('a')).toBe(true);
    // The second tap starts from the stored true, so it writes false: without state values the key
    // alternates between the two booleans.
    toggle('plain');
    await settle();
    expect(ed.getValue('a')).toBe(false);
    toggle('off');
    await settle();
    // The disabled switch returns before writing, so its key is still absent and not false.
    expect(ed.getValue('b')).toBeNull();
  });

  it('puts the text on the "textAlign" side, "textSpace" away, and keeps the tap from tappable parents', async () => {
    let parentTaps = 0;
    const views = [
      build({ type: 'app-switch', id: 'l', props: { textSpace: 8, ...states() } }),
      build({ type: 'app-switch', id: 'r', props: { textAlign: 'right', ...states() } }),
    ];
    show(
      // biome-ignore lint/a11y/noStaticElementInteractions: a test parent counting taps
      // biome-ignore lint/a11y/useKeyWithClickEvents: a test parent counting taps
      <div onClick={() => parentTaps++}>{views.map((v) => v.element)}</div>,
    );
    const row = (id: string) => part(byId(id), '[data-em-switch]') as HTMLElement;
    // A left text is drawn before the switch and a right one after it, so the first or last child
    // of the row is the text, and the gap is the margin facing the switch.
    expect((row('l').firstElementChild as HTMLElement).textContent).toBe('不记住');
    expect((row('l').firstElementChild as HTMLElement).style.marginRight).toBe('8px');
    expect((row('r').lastElementChild as HTMLElement).textContent).toBe('不记住');
    // No "textSpace" is configured here, so the gap is the default of 5.
    expect((row('r').lastElementChild as HTMLElement).style.marginLeft).toBe('5px');
    toggle('l');
    await settle();
    expect(parentTaps).toBe(0);
  });

  it('answers "valid" with its rules on the data key', async () => {
    const ed = new EdPageData();
    show(
      build(
        {
          type: 'app-switch',
          id: 'v',
          props: { dataKey: 'agree', validData: { required: { value: true, message: '请同意协议' } } },
        },
        ed,
      ),
    );
    // The rules are registered under the data key when the data is set up, and they look at the
    // page value at the time of the event. With nothing stored the required rule rejects with its
    // message; the same event passes once true is stored, with no tap or redraw between.
    await expect(EventManager().run('v', 'valid', {})).rejects.toMatchObject({ message: '请同意协议' });
    ed.setValue('agree', true);
    await expect(EventManager().run('v', 'valid', {})).resolves.toBeUndefined();
  });
});
