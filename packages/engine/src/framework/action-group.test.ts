// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${key}" is a placeholder of the configuration, not a template.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startProjectServer } from '../../../../tools/project-server/lib/server.js';
import { actionRows } from '../actions/action-table.ts';
import { SetDataAction } from '../actions/data-action.ts';
import { HttpGetDataAction, HttpPostAction } from '../actions/http-action.ts';
import { RoutePushAction } from '../actions/route-action.ts';
import { EdPageData } from '../services/ed-page-data.ts';
import { resetServices } from '../services/service-context.ts';
import { NetError, type NetErrorKind } from '../shell/base-net.ts';
import { ActionException, APIStatusException } from './action-exception.ts';
import { ActionGroup, showNetFailure } from './action-group.ts';
import { withTestActions } from './action-map.testing.ts';
import { actionMap } from './action-map.ts';
import { BaseAction } from './base-action.ts';
import { contextOf, json, makeRecordsKit, type RecordsKit, viewOf } from './framework-test-kit.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own folder, so the tests find the project whatever the working
 * directory is.
 */
const PROJECT = join(here, '../../../../tools/projects/action-engine');

/**
 * The expected registry, written out by hand. Its order counts, since it is compared with the rows
 * of the action table as a list.
 */
const TYPES = [
  'http.get',
  'http.post',
  'http.put',
  'http.delete',
  'sys.push',
  'sys.push.web',
  'sys.pop',
  'sys.event',
  'sys.event.web',
  'sys.login',
  'sys.updatePassword',
  'sys.resetPassword',
  'sys.logout',
  'sys.call',
  'sys.cleanCache',
  'sys.face',
  'sys.share',
  'sys.pay',
  'sys.weather',
  'sys.data.page',
  'sys.updatePermiss',
  'sys.thrpart.login',
  'sys.share.file',
  'sys.fitScale',
  'sys.data.db',
  'sys.toast.default',
  'sys.toast.custom',
  'sys.dialog.custom',
  'sys.data.baseUrl',
  'sys.pickfile',
  'sys.pickfile.upload',
  'sys.user.token',
  'sys.location',
  'sys.location.save',
  'sys.data.get',
  'sys.data.get.user',
  'sys.data.get.sys',
  'sys.data.set',
  'sys.data.set.user',
  'sys.data.set.sys',
  'sys.contacts.read',
  'sys.web.popToast',
  'sys.web.bluetooth.connect',
  'sys.web.bluetooth.disConnect',
  'sys.web.bluetooth.deviceInfo',
  'sys.web.bluetooth.read',
  'sys.web.bluetooth.write',
  'sys.update.check',
];

/**
 * Shared by the test actions and emptied before each test; the order of its entries is how the
 * tests tell waiting from parallel starts.
 */
const log: string[] = [];
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Logs its "name" when run. */
class OkAction extends BaseAction {
  name = '';
  initParams(): void {
    this.name = this.getAsString('name');
  }
  async run(): Promise<unknown> {
    log.push(this.name);
    return null;
  }
}

/** Logs its start and end around a wait of "ms"; fails after the wait when "fail" is true. */
class SlowAction extends BaseAction {
  initParams(): void {}
  async run(): Promise<unknown> {
    const name = this.getAsString('name');
    log.push(`start ${name}`);
    // The wait lies between the two log entries, so another action that starts meanwhile shows up
    // between them.
    await sleep(this.getAsInt('ms'));
    log.push(`end ${name}`);
    // Thrown after the end entry, so a failing action still logs both of its lines.
    if (this.getAsBool('fail')) throw new ActionException('late', 'failure');
    return null;
  }
}

class LoginFailAction extends BaseAction {
  initParams(): void {}
  async run(): Promise<unknown> {
    // Title and message are joined with a full-width colon, giving the toast "登录失败：系统错误".
    throw new ActionException('登录失败', '系统错误');
  }
}

class StatusFailAction extends BaseAction {
  initParams(): void {}
  async run(): Promise<unknown> {
    // The exception drops the code "500" and keeps only the message, so the toast depends on the
    // entry's "message" alone: a map gives "{k: 1}".
    throw new APIStatusException('500', this.get('message'));
  }
}

