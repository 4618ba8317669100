// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${key}" is a placeholder of the configuration, not a template.
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { APIStatusException } from '../framework/action-exception.ts';
import { ActionGroup } from '../framework/action-group.ts';
import { textOf } from '../services/value-text.ts';
import { type ActionsKit, contextOf, json, makeActionsKit, ownerOf } from './actions-test-kit.ts';
import {
  type HTTPAction,
  HttpDeleteAction,
  HttpGetAction,
  HttpGetDataAction,
  HttpGetPermissionsAction,
  HttpPostAction,
  HttpPutAction,
} from './http-action.ts';

/**
 * One kit serves the whole file, so its server log, toasts, user, configuration and database carry
 * over from test to test unless something resets them.
 */
let kit: ActionsKit;

beforeAll(async () => {
  kit = await makeActionsKit();
});

afterAll(async () => {
  await kit.close();
});

// Undoes what a test may leave behind: toasts, logged requests and the signed-in user. The
// database is not reset here, so a test that changes it has to put its value back itself.
beforeEach(async () => {
  kit.shower.toasts.length = 0;
  kit.clearLog();
  await kit.user.clear();
  kit.config.globalMap = { ...(await kit.config.getGlobalInfo()) };
});

type HttpClass = new () => HTTPAction;

/**
 * Builds an action from a description and binds it to a new owner whose page data holds `values`.
 * A malformed description throws here, before there is anything to run. `ed` is returned so that a
 * test can change page values between runs.
 */
function make<T extends HTTPAction>(
  cls: new () => T,
  description: unknown,
  values: Record<string, unknown> = {},
) {
  const owner = ownerOf(values);
  const action = new cls().create(description as Record<string, unknown>, owner);
  return { action, owner, ed: owner.ed!, context: contextOf(owner) };
}

/** The last request the server received. */
function last() {
  const log = kit.log();
  return log[log.length - 1];
}

describe('walking the answer', () => {
  // The second element is null on purpose: the walk must tell an index that is in range but holds
  // nothing from one past the end.
  const answer = { data: { list: [{ no: 'a' }, null], n: 5 }, total: 2 };
  // A key that leads nowhere leaves the walk where it stands. For "x.data.n", "x" is missing, so
  // the map stays current, then "data" and "n" lead to 5. For "data.list.1.no", element 1 is null,
  // so the list stays current, and "no" is not a whole number, so the list is returned. Splitting
  // "" gives one empty key, which the map lacks, hence the whole answer.
  test.each([
    ['a missing first key is passed over', answer, 'x.data.n', 5],
    ['an index in range', answer, 'data.list.0.no', 'a'],
    ['an index past the end gives the list', answer, 'data.list.5', answer.data.list],
    ['a key that is no index gives the list', answer, 'data.list.first', answer.data.list],
    ['an element that is none gives the list', answer, 'data.list.1.no', answer.data.list],
    ['"" gives the whole answer', answer, '', answer],
    ['a list answer with map keys is returned whole', [1, 2], 'data.list', [1, 2]],
    ['"" on a list answer gives the list', [1, 2], '', [1, 2]],
    ['a number answer', 7, 'data', 7],
    ['a text answer', 'plain', 'data.x', 'plain'],
    ['no answer', null, 'data', null],
  ])('%s', (_name, node, keys, expected) => {
    const { action } = make(HttpGetAction, {});
    expect(action.findDeepData(node, keys.split('.'))).toEqual(expected);
  });
});

