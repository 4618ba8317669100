/*
 * Reads style records from small JSON descriptions and checks the colours, sizes, sides, addresses
 * and texts they give. Most tests go through one helper element that reads its style records from
 * "props" against a page data store; the corner mark and multi-check records are read directly. A
 * stubbed window, a shared services kit and a design width reset before each test fix the
 * surroundings, so the expected sizes depend on them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { EdPageData } from '../../services/ed-page-data.ts';
import { resetServices } from '../../services/service-context.ts';
import { fit } from '../../services/yx-fit.ts';
import { installEngine } from '../../shell/install-engine.ts';
import { withTestActions } from '../action-map.testing.ts';
import { BaseAction } from '../base-action.ts';
import { BaseData } from '../base-data.ts';
import { contextOf, json, makeRecordsKit, type RecordsKit, viewOf } from '../framework-test-kit.ts';
import { Alignment, type JsonMap } from '../property-values.ts';
import { type ChildPort, installChildPort } from '../record-ports.ts';
import { ArrowData } from './arrow-data.ts';
import { BorderData } from './border-data.ts';
import { CornerMarkData } from './corner-mark-data.ts';
import { DotData } from './dot-data.ts';
import { GradientData, GroundData } from './ground-data.ts';
import { MutliCheckData } from './mutli-check-data.ts';
import { ShadowData } from './shadow-data.ts';

// Runs while the module loads, so the engine is in place before the hooks and tests below use it.
installEngine();

let kit: RecordsKit;

beforeAll(async () => {
  vi.stubGlobal('window', { innerWidth: 375, innerHeight: 812, devicePixelRatio: 3 });
  kit = await makeRecordsKit({ address: 'http://files.example', projectId: 'p7', projectName: 'vantor' });
  // This base address is what the ground record puts in front of a page value that holds no
  // "http".
  kit.config.globalMap = { baseurl: 'https://api.example/gw' };
});
afterAll(() => {
  vi.unstubAllGlobals();
  resetServices();
});
beforeEach(() => {
  // The design width is twice the stubbed window width, so lengths passed through `fit.t` come out
  // halved in these tests: a configured 8 is read as 4.
  fit.designWidth = 750;
  fit.scale = 1;
});

/** An element record that reads every style record of its description. */
class Styled extends BaseData {
  ground = new GroundData();
  border = new BorderData();
  shadow = new ShadowData();
  dot = new DotData();
  arrow = new ArrowData();
  initParams(): void {
    const p = this.getProps();
    this.ground = p.getAsGround();
    this.border = p.getAsBorder();
    this.shadow = p.getAsShadow();
    this.dot = p.getAsDot();
    this.arrow = p.getAsArrow();
  }
}

/**
 * Wraps the given text as the element's "props" and reads it against `ed`. The default store is
 * created anew at each call, so tests that pass none share no page data.
 */
function styled(props: string, ed = new EdPageData()): Styled {
  return new Styled().fromJson(json(`{"props": ${props}}`), viewOf(ed));
}