class PlainFailAction extends BaseAction {
  initParams(): void {}
  async run(): Promise<unknown> {
    throw new Error('plain');
  }
}

/** Fails as a server call would: "kind", "status", "expired"; with "shown", its owner has shown it already. */
class NetFailAction extends BaseAction {
  initParams(): void {}
  async run(): Promise<unknown> {
    const kind = this.getAsString('kind') as NetErrorKind;
    // Only the kind "status" carries a status number; the connection and timeout kinds pass null.
    const error = new NetError(kind, 'failed', kind === 'status' ? this.getAsInt('status') : null);
    error.expiredLogin = this.getAsBool('expired');
    // Shows the toast before the same error object reaches the group. The test then expects one
    // toast, so the group must not show it a second time.
    if (this.getAsBool('shown')) showNetFailure(error);
    throw error;
  }
}

/**
 * Puts the test classes behind type strings that the registry already has. The strings say nothing
 * about what the classes do here, and the "http." types are not replaced, so those entries still
 * build the real actions.
 */
const TEST_ACTIONS = {
  'sys.user.token': NetFailAction,
  'sys.data.set': OkAction,
  'sys.data.get': SlowAction,
  'sys.login': LoginFailAction,
  'sys.data.page': StatusFailAction,
  'sys.data.db': PlainFailAction,
};

let kit: RecordsKit;
let server: Awaited<ReturnType<typeof startProjectServer>>;

// The order matters: the kit needs the address of the running server, and the interfaces must be
// loaded before a test resolves an entry by its id.
beforeAll(async () => {
  server = await startProjectServer({ folder: PROJECT });
  kit = await makeRecordsKit({
    address: server.url,
    projectId: 'b4e1c09a7d3f5e2a8c61',
    projectName: 'vantor',
  });
  await kit.config.loadFromWeb();
});

afterAll(async () => {
  await server.close();
  resetServices();
});

beforeEach(() => {
  // Emptied in place, because the actions hold on to this same array; the toast list of the shared
  // kit is cleared the same way.
  log.length = 0;
  kit.shower.toasts.length = 0;
});

/**
 * Builds the group and its context from one owner view, so both refer to the same page data. The
 * text must be a whole JSON object.
 */
function group(text: string, ed = new EdPageData()) {
  const owner = viewOf(ed);
  return { group: ActionGroup.createGroup(json(text), owner), context: contextOf(owner) };
}

describe('the registry', () => {
  test('holds exactly the 48 type strings, in order, once each', () => {
    expect(actionRows.map(([type]) => type)).toEqual(TYPES);
    // A map keeps one entry per key, so a type listed twice would make its size smaller than the
    // list.
    expect(actionMap().size).toBe(TYPES.length);
  });

  test('matches type strings exactly and makes nothing for other values', () => {
    const owner = viewOf();
    expect(ActionGroup.createAction(json('{"type": "sys.push"}'), owner)).toBeInstanceOf(RoutePushAction);
    for (const text of [
      '{"type": "SYS.PUSH"}',
      '{"type": "sys.push "}',
      '{"type": ""}',
      '{}',
      '{"type": 5}',
      '{"type": "constructor"}',
      '{"type": "toString"}',
    ]) {
      // Matching is exact in case and spaces. "constructor" and "toString" are names that a plain
      // object inherits, so a careless lookup would find something for them.
      expect(ActionGroup.createAction(json(text), owner), text).toBeNull();
    }
    expect(ActionGroup.createAction(json('{"type": "sys.push"}'), null)).toBeNull();
    expect(ActionGroup.createAction(null, owner)).toBeNull();
  });
});

