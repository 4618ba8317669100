/*
 * Checks Actuator at two levels. The first suite binds props and a page store through initEnv and
 * asks check for a property, which it settles from suffixed props beside the base name: a script
 * with its variable map, a data key, or a key with a rule map. The second suite hands expression
 * texts straight to eval with a context map and compares the textOf form of the result. Both run
 * mostly as tables in which a row is one case, so a new rule usually means a new row.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { Actuator } from './actuator.ts';
import { EdPageData } from './ed-page-data.ts';
import { textOf } from './value-text.ts';

/**
 * Builds a bound Actuator for one row. Leaving page out gives an empty store, while null binds no
 * store at all, and the two differ: with only a DKey set, an empty store leads to the default but
 * no store leads to null.
 */
function actuator(props: unknown, page?: Record<string, unknown> | null): Actuator {
  const a = new Actuator();
  a.initEnv(page === null ? null : EdPageData.fromMap(page ?? {}), props);
  return a;
}

/**
 * Passed as the fallback, so seeing it in a result means no suffixed prop produced a value. The
 * plain "title" entry is not a fallback: with title "A" and a DKey that finds nothing, the result
 * is still DEF.
 */
const DEF = 'DEF';
/**
 * Entry order matters, as the first matching rule wins: 95 satisfies both the 90 and the 60 rule
 * and gives A, 60 gives B, and 59.5 fails both and gives C.
 */
const grades = { '[>=]90': 'A', '[>=]60': 'B', '[<]60': 'C' };

