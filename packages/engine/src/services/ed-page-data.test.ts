/*
 * Checks the page data store against user and global records held in memory. Most checks are rows
 * of one table: a row gives starting values, optional service overrides, a run function and the
 * expected result, and a single runner installs the records, lays the overrides over them, builds
 * the store and compares. The separate tests below the table need mocks, several stores at once or
 * a wait for promises. Installed services are shared by every store a test makes, so they are
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EdPageData } from './ed-page-data.ts';
import { installServices, memoryRecord, resetServices, type ServiceContext } from './service-context.ts';
import { Real } from './value-text.ts';

afterEach(() => resetServices());

/**
 * Fills the records in place and hands back the same data objects the services hold, so a case can
 * look at what a store wrote without reading through the store.
 */
function withRecords(user: Record<string, unknown> = {}, gbl: Record<string, unknown> = {}) {
  const u = memoryRecord();
  const g = memoryRecord();
  Object.assign(u.data, user);
  Object.assign(g.data, gbl);
  const ctx = installServices({ user: u, gblData: g });
  return { ctx, user: u.data, gbl: g.data };
}

/** Lets settled promises run their callbacks. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `run` gets the store and the raw records, and its result is compared by structure, so one case
 * can return a list of several observations.
 */
interface Case {
  name: string;
  page?: Record<string, unknown>;
  user?: Record<string, unknown>;
  services?: Partial<ServiceContext>;
  run: (ed: EdPageData, records: { user: Record<string, unknown>; gbl: Record<string, unknown> }) => unknown;
  expected: unknown;
}

/**
 * Cases only read this object. `Object.assign` copies just its top level, so the `roles` list in
 * the user record is the very list that the expectations name.
 */
const userWithRoles = { userInfo: { userName: 'li' }, roles: [{ name: 'a' }], token: 't1' };