describe('server-call entries resolved through the loaded interfaces', () => {
  test('the interface replaces the entry and its own type picks the row', () => {
    const owner = viewOf();
    const entry = json('{"type": "http.get", "id": "orders", "path": "/ignored"}');
    const action = ActionGroup.createAction(entry, owner)!;
    expect(action).toBeInstanceOf(HttpPostAction);
    // The action holds the very object of the loaded configuration, not a copy, so writing to the
    // action's map would change the interface for later actions as well.
    expect(action.map).toBe(kit.config.getInterConfig('orders'));
    expect(action.map).not.toHaveProperty('path');
    // The placeholder is still unfilled after creation.
    expect(action.getAsMap('request').path).toBe('/order/${id}/items');
  });

  test('an id without interface gives the fallback for that id, bound to nothing', async () => {
    const owner = viewOf();
    for (const [text, id] of [
      ['{"type": "http.get", "id": "missing"}', 'missing'],
      ['{"type": "my.http", "id": 7}', '7'],
      ['{"type": "http.delete"}', 'null'],
    ]) {
      // The id is kept as text: the number 7 becomes "7" and a missing id becomes "null". The type
      // "my.http" is not in the registry, yet it takes this path too.
      const action = ActionGroup.createAction(json(text), owner)!;
      expect(action, text).toBeInstanceOf(HttpGetDataAction);
      expect((action as HttpGetDataAction).interId).toBe(id);
      expect(action.widget, text).toBeNull();
      expect(action.isEmpty).toBe(true);
    }
  });

  test('an interface whose own type is not registered gives a null entry', () => {
    const { group: g } = group('{"chain": [{"type": "http.get", "id": "patchOrder"}]}');
    // The null keeps its place in the chain, so the group does not count as empty and a run can
    // stop at that entry.
    expect(g.chain).toEqual([null]);
    expect(g.isEmpty).toBe(false);
  });

  test('in a group, a failing server call of the interface stops the chain with its short toast', async () => {
    await withTestActions(TEST_ACTIONS, async () => {
      const { group: g, context } = group(
        '{"chain": [{"type": "http.get", "id": "orders"}, {"type": "sys.data.set", "name": "after"}]}',
      );
      // The entry says "http.get", but the interface decides which action runs. The empty log
      // shows that the second entry never started.
      expect(await g.run(context)).toBe(false);
      expect(kit.shower.toasts).toEqual(['服务器错误（404）']);
      expect(log).toEqual([]);
    });
  });
});

