/*
 * Checks how the rich text prepares its child descriptions and how it shares page data with the
 * children. Building changes the description objects in place, so the first test inspects the same
 * array it passed in. The second follows one page data copy through its life: made at reading,
 * shared by the children, separate from the page, and replaced on refresh.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { build, byId, fakeShell, fitOne, show } from '../element-test-kit.tsx';

beforeEach(() => {
  fitOne();
  fakeShell();
});
afterEach(cleanup);

describe('the rich text', () => {
  it('marks its image children, narrows its text views and leaves other children unchanged', () => {
    const children: JsonMap[] = [
      { type: 'app-textview', id: 't', props: { text: '同意' } },
      { type: 'app-imagecache', id: 'i', props: { url: 'a.png' } },
      { type: 'app-imagecache', id: 'j', url: 'b.png' },
      { type: 'app-switch', id: 's', props: {} },
    ];
    show(build({ type: 'app-text-rich', id: 'r', children }));
    expect(children[0].props).toMatchObject({ bParentWidth: false });
    expect(children[1].props).toMatchObject({ rich: '1' });
    // An image entry without "props" gets the mark on the entry itself.
    expect(children[2]).toMatchObject({ rich: '1' });
    // The exact match shows that the switch got neither the image mark nor the narrowing; the
    // generated data key is the only addition.
    expect(children[3].props).toEqual({ dataKey: expect.stringMatching(/^%\d+%$/) });
    // Every child is an inline piece on one line.
    const pieces = [...byId('r').querySelectorAll('[data-em-rich] > span')] as HTMLElement[];
    expect(pieces).toHaveLength(4);
    expect(
      pieces.every((p) => p.style.display === 'inline-block' && p.style.verticalAlign === 'middle'),
    ).toBe(true);
  });

  it('builds its children against one copy of the page data, made again when it is read again', async () => {
    const ed = EdPageData.fromMap({ name: '页面' });
    const view = build(
      {
        type: 'app-text-rich',
        id: 'r',
        children: [
          { type: 'app-textview', id: 'a', props: { dataKey: 'name' } },
          { type: 'app-textview', id: 'b', props: { dataKey: 'name' } },
        ],
      },
      ed,
    );
    show(view);
    const state = view.state as unknown as {
      data: { richData: EdPageData; children: Array<{ ed: EdPageData }> };
    };
    const copy = state.data.richData;
    expect(copy).not.toBe(ed);
    // Both children hold the very same copy, so a value written by one can be read by the other.
    expect(state.data.children.map((c) => c.ed)).toEqual([copy, copy]);
    copy.setValue('written', 'by a child');
    expect(ed.getValue('written')).toBeNull();
    ed.setValue('name', '新的');
    // The page changed after the copy was made, so the child still shows the copied value until
    // the record is read again.
    expect(byId('a').textContent).toBe('页面');
    await act(async () => {
      await EventManager().run('r', 'refresh', {});
    });
    expect(state.data.richData).not.toBe(copy);
    expect(state.data.richData.getValue('name')).toBe('新的');
    expect([byId('a').textContent, byId('b').textContent]).toEqual(['新的', '新的']);
    // A second round shows that each refresh copies from the page anew. The new generation in the
    // span keys also mounts the children again, so they do not keep the previous text.
    ed.setValue('name', '再变');
    await act(async () => {
      await EventManager().run('r', 'refresh', {});
    });
    expect([byId('a').textContent, byId('b').textContent]).toEqual(['再变', '再变']);
  });
});