const cases: Case[] = [
  {
    name: 'a default is expanded too',
    page: { a: 1 },
    // Neither the page nor the system knows "nope", so the default is used and counts as
    // configuration text: "x%{a}" with a = 1 gives "x1".
    run: (ed) => ed.getValue('nope', 'x%{a}'),
    expected: 'x1',
  },
  {
    name: 'a placeholder without value',
    page: { t: 'id=%{nothing}' },
    run: (ed) => ed.getValue('t'),
    expected: 'id=null',
  },
  {
    name: 'a placeholder naming a system key',
    page: { t: 'Hi %{sys.user.userName}' },
    user: { userName: 'li' },
    run: (ed) => ed.getValue('t'),
    expected: 'Hi li',
  },
  {
    name: 'the same placeholder twice',
    page: { a: 'z' },
    // The first match covers positions 0 to 3, the "-" is copied, and the search resumes at 4 to
    // find the second match at 5. The pattern object is shared, so `replace` sets its start
    // position before each search.
    run: (ed) => ed.replace('%{a}-%{a}'),
    expected: 'z-z',
  },
  {
    name: 'a raw read keeps a stored text as typed and still answers system keys',
    page: { t: '%{sys.user.token}', n: 0 },
    user: { token: 'secret' },
    // The stored 0 is neither null nor undefined, so it must come back as 0 and not give way to a
    // default.
    run: (ed) => [
      ed.getRawValue('t'),
      ed.getRawValue('n'),
      ed.getRawValue('sys.user.token'),
      ed.getRawValue('x', 'd'),
    ],
    expected: ['%{sys.user.token}', 0, 'secret', 'd'],
  },
  { name: '%{} holds no placeholder', page: { '': 'x' }, run: (ed) => ed.replace('%{}'), expected: '%{}' },
  {
    name: 'placeholders do not nest',
    page: { b: 'B' },
    // The match runs from the first "%{" to the first "}", so the key is "a%{b". It has no value
    // and becomes "null", and the last "}" is left over as plain text.
    run: (ed) => ed.replace('%{a%{b}}'),
    expected: 'null}',
  },
  {
    name: 'text forms of a list, a map, numbers and a real',
    page: { l: [1, 2], m: { k: 'v' }, n: 1, f: 1.5, r: new Real(1), b: false },
    // The number 1 prints as "1", while `Real` keeps its decimal and prints as "1.0".
    run: (ed) => ed.replace('%{l} %{m} %{n} %{f} %{r} %{b}'),
    expected: '[1, 2] {k: v} 1 1.5 1.0 false',
  },
  {
    name: 'a stored null counts as missing',
    page: { a: null },
    run: (ed) => ed.getValue('a', 'def'),
    expected: 'def',
  },
  {
    name: 'deep lookups into the user record',
    user: userWithRoles,
    // A path that goes on past a text yields the text reached so far ("li"), but a path whose
    // first step is missing yields null.
    run: (ed) =>
      [
        'sys.user.userInfo.userName',
        'sys.user.roles.0.name',
        'sys.user.userInfo.userName.more',
        'sys.user.nothing.deeper',
      ].map((k) => ed.getValue(k)),
    expected: ['li', 'a', 'li', null],
  },
  {
    name: 'a list index that does not fit yields the list',
    user: userWithRoles,
    run: (ed) => ['sys.user.roles.5', 'sys.user.roles.x', 'sys.user.roles.-1'].map((k) => ed.getValue(k)),
    expected: [userWithRoles.roles, userWithRoles.roles, userWithRoles.roles],
  },
  {
    name: 'lookups never reach inherited members',
    user: { roles: [] },
    // "length" is not an index into the list, so the answer is the list itself, here the empty
    // one, and not 0.
    run: (ed) =>
      ['sys.user.constructor', 'sys.user.__proto__', 'sys.user.roles.length'].map((k) => ed.getValue(k)),
    expected: [null, null, []],
  },
  {
    name: 'sys.user.a.b is written as one key and read as a path',
    // The write uses the flat key "a.b" of the user record, while the read looks for "a" first and
    // finds none. The registry took the write, so nothing lands in the page values.
    run: (ed, { user }) => {
      ed.setValue('sys.user.a.b', 1);
      return [user['a.b'], ed.getValue('sys.user.a.b'), ed.data.has('sys.user.a.b')];
    },
    expected: [1, null, false],
  },
  {
    name: 'sys.weather. writes reach sys.gbl. reads',
    run: (ed, { gbl }) => {
      ed.setValue('sys.weather.temp', 20);
      return [ed.getValue('sys.gbl.temp'), gbl.temp, ed.data.size];
    },
    expected: [20, 20, 0],
  },
  {
    name: 'sys.time.now reads the clock',
    services: { clock: () => new Date(2021, 2, 5, 8, 4, 9) },
    // Months count from 0 in the `Date` constructor, so 2 is March. Constructor and output both
    // use local time, which makes the result the same in every time zone.
    run: (ed) => ed.getValue('sys.time.now'),
    expected: '2021-03-05 08:04:09',
  },
  {
    name: 'sys.sys.version without package information',
    run: (ed) => ed.getValue('sys.sys.version'),
    expected: '1.0.0',
  },
  {
    name: 'sys.sys.version of the package',
    services: { pack: { version: '2.3.4' } },
    run: (ed) => ed.getValue('sys.sys.version'),
    expected: '2.3.4',
  },
  {
    name: 'writing read-only system keys changes nothing',
    services: { clock: () => new Date(2021, 0, 2, 3, 4, 5) },
    // The registry accepts these writes and drops them. If it declined them, they would land in
    // the page values and hide the clock and the version, because reads look there first.
    run: (ed) => {
      ed.setValue('sys.time.now', 'x');
      ed.setValue('sys.sys.version', 'y');
      return [ed.getValue('sys.time.now'), ed.getValue('sys.sys.version'), ed.data.size];
    },
    expected: ['2021-01-02 03:04:05', '1.0.0', 0],
  },
  {
    name: 'other sys. keys stay in the page values',
    // "sys.user" without a following dot is not a user key, so the registry leaves it to the page
    // values like any unknown name.
    run: (ed) => {
      ed.setValue('sys.other', 5);
      ed.setValue('sys.user', 6);
      return [ed.getValue('sys.other'), ed.data.get('sys.user')];
    },
    expected: [5, 6],
  },
  {
    name: 'a page value from fromJson hides the user token',
    user: { token: 't1' },
    // `fromJson` stores directly and never asks the registry, so even a "sys." key ends up in the
    // page values, which are read first.
    run: (ed) => {
      ed.fromJson({ 'sys.user.token': 'mine' });
      return ed.getValue('sys.user.token');
    },
    expected: 'mine',
  },
  {
    name: 'a listener sees the old value, later reads the new one',
    page: { k: 'old' },
    // Listeners run before the store changes: the listener receives "new" while a read inside it
    // still gives "old".
    run: (ed) => {
      const seen: unknown[] = [];
      ed.registerValueChange('k', (v) => seen.push(v, ed.getValue('k')));
      ed.setValue('k', 'new');
      return [...seen, ed.getValue('k')];
    },
    expected: ['new', 'old', 'new'],
  },
  {
    name: 'a copy and its source are independent',
    page: { a: 1 },
    // The copy takes neither listeners nor the scroll key. With the listener, `copy.setValue`
    // would throw; with the key "list", the last check would be false.
    run: (ed) => {
      ed.registerValueChange('a', () => {
        throw new Error('source listener');
      });
      ed.flagScrollView('list');
      const copy = EdPageData.copyFrom(ed);
      copy.setValue('a', 2);
      ed.data.set('b', 3);
      return [ed.getValue('a'), copy.getValue('a'), copy.getValue('b'), copy.canScrollView('other')];
    },
    expected: [1, 2, null, true],
  },
  {
    name: 'scroll key rules',
    // Until a key is flagged, everything may scroll, and empty or null flags do not count. The
    // first real flag wins, so "later" stays refused, while an empty or null id is always allowed.
    run: (ed) => {
      const before = ed.canScrollView('x');
      ed.flagScrollView('');
      ed.flagScrollView(null);
      const stillOpen = ed.canScrollView('x');
      ed.flagScrollView('list');
      ed.flagScrollView('later');
      return [before, stillOpen, ...['list', 'later', '', null].map((k) => ed.canScrollView(k))];
    },
    expected: [true, true, true, false, true, true],
  },
  {
    name: 'one pass: a value placed into a text is not expanded again',
    page: { a: '%{b}', b: 'x' },
    // Reading `a` fills its own text once and gives "x". Placed into another text, `a` contributes
    // its stored form "%{b}", which is not scanned again.
    run: (ed) => [ed.getValue('a'), ed.replace('v=%{a}')],
    expected: ['x', 'v=%{b}'],
  },
  {
    name: 'one pass: a value naming itself ends',
    page: { a: '%{a}' },
    run: (ed) => ed.getValue('a'),
    expected: '%{a}',
  },
  {
    name: 'one pass: a typed placeholder in another value stays literal',
    page: { name: '%{sys.user.token}' },
    user: { token: 'secret' },
    run: (ed) => ed.replace('Hi %{name}'),
    expected: 'Hi %{sys.user.token}',
  },
  {
    name: 'fromJson and fromMap ignore what is not a map',
    page: { a: 1 },
    run: (ed) => {
      for (const v of [null, [1], 'x', 5, new Date(0)]) ed.fromJson(v);
      return [ed.data.size, EdPageData.fromMap([1]).data.size];
    },
    expected: [1, 0],
  },
  {
    name: 'fromMap keeps the order of a Map and of an object',
    // The brackets around "__proto__" make it an ordinary own entry; without them the literal
    // would treat it as the prototype and there would be no such key to keep.
    run: () => [
      [
        ...EdPageData.fromMap(
          new Map([
            ['z', 1],
            ['a', 2],
          ]),
        ).data.keys(),
      ],
      [...EdPageData.fromMap({ z: 1, a: 2, ['__proto__']: 3 }).data.keys()],
    ],
    expected: [
      ['z', 'a'],
      ['z', 'a', '__proto__'],
    ],
  },
];