describe('running a group', () => {
  test.each([
    ['true', '{"sync": true'],
    ['absent', '{"other": 0'],
    ['the text TRUE (not the text false)', '{"sync": "TRUE"'],
    ['the number 1', '{"sync": 1'],
  ])('"sync" %s awaits each entry before the next', async (_name, head) => {
    // `head` is a JSON object left open; the chain and the closing brace are added here, so each
    // case differs only in its "sync" part.
    await withTestActions(TEST_ACTIONS, async () => {
      const { group: g, context } = group(
        `${head}, "chain": [{"type": "sys.data.get", "name": "a", "ms": 20}, {"type": "sys.data.set", "name": "b"}]}`,
      );
      expect(g.sync).toBe(true);
      expect(await g.run(context)).toBe(true);
      // "b" comes after "end a": the 20 ms wait was over before the second entry started.
      expect(log).toEqual(['start a', 'end a', 'b']);
    });
  });

  test('"sync" "false" starts every entry at once; a later failure leaves the result true', async () => {
    await withTestActions(TEST_ACTIONS, async () => {
      const { group: g, context } = group(
        `{"sync": "false", "chain": [
          {"type": "sys.data.get", "name": "a", "ms": 20, "fail": true},
          {"type": "sys.data.get", "name": "b", "ms": 5}]}`,
      );
      // The result arrives while both actions are still waiting, so it tells only that they were
      // started, not that they succeed.
      expect(await g.run(context)).toBe(true);
      expect(log).toEqual(['start a', 'start b']);
      // Longer than the 20 ms of the slower action, so both have finished by the next check. "b"
      // ends first because it waits only 5 ms.
      await sleep(40);
      expect(log).toEqual(['start a', 'start b', 'end b', 'end a']);
      // The late ActionException gives no toast here, although the same kind of failure does when
      // entries are awaited.
      expect(kit.shower.toasts).toEqual([]);
    });
  });

  // Each row gives a title, the entry placed between two logging actions, and the toasts expected.
  // An empty list means the chain stops silently, as for an unknown type, a plain error or an
  // expired login.
  test.each([
    ['an unregistered type', '{"type": "sys.nothing"}', []],
    ['an entry that is not a map', '"sys.data.set"', []],
    ['an ActionException', '{"type": "sys.login"}', ['登录失败：系统错误']],
    ['an APIStatusException without message', '{"type": "sys.data.page"}', ['null']],
    [
      'an APIStatusException with a map message',
      '{"type": "sys.data.page", "message": {"k": 1}}',
      ['{k: 1}'],
    ],
    ['a plain error', '{"type": "sys.data.db"}', []],
    [
      'a server call with an error status',
      '{"type": "sys.user.token", "kind": "status", "status": 502}',
      ['服务器错误（502）'],
    ],
    [
      'a server call without an answer',
      '{"type": "sys.user.token", "kind": "connection"}',
      ['网络连接失败，请稍后重试'],
    ],
    [
      'a server call that timed out',
      '{"type": "sys.user.token", "kind": "timeout"}',
      ['网络连接失败，请稍后重试'],
    ],
    ['an expired login', '{"type": "sys.user.token", "kind": "status", "status": 401, "expired": true}', []],
    [
      'a failed call its owner has shown',
      '{"type": "sys.user.token", "kind": "status", "status": 500, "shown": true}',
      ['服务器错误（500）'],
    ],
  ])('%s stops the chain with false', async (_name, middle, toasts) => {
    await withTestActions(TEST_ACTIONS, async () => {
      const { group: g, context } = group(
        `{"chain": [{"type": "sys.data.set", "name": "first"}, ${middle}, {"type": "sys.data.set", "name": "third"}]}`,
      );
      expect(await g.run(context)).toBe(false);
      // "first" had already run and is not undone; "third" never starts.
      expect(log).toEqual(['first']);
      expect(kit.shower.toasts).toEqual(toasts);
    });
  });

  test('with "sync" false a null entry still stops the start of the rest', async () => {
    await withTestActions(TEST_ACTIONS, async () => {
      const { group: g, context } = group(
        '{"sync": false, "chain": [{"type": "sys.data.set", "name": "a"}, {"type": "x"}, {"type": "sys.data.set", "name": "c"}]}',
      );
      expect(await g.run(context)).toBe(false);
      // Entries are started in order, so "a" has run before the null entry is met and "c" is never
      // reached.
      expect(log).toEqual(['a']);
    });
  });

  test('a chain that changes its length during a run ends it with false', async () => {
    await withTestActions(TEST_ACTIONS, async () => {
      const { group: g, context } = group(
        '{"chain": [{"type": "sys.data.get", "name": "a", "ms": 5}, {"type": "sys.data.set", "name": "b"}]}',
      );
      const run = g.run(context);
      // Added while "a" is still in its 5 ms wait, taking the chain from 2 entries to 3. "a"
      // finishes, but "b" is not started, though the new entry lies behind it.
      g.chain.push(null);
      expect(await run).toBe(false);
      expect(log).toEqual(['start a', 'end a']);
    });
  });

  test('no "chain", an empty one or one of another kind: empty, and the run gives true', async () => {
    for (const text of ['{}', '{"chain": []}', '{"chain": {"type": "sys.data.set"}}']) {
      const { group: g, context } = group(text);
      expect(g.isEmpty, text).toBe(true);
      expect(g.isNotEmpty).toBe(false);
      // A "chain" that is a map counts as no chain at all; with nothing to run, the result is
      // success.
      expect(await g.run(context)).toBe(true);
    }
  });

  test('the group runs with the registry rows of its build; the test rows are put back afterwards', async () => {
    const owner = viewOf();
    // Only the building happens while the test rows are in place. The run comes after they are
    // gone and still logs "x", so the actions were made at build time.
    const built = await withTestActions(TEST_ACTIONS, () =>
      ActionGroup.createGroup(json('{"chain": [{"type": "sys.data.set", "name": "x"}]}'), owner),
    );
    expect(await built.run(contextOf(owner))).toBe(true);
    expect(log).toEqual(['x']);
    // The same type string gives the real action again, which shows that the replacement did not
    // leak into later tests.
    expect(ActionGroup.createAction(json('{"type": "sys.data.set"}'), owner)).toBeInstanceOf(SetDataAction);
  });
});
