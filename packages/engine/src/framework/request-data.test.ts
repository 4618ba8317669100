// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${key}" is a placeholder of the configuration, not a template.
import { afterEach, describe, expect, test } from 'vitest';
import { EdPageData } from '../services/ed-page-data.ts';
import { installServices, memoryRecord, resetServices } from '../services/service-context.ts';
import { installEngine } from '../shell/install-engine.ts';
import { json, viewOf } from './framework-test-kit.ts';
import { KeyInfoData, ParamData, RequestData } from './request-data.ts';
import { ResponseData } from './response-data.ts';

// Checks how request and response descriptions become usable values: the path template is filled
// from page data, parameters pick their value by a fixed precedence, and response texts and totals
// are normalised. Records are built from JSON text and bound to a view holding a page data store,
// then their properties are compared. The engine is installed once, before any record is made,
// because the ports behind the readers throw while nothing is installed.
installEngine();

// Keeps a user record installed by one test, with its token, from being seen by the next.
afterEach(() => resetServices());

/**
 * The default store applies only when the argument is left out; an explicit null passes through
 * and gives an owner without page data.
 */
function request(text: string, ed: EdPageData | null = new EdPageData()): RequestData {
  return new RequestData().fromJson(json(text), viewOf(ed));
}

describe('filling the path', () => {
  // One record is read twice around a store change, so a path cached on first read or written over
  // the template would fail here.
  test('placeholders take the current page values at every read; the template stays', () => {
    const ed = EdPageData.fromMap({ id: 42 });
    const req = request('{"path": "/order/${id}/items"}', ed);
    expect(req.path).toBe('/order/42/items');
    ed.setValue('id', 43);
    expect(req.path).toBe('/order/43/items');
    expect(req.template).toBe('/order/${id}/items');
  });

  // Values are percent-encoded, template text is not: the "?" in "/q?name=" stays while the one in
  // "a/b?c" becomes %3F. Unknown and empty names give nothing, and 1 beside 2.5 simply joins to
  // "12.5". The lone surrogate must come out as the encoded replacement character, since
  // encodeURIComponent alone throws on it.
  test.each<[string, Record<string, unknown>, string]>([
    ['%{a}/${a}', { a: 'v' }, 'v/v'],
    ['${a}${b}', { a: 1, b: 2.5 }, '12.5'],
    ['/x/${missing}', {}, '/x/'],
    ['/x/${}', {}, '/x/'],
    ['/q?name=${name}', { name: 'a/b?c' }, '/q?name=a%2Fb%3Fc'],
    ['/q/${name}', { name: '张 三&x=1' }, '/q/%E5%BC%A0%20%E4%B8%89%26x%3D1'],
    ['/flag/${on}', { on: true }, '/flag/true'],
    ['/l/${list}', { list: [1, 2] }, '/l/%5B1%2C%202%5D'],
    ['/x/${bad}', { bad: 'a\uD800b' }, '/x/a%EF%BF%BDb'],
    ['/no/placeholders', { a: 1 }, '/no/placeholders'],
    ['', {}, ''],
  ])('%s', (template, values, path) => {
    expect(request(JSON.stringify({ path: template }), EdPageData.fromMap(values)).path).toBe(path);
  });

  // Page values can hold typed text, so a second scan would put the token into the address, and
  // "${r}", whose value is itself, would never settle.
  test('a filled-in value is never scanned again: a typed placeholder stays text', () => {
    const user = memoryRecord();
    user.data.token = 'SECRET';
    installServices({ user });
    const ed = EdPageData.fromMap({ q: '${sys.user.token}', r: '${r}' });
    expect(request('{"path": "/s/${q}/${r}"}', ed).path).toBe('/s/%24%7Bsys.user.token%7D/%24%7Br%7D');
    // The same placeholder written in the template does resolve, which proves the token was
    // reachable in the line before.
    expect(request('{"path": "/s/${sys.user.token}"}', ed).path).toBe('/s/SECRET');
  });

  test('without a page data store every placeholder is empty', () => {
    expect(request('{"path": "/a/${x}/b"}', null).path).toBe('/a//b');
  });
});

