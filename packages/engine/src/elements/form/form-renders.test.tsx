// What a change renders in a form of 400 input rows: typing into one input, or a "refresh" of one element,
// renders that input only; the form, the rows, their titles and the other inputs stay as they are.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmBaseState } from '../../framework/em-base-state.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { EmInput } from '../common/em-input.tsx';
import { EmTextView } from '../common/em-text-view.tsx';
import { build, byId, part, settle, setUpElements, show } from '../element-test-kit.tsx';
import { EmForm } from './em-form.tsx';
import { EmFormItemInput } from './em-form-item-input.tsx';
import { formShell } from './form-test-kit.tsx';

const ROWS = 400;

function row(i: number): JsonMap {
  return {
    type: 'app-group-item-input',
    id: `row${i}`,
    props: {
      height: 48,
      left: { width: 90, title: { type: 'app-textview', props: { text: `字段${i}`, fontSize: 15 } } },
      input: { type: 'app-input', id: `f${i}`, props: { dataKey: `k${i}` } },
    },
  };
}

/** Counts the renders of each kind of element state, by the element's id. */
function countRenders() {
  const counts = new Map<string, number>();
  const kinds: [string, { prototype: EmBaseState }][] = [
    ['form', EmForm],
    ['row', EmFormItemInput],
    ['input', EmInput],
    ['title', EmTextView],
  ];
  for (const [kind, type] of kinds) {
    const original = type.prototype.buildWidget;
    vi.spyOn(type.prototype, 'buildWidget').mockImplementation(function (this: EmBaseState, ctx) {
      const key = `${kind}:${this.widget.configId}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      return original.call(this, ctx);
    });
  }
  return {
    /** The renders since the last call, as "kind:id" → count. */
    take(): Record<string, number> {
      const out = Object.fromEntries(counts);
      counts.clear();
      return out;
    },
  };
}

beforeEach(() => {
  setUpElements(formShell);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('rendering only what changed', () => {
  // Building 400 rows in happy-dom takes a few seconds on a busy machine.
  it('typing into field 200 and a refresh of it render that input only', { timeout: 60_000 }, async () => {
    const ed = new EdPageData();
    const renders = countRenders();
    show(
      build(
        {
          type: 'app-form',
          id: 'form',
          props: {},
          children: Array.from({ length: ROWS }, (_, i) => row(i + 1)),
        },
        ed,
      ),
    );
    await settle();
    const first = renders.take();
    expect(first['form:form']).toBe(1);
    expect(first['input:f400']).toBe(1);

    const field = part(byId('f200'), 'input') as HTMLInputElement;
    // The first character shows the clear state of a non-empty field; the later ones change nothing drawn.
    for (const [typed, rendered] of [
      ['a', { 'input:f200': 1 }],
      ['ab', {}],
      ['abc', {}],
    ] as const) {
      field.value = typed;
      act(() => {
        fireEvent.input(field);
      });
      await settle();
      expect(ed.getValue('k200')).toBe(typed);
      expect(renders.take()).toEqual(rendered);
    }
    expect(field.value).toBe('abc');

    await act(() => EventManager().run('f200', 'refresh'));
    expect(renders.take()).toEqual({ 'input:f200': 1 });
    expect((part(byId('f200'), 'input') as HTMLInputElement).value).toBe('abc');
  });
});
