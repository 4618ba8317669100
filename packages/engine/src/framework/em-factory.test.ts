/*
 * Checks how element descriptions become views: which type strings are known, when an id is
 * written back, what an unknown type yields, and how child lists and lazily loaded types are
 * handled. The cases share the one factory behind EmFactory.instance(), so the engine is installed
 * before it is fetched, and the lazy cases remove the types they add. Assertions look at the
 * returned view and also at the description, which the factory changes in place.
 */
import { describe, expect, it } from 'vitest';
import { emRegistry } from '../elements/em-registry.ts';
import { EdPageData } from '../services/ed-page-data.ts';
import { installEngine } from '../shell/install-engine.ts';
import { preparePage } from '../shell/page-builder.ts';
import { BaseData } from './base-data.ts';
import { EmBase, type EmModule } from './em-base.tsx';
import { EmBaseState } from './em-base-state.ts';
import { ConvertChild, EmFactory } from './em-factory.ts';
import type { JsonMap } from './property-values.ts';

/**
 * Order matters: the list is compared with the table and with the registry's keys, so a row added,
 * removed or moved there has to be mirrored here, together with the count of 65.
 */
const TYPES = [
  'app-button',
  'app-segment-controller',
  'app-textview',
  'app-switch',
  'app-form',
  'config-err',
  'app-editor',
  'app-tabview',
  'app-listview',
  'app-file',
  'app-banner',
  'app-gridview',
  'app-bread-crumbs',
  'app-imagecache',
  'app-webview',
  'app-page',
  'app-launcher',
  'app-launcher-web',
  'app-group-item-default',
  'app-group-item-location',
  'app-group-item-switch',
  'app-group-item-input',
  'app-group-item-datepicker',
  'app-group-item-select',
  'app-group-item-select-dict',
  'app-group-item-signature',
  'app-layout-top-bottom',
  'app-layout-top-bottom.v1',
  'app-video-play',
  'app-audio-play',
  'app-contact',
  'app-foldingpanel',
  'app-input',
  'app-input-area',
  'app-process-commit',
  'app-process-log',
  'app-dividing',
  'app-progress',
  'app-radio',
  'app-wrap',
  'app-state-layout',
  'app-page-loader',
  'app-text-rich',
  'app-text-light',
  'app-photo-select',
  'app-wrap-for',
  'app-gridviewnet',
  'app-treeview',
  'app-line-chart',
  'chart-line',
  'app-chart-bar',
  'chart-bar',
  'app-chart-pie',
  'chart-pie',
  'app-chart-progress',
  'app-chart-dynamic',
  'app-process-wrap',
  'app-file-reader',
  'app-qrcode',
  'app-check',
  'app-mutli-column',
  'app-custom',
  'app-custom-grid',
  'app-timer',
  'app-calendar',
];

// EmFactory.instance() throws while no element table is installed, so this call has to come first.
installEngine();
const factory = EmFactory.instance();
const create = (config: JsonMap | null | undefined, options?: Parameters<EmFactory['create']>[1]) =>
  factory.create(config, options) as EmBase;
const json = (text: string) => JSON.parse(text) as JsonMap;

describe('element table', () => {
  it('holds exactly the 65 type strings, in order, and the factory registers them so', () => {
    expect(emRegistry.map((r) => r.type)).toEqual(TYPES);
    expect(new Set(TYPES).size).toBe(65);
    // The registry is a map keyed by type, so a repeated row would replace the earlier entry and
    // leave fewer keys than rows.
    expect(factory.types).toEqual(TYPES);
    expect(EmFactory.instance()).toBe(factory);
  });

  it('matches type strings exactly', () => {
    // Upper case, a trailing space and a leading space each miss the lookup; nothing is trimmed or
    // folded, and the message quotes the type with its space.
    for (const type of ['APP-CUSTOM', 'app-custom ', ' config-err']) {
      const view = create({ type });
      expect(view.config).toMatchObject({ type: 'config-err', props: { info: `没有找到配置: ${type}` } });
    }
    expect(create({ type: 'app-custom' }).type).toBe('app-custom');
  });
});

