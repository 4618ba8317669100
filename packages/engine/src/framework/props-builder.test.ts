/*
 * Feeds small JSON descriptions to the typed property readers and to records built on them, and
 * compares the results with fixed values. A description is parsed by `json`, joined to a page data
 * store by `viewOf`, then read through a `PropsBuilder` directly or by a record whose `initParams`
 * runs under `fromJson`. The fitting factors, the window and the child factory are state shared by
 * the whole module, so their order of setup matters. Several tests keep the parsed description at
 * hand, because some reads write back into it.
 */
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { EdPageData } from '../services/ed-page-data.ts';
import { resetServices } from '../services/service-context.ts';
import { fit } from '../services/yx-fit.ts';
import { installEngine } from '../shell/install-engine.ts';
import { BaseData, type ElementView } from './base-data.ts';
import { json, makeRecordsKit, viewOf } from './framework-test-kit.ts';
import { Alignment, type JsonMap } from './property-values.ts';
import { PropsBuilder } from './props-builder.ts';
import { type ChildPort, installChildPort } from './record-ports.ts';

// Runs while the module loads, before the suites below are collected and before the hooks run.
installEngine();

// A phone-sized window: with the design width 750 every fitted length is half its design length.
beforeAll(() => {
  vi.stubGlobal('window', { innerWidth: 375, innerHeight: 812, devicePixelRatio: 3 });
});
// The stubbed window and the services are global state, so both are undone once the last test has
// run.
afterAll(() => {
  vi.unstubAllGlobals();
  resetServices();
});
// Restored before each test because one test below raises the scale to 1.2, which would otherwise
// change every fitted length read after it.
beforeEach(() => {
  fit.designWidth = 750;
  fit.scale = 1;
});

/**
 * Kept as JSON text because a TypeScript literal could not tell 1.0 from 1 or 4294198070.0 from
 * the integer. The entries "align", "fit", "fontWeight" and "inputAction" carry the names that
 * their readers use when called without a key, so renaming them breaks those rows. "aProto" holds
 * the name of an inherited object member, which must not be found in a name table.
 */
const FIXTURE = `{
  "bFalse": false, "iZero": 0, "tFalse": "false", "untrue": "untrue", "real1": 1.0, "two": 2, "no": "no",
  "twelve": 12, "text": "abc",
  "r39": 3.9, "rm39": -3.9, "t42": "42", "hex": "0x1F", "t45": "4.5", "t25": "2.5", "big": 4294198070.0,
  "c1": "#FF0000", "c2": "#80FF0000", "c3": "#F00", "c4": 4294198070, "c5": "4294198070", "c6": "0xFF00FF00",
  "c7": "", "c8": "transparent", "c9": "red", "c10": "FF0000", "c11": 1.5, "c12": true, "c13": [1],
  "colors": ["#FF0000", "bad", 255],
  "in4": "10,20,30,40", "in1": "10", "inBad": "a,b,c,d", "inNum": 10, "inNaN": "2,NaN,,8,9",
  "o2": "3,4", "o1": "3", "o3": "3,4,5", "oX": "x,4",
  "aTop": "top", "aRight": "right", "aCase": "Top", "aProto": "constructor", "aBR": "bottomRight",
  "pTL": "top left", "pLT": "left top", "pRB": "right bottom", "pCase": "Center",
  "align": "center", "fit": "fitWidth", "fontWeight": "w700", "inputAction": "search",
  "date": "2021-03-05 08:04:09", "dateBad": "2021-02-30",
  "list": [1, 2], "map": {"k": 1}
}`;

/**
 * Parses the text anew on each call, so a value written into one description cannot reach another
 * reader. The default store is also new for each call; pass one in when the test has to change or
 * share it.
 */
function reader(text = FIXTURE, ed: EdPageData | null = new EdPageData()): PropsBuilder {
  return new PropsBuilder(json(text), viewOf(ed));
}

