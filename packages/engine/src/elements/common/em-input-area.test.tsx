/*
 * Drives the multi-line input area through real DOM events and element events, and compares three
 * places that have to agree: the field, the page value under its data key, and the counter. Views
 * are built over one page-data object, then edited by typing, by the "clear" event or by dictated
 * text. The count has its own rules, so several tests check it apart from the text.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmBase } from '../../framework/em-base.tsx';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { build, byId, fakeShell, fitOne, part, settle, show } from '../element-test-kit.tsx';
import type { EmInputArea } from './em-input-area.tsx';

beforeEach(() => {
  fitOne();
  fakeShell();
});
afterEach(cleanup);

/**
 * The data key belongs inside the inner "props" of "input". By default it equals the element id,
 * so a test can read the page value by the same name as the field.
 */
function area(id: string, props: JsonMap = {}, input: JsonMap = { props: { dataKey: id } }): JsonMap {
  return { type: 'app-input-area', id, props: { input, ...props } };
}

const field = (id: string) => part(byId(id), '.em-text-field') as HTMLTextAreaElement;
const counter = (id: string) => part(byId(id), '[data-input-counter]')?.textContent ?? null;

/**
 * Sets the whole value and the caret before firing the event, as a browser would have done by
 * then. The caret matters because a limited field cuts the text in front of it.
 */
async function type(id: string, value: string): Promise<void> {
  const el = field(id);
  el.value = value;
  el.setSelectionRange(value.length, value.length);
  fireEvent(el, new Event('input', { bubbles: true }));
  await settle();
}

/**
 * Runs a named element event inside act, so that the state changes it causes are rendered before
 * the test goes on.
 */
async function send(id: string, name: string): Promise<void> {
  await act(async () => {
    await EventManager().run(id, name);
  });
  await settle();
}

describe('the input area', () => {
  it('counts from the first edit unless asked to follow every change', async () => {
    const ed = new EdPageData();
    ed.setValue('plain', '预设的备注');
    ed.setValue('follow', '预设');
    show([build(area('plain'), ed), build(area('follow', { isAppearContentLength: true }), ed)]);
    expect(field('plain').value).toBe('预设的备注');
    // The preset has 5 characters, yet the count is 0: without "isAppearContentLength" it moves on
    // user edits, not on preset text. The other area counts its 2 characters at once.
    expect(counter('plain')).toBe('0/300');
    expect(counter('follow')).toBe('2/300');
    await type('plain', '预设的备注。');
    expect(counter('plain')).toBe('6/300');
    expect(ed.getValue('plain')).toBe('预设的备注。');

    // Clearing goes through the text listener, not through a user edit. The plain area therefore
    // empties its text but keeps its count of 6, while the following one drops to 0.
    await send('plain', 'clear');
    await send('follow', 'clear');
    expect(ed.getValue('plain')).toBe('');
    expect(field('plain').value).toBe('');
    expect(counter('plain')).toBe('6/300');
    expect(counter('follow')).toBe('0/300');
  });

  it('limits typing to "maxLength" and hides the counter at 0', async () => {
    const ed = new EdPageData();
    show([build(area('ten', { maxLength: 10 }), ed), build(area('free', { maxLength: 0 }), ed)]);
    // Twelve characters against a limit of 10: the last two are cut from the field, the page value
    // and the count alike.
    await type('ten', '123456789012');
    expect(field('ten').value).toBe('1234567890');
    expect(ed.getValue('ten')).toBe('1234567890');
    expect(counter('ten')).toBe('10/10');
    // A "maxLength" of 0 means no limit, so the 400 characters pass whole.
    await type('free', 'x'.repeat(400));
    expect(ed.getValue('free')).toHaveLength(400);
    expect(counter('free')).toBeNull();
  });

  it('reads its lines, style and placeholder from "input"', () => {
    const config = area(
      'a',
      { lengthTitle: { props: { fontColor: '#ff0000', fontSize: 11 } } },
      {
        props: {
          dataKey: 'a',
          minLines: 2,
          maxLines: 4,
          fontSize: 16,
          fontColor: '#333333',
          align: 'right',
          hintText: { props: { text: '请输入备注' } },
        },
      },
    );
    show(build(config, new EdPageData()));
    const el = field('a');
    expect(el).toBeInstanceOf(HTMLTextAreaElement);
    expect(el.getAttribute('rows')).toBe('2');
    expect(el.placeholder).toBe('请输入备注');
    expect(el.style.fontSize).toBe('16px');
    expect(el.style.textAlign).toBe('right');
    const count = part(byId('a'), '[data-input-counter]') as HTMLElement;
    expect(count.style.color).toBe('rgba(255, 0, 0, 1)');
    expect(count.style.fontSize).toBe('11px');
  });

  it('reads and writes nothing without "input"."props"."dataKey"', async () => {
    const ed = new EdPageData();
    // A value and a listener under the empty key act as a trap: a view that took its missing key
    // for "" would show "stray" or report a write.
    ed.setValue('', 'stray');
    const writes = vi.fn();
    ed.registerValueChange('', writes);
    // The first area has its key beside "props" instead of inside it, the second has an empty
    // "input". Both count as having no key.
    show([build(area('none', {}, { dataKey: 'x' }), ed), build(area('empty', {}, {}), ed)]);
    expect(field('none').value).toBe('');
    await type('none', 'abc');
    await type('empty', 'abc');
    expect(writes).not.toHaveBeenCalled();
    expect(ed.getValue('x')).toBeNull();
    await expect(EventManager().run('none', 'valid')).resolves.toBeNull();
  });

  it('appends dictated text, counts it and puts the caret at the end', async () => {
    const ed = new EdPageData();
    ed.setValue('r', '备注');
    const view: EmBase = build(area('r'), ed);
    show(view);
    // Calls the state's method directly with the text, so no speech plugin or sheet is involved.
    await act(async () => (view.state as EmInputArea)._setText('补充'));
    expect(field('r').value).toBe('备注补充');
    // Two preset and two dictated characters put the caret at 4.
    expect([field('r').selectionStart, field('r').selectionEnd]).toEqual([4, 4]);
    expect(ed.getValue('r')).toBe('备注补充');
    expect(counter('r')).toBe('4/300');
  });
});
