/*
 * Checks how the header, action and drawer records turn a config map into fields, including the
 * changes they make to that map on the way. Each case reads a record through fromJson with an
 * element from owner() as its parent, then looks at the record, the config or both. The drawer
 * case also follows the page data from the owner's store into the copy its children get.
 */
import { describe, expect, it } from 'vitest';
import { EmFactory } from '../../framework/em-factory.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { fit } from '../../services/yx-fit.ts';
import { installEngine } from '../../shell/install-engine.ts';
import { ActionItemData, HeaderData, SideSlipData } from './page-header-data.ts';

installEngine();

/**
 * Reading a record writes into its config, so each call parses a fresh object that the test can
 * inspect afterwards without affecting another case.
 */
const json = (text: string) => JSON.parse(text) as JsonMap;

function owner(ed = new EdPageData()) {
  return EmFactory.instance().create({ type: 'app-custom', id: 'page' }, { ed })!;
}

describe('HeaderData', () => {
  it('reads its defaults from an empty map', () => {
    const h = new HeaderData().fromJson({}, owner());
    expect([h.show, h.showBack, h.backColor, h.centerTitle, h.float, h.actionsAlign]).toEqual([
      true,
      false,
      0xffffffff,
      true,
      false,
      'right',
    ]);
    expect(h.height).toBe(fit.t(50));
    expect([h.title, h.children, h.actions, h.isActionsLeft]).toEqual([null, [], [], false]);
  });

  it('narrows the title and the action titles before they are built', () => {
    const config = json(`{
      "title": {"type": "app-textview", "props": {"text": "T"}},
      "actions": [{"title": {"type": "app-textview", "text": "A"}}, {"page": "p"}]
    }`);
    const h = new HeaderData().fromJson(config, owner());
    // The header title has "props", so the flag lands there; the action title has none, so the
    // flag goes into the description itself, next to "text".
    expect((config.title as JsonMap).props).toEqual({ text: 'T', bParentWidth: false });
    expect((config.actions as JsonMap[])[0].title).toMatchObject({ text: 'A', bParentWidth: false });
    expect(h.title).not.toBeNull();
    expect(h.actions.map((a) => [a.title !== null, a.page, a.permiss])).toEqual([
      [true, '', true],
      [false, 'p', true],
    ]);
  });

  it('puts the actions at the leading edge only when "actionsAlign" contains "left"', () => {
    const cases: [string, boolean][] = [
      ['left', true],
      ['top left', true],
      ['Left', false],
      ['right', false],
    ];
    for (const [align, left] of cases) {
      expect(new HeaderData().fromJson({ actionsAlign: align }, owner()).isActionsLeft).toBe(left);
    }
  });
});

describe('ActionItemData', () => {
  it('has a click only with at least one action', () => {
    const cases: [JsonMap, boolean][] = [
      [{}, false],
      [{ click: { chain: [] } }, false],
      [{ click: { chain: [{ type: 'sys.pop' }] } }, true],
      [{ click: 'sys.pop' }, false],
    ];
    // An empty chain is a group without actions and counts as no click, and so does a bare string;
    // only the chain with one entry gives true.
    for (const [map, has] of cases) expect(new ActionItemData().fromJson(map, owner()).hasClick).toBe(has);
  });
});

describe('SideSlipData', () => {
  it('builds its children against a copy of the page data, owning its scroll with two or more', () => {
    const ed = EdPageData.fromMap({ a: 1 });
    const config = json(`{
      "id": "drawer", "show": true, "isPositionLeft": true,
      "openWidget": {"type": "app-textview", "props": {}},
      "children": [{"type": "app-custom"}, {"type": "app-custom"}]
    }`);
    const s = new SideSlipData().fromJson(config, owner(ed));
    expect([s.show, s.isOpenDrawer, s.isPositionLeft, s.widthRatio]).toEqual([true, false, true, 0.5]);
    expect((config.openWidget as JsonMap).props).toEqual({ bParentWidth: false });
    const copy = s.children[0].ed!;
    expect(copy).not.toBe(ed);
    // Both children share one copy, so they see each other's writes while the page's store stays
    // apart.
    expect(s.children[1].ed).toBe(copy);
    expect(copy.getValue('a')).toBe(1);
    ed.setValue('b', 2);
    expect(copy.getValue('b')).toBeNull();
    // Two children make the copy take the drawer's id as its scroll key; the flag is set after
    // copying, so the page's own store keeps null.
    expect([copy.scrollKey, ed.scrollKey]).toEqual(['drawer', null]);

    const one = new SideSlipData().fromJson(json('{"children": [{"type": "app-custom"}]}'), owner(ed));
    expect(one.children[0].ed?.scrollKey).toBeNull();
    // The drawer narrows its opener only when the type is app-textview, unlike the header title,
    // which is narrowed whatever its type; an image opener therefore keeps its empty props.
    const other = json('{"openWidget": {"type": "app-imagecache", "props": {}}}');
    new SideSlipData().fromJson(other, owner(ed));
    expect((other.openWidget as JsonMap).props).toEqual({});
  });
});