/**
 * Neither zero nor the expected colour of a readable entry, so a result from the default differs
 * from both a parsed colour and the transparent fallback.
 */
const DEF_COLOR = 0x12345678;
/**
 * Four different sides reveal a swapped one. Halved by fitting they become 1, 2, 3, 4, which tells
 * a fitted default (the property was a text) from an untouched one (the property was missing or no
 * text).
 */
const DEF_INSETS = { left: 2, top: 4, right: 6, bottom: 8 };

describe('typed readers over a JSON description', () => {
  // Created while the suite is collected, before `beforeAll` has stubbed the window. The rows
  // therefore hold functions, and the actual reads happen inside the tests, when the window and
  // `fit` are ready.
  const p = reader();
  // Each row is a name, a read and its expected value. Colour texts depend on length: "#FF0000"
  // has 7 characters and becomes 0xFFFF0000, "#80FF0000" has 9 and keeps its own alpha, and "#F00"
  // has 4 and becomes 0xFF000F00, which is not red. "FF0000" has neither "#" nor "0x", so it does
  // not read as an integer and gives the default. In "2,NaN,,8,9" the second and third sides come
  // from the default, the fifth part is dropped, and 2, 4, 6, 8 is then halved. The date
  // 2021-02-30 must give null instead of rolling over into March.
  test.each<[string, () => unknown, unknown]>([
    ['bool false', () => p.getAsBool('bFalse', { def: true }), false],
    ['bool 0', () => p.getAsBool('iZero', { def: true }), false],
    ['bool "false"', () => p.getAsBool('tFalse', { def: true }), false],
    ['bool "untrue" contains "true"', () => p.getAsBool('untrue'), true],
    ['bool 1.0 reads as the integer 1', () => p.getAsBool('real1'), true],
    ['bool 2', () => p.getAsBool('two', { def: true }), false],
    ['bool "no" gives the default', () => p.getAsBool('no', { def: true }), true],
    ['bool missing', () => p.getAsBool('missing', { def: true }), true],
    ['string of 12 gives the default', () => p.getAsString('twelve', { def: 'd' }), 'd'],
    ['string', () => p.getAsString('text'), 'abc'],
    ['int 3.9', () => p.getAsInt('r39'), 3],
    ['int -3.9', () => p.getAsInt('rm39'), -3],
    ['int "42"', () => p.getAsInt('t42'), 42],
    ['int "0x1F"', () => p.getAsInt('hex'), 31],
    ['int "4.5" gives the default', () => p.getAsInt('t45', { def: 7 }), 7],
    ['int "abc" gives the default', () => p.getAsInt('text', { def: 7 }), 7],
    ['int of a bool gives the default', () => p.getAsInt('bFalse', { def: 7 }), 7],
    ['double 2', () => p.getAsDouble('two'), 2],
    ['double "2.5"', () => p.getAsDouble('t25'), 2.5],
    ['double "abc" gives the default', () => p.getAsDouble('text', { def: 1.5 }), 1.5],
    ['colour #RRGGBB is opaque', () => p.getAsColor('c1', { def: DEF_COLOR }), 0xffff0000],
    ['colour #AARRGGBB', () => p.getAsColor('c2', { def: DEF_COLOR }), 0x80ff0000],
    ['colour #RGB is 0xFF000RGB', () => p.getAsColor('c3', { def: DEF_COLOR }), 0xff000f00],
    ['colour integer', () => p.getAsColor('c4', { def: DEF_COLOR }), 0xfff44336],
    ['colour decimal text', () => p.getAsColor('c5', { def: DEF_COLOR }), 0xfff44336],
    ['colour hexadecimal text', () => p.getAsColor('c6', { def: DEF_COLOR }), 0xff00ff00],
    ['colour a whole real', () => p.getAsColor('big', { def: DEF_COLOR }), 0xfff44336],
    ['colour ""', () => p.getAsColor('c7', { def: DEF_COLOR }), DEF_COLOR],
    ['colour "transparent"', () => p.getAsColor('c8', { def: DEF_COLOR }), DEF_COLOR],
    ['colour "red"', () => p.getAsColor('c9', { def: DEF_COLOR }), DEF_COLOR],
    ['colour "FF0000"', () => p.getAsColor('c10', { def: DEF_COLOR }), DEF_COLOR],
    ['colour 1.5', () => p.getAsColor('c11', { def: DEF_COLOR }), DEF_COLOR],
    ['colour of a bool', () => p.getAsColor('c12', { def: DEF_COLOR }), DEF_COLOR],
    ['colour of a list', () => p.getAsColor('c13', { def: DEF_COLOR }), DEF_COLOR],
    ['colour missing: fully transparent', () => p.getAsColor('missing'), 0],
    ['colour list, unreadable entries transparent', () => p.getAsListColor('colors'), [0xffff0000, 0, 0xff]],
    [
      'insets of four parts, fitted',
      () => p.getAsEdgeInsets('in4'),
      { left: 5, top: 10, right: 15, bottom: 20 },
    ],
    [
      'insets "10": the rest from def, fitted',
      () => p.getAsPadding('in1', { def: DEF_INSETS }),
      {
        left: 5,
        top: 2,
        right: 3,
        bottom: 4,
      },
    ],
    [
      'insets "a,b,c,d": def, fitted',
      () => p.getAsEdgeInsets('inBad', { def: DEF_INSETS }),
      {
        left: 1,
        top: 2,
        right: 3,
        bottom: 4,
      },
    ],
    [
      'insets NaN and empty parts from def',
      () => p.getAsEdgeInsets('inNaN', { def: DEF_INSETS }),
      {
        left: 1,
        top: 2,
        right: 3,
        bottom: 4,
      },
    ],
    ['insets of a number: def unchanged', () => p.getAsEdgeInsets('inNum', { def: DEF_INSETS }), DEF_INSETS],
    ['insets missing: def unchanged', () => p.getAsEdgeInsets('missing', { def: DEF_INSETS }), DEF_INSETS],
    ['margin missing: zero', () => p.getAsMargin('missing'), { left: 0, top: 0, right: 0, bottom: 0 }],
    ['offset "3,4"', () => p.getAsOffset('o2'), { dx: 3, dy: 4 }],
    ['offset "3"', () => p.getAsOffset('o1'), { dx: 0, dy: 0 }],
    ['offset "3,4,5"', () => p.getAsOffset('o3'), { dx: 0, dy: 0 }],
    ['offset "x,4"', () => p.getAsOffset('oX'), { dx: 0, dy: 4 }],
    ['alignment "top"', () => p.getAsAlignment('aTop', { def: Alignment.center }), Alignment.topLeft],
    ['alignment "right"', () => p.getAsAlignment('aRight'), Alignment.topRight],
    ['alignment "bottomRight"', () => p.getAsAlignment('aBR'), Alignment.bottomRight],
    [
      'alignment names are case-sensitive',
      () => p.getAsAlignment('aCase', { def: Alignment.center }),
      Alignment.center,
    ],
    ['alignment of an inherited member name', () => p.getAsAlignment('aProto'), Alignment.topLeft],
    [
      'alignment from the caller table',
      () => p.getAsAlignment('aTop', { tempMap: new Map([['top', Alignment.bottomCenter]]) }),
      Alignment.bottomCenter,
    ],
    ['position "top left"', () => p.getAsPosition('pTL', { def: Alignment.center }), Alignment.topLeft],
    ['position "left top"', () => p.getAsPosition('pLT', { def: Alignment.center }), Alignment.topLeft],
    ['position "right bottom"', () => p.getAsPosition('pRB'), Alignment.bottomRight],
    [
      'position names are case-sensitive',
      () => p.getAsPosition('pCase', { def: Alignment.center }),
      Alignment.center,
    ],
    ['easy alignment "center"', () => p.getAsEasyAlignment(), Alignment.topCenter],
    ['text align', () => p.getAsTextAlign(), 'center'],
    ['text align default', () => p.getAsTextAlign('missing'), 'start'],
    ['fit', () => p.getAsFitType(), 'fitWidth'],
    ['fit default', () => p.getAsFitType('text'), 'cover'],
    ['font weight', () => p.getAsFontWeight(), 700],
    ['font weight default', () => p.getAsFontWeight('text'), 400],
    ['input action', () => p.getAsInputAction(), 'search'],
    ['input action default', () => p.getAsInputAction('text'), 'done'],
    ['date and time, local', () => p.getAsDate('date')?.getTime(), new Date(2021, 2, 5, 8, 4, 9).getTime()],
    ['a date out of range gives the default', () => p.getAsDate('dateBad'), null],
    ['list', () => p.getAsList('list'), [1, 2]],
    ['list of another kind gives the default', () => p.getAsList('map', { def: [0] }), [0]],
    ['map', () => p.getAsMap('map'), { k: 1 }],
    ['map of a list gives an empty map', () => p.getAsMap('list'), {}],
  ])('%s', (_name, read, expected) => {
    // Compares by content, since insets, offsets, lists and maps are objects. The "def unchanged"
    // rows thus prove equal sides, not that the same object comes back.
    expect(read()).toEqual(expected);
  });

  // A missing or unreadable colour counts as black, and the alpha argument then replaces the
  // colour's own: trunc(255 × 0.5) is 127, or 0x7F. The two transparent texts are exceptions that
  // stay 0 even at alpha 1.
  test('the alpha reader: black or the colour at trunc(255 × alpha); "" and "transparent" stay transparent', () => {
    const cases: [string, number, number][] = [
      ['{}', 0.5, 0x7f000000],
      ['{"color": "#FF0000"}', 0.5, 0x7fff0000],
      ['{"color": "#FF0000"}', 1, 0xffff0000],
      ['{"color": "red"}', 1, 0xff000000],
      ['{"color": ""}', 1, 0],
      ['{"color": "transparent"}', 1, 0],
    ];
    for (const [text, alpha, expected] of cases) {
      // The second argument of `expect` is shown on failure; without it, a failing case in the
      // loop could not be told from the others.
      expect(reader(text).getAsColorWithAlpha('color', alpha), text).toBe(expected);
    }
  });

  // Names are case-sensitive, so "Number" falls back to text, while "password" deliberately maps
  // to the number keyboard. A quoted "2" is looked up as a name and not as a number. The number 5
  // has no entry and 2.5 is no integer, so both give text.
  test('keyboards by name and by number; anything else is the text keyboard', () => {
    const cases: [string, string][] = [
      ['"text"', 'text'],
      ['"multiline"', 'multiline'],
      ['"number"', 'number'],
      ['"phone"', 'phone'],
      ['"datetime"', 'datetime'],
      ['"emailAddress"', 'emailAddress'],
      ['"url"', 'url'],
      ['"visiblePassword"', 'visiblePassword'],
      ['"password"', 'number'],
      ['"Number"', 'text'],
      ['"2"', 'text'],
      ['0', 'text'],
      ['2', 'decimal'],
      ['2.0', 'decimal'],
      ['3', 'phone'],
      ['7', 'visiblePassword'],
      ['5', 'text'],
      ['2.5', 'text'],
      ['null', 'text'],
    ];
    for (const [value, keyboard] of cases) {
      // The value goes into the JSON as it stands, which is why the text cases carry their own
      // double quotes.
      expect(reader(`{"keyboardType": ${value}}`).getAsKeyboardType(), value).toBe(keyboard);
    }
  });

  test('fitting follows the display scale at read time', () => {
    fit.scale = 1.2;
    // 10 design units × 0.5 for the window × 1.2 for the scale is 6, compared loosely because the
    // product is a floating-point number.
    expect(reader().getAsEdgeInsets('in4').left).toBeCloseTo(6);
  });
});