describe('parameters', () => {
  test('resolution skips none and "", sends 0 as "0", takes defaults and lets a later key win', () => {
    // A default is resolved too: "text" names a page value and gives "a", while "lit-%{text}" is
    // filled to "lit-a". Entry "m" has neither page key nor default and drops out, as does "e"
    // with its empty text.
    const { action } = make(
      HttpGetAction,
      json(`{"request": {"query": [
        {"key": "e", "kKey": "empty"},
        {"key": "z", "kKey": "zero"},
        {"key": "t", "kKey": "text"},
        {"key": "d", "kKey": "none", "defaultValue": "text"},
        {"key": "f", "kKey": "none", "defaultValue": "lit-%{text}"},
        {"key": "m"},
        {"key": "t", "kKey": "list"}
      ], "body": [{"key": "z", "kKey": "zero"}, {"key": "l", "kKey": "list"}]}}`),
      { empty: '', zero: 0, text: 'a', list: [1, 'b'] },
    );
    // Spreading the map into pairs makes the order part of the check. The second "t" replaces the
    // value "a" but keeps the earlier place, so "t" still comes before "d".
    expect([...action.queryMap]).toEqual([
      ['z', '0'],
      ['t', '[1, b]'],
      ['d', 'a'],
      ['f', 'lit-a'],
    ]);
    // Body values keep their kind: 0 stays a number and the list stays a list, where the query map
    // above turned both into text.
    expect([...action.bodyMap]).toEqual([
      ['z', 0],
      ['l', [1, 'b']],
    ]);
  });

  test('merging: the second map wins, none and "" are left out, a missing map is empty', () => {
    const { action } = make(HttpGetAction, {});
    // A none in the second map is skipped before it can overwrite, so "c" keeps "x"; 0 is neither
    // none nor "" and stays.
    const merged = action.mergeParams(
      { a: 1, b: '', c: 'x' },
      new Map<string, unknown>([
        ['a', 2],
        ['c', null],
        ['d', 0],
      ]),
    );
    expect([...merged]).toEqual([
      ['a', 2],
      ['c', 'x'],
      ['d', 0],
    ]);
    expect(action.mergeParams(null, undefined).size).toBe(0);
  });
});

describe('the base URL join', () => {
  // The four slash combinations must give the same address. A full address bypasses the base, and
  // an empty path stays empty rather than becoming the base URL.
  test.each([
    ['http://h/base', '/p', 'http://h/base/p'],
    ['http://h/base', 'p', 'http://h/base/p'],
    ['http://h/base/', '/p', 'http://h/base/p'],
    ['http://h/base/', 'p', 'http://h/base/p'],
    ['http://h/base', 'https://other/x', 'https://other/x'],
    ['http://h/base', 'http://other/x', 'http://other/x'],
    ['http://h/base', '', ''],
  ])('%s + %s', (base, path, expected) => {
    kit.config.globalMap = { baseurl: base };
    expect((HttpGetAction as unknown as typeof HttpPostAction).handleBaseUrl(path)).toBe(expected);
  });

  test('none stays none', () => {
    expect(HttpPostAction.handleBaseUrl(null)).toBeNull();
  });
});