describe('EmFactory.create', () => {
  it('writes a generated id into a description without a usable one, once', () => {
    const cases: [string, RegExp | number | string][] = [
      ['{"type": "app-custom"}', /^app-custom_\d+$/],
      ['{"type": "app-custom", "id": null}', /^app-custom_\d+$/],
      ['{"type": "app-custom", "id": ""}', /^app-custom_\d+$/],
      ['{"type": "app-custom", "id": 12}', 12],
      ['{"type": "app-custom", "id": "name"}', 'name'],
    ];
    // Missing, null and empty ids are replaced by the type, an underscore and a number. The id 12
    // stays a number in the description, while the view's key and configId hold it as "12".
    for (const [text, expected] of cases) {
      const config = json(text);
      const first = create(config);
      const id = config.id;
      if (expected instanceof RegExp) expect(id).toMatch(expected);
      else expect(id).toBe(expected);
      expect(first.key).toBe(String(id));
      expect(first.configId).toBe(String(id));
      const second = create(config);
      expect(config.id).toBe(id);
      expect(second.key).toBe(first.key);
      expect(second.config).toBe(config);
    }
  });

  it('gives 400 descriptions built in one loop distinct, increasing ids', () => {
    const stamps = Array.from({ length: 400 }, () => {
      const config: JsonMap = { type: 'app-custom' };
      create(config);
      return Number(String(config.id).slice('app-custom_'.length));
    });
    // The loop is quick enough that a plain clock reading could repeat; the comparison is strict,
    // so two equal numbers fail as well.
    for (let i = 1; i < stamps.length; i++) expect(stamps[i]).toBeGreaterThan(stamps[i - 1]);
  });

  it('keeps the given key, page data and sub flag of a registered type', () => {
    const ed = new EdPageData();
    const config: JsonMap = { type: 'app-custom' };
    const view = create(config, { ed, key: 'k', sub: true });
    expect(view).toBeInstanceOf(EmBase);
    expect([view.key, view.ed, view.sub, view.config]).toEqual(['k', ed, true, config]);
    expect(create(config).sub).toBe(false);
  });

  it('makes the error element for an unregistered type, with the page data but not the key or sub', () => {
    const ed = new EdPageData();
    const config: JsonMap = { type: 'app-foo' };
    const view = create(config, { ed, key: 'k', sub: true });
    // The id is written before the type is looked up, so even a description that cannot be built
    // gets one.
    expect(config.id).toMatch(/^app-foo_\d+$/);
    expect(view.config).toEqual({
      type: 'config-err',
      id: expect.stringMatching(/^config-err_\d+$/),
      props: { type: 'app-foo', info: '没有找到配置: app-foo' },
    });
    // The fallback calls create again with only the page data, so 'k' and the sub flag are dropped
    // and the key comes from the error description's own new id.
    expect([view.key, view.sub, view.ed]).toEqual([view.config.id, false, ed]);
  });

  it('names what it could not build', () => {
    const cases: [JsonMap, string][] = [
      [{}, '没有找到配置: '],
      [{ type: '' }, '没有找到配置: '],
      [{ type: 5 }, '没有找到配置: 5'],
      [{ type: ['app-custom'] }, '没有找到配置: [app-custom]'],
    ];
    // Only a string can match the registry: ['app-custom'] becomes the text "[app-custom]" for the
    // message but is not looked up, and a missing type reads as empty text.
    for (const [config, info] of cases) {
      expect((create(config).config.props as JsonMap).info).toBe(info);
    }
    expect(create({})).not.toBeNull();
    expect(factory.create(null)).toBeNull();
    expect(factory.create(undefined)).toBeNull();
  });
});

describe('ConvertChild', () => {
  it('builds a list in order, skipping absent and non-map entries, with keys from getKey', () => {
    expect(ConvertChild.createChildren(undefined)).toEqual([]);
    // Three of the six entries are maps: 'a' is built, while 'b' with its unregistered type and
    // 'c' without a type become error views.
    const list = [{ type: 'app-custom', id: 'a' }, null, 'x', [1], { type: 'app-foo', id: 'b' }, { id: 'c' }];
    const views = ConvertChild.createChildren(list);
    expect(views.map((v) => v.key)).toEqual(['a', expect.stringMatching(/^config-err_/), expect.anything()]);
    expect(views.every((v) => v.sub === false)).toBe(true);
    // The error views ignore the key that getKey returns, so only 'k-a' shows up.
    const keyed = ConvertChild.createChildren(list, { getKey: (c) => `k-${String(c.id)}` });
    expect(keyed.map((v) => v.key)).toEqual([
      'k-a',
      expect.stringMatching(/^config-err_/),
      expect.anything(),
    ]);
    expect(ConvertChild.createChild({ type: 'app-custom' }, { sub: true })?.sub).toBe(true);
  });

  it('is the path through which records build their children', () => {
    class Holder extends BaseData {
      override initParams(): void {}
    }
    const ed = new EdPageData();
    const owner = create({ type: 'app-custom', children: [{ type: 'app-custom', id: 'x' }] }, { ed });
    // getChildren reaches ConvertChild through the installed child port, and the child receives
    // the page data of the owner view.
    const record = new Holder().fromJson(owner.config, owner);
    const kids = record.getChildren() as EmBase[];
    expect(kids.map((k) => [k.key, k.ed])).toEqual([['x', ed]]);
  });
});