describe('EdPageData', () => {
  it.each(cases)('$name', ({ page, user, services, run, expected }) => {
    const records = withRecords(user);
    // `fromMap` does not touch the system registry, so overrides laid on the installed context
    // here are in place before a case makes its first lookup.
    if (services) Object.assign(records.ctx, services);
    const ed = EdPageData.fromMap(page ?? {});
    expect(run(ed, records)).toEqual(expected);
  });

  // The listeners run before the value is stored, so an error leaves `setValue` early and the old
  // value 1 remains.
  it('a failing listener stops the later listeners and the store', () => {
    const ed = EdPageData.fromMap({ k: 1 });
    const later = vi.fn();
    ed.registerValueChange('k', () => {
      throw new Error('listener failed');
    });
    ed.registerValueChange('k', later);
    expect(() => ed.setValue('k', 2)).toThrow('listener failed');
    expect(later).not.toHaveBeenCalled();
    expect(ed.getValue('k')).toBe(1);
  });

  // Keys are checked one by one while copying, with no rollback: "a" is already stored when the
  // key 2 throws, and "c" is never reached.
  it('fromJson fails on a key that is not a text, after copying the entries before it', () => {
    const ed = new EdPageData();
    expect(() =>
      ed.fromJson(
        new Map<unknown, unknown>([
          ['a', 1],
          [2, 'b'],
          ['c', 3],
        ]),
      ),
    ).toThrow(TypeError);
    expect([...ed.data.keys()]).toEqual(['a']);
  });
});