describe('parameters', () => {
  function param(text: string, values: Record<string, unknown>): unknown {
    return new ParamData().fromJson(json(text), viewOf(EdPageData.fromMap(values))).value;
  }

  // Lookup goes from the page value, to the page value named by "defaultValue", to that text
  // itself. A present "kKey" replaces "key" entirely, so with "kKey" "user" unset, the "Li" under
  // "name" is skipped and "d" results.
  test.each<[string, string, Record<string, unknown>, unknown]>([
    ['the page value of "key"', '{"key": "name", "defaultValue": "guest"}', { name: 'Li' }, 'Li'],
    [
      'the page value named by "defaultValue"',
      '{"key": "name", "defaultValue": "guest"}',
      { guest: 'G' },
      'G',
    ],
    ['the "defaultValue" text', '{"key": "name", "defaultValue": "guest"}', {}, 'guest'],
    ['nothing at all: ""', '{"key": "name"}', {}, ''],
    ['"kKey" ignores the value of "key"', '{"key": "name", "kKey": "user"}', { name: 'Li', user: 'U' }, 'U'],
    [
      'a missing "kKey" value falls back',
      '{"key": "name", "kKey": "user", "defaultValue": "d"}',
      { name: 'Li' },
      'd',
    ],
    [
      '"kKey" "" takes "defaultValue" alone',
      '{"key": "name", "kKey": "", "defaultValue": "d"}',
      { name: 'Li' },
      'd',
    ],
    ['values keep their kind', '{"key": "n"}', { n: 5 }, 5],
    [
      'a page value is sent as stored, placeholders and all',
      '{"key": "t"}',
      { t: 'id=%{id}', id: 7 },
      'id=%{id}',
    ],
    [
      'the configured "defaultValue" text has its placeholders filled once',
      '{"key": "x", "defaultValue": "%{id}"}',
      { id: 7 },
      '7',
    ],
  ])('%s', (_name, text, values, value) => {
    expect(param(text, values)).toEqual(value);
  });

  // The entry 7 is no map yet keeps its place with an empty key, while a "body" that is a map
  // instead of a list gives no parameters. An explicit "" for a paging name is kept; only an
  // absent one takes the default.
  test('the request reads its three lists and its paging names', () => {
    const req = request(
      '{"header": [{"key": "h"}], "query": [{"key": "q1"}, {"key": "q2"}, 7], "body": {"key": "b"}, "keyInfo": {"pageIndex": ""}}',
    );
    expect(req.header.map((p) => p.key)).toEqual(['h']);
    expect(req.query.map((p) => p.key)).toEqual(['q1', 'q2', '']);
    expect(req.body).toEqual([]);
    expect([req.keyInfo.pageIndex, req.keyInfo.pageSize]).toEqual(['', 'pageSize']);
    const defaults = new KeyInfoData().fromJson(null, viewOf());
    expect([defaults.pageIndex, defaults.pageSize]).toEqual(['pageIndex', 'pageSize']);
  });
});

describe('the response description', () => {
  test('texts default to ""; a number under a text key counts as ""', () => {
    const res = new ResponseData().fromJson(
      json('{"result": "data.list", "saveKey": "rows", "successCode": 200, "showMessage": 1}'),
      viewOf(),
    );
    expect([res.result, res.saveKey, res.totalKey, res.successCode, res.showMessage]).toEqual([
      'data.list',
      'rows',
      '',
      '',
      '',
    ]);
  });

  // Both the key and the expected code must be non-empty.
  test.each([
    ['{"statusCodeKey": "code", "successCode": "200"}', true],
    ['{"statusCodeKey": "code"}', false],
    ['{"statusCodeKey": "code", "successCode": ""}', false],
    ['{"successCode": "200"}', false],
  ])('%s has a status check: %s', (text, expected) => {
    expect(new ResponseData().fromJson(json(text), viewOf()).hasStatusCode).toBe(expected);
  });

  test('the total is the whole number written in decimal digits in a value’s text form, else null', () => {
    const res = new ResponseData().fromJson(null, viewOf());
    expect(res.total).toBeNull();
    const cases: [unknown, number | null][] = [
      ['25', 25],
      [25, 25],
      ['10.0', null],
      ['0x10', null],
      [' 7 ', 7],
      ['10.5', null],
      ['abc', null],
      ['', null],
      [{ total: 3 }, null],
      [null, null],
    ];
    // One record is reused, so the null expected for "10.0" right after 25 also shows that no
    // earlier total lingers.
    for (const [value, total] of cases) {
      res.total = value;
      expect(res.total, String(value)).toBe(total);
    }
  });
});