describe('ground and gradient', () => {
  // Opacity replaces the colour's own alpha and defaults to 0, so a bare red is invisible. The
  // alpha is cut, not rounded: 0.5 gives 127.5, then 0x7f. An opacity of 2 gives 510, of which the
  // low eight bits, 0xfe, remain. Empty and "transparent" colours stay 0 at full opacity, while a
  // missing or unreadable colour turns black.
  test.each<[string, number]>([
    ['{"color": "#FF0000"}', 0x00ff0000],
    ['{"color": "#FF0000", "opacity": 1}', 0xffff0000],
    ['{"color": "#FF0000", "opacity": 0.5}', 0x7fff0000],
    ['{"opacity": 1}', 0xff000000],
    ['{"color": "", "opacity": 1}', 0],
    ['{"color": "transparent", "opacity": 1}', 0],
    ['{"color": "red", "opacity": 1}', 0xff000000],
    ['{"color": 4294198070, "opacity": 1}', 0xfff44336],
    ['{"color": "#FF0000", "opacity": 2}', 0xfeff0000],
  ])('%s', (ground, color) => {
    expect(styled(`{"ground": ${ground}}`).ground.color).toBe(color);
  });

  test('no ground: an empty record with every default', () => {
    const { ground } = styled('{}');
    expect(ground.isEmpty).toBe(true);
    expect([ground.color, ground.fit, ground.position, ground.imageUrl]).toEqual([
      0,
      'cover',
      Alignment.topLeft,
      '',
    ]);
    expect(ground.gradient.isEmpty).toBe(true);
    // A list where a map is expected reads as an empty record instead of failing.
    expect(styled('{"ground": [1]}').ground.isEmpty).toBe(true);
  });

  test('gradient direction and emptiness', () => {
    const at = (angle: number) =>
      styled(`{"ground": {"gradient": {"angle": ${angle}, "colors": ["#FF0000"]}}}`).ground.gradient;
    const g0 = at(0);
    // `toEqual` tells 0 from -0, so this also holds the record to subtracting from 0: a plain
    // negation of the sine would give -0 for the x of `begin`.
    expect([g0.begin, g0.end]).toEqual([
      { x: 0, y: 1 },
      { x: 0, y: -1 },
    ]);
    const g90 = at(90);
    // The cosine of 90 degrees is a tiny non-zero number in floating point, so these checks need
    // closeness, not equality.
    expect(g90.begin.x).toBeCloseTo(-1);
    expect(g90.begin.y).toBeCloseTo(0);
    expect(g90.end.x).toBeCloseTo(1);
    expect(g90.end.y).toBeCloseTo(0);
    expect(g0.isEmpty).toBe(false);
    expect(g0.colors).toEqual([0xffff0000]);
    // An angle alone draws nothing: without colours the gradient counts as empty even though it
    // was configured.
    expect(styled('{"ground": {"gradient": {"angle": 45}}}').ground.gradient.isEmpty).toBe(true);
    expect(styled('{"ground": {"opacity": 1}}').ground.color).toBe(0xff000000);
  });

  test('the image address in its three cases', () => {
    const ed = EdPageData.fromMap({ pic: 'img/a.png', abs: 'https://cdn.example/b.png', slot: 'c.png' });
    // Builds a new record at each call, but over the same store, so a later change to `ed` shows
    // in the next address.
    const image = (ground: string) => styled(`{"ground": ${ground}}`, ed).ground.imageUrl;
    // The "imageUrl" text is first tried as a page-data key. The value found is appended to the
    // base address as it is, so "gw" and "img/a.png" meet as "gwimg/a.png".
    expect(image('{"imageUrl": "pic"}')).toBe('https://api.example/gwimg/a.png');
    expect(image('{"imageUrl": "abs"}')).toBe('https://cdn.example/b.png');
    expect(image('{"imageUrl": "plain.png"}')).toBe('plain.png');
    // No page value is named "plain.png", so the value under "dataKey" is used, and on this path
    // the base address is not added.
    expect(image('{"imageUrl": "plain.png", "dataKey": "slot"}')).toBe('c.png');
    expect(image('{"imageUrl": "plain.png", "dataKey": "none"}')).toBe('plain.png');
    ed.setValue('pic', 'https://cdn.example/new.png');
    expect(image('{"imageUrl": "pic"}')).toBe('https://cdn.example/new.png');
  });
});

describe('border, shadow, dot and arrow', () => {
  // Columns are the description, then the expected type, sides and radius. A radius of 8 is read
  // as 4, but the bottom-line type reports 0. Type 2 draws no line yet keeps its radius, and the
  // last row has no line because its width is 0.
  test.each<[string, number, string, number]>([
    ['{"width": 2, "radius": 8}', 1, 'all', 4],
    ['{"type": 0, "width": 2, "radius": 8}', 0, 'bottom', 0],
    ['{"type": 2, "width": 2, "radius": 8}', 2, 'none', 4],
    ['{"radius": 8}', 1, 'none', 4],
  ])('%s', (border, type, sides, radius) => {
    const b = styled(`{"border": ${border}}`).border;
    expect([b.type, b.lineSides, b.cornerRadius]).toEqual([type, sides, radius]);
  });

  test('the line colour takes the line opacity, 1 by default', () => {
    expect(styled('{"border": {"width": 1}}').border.color).toBe(0xff000000);
    expect(styled('{"border": {"width": 1, "color": "transparent"}}').border.color).toBe(0);
    expect(styled('{"border": {"color": "#00FF00", "opacity": 0.5}}').border.color).toBe(0x7f00ff00);
    expect(styled('{"border": {"width": 4}}').border.width).toBe(2);
  });

  test('defaults of a record read from nothing', () => {
    const s = styled('{}');
    // Reading an absent record still applies the reader's defaults, which can differ from the
    // field initialisers: the arrow size starts at 0 but becomes 7, the halved default of 14.
    expect([s.shadow.show, s.arrow.show, s.arrow.size, s.arrow.color, s.arrow.arrow]).toEqual([
      false,
      false,
      7,
      0xffeeeeee,
      'keyboard_arrow_right',
    ]);
    expect([s.dot.size, s.dot.textSize, s.dot.color, s.dot.textColor, s.dot.align]).toEqual([
      0,
      4,
      0xfff44336,
      0xffffffff,
      Alignment.topLeft,
    ]);
    s.arrow.arrow = 'keyboard_arrow_down';
    expect(s.arrow.arrow).toBe('keyboard_arrow_down');
    expect(styled('{"shadow": {"show": true}}').shadow.show).toBe(true);
  });

  test('the dot’s count text: its own store wins; "0" for nothing; other kinds in their text form', () => {
    const ed = EdPageData.fromMap({ n: 3, list: [1] });
    const dot = styled('{"dot": {"dataKey": "n"}}', ed).dot;
    expect(dot.dataValue).toBe('3');
    dot.markPageData = EdPageData.fromMap({ n: '9' });
    expect(dot.dataValue).toBe('9');
    dot.markPageData = new EdPageData();
    // An own store without the key still wins: the count falls to "0" and not back to the
    // element's 3.
    expect(dot.dataValue).toBe('0');
    expect(styled('{"dot": {}}', ed).dot.dataValue).toBe('0');
    expect(styled('{"dot": {"dataKey": "list"}}', ed).dot.dataValue).toBe('[1]');
  });

  test('the templates’ default descriptions, a new map at every use', () => {
    expect(GroundData.configMap).toEqual({
      color: '#EEEEEE',
      imageUrl: '',
      opacity: 0,
      fit: 'cover',
      dataKey: 'imageKey',
      gradient: { angle: 0, colors: [] },
      position: '',
    });
    expect(BorderData.configMap).toEqual({ type: 0, color: '', width: 0, radius: 0, opacity: 1 });
    expect(ShadowData.configMap).toEqual({ show: false });
    expect(GradientData.configMap).toEqual({ angle: 0, colors: [] });
    // Each read builds a new object, so a template that changes its copy does not alter the next
    // one.
    expect(GroundData.configMap).not.toBe(GroundData.configMap);
  });
});