describe('Actuator.check', () => {
  // A null in an SMap means the variable is read under its own name: with { a: 'x', b: null } and
  // the store { x: 2, b: 3 }, a + b is 2 + 3. Script results come back as text ("5"), whereas a
  // DKey keeps the stored type. In the list rows "x" adds nothing to the sum but still counts in
  // the average: 1 + 2 is 3, and 3 / 3 is "1.0".
  it.each<[string, unknown, Record<string, unknown> | null, unknown]>([
    // [what, props of "title", page values (null: no store), expected]
    ['DKey reads the page value', { title: 'A', titleDKey: 'name' }, { name: 'B' }, 'B'],
    ['DKey without a page value gives the default', { title: 'A', titleDKey: 'name' }, {}, DEF],
    ['DKey keeps the stored type', { titleDKey: 'n' }, { n: [1] }, [1]],
    ['DKey expands placeholders', { titleDKey: 'n' }, { n: 'x%{m}', m: 1 }, 'x1'],
    ['Script without SMap falls to DKey', { titleScript: '1 + 1', titleDKey: 'name' }, { name: 'B' }, 'B'],
    [
      'a failing Script does not fall to DKey',
      { titleScript: 'a.b', titleSMap: {}, titleDKey: 'name' },
      { name: 'B' },
      DEF,
    ],
    ['Key without Map is ignored', { titleKey: 'k' }, { k: 'x' }, DEF],
    ['a + b with numbers', { titleScript: 'a + b', titleSMap: { a: 'x', b: null } }, { x: 2, b: 3 }, '5'],
    ['a + b with texts', { titleScript: 'a + b', titleSMap: { a: 'x', b: null } }, { x: '2', b: '3' }, '23'],
    [
      'sum of texts',
      { titleScript: 'sum(list)', titleSMap: { list: 'rows' } },
      { rows: ['1', ' 2 ', 'x'] },
      '3',
    ],
    [
      'avg of texts',
      { titleScript: 'avg(list)', titleSMap: { list: 'rows' } },
      { rows: ['1', ' 2 ', 'x'] },
      '1.0',
    ],
    ['avg of nothing', { titleScript: 'avg(list)', titleSMap: { list: 'rows' } }, { rows: [] }, 'NaN'],
    [
      'sum with a real',
      { titleScript: 'sum(list)', titleSMap: { list: 'rows' } },
      { rows: [1.5, '2'] },
      '3.5',
    ],
    ['sum of no list', { titleScript: 'sum(list)', titleSMap: { list: 'rows' } }, { rows: 'x' }, 'null'],
    ['an SMap entry replaces a function', { titleScript: 'sum', titleSMap: { sum: 'v' } }, { v: 4 }, '4'],
    ['member access', { titleScript: 'a.b', titleSMap: { a: null } }, { a: { b: 1 } }, DEF],
    ['syntax error', { titleScript: '1 +', titleSMap: {} }, {}, DEF],
    ['95 takes the first matching rule', { titleKey: 's', titleMap: grades }, { s: 95 }, 'A'],
    ['60 takes the second', { titleKey: 's', titleMap: grades }, { s: 60 }, 'B'],
    ['59.5 takes the third', { titleKey: 's', titleMap: grades }, { s: 59.5 }, 'C'],
    ['a text padded with blanks is a number', { titleKey: 's', titleMap: grades }, { s: ' 60 ' }, 'B'],
    ['a text matches no numeric rule', { titleKey: 's', titleMap: grades }, { s: 'abc' }, DEF],
    ['an empty value never counts as 0', { titleKey: 's', titleMap: grades }, { s: '' }, DEF],
    ['a missing value never counts as 0', { titleKey: 's', titleMap: grades }, {}, DEF],
    [
      'the exact key comes first',
      { titleKey: 's', titleMap: { '[!=]done': 'open', done: 'closed' } },
      { s: 'done' },
      'closed',
    ],
    [
      '[!=] takes any other text',
      { titleKey: 's', titleMap: { done: 'closed', '[!=]done': 'open' } },
      { s: 'new' },
      'open',
    ],
    ['[=] on a text', { titleKey: 's', titleMap: { '[=]Done': 'x' } }, { s: 'done' }, DEF],
    ['[=] compares numbers by value', { titleKey: 's', titleMap: { '[=]5.0': 'five' } }, { s: 5 }, 'five'],
    ['a number 5.0 matches the key "5"', { titleKey: 's', titleMap: { '5': 'five' } }, { s: 5.0 }, 'five'],
    ['a null exact entry gives the default', { titleKey: 's', titleMap: { x: null } }, { s: 'x' }, DEF],
    ['a null rule entry gives the default', { titleKey: 's', titleMap: { '[>]1': null } }, { s: 2 }, DEF],
    [
      'an unknown operator matches nothing',
      { titleKey: 's', titleMap: { '[~]1': 'x', '[>=]9]0': 'y' } },
      { s: 2 },
      DEF,
    ],
    [
      'a rule operand that is no number',
      { titleKey: 's', titleMap: { '[>]': 'x', '[>]a': 'y' } },
      { s: 2 },
      DEF,
    ],
    ['DKey that is not a text', { titleDKey: 5 }, { 5: 'x' }, DEF],
    ['Key that is not a text', { titleKey: ['s'], titleMap: { x: 1 } }, { s: 'x' }, DEF],
    ['Map that is not a map', { titleKey: 's', titleMap: ['x'] }, { s: '0' }, DEF],
    ['Map that is a text', { titleKey: 's', titleMap: 'x' }, { s: 'x' }, DEF],
    ['SMap that is not a map', { titleScript: '1', titleSMap: [1] }, {}, DEF],
    ['Script that is not a text', { titleScript: 1, titleSMap: {} }, {}, DEF],
    ['SMap data key that is not a text', { titleScript: 'a', titleSMap: { a: 1 } }, {}, DEF],
    ['no store: DKey gives null', { titleDKey: 'name' }, null, null],
    ['no store: Key reads the text null', { titleKey: 's', titleMap: { null: 'N' } }, null, 'N'],
    ['props that are not a map', ['titleDKey'], { name: 'B' }, DEF],
  ])('%s', (_what, props, page, expected) => {
    // Needs toEqual rather than toBe, because the row expecting [1] holds a different array from
    // the one in the store.
    expect(actuator(props, page).check('title', DEF)).toEqual(expected);
  });

  it('getConfig reads own entries only', () => {
    const a = actuator({ x: 1 });
    // Both names exist on every plain object through its prototype, so an unguarded lookup would
    // return inherited functions here instead of null and false.
    expect([a.getConfig('x'), a.getConfig('constructor'), a.hasConfig('toString')]).toEqual([1, null, false]);
  });

  it('a store given to check takes the place of the bound one', () => {
    const a = actuator({ titleDKey: 'name' }, { name: 'page' });
    const row = EdPageData.fromMap({ name: 'row' });
    // The second call shows that the row store served one call only and did not replace the bound
    // one.
    expect([a.check('title', DEF, row), a.check('title', DEF)]).toEqual(['row', 'page']);
  });

  it('a value change between reads shows at the next read', () => {
    const page = EdPageData.fromMap({ s: 95 });
    const a = new Actuator();
    a.initEnv(page, { titleKey: 's', titleMap: grades });
    expect(a.check('title')).toBe('A');
    page.setValue('s', 10);
    // The same Actuator and store are used throughout, so a result remembered from the first read
    // would still be A; 10 now falls under the last rule.
    expect(a.check('title')).toBe('C');
  });
});