describe('reading the answer', () => {
  // The code is compared by its text form with a text "successCode", which is why both 200 and
  // "200" pass.
  const check = '"statusCodeKey": "code", "successCode": "200", "messageKey": "msg"';
  // The last two rows answer with code 500 and still give the data: the check runs only when the
  // description sets it up fully, with a status key and a success code given as text.
  test.each([
    ['the number 200 matches "200"', check, { code: 200, msg: 'm', data: 1 }, 1],
    ['the text "200" matches', check, { code: '200', data: 1 }, 1],
    [
      'a numeric successCode turns the check off',
      '"statusCodeKey": "code", "successCode": 200',
      { code: 500, data: 1 },
      1,
    ],
    ['no check without statusCodeKey', '"successCode": "200"', { code: 500, data: 1 }, 1],
  ])('%s', (_name, response, answer, expected) => {
    const { action } = make(HttpGetAction, json(`{"response": {${response}, "result": "data"}}`));
    expect(action.handleResponse(answer)).toBe(expected);
  });

  // The walk's fallback shows in failures as well. Without "code" the whole answer is compared
  // with "200" and cannot match; without "msg" the whole answer becomes the message.
  test.each([
    ['another code', { code: 201, msg: '失败了' }, '失败了'],
    ['a missing code compares the whole answer', { msg: '没有状态' }, '没有状态'],
    ['a message key that leads nowhere gives the whole answer', { code: 500 }, { code: 500 }],
  ])('%s fails with the message found', (_name, answer, message) => {
    const { action } = make(HttpGetAction, json(`{"response": {${check}, "result": "data"}}`));
    // Caught by hand because the message may be a map, as in the last row, and needs a deep
    // comparison. If nothing is thrown, `failure` stays undefined and the instance check fails.
    let failure: unknown;
    try {
      action.handleResponse(answer);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(APIStatusException);
    expect((failure as APIStatusException).message).toEqual(message);
  });

  test('"showMessage" "1" toasts the message when the check passes or is off, never when it fails', () => {
    const shown = make(HttpGetAction, json(`{"response": {${check}, "showMessage": "1"}}`)).action;
    shown.handleResponse({ code: 200, msg: '已保存' });
    // The status check throws before the toast is reached, so this message must be absent from the
    // list at the end.
    expect(() => shown.handleResponse({ code: 500, msg: '失败' })).toThrow();
    // With no status key the check is off and the message is still shown, the number 3 as the text
    // "3".
    make(
      HttpGetAction,
      json('{"response": {"messageKey": "msg", "showMessage": "1"}}'),
    ).action.handleResponse({ msg: 3 });
    // The number 1 is not the text "1", so this message, 4, is not shown.
    make(HttpGetAction, json('{"response": {"messageKey": "msg", "showMessage": 1}}')).action.handleResponse({
      msg: 4,
    });
    expect(kit.shower.toasts).toEqual(['已保存', '3']);
  });

  test('the total of the last answer decides whether more rows exist', () => {
    const { action } = make(HttpGetAction, json('{"response": {"totalKey": "page.total"}}'));
    // The total is state left by the last handled answer, so the answer has to be handled before
    // the row count is compared with it.
    const more = (answer: unknown, count: number) => {
      action.handleResponse(answer);
      return action.hasNoMoreData(count);
    };
    expect(more({ page: { total: 10 } }, 10)).toBe(true);
    expect(more({ page: { total: '10' } }, 10)).toBe(true);
    expect(more({ page: { total: 11 } }, 10)).toBe(false);
    // Without "total" the walk stops at the empty "page" map, which is no usable total, so the end
    // of the rows stays unknown and the result is false.
    expect(more({ page: {} }, 10)).toBe(false);
    // Taken as a number, 12.5 would be reached by 20 rows and give true. The false shows that such
    // text counts as no total, and the null below that it also replaced the earlier one.
    expect(more({ page: { total: '12.5' } }, 20)).toBe(false);
    expect(action.response.total).toBeNull();
    expect(action.hasPaging).toBe(true);
    // Paging needs both names, so emptying one turns it off; the description above, which sets
    // neither, has paging through the defaults.
    expect(make(HttpGetAction, json('{"request": {"keyInfo": {"pageIndex": ""}}}')).action.hasPaging).toBe(
      false,
    );
  });

  test('saving decodes JSON text, keeps plain text, keeps long integers exact and stores under saveKey', () => {
    const { action, ed } = make(HttpGetAction, json('{"response": {"saveKey": "k"}}'));
    expect(action.saveAtPageData('[1, "b"]')).toEqual([1, 'b']);
    expect(ed.getValue('k')).toEqual([1, 'b']);
    expect(action.saveAtPageData('plain text')).toBe('plain text');
    // The id is above 2^53, so an ordinary number would round it; it is kept as a lossless number
    // whose text gives back the same digits.
    const big = action.saveAtPageData('{"id": 1234567890123456789}') as { id: unknown };
    expect(isLosslessNumber(big.id)).toBe(true);
    expect(textOf(big.id)).toBe('1234567890123456789');
    expect(action.saveAtPageData(null)).toBeNull();
    // Saving null returned null but stored nothing, so the value saved before it is still there.
    expect(textOf((ed.getValue('k') as { id: unknown }).id)).toBe('1234567890123456789');
  });

  test('an answer saved under saveKey is data: its placeholders stay as the server sent them', () => {
    const { action, ed } = make(HttpGetAction, json('{"response": {"saveKey": "k"}}'));
    // With "a" set, a save that filled placeholders would visibly turn "%{a}" into "A".
    ed.setValue('a', 'A');
    action.saveAtPageData('https://x.test/a.png?t=%{sys.user.token}&a=%{a}');
    expect(ed.getValue('k')).toBe('https://x.test/a.png?t=%{sys.user.token}&a=%{a}');
  });
});

describe('requests, as the server received them', () => {
  // The interface has one query entry, "q", and one body entry, "b". No page value is named
  // "iface", so the default goes out as that text.
  const description = (path: string) =>
    json(`{"request": {"path": "${path}", "query": [{"key": "q", "defaultValue": "iface"}],
      "body": [{"key": "b", "defaultValue": "iface"}]}, "response": {"result": "data"}}`);
  // The caller gives both "q" and "b" as params, so each request shows which source won and
  // whether the value went to the query or the body.
  const caller = { params: { p: 1, q: 'caller', b: 'caller' }, query: { x: 'y' } };

  test("GET puts the caller's params into the query string; interface entries win", async () => {
    const { action, context } = make(HttpGetAction, description('/echo/g'));
    await action.run(context, caller);
    expect(last().method).toBe('GET');
    // The caller's query comes first, then its params, then the interface's query. "q" is
    // overwritten in its place, between "p" and "b". "b" keeps the caller's value because a GET
    // does not use the interface's body entries.
    expect(last().rawQuery).toBe('x=y&p=1&q=iface&b=caller');
    expect(last().body).toBe('');
  });

  test.each([
    ['POST', HttpPostAction],
    ['PUT', HttpPutAction],
    ['DELETE', HttpDeleteAction],
  ] as [string, HttpClass][])(
    '%s puts the params into the JSON body; interface entries win',
    async (method, cls) => {
      const { action, context } = make(cls, description('/echo/b'));
      await action.run(context, caller);
      expect(last().method).toBe(method);
      expect(last().rawQuery).toBe('x=y&q=iface');
      // The interface's "q" belongs to the query string only, so the caller's "q" stays in the
      // body unchanged, while "b" is replaced by the interface's entry.
      expect(JSON.parse(last().body)).toEqual({ p: 1, q: 'caller', b: 'iface' });
      expect(last().headers['content-type']).toBe('application/json;charset=UTF-8');
      expect(last().headers.devtype).toBe('wxapp');
    },
  );

  test("POST with isFormData sends the caller's form data alone", async () => {
    const { action, context } = make(HttpPostAction, description('/echo/f'));
    await action.run(context, { ...caller, formData: { raw: 1 }, isFormData: true });
    // The merged body is dropped in favour of the form data, so neither the caller's params nor
    // the interface's "b" appear.
    expect(JSON.parse(last().body)).toEqual({ raw: 1 });
  });

  test('PUT with isFormData sends the body as a multipart form', async () => {
    const { action, context } = make(HttpPutAction, description('/echo/m'));
    // Unlike POST, PUT builds the form from the merged params and body, so the interface's "b"
    // becomes a part too.
    await action.run(context, { params: { list: [1, 'two'], map: { k: 'v' }, n: 5 }, isFormData: true });
    const headers = last().headers;
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = last().body;
    for (const [name, value] of [
      ['list[]', '1'],
      ['list[]', 'two'],
      ['map[k]', 'v'],
      ['n', '5'],
      ['b', 'iface'],
    ]) {
      expect(body).toContain(`name="${name}"\r\n\r\n${value}\r\n`);
    }
  });

  test('the path takes the page values as stored, encoded as one segment, afresh at each run', async () => {
    await kit.user.replace({ token: 'secret-token', userId: 'u9' });
    // The backslash keeps "${typed}" as literal text, so it reaches the description as a
    // placeholder. The page value "typed" itself looks like a token placeholder, which shows
    // whether filled values are expanded a second time.
    const { action, ed, context } = make(
      HttpPostAction,
      json(
        `{"request": {"path": "/echo/p/%{id}/\${typed}/%{a}-%{a}", "body": [{"key": "note", "kKey": "typed"}]}}`,
      ),
      { id: 'a/b?c', typed: '%{sys.user.token}' },
    );
    await action.run(context);
    // The "/" and "?" of the id are encoded, so they cannot start another segment or a query. The
    // text of "typed" goes out literally instead of as the token, and the unset "a" fills as
    // nothing on both sides of the "-".
    expect(last().path).toBe('/vantor/echo/p/a%2Fb%3Fc/%25%7Bsys.user.token%7D/-');
    expect(JSON.parse(last().body)).toEqual({ note: '%{sys.user.token}' });
    expect(last().headers.token).toBe('secret-token');
    ed.setValue('id', 42);
    await action.run(context);
    ed.setValue('id', 43);
    await action.run(context);
    // Splitting the path puts the id at index 4, after the empty text, "vantor", "echo" and "p".
    // One action sent three ids, so the path is filled again at each run.
    expect(kit.log().map((r) => r.path.split('/')[4])).toEqual(['a%2Fb%3Fc', '42', '43']);
    const big = new LosslessNumber('12345678901234567890');
    ed.setValue('id', big);
    ed.setValue('typed', big);
    await action.run(context);
    expect(last().path.split('/')[4]).toBe('12345678901234567890');
    expect(last().body).toBe('{"note":12345678901234567890}');
    // Filling leaves the template as configured; if a run wrote the filled path back, the next run
    // would find no placeholders.
    expect(action.request.template).toBe('/echo/p/%{id}/${typed}/%{a}-%{a}');
  });

  test('a run whose signal is aborted fails then and handles no late answer', async () => {
    kit.server.hooks?.setFault('/vantor/echo/slow', {
      delay: 400,
      status: 200,
      body: '{"data": {"rows": [1, 2], "total": 5}}',
    });
    const { action, ed, context } = make(
      HttpGetAction,
      json(
        `{"request": {"path": "/echo/slow"}, "response": {"result": "data.rows", "totalKey": "data.total", "saveKey": "rows"}}`,
      ),
    );
    const abort = new AbortController();
    // Not awaited yet, so that the abort can be set up while the request is under way.
    const run = action.run(context, { signal: abort.signal });
    setTimeout(() => abort.abort(), 30);
    await expect(run).rejects.toThrow();
    // Waits past the 400 ms delay of the answer, so a late one would have had time to store its
    // rows and total before they are checked.
    await new Promise((done) => setTimeout(done, 500));
    expect([ed.getValue('rows'), action.response.total]).toEqual([null, null]);
    kit.server.hooks?.clearFaults();
  });

  test('an interface on another origin gets the common headers but no token or user id', async () => {
    // A token and user id must exist here, otherwise their absence from the headers would prove
    // nothing.
    await kit.user.replace({ token: 'secret-token', userId: 'u9' });
    const owner = ownerOf();
    await ActionGroup.createAction({ type: 'http.get', id: 'otherOrigin' }, owner)!.run(contextOf(owner));
    expect(last().headers.host).toMatch(/^localhost:/);
    expect(last().headers).toMatchObject({ devtype: 'wxapp', 'x-app': 'actions' });
    expect(last().headers).not.toHaveProperty('token');
    expect(last().headers).not.toHaveProperty('userid');
  });

  test('an interface found by id: check, message, result saved under its key', async () => {
    const owner = ownerOf({ id: 42, orderTag: 'T1', buyer: '张三', count: 0 });
    const group = ActionGroup.createGroup(
      json(
        '{"chain": [{"type": "http.post", "id": "orderSave"}, {"type": "sys.data.set", "pageDataKey": "after", "pageDataDef": "ran"}]}',
      ),
      owner,
    );
    expect(await group.run(contextOf(owner))).toBe(true);
    expect(last().path).toBe('/vantor/order/42/save');
    expect(last().rawQuery).toBe('channel=app');
    expect(last().headers['x-order']).toBe('T1');
    expect(JSON.parse(last().body)).toEqual({ name: '张三', count: 0 });
    expect(owner.ed!.getValue('orderNo')).toBe('N-42');
    expect(owner.ed!.getValue('after')).toBe('ran');
    expect(kit.shower.toasts).toEqual(['下单成功']);

    // The second run uses another id, for which the server reports a failure. "after" is reset to
    // "no" so that a second step that ran anyway would show as "ran".
    owner.ed!.setValue('id', 43);
    owner.ed!.setValue('after', 'no');
    expect(await group.run(contextOf(owner))).toBe(false);
    // Handling the answer throws before its own toast on a failed check, so this second message is
    // shown by the code that catches the exception, not by the action.
    expect(kit.shower.toasts).toEqual(['下单成功', '库存不足']);
    expect(owner.ed!.getValue('after')).toBe('no');
  });

  test('a description with a part of the wrong kind makes no action; the chain stops with false, silently', async () => {
    // The first two fail because a part is not a map, the third because an entry of the "query"
    // list is not one.
    for (const description of ['{"request": "x"}', '{"response": []}', '{"request": {"query": ["a"]}}']) {
      expect(() => make(HttpGetAction, json(description)), description).toThrow(TypeError);
    }
    const owner = ownerOf({ buyer: 'x' });
    const group = ActionGroup.createGroup(
      json(
        '{"chain": [{"type": "http.post", "id": "broken"}, {"type": "sys.data.set", "pageDataKey": "after", "pageDataDef": "ran"}]}',
      ),
      owner,
    );
    // The failed action keeps its place in the chain as null rather than being dropped; otherwise
    // the data step would move up and run.
    expect(group.chain[0]).toBeNull();
    expect(await group.run(contextOf(owner))).toBe(false);
    expect(kit.log()).toEqual([]);
    expect(kit.shower.toasts).toEqual([]);
    expect(owner.ed!.getValue('after')).toBeNull();
  });

  test('an id without interface reads the data-entity detail of that id ("null" without one)', async () => {
    const owner = ownerOf();
    const found = ActionGroup.createAction({ type: 'http.get', id: 'entity7' }, owner)!;
    expect(found).toBeInstanceOf(HttpGetDataAction);
    const content = (await found.run(contextOf(owner))) as { rows: unknown; id: unknown };
    expect(last().path).toBe('/vantor/qelserver/qel/dataEntity/detail');
    expect(last().query).toEqual({ id: 'entity7' });
    expect(content.rows).toEqual([1, 2]);
    // This is 2^53 + 1, which an ordinary number would round to 9007199254740992.
    expect(textOf(content.id)).toBe('9007199254740993');
    // Without an id the action still sends its request, with the text "null" as the id, and the
    // plain text it gets back is returned as it is.
    const none = ActionGroup.createAction({ type: 'my.http' }, owner)!;
    expect(await none.run(contextOf(owner))).toBe('没有编号');
    expect(last().query).toEqual({ id: 'null' });
  });
});

describe('"sys.updatePermiss"', () => {
  test('stores the answer\'s JSON text under "permissResult" in the database file', async () => {
    const { action, context } = make(HttpGetPermissionsAction, {});
    const answer = await action.run(context);
    expect(last().path).toBe('/vantor/permissions');
    expect(last().query).toEqual({ scope: 'menu', level: '2' });
    expect((answer as { data: { menus: unknown } }).data.menus).toEqual(['home', 'orders']);
    await kit.reopen();
    // Compared as exact text, so key order and all digits of the long integer must survive the
    // trip through decoding, encoding and storage.
    expect(await kit.db.getValue('permissResult')).toBe(
      '{"code":200,"data":{"menus":["home","orders"],"big":12345678901234567890}}',
    );
  });

  test('fails without a stored interface id', async () => {
    // The stored id is shared by the tests through the database, so it is put back at the end of
    // this one.
    await kit.db.clearValue('permissionsQuery');
    const { action, context } = make(HttpGetPermissionsAction, {});
    await expect(action.run(context)).rejects.toThrow('No permissions interface is stored');
    // The missing id is noticed before anything is sent.
    expect(kit.log()).toEqual([]);
    await kit.db.setValue('permissionsQuery', 'permissions');
  });
});