describe('addresses against the stored project identity and base URL', () => {
  test.each([
    ['a/b.png', 'https://api.example/gw/a/b.png'],
    ['/a/b.png', 'https://api.example/gw/a/b.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['http://cdn.example/x.png', 'http://cdn.example/x.png'],
    [
      'vantor-fileservice/fileext/download/path/7.png',
      'http://files.example:8080/vantor-fileservice/fileext/download/path/7.png',
    ],
    ['', ''],
  ])('%s', async (text, url) => {
    const kit = await makeRecordsKit({
      address: 'files.example:8080',
      projectId: 'p9',
      projectName: 'vantor',
    });
    // Has to be set before the read below, which takes its base from this setting.
    kit.config.globalMap = { baseurl: 'https://api.example/gw' };
    expect(reader(JSON.stringify({ img: text })).getAsUrl('img')).toBe(url);
  });

  test('without a "baseurl" setting the global base URL is the address and the project name', async () => {
    // This address already has its scheme, and the result below shows that no second one is added.
    await makeRecordsKit({ address: 'http://files.example:8080', projectId: 'p9', projectName: 'vantor' });
    expect(reader('{"img": "a.png"}').getAsUrl('img')).toBe('http://files.example:8080/vantor/a.png');
  });
});

describe('binding rules with a real page data store', () => {
  // The entry "titleDKey" names a key in the store whose value replaces the literal "title".
  test('a "DKey" binding wins over the literal and falls back to it (or to the default)', () => {
    const ed = new EdPageData();
    const p = reader('{"title": "A", "titleDKey": "name", "size": 3, "sizeDKey": "n"}', ed);
    // The store is still empty here, so both reads fall back to the literals.
    expect(p.getAsString('title')).toBe('A');
    expect(p.getAsInt('size')).toBe(3);
    // Stored after the reader was made: the same reader must see the new values, so it may not
    // keep earlier results.
    ed.setValue('name', 'B');
    // A bound value passes through the same conversion as a literal one, so the text "0x10" reads
    // as 16.
    ed.setValue('n', '0x10');
    expect(p.getAsString('title')).toBe('B');
    expect(p.getAsInt('size')).toBe(16);
    // With neither a stored value nor a literal, the caller's default is the last resort.
    expect(reader('{"titleDKey": "none"}', ed).getAsString('title', { def: 'd' })).toBe('d');
  });

  test('a "Script" with "SMap" yields text, read through the typed readers', () => {
    const ed = EdPageData.fromMap({ a: 2, b: 3 });
    // The script's result wins over the literal 0. Its map ties script variables to store keys; as
    // the sum 5 needs a = 2, the null entry for "a" must read the store under the variable's own
    // name.
    const p = reader('{"sumScript": "a + b", "sumSMap": {"a": null, "b": "b"}, "sum": 0}', ed);
    expect(p.get('sum')).toBe('5');
    expect(p.getAsInt('sum')).toBe(5);
    // This works only because the script result is a text: the string reader gives its default for
    // a plain number, as the row for 12 above shows.
    expect(p.getAsString('sum')).toBe('5');
  });

  test('an explicit store is read instead of the owner’s', () => {
    const row = EdPageData.fromMap({ on: true });
    // The owner's store has no "on", so the first read ends at false; the store passed as `ed`
    // holds it and gives true.
    const p = reader('{"visibleDKey": "on"}', new EdPageData());
    expect(p.getAsBool('visible')).toBe(false);
    expect(p.getAsBool('visible', { ed: row })).toBe(true);
  });

  test('an empty key gives the default, even when the props hold an entry under ""', () => {
    // Both routes are baited: "" has a literal, and "DKey" is the binding name that an empty key
    // would form, leading to "y" in the store. Neither value may come back.
    const p = reader('{"": "x", "DKey": "k"}', EdPageData.fromMap({ k: 'y' }));
    expect(p.get('', { def: 'd' })).toBe('d');
    expect(p.getAsString('', { def: 'd' })).toBe('d');
  });

  test('"set" writes into the description; the empty key is ignored', () => {
    // The parsed map is kept in a variable because `set` changes this very object and not a copy.
    const props = json('{"a": 1}');
    const p = new PropsBuilder(props, viewOf());
    p.set('b', 2);
    p.set('', 3);
    expect(props).toEqual({ a: 1, b: 2 });
  });
});

/**
 * A nested record whose only work is to read its data key, so a key that was generated for it can
 * be told from its parent's.
 */
class KeyRecord extends BaseData {
  key = '';
  initParams(): void {
    this.key = this.getProps().getAsDataKey();
  }
}

/**
 * Reads its own data key and then the record under "dot". The first value of `inner` only fills
 * the field until `initParams` replaces it. Since `initParams` always asks for a data key, making
 * a probe may write one into the description.
 */
class Probe extends BaseData {
  key = '';
  inner = new KeyRecord();
  initParams(): void {
    const props = this.getProps();
    this.key = props.getAsDataKey();
    this.inner = props.getAsModel(new KeyRecord(), 'dot');
  }
}

/**
 * A generated key is digits between two percent signs, such as %123%; the anchors refuse anything
 * around it.
 */
const GENERATED = /^%\d+%$/;

describe('records and data keys', () => {
  test('a missing or empty "dataKey" gets a generated key written into the props; a second read finds it', () => {
    // A key of the wrong kind, here the number 5, is treated like a missing one and overwritten.
    for (const text of ['{"props": {}}', '{"props": {"dataKey": ""}}', '{"props": {"dataKey": 5}}']) {
      const config = json(text);
      const first = new Probe().fromJson(config, viewOf(new EdPageData(), config));
      expect(first.key, text).toMatch(GENERATED);
      expect((config.props as JsonMap).dataKey).toBe(first.key);
      // A second record over the same description must find the stored key; a new one would cut it
      // off from data saved under the first.
      expect(new Probe().fromJson(config, viewOf()).key).toBe(first.key);
    }
    // There is no "props" map here, so the description itself is read as the properties, and the
    // given key stays.
    const given = json('{"dataKey": "name"}');
    expect(new Probe().fromJson(given, viewOf()).key).toBe('name');
  });

  test('keys made in one loop are distinct and increasing', () => {
    const keys: number[] = [];
    // Every round parses a new "{}", as a key already stored would simply be returned again. The
    // slice removes the percent signs so that the digits compare as a number.
    for (let i = 0; i < 1000; i++) keys.push(Number(reader('{}').getAsDataKey().slice(1, -1)));
    // Strictly greater than the one before proves both the order and that no key repeats, even for
    // keys made within the same millisecond.
    for (let i = 1; i < keys.length; i++) expect(keys[i]).toBeGreaterThan(keys[i - 1]);
  });

  test('a nested record’s generated key lands in its own map only', () => {
    const config = json('{"props": {"dataKey": "own", "dot": {}}}');
    const probe = new Probe().fromJson(config, viewOf());
    const props = config.props as JsonMap;
    expect(probe.inner.key).toMatch(GENERATED);
    expect(props.dataKey).toBe('own');
    // The comparison covers the whole nested map, so anything written there besides the key would
    // fail.
    expect(props.dot).toEqual({ dataKey: probe.inner.key });
  });

  test('the common properties, read through their binding rules, from "props" or the description itself', () => {
    const ed = EdPageData.fromMap({ show: 'false' });
    const a = new Probe().fromJson(
      json('{"props": {"visibleDKey": "show", "enable": 0, "permiss": "x"}}'),
      viewOf(ed),
    );
    // "show" is bound to the text "false", the integer 0 disables, and "x" is no readable bool, so
    // `permiss` keeps its default of true.
    expect([a.visible, a.enable, a.permiss, a.validData]).toEqual([false, false, true, null]);
    // "props" is a number and not a map, so the values are taken from the description itself;
    // "untrue" counts as true because it contains "true".
    const b = new Probe().fromJson(json('{"visible": "untrue", "props": 3, "validData": {}}'), viewOf(ed));
    expect([b.visible, b.enable, b.permiss]).toEqual([true, true, true]);
    expect(b.validData).not.toBeNull();
  });

  test('"visible": false, 0, 0.0 and "false" hide; "untrue", 1.0, 2.5 and no value show', () => {
    const visible = (value: string) =>
      new Probe().fromJson(json(`{"props": {"visible": ${value}}}`), viewOf()).visible;
    // An integer is true only when it is 1, so 2 hides the element just as 0 does.
    for (const value of ['false', '0', '0.0', '"false"', '2']) expect(visible(value), value).toBe(false);
    // 2.5 is not an integer, and null, "x" and the list are not bools either, so these four show
    // only through the default.
    for (const value of ['true', '"untrue"', '1.0', '2.5', 'null', '"x"', '[]'])
      expect(visible(value), value).toBe(true);
  });

  test('a record without "id" keeps one version-1 UUID; one with an id gives its text form', () => {
    const probe = new Probe().fromJson(json('{}'), viewOf());
    const id = probe.id;
    // `uuidVersion` throws on a text that is no UUID, so the validity check comes first; a failed
    // check yields false, which is not 1 either.
    expect(isUuid(id) && uuidVersion(id)).toBe(1);
    // The generated id must stay the same from read to read, while the next record gets a
    // different one.
    expect(probe.id).toBe(id);
    expect(new Probe().fromJson(json('{}'), viewOf()).id).not.toBe(id);
    expect(new Probe().fromJson(json('{"id": 12}'), viewOf()).id).toBe('12');
  });

  test('empty records, and page data operations without a store', () => {
    const probe = new Probe().fromJson(null, null);
    expect(probe.isEmpty).toBe(true);
    expect(new Probe().fromJson(json('{"a": 1}'), null).isNotEmpty).toBe(true);
    expect(probe.getAtPageData('k', { def: 'd' })).toBe('d');
    expect(probe.replaceOnPageData('%{k}')).toBeNull();
    expect(probe.canScroll).toBe(true);
    // These two calls have no expectation of their own: they pass by not throwing when there is no
    // store.
    probe.setAtPageData('k', 1);
    probe.flagScrollView();
  });

  test('page data operations go to the owner’s store', () => {
    const ed = new EdPageData();
    const probe = new Probe().fromJson(json('{"id": "p1"}'), viewOf(ed));
    const seen: unknown[] = [];
    probe.registerValueChange('k', (v) => seen.push(v));
    // Registering under an empty key must do nothing, so `seen` may receive values from "k" alone.
    probe.registerValueChange('', (v) => seen.push(v));
    probe.setAtPageData('k', 'v');
    // Writing null is ignored: listeners are not called and the earlier "v" stays readable.
    probe.setAtPageData('k', null);
    probe.setAtPageData('', 'x');
    expect(seen).toEqual(['v']);
    expect(probe.getAtPageData('k')).toBe('v');
    expect(probe.getAtPageData('', { def: 'd' })).toBe('d');
    expect(probe.replaceOnPageData('<%{k}>')).toBe('<v>');
    expect(probe.canScroll).toBe(true);
    // The scroll flag holds the id of one view. While nobody holds it every record may scroll;
    // once "other" does, the record "p1" may not.
    ed.flagScrollView('other');
    expect(probe.canScroll).toBe(false);
    const own = new Probe().fromJson(json('{"id": "p2"}'), viewOf(new EdPageData()));
    // A record that takes the flag itself can still scroll, since the id held is its own.
    own.flagScrollView();
    expect(own.canScroll).toBe(true);
  });
});

describe('child views through the element factory', () => {
  // Adds the key to the view so that the tests can see which one the reader passed to the factory.
  interface Made extends ElementView {
    key?: string;
  }
  // A small factory that builds plain objects recording their options, so the tests check what the
  // readers hand over and not how elements are made. List entries that are no objects are dropped,
  // and list children keep `sub` false because it is not passed on for them.
  const port: ChildPort = {
    createChild: (config, options = {}) =>
      config
        ? ({ config, ed: options.ed, sub: options.sub ?? false, configId: '', key: options.key } as Made)
        : null,
    createChildren: (configs, options = {}) =>
      (configs ?? []).flatMap((c) =>
        c && typeof c === 'object'
          ? [port.createChild(c as JsonMap, { ed: options.ed, key: options.getKey?.(c as JsonMap) })!]
          : [],
      ),
  };

  test('without a factory a child read fails clearly; nothing to build needs none', () => {
    // The factory is held for the whole module, so it is cleared here first to make the
    // missing-factory case certain.
    installChildPort(null);
    const p = reader('{"one": {"type": "x"}}');
    // The error comes only when there is a description to build; the two reads below have none and
    // return null and an empty list.
    expect(() => p.getAsChild('one')).toThrow('element factory not installed');
    expect(p.getAsChild('missing')).toBeNull();
    expect(p.getAsChildren('missing')).toEqual([]);
  });

  test('single children, child lists, lists of lists and the "children" of the description', () => {
    installChildPort(port);
    const ed = new EdPageData();
    const other = new EdPageData();
    // "children" occurs twice on purpose: inside "props" as a list of lists, and beside it as the
    // description's own child list. The expectations below show which reader uses which.
    const config = json(
      '{"props": {"one": {"type": "a"}, "notMap": [1], "list": [{"type": "b"}, null, {"type": "c"}], "children": [[{"type": "d"}], "x", []]}, "children": [{"type": "e"}, {"type": "f"}], "child": {"row": [{"type": "g"}]}}',
    );
    const probe = new Probe().fromJson(config, viewOf(ed, config));
    const p = probe.getProps();
    const one = p.getAsChild('one') as Made;
    // A single child is marked as `sub`, takes the property name as its key and, with no store
    // given, gets the owner's.
    expect([one.config.type, one.sub, one.key, one.ed]).toEqual(['a', true, 'one', ed]);
    expect(p.getAsChild('notMap')).toBeNull();
    expect(p.getAsChild('one', { ed: other })?.ed).toBe(other);
    expect(p.getAsChildren('list').map((c) => c.config.type)).toEqual(['b', 'c']);
    // The length counts the raw entries, including the null that the read above skipped, so it can
    // exceed the number of children built.
    expect(p.getChildrenLength('list')).toBe(3);
    // `getKey` receives each child's description, so type "b" gives the key "k-b".
    const keyed = p.getAsChildren('list', { getKey: (c) => `k-${c.type}`, ed: other }) as Made[];
    expect(keyed.map((c) => [c.key, c.ed === other])).toEqual([
      ['k-b', true],
      ['k-c', true],
    ]);
    // A row that is not a list becomes an empty row instead of vanishing, so the rows keep their
    // positions: "x" gives the second, empty one.
    expect(p.getAsChildrenList().map((row) => row.map((c) => c.config.type))).toEqual([['d'], [], []]);
    // From here on the description's own "children" is read, which gives "e" and "f" and not the
    // rows under "props".
    expect(probe.childrenLength).toBe(2);
    expect(probe.getChildren().map((c) => [c.config.type, c.ed === ed])).toEqual([
      ['e', true],
      ['f', true],
    ]);
    expect(
      probe
        .getChildMap()
        .getAsChildren('row')
        .map((c) => c.config.type),
    ).toEqual(['g']);
    // When the named map is absent the reader falls back to the description itself, and `toBe`
    // checks that it is the same object.
    expect(probe.getChildMap('absent').props).toBe(config);
    const child = p.getAsChild('one')!;
    // The reader made for a child belongs to that child, so its bindings resolve against the
    // child's store and not the parent's.
    expect(probe.getChildProps(child)?.owner).toBe(child);
    expect(probe.getChildProps(null)).toBeNull();
    // Takes the test factory out again so that it does not outlive this test.
    installChildPort(null);
  });
});