// Operands are not coerced: "a" + 1 fails, "2" == 2 is false, and conditions must be booleans. The
// right side of && and || is checked only when reached, so false && x passes while true && 1
// fails. An unknown name reads as null instead of failing.
describe('expressions', () => {
  // Lists compare by identity: l == l meets this one array twice, while [1] == [1] builds two.
  const list = [5];
  // Made anew for each row. The Actuator's own entries come first, so a later entry with the same
  // name would replace one. The value of big is one above 2 to the 53rd, which a plain number
  // cannot hold, so big + 1 ending in 994 proves that no digits were lost.
  const context = () =>
    new Map<string, unknown>([
      ...new Actuator().evalContext,
      ['n', 5],
      ['r', 2.5],
      ['t', '2'],
      ['l', list],
      ['m', { k: 'v' }],
      ['big', new LosslessNumber('9007199254740993')],
      ['huge', new LosslessNumber('12345678901234567890')],
      ['x', null],
      ['this', 'me'],
      ['twice', (v: unknown) => (typeof v === 'number' ? v * 2 : null)],
    ]);
  // A symbol cannot be equal to any expected text, so a row that should throw stays distinct from
  // one whose result reads "null".
  const FAIL = Symbol('fails');

  // Integers and reals stay apart: 4 / 2 is "2.0", and 7 % 0 fails while 7.0 % 0 is NaN. A
  // remainder is never negative here: -7 % 3 is -7 + 9 = 2. Integers wrap at 64 signed bits, so
  // the largest one plus 1 becomes the smallest.
  it.each<[string, string | typeof FAIL]>([
    ['4 / 2', '2.0'],
    ['5 / 2', '2.5'],
    ['7 % 3', '1'],
    ['-7 % 3', '2'],
    ['7 % -3', '1'],
    ['-7.5 % 2', '0.5'],
    ['7 % 0', FAIL],
    ['7.0 % 0', 'NaN'],
    ['1 << 40', '1099511627776'],
    ['1 << 64', '0'],
    ['-8 >> 1', '-4'],
    ['-1 >> 70', '-1'],
    ['1 << -1', FAIL],
    ['1.5 << 1', FAIL],
    ['~0', '-1'],
    ['~1.5', FAIL],
    ['9223372036854775807 + 1', '-9223372036854775808'],
    ['big + 1', '9007199254740994'],
    ['huge > 1', 'true'],
    ['2 + 3', '5'],
    ['2 + 3.0', '5.0'],
    ['n * 2', '10'],
    ['r * 2', '5.0'],
    ['2e2', '200.0'],
    ['-n', '-5'],
    ['+r', '2.5'],
    ['"a" + "b"', 'ab'],
    ['"a" + 1', FAIL],
    ['t + 1', FAIL],
    ['-"a"', FAIL],
    ['"a" < "b"', FAIL],
    ['x < 1', FAIL],
    ['1 == 1.0', 'true'],
    ['n == 5.0', 'true'],
    ['"2" == 2', 'false'],
    ['t != 2', 'true'],
    ['null == x', 'true'],
    ['true == 1', 'false'],
    ['[1] == [1]', 'false'],
    ['l == l', 'true'],
    ['5 & 3', '1'],
    ['5 | 3', '7'],
    ['5 ^ 3', '6'],
    ['true ^ false', 'true'],
    ['true & false', 'false'],
    ['true & 1', FAIL],
    ['true ? 2 : 3', '2'],
    ['1 ? 2 : 3', FAIL],
    ['x ? 2 : 3', FAIL],
    ['false && x', 'false'],
    ['true || x', 'true'],
    ['true && 1', FAIL],
    ['1 && true', FAIL],
    ['!true', 'false'],
    ['!1', FAIL],
    ['a ?? 1', FAIL],
    ['1 === 1', FAIL],
    ['1 !== 2', FAIL],
    ['8 >>> 1', FAIL],
    ['2 ** 3', FAIL],
    ['1, 2', FAIL],
    ['m.k', FAIL],
    ['[1, 2][1]', '2'],
    ['[1, 2][2]', FAIL],
    ['[1, 2][1.0]', FAIL],
    ['l[0] + 1', '6'],
    ['[1, 2.5, "a", null]', '[1, 2.5, a, null]'],
    ['{k: 1, "q": [2]}', '{k: 1, q: [2]}'],
    ['m["k"]', 'v'],
    ['m["constructor"]', 'null'],
    ['m["__proto__"]', 'null'],
    ['m[1]', FAIL],
    ['"ab"[0]', FAIL],
    ['{[n]: 1}', FAIL],
    ['{n}', FAIL],
    ['nothing', 'null'],
    ['constructor', 'null'],
    ['this', 'me'],
    ['sum([1, "2", 3])', '6'],
    ['avg([2, 2])', '2.0'],
    ['twice(4) + 1', '9'],
    ['n(1)', FAIL],
    ['twice(1)(2)', FAIL],
    ['12345678901234567890 > 1', 'true'],
    ['"a\\"b"', 'a"b'],
    ["'it\\'s'", "it's"],
  ])('%s', (source, expected) => {
    const a = new Actuator();
    // Wrapped in a function so that toThrow can catch the failure; the text form is what tells 2
    // from 2.0.
    const run = () => textOf(a.eval(source, context()));
    if (expected === FAIL) expect(run).toThrow();
    else expect(run()).toBe(expected);
  });

  it('keeps parsing failures and results apart for the same text', () => {
    const a = new Actuator();
    expect(() => a.eval('1 +', new Map())).toThrow();
    expect(() => a.eval('1 +', new Map())).toThrow();
    expect(textOf(a.eval('n + 1', new Map([['n', 1]])))).toBe('2');
    // Same text, new context: n + 1 must give 3 now, where a result kept by source text would
    // repeat the earlier 2.
    expect(textOf(a.eval('n + 1', new Map([['n', 2]])))).toBe('3');
  });
});