describe('lazy types', () => {
  it('starts one import per type, and a failed import is tried again by the next view', async () => {
    const registry = (factory as unknown as { registry: Map<string, unknown> }).registry;
    let calls = 0;
    let fail = true;
    registry.set('test-lazy', {
      load: (): Promise<EmModule> => {
        calls += 1;
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve({ build: () => null as never });
      },
    });
    try {
      const a = create({ type: 'test-lazy' });
      const b = create({ type: 'test-lazy' });
      // The second view finds the promise already kept for the type, so the loader has run once
      // for both.
      expect(calls).toBe(1);
      await expect(a.lazy).rejects.toThrow('offline');
      await expect(b.lazy).rejects.toThrow('offline');
      fail = false;
      // The rejection removed the kept promise, so this view calls the loader a second time.
      const c = create({ type: 'test-lazy' });
      await expect(c.lazy).resolves.toHaveProperty('build');
      // The builder is stored by now, so this view starts no load and the count stays at 2.
      create({ type: 'test-lazy' });
      expect(calls).toBe(2);
    } finally {
      // The factory outlives the test, so the added type has to go even when an assertion fails.
      registry.delete('test-lazy');
    }
  });

  it('draws a type whose code has loaded at once: a page prepared first loads its nested lazy types once each', async () => {
    const registry = (factory as unknown as { registry: Map<string, unknown> }).registry;
    const calls: string[] = [];
    const build = () => null as never;
    for (const type of ['test-lazy-a', 'test-lazy-b', 'test-lazy-bad']) {
      registry.set(type, {
        load: (): Promise<EmModule> => {
          calls.push(type);
          return type === 'test-lazy-bad' ? Promise.reject(new Error('offline')) : Promise.resolve({ build });
        },
      });
    }
    // test-lazy-a occurs both in a property and as a child, and "sys.pop" is the type of an
    // action: nested type strings are collected once each, and those without a lazy entry are
    // skipped.
    const page = json(`{"type": "app-custom", "props": {"title": {"type": "test-lazy-a"}},
      "children": [{"type": "app-textview"}, {"type": "test-lazy-b", "click": {"chain": [{"type": "sys.pop"}]}},
        {"type": "test-lazy-a"}, {"type": "test-lazy-bad"}]}`);
    try {
      // Settles although test-lazy-bad rejects, because preload catches the failure of each type.
      await preparePage(page);
      // Sorted because the load order follows the walk over the description, which takes nested
      // values from a stack.
      expect(calls.sort()).toEqual(['test-lazy-a', 'test-lazy-b', 'test-lazy-bad']);
      for (const type of ['test-lazy-a', 'test-lazy-b']) {
        const view = create({ type });
        expect([view.lazy, view.builder]).toEqual([null, build]);
      }
      // The failed type is tried again where it is drawn.
      expect(create({ type: 'test-lazy-bad' }).lazy).toBeInstanceOf(Promise);
      expect(calls).toHaveLength(4);
    } finally {
      for (const type of ['test-lazy-a', 'test-lazy-b', 'test-lazy-bad']) registry.delete(type);
    }
  });

  it('every lazy row of the element table loads a module whose build makes a state', async () => {
    const lazy = emRegistry.filter((row) => 'load' in row);
    expect(lazy.length).toBeGreaterThan(0);
    for (const row of lazy) {
      // The real modules are imported one after another, all within the 30-second limit set below.
      const module = await (row as { load: () => Promise<EmModule> }).load();
      expect([row.type, module.build()]).toEqual([row.type, expect.any(EmBaseState)]);
    }
  }, 30_000);
});