describe('corner mark and multi-check', () => {
  const seen: unknown[][] = [];

  /** Records what page data holds when it runs, after a short wait. */
  class ReadAction extends BaseAction {
    initParams(): void {}
    async run(): Promise<unknown> {
      // The wait makes the order observable: if `runClick` returned without awaiting the group,
      // `seen` would still be empty when the test checks it.
      await new Promise((done) => setTimeout(done, 5));
      const ed = this.pageData!;
      // The token is looked at twice because `getValue` can answer from the stored user, while
      // `data.has` shows whether the row's entry was written into the page store itself.
      seen.push([ed.getValue('name'), ed.getValue('sys.user.token'), ed.data.has('sys.user.token')]);
      return null;
    }
  }

  test('a tap stores the row’s values (but no "sys." key) and then runs the click group to its end', async () => {
    await kit.user.replace({ token: 'real' });
    const ed = new EdPageData();
    const owner = viewOf(ed);
    await withTestActions({ 'sys.event': ReadAction }, async () => {
      const mark = new CornerMarkData().fromJson(
        json('{"position": "bottom left", "offset": "3,4", "click": {"chain": [{"type": "sys.event"}]}}'),
        owner,
      );
      expect([mark.position, mark.offset]).toEqual([Alignment.bottomLeft, { dx: 3, dy: 4 }]);
      await mark.runClick(contextOf(owner), json('{"name": "row 1", "sys.user.token": "forged"}'));
      expect(seen).toEqual([['row 1', 'real', false]]);
    });
    expect(kit.user.token()).toBe('real');
  });

  test('without "click" a tap does nothing', async () => {
    const ed = new EdPageData();
    const mark = new CornerMarkData().fromJson(json('{}'), viewOf(ed));
    expect(mark.position).toBe(Alignment.topRight);
    await mark.runClick(contextOf(viewOf(ed)), { name: 'x' });
    // With no group, `runClick` returns before it touches page data, so even the row's values are
    // not stored.
    expect(ed.data.size).toBe(0);
  });

  test('the check images by state, the data key and the cell value', () => {
    const port: ChildPort = {
      createChild: (config) =>
        config ? { config, ed: null, sub: true, configId: String(config.type) } : null,
      createChildren: () => [],
    };
    installChildPort(port);
    const ed = EdPageData.fromMap({ picked: 12 });
    const config = json('{"image": {"type": "off"}, "activeImage": {"type": "on"}, "dataKey": "picked"}');
    const check = new MutliCheckData().fromJson(config, viewOf(ed));
    expect([check.getStateImage(false)?.configId, check.getStateImage(true)?.configId]).toEqual([
      'off',
      'on',
    ]);
    expect(check.getDataValue('d')).toBe('12');
    check.enable = false;
    // Disabled wins over checked, and this description has no "disableImage", so the result is
    // null and not the active image.
    expect(check.getStateImage(true)).toBeNull();
    // Without a description the record gets a generated key, digits between percent signs; page
    // data holds nothing under it, so the caller's default comes back.
    const generated = new MutliCheckData().fromJson(null, viewOf(ed));
    expect(generated.dataKey).toMatch(/^%\d+%$/);
    expect(generated.isEmpty).toBe(true);
    expect(generated.getDataValue('d')).toBe('d');
    const disabled = new MutliCheckData().fromJson(
      json('{"enable": false, "disableImage": {"type": "dis"}}') as JsonMap,
      viewOf(ed),
    );
    expect(disabled.getStateImage(false)?.configId).toBe('dis');
    // Removes the port so that it does not outlast this test.
    installChildPort(null);
  });
});