describe('placeholders by the origin of a value', () => {
  // If this text were ever filled, "secret" would show up in the result, so an unchanged text
  // proves that no placeholder was replaced.
  const sneaky = 'https://x.test/a.png?t=%{sys.user.token}';

  it('reads data back as it arrived, and fills configuration texts', () => {
    withRecords({ token: 'secret', nick: '%{sys.user.token}' });
    const ed = EdPageData.fromMap({ a: 'A', b: 'B' });
    ed.setData('row', sneaky);
    ed.setValue('tpl', '%{a}-%{b}');
    ed.fromJson({ answer: sneaky }, 'data');
    expect([
      ed.getValue('row'),
      ed.getValue('answer'),
      ed.getValue('tpl'),
      // A stored user value is data too; a default comes from the configuration.
      ed.getValue('sys.user.nick'),
      ed.getValue('none', '%{a}'),
      // A placeholder of a configuration text names a data value: its text goes in once, unfilled.
      ed.replace('<%{row}>'),
    ]).toEqual([sneaky, sneaky, 'A-B', '%{sys.user.token}', 'A', `<${sneaky}>`]);
  });

  // Each write either adds the key to the data keys or removes it, so only the latest write
  // decides whether a read fills the text.
  it('a later write sets the origin anew, and copies keep each value its origin', () => {
    withRecords({ token: 'secret' });
    const ed = EdPageData.fromMap({ a: 'A' });
    ed.setData('k', '%{a}');
    expect(ed.getValue('k')).toBe('%{a}');
    ed.setValue('k', '%{a}');
    expect(ed.getValue('k')).toBe('A');
    ed.setData('k', sneaky);
    ed.setValue('tpl', '%{a}!');

    const row = EdPageData.copyFrom(ed);
    const next = new EdPageData();
    // The origins are tied to the map object that `valuesCopy` returns, so that very object must
    // be passed on; a fresh `Map` made from it would count as configuration.
    next.fromJson(ed.valuesCopy());
    for (const store of [row, next])
      expect([store.getValue('k'), store.getValue('tpl')]).toEqual([sneaky, 'A!']);
  });
});

describe('SysDataManager with device details', () => {
  // Each copy builds its own registry on its first miss, so the device details have to be fetched
  // once and shared between registries.
  it('1000 row copies that each miss a key make one device-details request', async () => {
    const deviceDetails = vi.fn(async () => ({ uuid: 'dev-1' }));
    installServices({ deviceDetails });
    const page = EdPageData.fromMap({ a: 1 });
    for (let i = 0; i < 1000; i++) expect(EdPageData.copyFrom(page).getValue(`miss${i}`)).toBeNull();
    await flush();
    expect(deviceDetails).toHaveBeenCalledTimes(1);
  });

  it('"sys.device.uuid" is none until the details settle, and a write changes only its own registry', async () => {
    // Does nothing until `deviceDetails` is called, which puts the real resolver here; the reads
    // below must therefore come before `settle`.
    let settle: (d: Record<string, unknown>) => void = () => {};
    installServices({ deviceDetails: () => new Promise((resolve) => (settle = resolve)) });
    const ed = new EdPageData();
    const other = new EdPageData();
    expect(ed.getValue('sys.device.uuid')).toBeNull();
    expect(other.getValue('sys.device.uuid')).toBeNull();
    settle({ uuid: 'dev-1' });
    // Promise callbacks run only after the current code yields, so the value is still missing
    // right after settling and appears after `flush`.
    expect(ed.getValue('sys.device.uuid')).toBeNull();
    await flush();
    expect(ed.getValue('sys.device.uuid')).toBe('dev-1');
    // The registry now knows this key and takes the write into its own copy of the details, so the
    // page values stay empty and `other` keeps "dev-1".
    ed.setValue('sys.device.uuid', 'changed');
    expect([ed.getValue('sys.device.uuid'), ed.data.size]).toEqual(['changed', 0]);
    expect(other.getValue('sys.device.uuid')).toBe('dev-1');
    // A new registry copies the details again.
    ed.updateSysData();
    await flush();
    expect(ed.getValue('sys.device.uuid')).toBe('dev-1');
  });

  it('a failed or empty device-details fetch gives no device keys', async () => {
    installServices({ deviceDetails: async () => Promise.reject(new Error('no device service')) });
    const ed = new EdPageData();
    // This read makes the registry, and `flush` then lets the failed fetch settle before the write
    // is tried.
    ed.getValue('x');
    await flush();
    // Without details the registry does not claim the key, so the write falls through to the page
    // values.
    ed.setValue('sys.device.uuid', 'typed');
    expect(ed.data.get('sys.device.uuid')).toBe('typed');
  });
});
