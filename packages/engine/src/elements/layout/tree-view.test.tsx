/*
 * Checks the tree in three stages. The nested rows are read into records and flattened by a
 * `TreeModel`, taps then change its list of shown nodes, and templates are chosen for those nodes
 * and copied per row. Nothing is rendered: the tests compare node fields, shown names and copied
 * ids directly.
 */
import { describe, expect, it } from 'vitest';
import { mapGet } from '../../services/value-text.ts';
import { recordsOf, rowTemplate, TreeModel, type TreeNode } from './tree-view.tsx';

/** A group A holding a group B (with the leaf b1) before the leaf a1, and a top-level leaf c. */
const ROWS = [
  { name: 'A', children: [{ name: 'B', children: [{ name: 'b1' }] }, { name: 'a1' }] },
  { name: 'c', children: [] },
];

const names = (model: TreeModel) =>
  model.shown.map((n) => mapGet(n.record.row as Record<string, unknown>, 'name'));
/**
 * Searches every parsed node, not only the shown ones, so a node below a closed group is found
 * too. The cast hides the undefined that an unknown name would give.
 */
const node = (model: TreeModel, name: string) =>
  model.all.find((n) => mapGet(n.record.row as Record<string, unknown>, 'name') === name) as TreeNode;

describe('tree model', () => {
  it('numbers nodes from 1 in parse order: a group, its members, then its sub-groups', () => {
    const model = new TreeModel(recordsOf(ROWS), false);
    expect(
      model.all.map((n) => [
        mapGet(n.record.row as Record<string, unknown>, 'name'),
        n.id,
        n.fatherId,
        n.depth,
      ]),
    ).toEqual([
      ['A', 1, -1, 0],
      ['a1', 2, 1, 1],
      ['B', 3, 1, 1],
      ['b1', 4, 3, 2],
      ['c', 5, -1, 0],
    ]);
    // A top-level leaf and an empty "children" list give no group.
    expect(model.all.map((n) => n.isGroup)).toEqual([true, false, true, false, false]);
    // The parse number defaults to 1 and b1 is the fourth node, hence "1_4".
    expect(model.keyOf(node(model, 'b1'))).toBe('1_4');
  });

  it('opens and closes groups as the user taps', () => {
    const cases: Array<[boolean, string[], string[]]> = [
      [false, [], ['A', 'c']],
      [false, ['A'], ['A', 'a1', 'B', 'c']],
      [false, ['A', 'B'], ['A', 'a1', 'B', 'b1', 'c']],
      // Closing A hides everything below it; opening it again shows B closed.
      [false, ['A', 'B', 'A'], ['A', 'c']],
      [false, ['A', 'B', 'A', 'A'], ['A', 'a1', 'B', 'c']],
      [true, [], ['A', 'a1', 'B', 'b1', 'c']],
      [true, ['B'], ['A', 'a1', 'B', 'c']],
      [true, ['A', 'A'], ['A', 'a1', 'B', 'c']],
    ];
    for (const [expend, taps, shown] of cases) {
      // Each case needs its own model, because `toggle` changes the nodes' open flags and the
      // shown list in place.
      const model = new TreeModel(recordsOf(ROWS), expend);
      for (const name of taps) model.toggle(node(model, name));
      expect(names(model), `${expend} ${taps}`).toEqual(shown);
    }
  });

  it('takes the template of the depth, else the one of the row shown before', () => {
    const t0 = { type: 'app-textview', id: 't0' };
    const t1 = { type: 'app-textview', id: 't1' };
    const model = new TreeModel(recordsOf(ROWS), true);
    // The shown depths are 0, 1, 1, 2, 0. Depth 2 has no entry, so b1 takes t1 from the row before
    // it, while c is back at depth 0 and takes t0.
    expect(model.templates([t0, t1])).toEqual([t0, t1, t1, t1, t0]);
    // No template for the first row: none until one is found.
    expect(model.templates(['x', t1])).toEqual([null, t1, t1, t1, t1]);
    expect(model.templates([])).toEqual([null, null, null, null, null]);
  });

  it('gives every row its own element ids and leaves the template as it was', () => {
    const template = {
      type: 'app-button',
      id: 'tpl',
      props: { title: { type: 'app-textview', id: 'ttl', props: { text: 'x' } }, height: 44 },
    };
    const copy = rowTemplate(template, '2_7');
    // The top id gets the prefix "id2_" before the row key "2_7"; a typed map inside gets "id1_"
    // plus its path.
    expect(copy.id).toBe('id2_2_7');
    expect((copy.props as { title: { id: string } }).title.id).toBe('id1_2_7_props.title');
    expect((copy.props as { height: number }).height).toBe(44);
    expect(template.id).toBe('tpl');
    expect(template.props.title.id).toBe('ttl');
    // Deeper descriptions stay shared.
    expect((copy.props as { title: { props: unknown } }).title.props).toBe(template.props.title.props);
  });
});
