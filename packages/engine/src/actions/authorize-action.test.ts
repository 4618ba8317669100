/*
 * Runs the account actions against one kit, with its server, database, stored user and page stack,
 * shared by the whole file. Actions are run directly when the result or the call's arguments
 * matter, and through `runGroup` when a failure should become `false` and perhaps a toast. The
 * stored user, toasts, page stack and request log are emptied before each test, but the server's
 * accounts are not, so tests add accounts under names of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import { type ActionsKit, contextOf, json, makeActionsKit, ownerOf } from './actions-test-kit.ts';
import {
  LoginAction,
  LogoutAction,
  ResetPasswordAction,
  UpdatePasswordAction,
  UserInfoTokenAction,
} from './authorize-action.ts';

let kit: ActionsKit;

beforeAll(async () => {
  kit = await makeActionsKit();
  kit.server.platform.users.set('li', { password: 's3cret', userId: 'u7', userName: '李' });
});

afterAll(async () => {
  await kit.close();
});

beforeEach(async () => {
  // Setting the length to 0 empties the array in place, so the shower keeps the same array.
  kit.shower.toasts.length = 0;
  kit.shower.stack.length = 0;
  kit.clearLog();
  await kit.user.clear();
  // Removes the spies on `kit.nk`, which outlives the single test.
  vi.restoreAllMocks();
});

/**
 * "u" and "p" are not the credentials but the page-data keys under which the action finds them.
 */
const LOGIN = '{"type": "sys.login", "userNameKey": "u", "passwordKey": "p"}';

function runGroup(chain: string, values: Record<string, unknown>) {
  const owner = ownerOf(values);
  const group = ActionGroup.createGroup(json(`{"chain": [${chain}]}`), owner);
  return { owner, result: group.run(contextOf(owner)) };
}

describe('login', () => {
  test('the answer replaces the stored record entirely, in the database too; "sys.user." keys read it', async () => {
    await kit.user.save({ old: 'kept?', token: 'old-token' });
    const owner = ownerOf({ u: 'li', p: 's3cret' });
    // Reading the key before the login shows that an earlier read does not keep the old value
    // alive once `updateSysData` has run.
    owner.ed!.getValue('sys.user.old');
    const login = new LoginAction().create(json(LOGIN), owner);
    expect(await login.run()).toBeNull();
    // The exact key list proves a replacement: a merge would have left "old" among the keys.
    expect(Object.keys(kit.user.data).sort()).toEqual(['code', 'msg', 'token', 'userId', 'userName']);
    expect(owner.ed!.getValue('sys.user.userName')).toBe('李');
    expect(owner.ed!.getValue('sys.user.old')).toBeNull();
    const token = kit.user.data.token;
    await kit.reopen();
    expect(kit.user.data).toMatchObject({ token, userName: '李' });
    expect(kit.user.data).not.toHaveProperty('old');
  });

  // The last column is the number of logged requests: 0 because an empty password is refused
  // before anything is sent, 2 because a wrong one has to reach the server.
  test.each([
    ['an empty password sends nothing', { u: 'li', p: '' }, '登录失败：用户名或密码不能为空', 0],
    ['a refused login', { u: 'li', p: 'wrong' }, '登录失败：用户名或密码错误', 2],
  ])('in a group, %s, stores nothing and toasts', async (_name, values, message, requests) => {
    // The failed login throws before `replace` is reached, so this record must survive unchanged.
    await kit.user.save({ token: 'before' });
    const { result } = runGroup(
      `${LOGIN}, {"type": "sys.data.set", "pageDataKey": "after", "pageDataDef": "x"}`,
      values,
    );
    expect(await result).toBe(false);
    expect(kit.shower.toasts).toEqual([message]);
    expect(kit.log()).toHaveLength(requests);
    expect(kit.user.data).toEqual({ token: 'before' });
  });

  test('a page value that is not text fails before any request, without a toast', async () => {
    // The number makes `pageText` throw a `TypeError` while the inputs are read, before the server
    // call. It is not an `ActionException`, so the group answers false without a toast.
    const { result } = runGroup(LOGIN, { u: 'li', p: 12345 });
    expect(await result).toBe(false);
    expect(kit.log()).toEqual([]);
    expect(kit.shower.toasts).toEqual([]);
  });

  test('the password is taken as typed: a placeholder in it is not filled', async () => {
    // The account's password is the placeholder text itself. Had it been filled, "secret-token"
    // would have been sent and the login refused.
    kit.server.platform.users.set('raw', { password: '%{sys.user.token}', userId: 'u8', userName: 'raw' });
    await kit.user.save({ token: 'secret-token' });
    const owner = ownerOf({ u: 'raw', p: '%{sys.user.token}' });
    await new LoginAction().create(json(LOGIN), owner).run();
    expect(kit.user.data.userName).toBe('raw');
  });
});

describe('password change and reset', () => {
  // The first row sets no user-name key, so the stored name "li" is used. The second names "who",
  // which has no page value, so "" is sent and the stored name does not step in.
  test.each([
    [
      'an empty user-name key sends the stored name',
      '{"updatePasswordKey": "o", "updateNewPasswordKey": "n"}',
      'li',
    ],
    [
      'a user-name key without a value sends ""',
      '{"updateUserNameKey": "who", "updatePasswordKey": "o", "updateNewPasswordKey": "n"}',
      '',
    ],
  ])('%s', async (_name, description, user) => {
    // Here the name lies inside `userInfo`; the next test stores it at the top level, and both are
    // found as the stored name.
    await kit.user.replace({ userInfo: { userName: 'li' }, token: 't' });
    const spy = vi.spyOn(kit.nk, 'updatePassword');
    const action = new UpdatePasswordAction().create(json(description), ownerOf({ o: 'old1', n: 'new1' }));
    // Only the arguments matter here, so a refusal by the server is ignored.
    await action.run().catch(() => undefined);
    expect(spy).toHaveBeenCalledWith(user, 'old1', 'new1', { isReset: false });
  });

  test('a change reaches the server with both passwords encrypted', async () => {
    kit.server.platform.users.set('wang', { password: 'old1', userId: 'u3', userName: '王' });
    await kit.user.replace({ userName: 'wang', token: 't' });
    const action = new UpdatePasswordAction().create(
      json('{"updatePasswordKey": "o", "updateNewPasswordKey": "n"}'),
      ownerOf({ o: 'old1', n: 'new1' }),
    );
    await action.run();
    expect(kit.server.platform.users.get('wang')?.password).toBe('new1');
  });

  test('a reset sends "" as the old password, as a reset', async () => {
    kit.server.platform.users.set('zhao', { password: 'forgotten', userId: 'u4', userName: '赵' });
    const spy = vi.spyOn(kit.nk, 'updatePassword');
    const action = new ResetPasswordAction().create(
      json('{"resetUserNameKey": "who", "resetNewPasswordKey": "n"}'),
      ownerOf({ who: 'zhao', n: 'n3w' }),
    );
    await action.run();
    expect(spy).toHaveBeenCalledWith('zhao', '', 'n3w', { isReset: true });
    expect(JSON.parse(kit.log().at(-1)!.body).isReset).toBe(true);
    const old = kit.server.platform.decrypted.filter((d) => d.field === 'oldUserPasswd').at(-1);
    // With "" as the old password nothing stands before the two commas and the digits.
    expect(old?.text).toMatch(/^,,\d+$/);
    expect(kit.server.platform.users.get('zhao')?.password).toBe('n3w');
  });
});

describe('token and logout', () => {
  test('the token while logged in, none without one, "" when logged out', async () => {
    // One action serves all three cases, because `run` looks at the stored user afresh each time.
    const token = new UserInfoTokenAction().create({}, ownerOf());
    expect(await token.run()).toBe('');
    await kit.user.replace({ token: 'abc' });
    expect(await token.run()).toBe('abc');
    // A record without a token still counts as logged in, so the answer is null and not "".
    await kit.user.replace({ userName: 'x' });
    expect(await token.run()).toBeNull();
  });

  test('a logout made without a description clears the record and leaves only the login page', async () => {
    await kit.user.replace({ token: 'abc', userName: 'li' });
    // A page already on the stack shows that the login page replaces what was there instead of
    // being put on top.
    kit.shower.stack.push({ page: { config: {}, ed: ownerOf().ed! }, settle: () => {} });
    const done = vi.fn();
    // The run is not awaited, because it stays pending until the login page leaves the stack.
    new LogoutAction()
      .run()
      .then(done)
      .catch(() => undefined);
    await vi.waitFor(() => expect(kit.shower.stack.map((e) => e.pageId)).toEqual(['login']));
    expect(kit.user.isLogin()).toBe(false);
    expect(await kit.db.getValue('user', 'none')).toBe('none');
    expect(kit.shower.top?.page.ed.getValue('loginPage')).toBe(true);
    expect(done).not.toHaveBeenCalled();
    kit.shower.stack.pop()?.settle(null);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null));
  });

  test("without a login page the logout completes at once and renews the owner's system keys", async () => {
    await kit.user.replace({ token: 'abc', userName: 'li' });
    // An empty `loginPage` leaves nothing to open or wait for, so `run` can be awaited directly.
    kit.config.globalMap = { ...kit.config.globalMap, loginPage: '' };
    const owner = ownerOf();
    expect(owner.ed!.getValue('sys.user.userName')).toBe('li');
    const registry = owner.ed!.getSysData();
    await new LogoutAction().create({}, owner).run();
    // `updateSysData` puts a new registry in place, so a reference taken before the logout is out
    // of date.
    expect(owner.ed!.getSysData()).not.toBe(registry);
    expect(owner.ed!.getValue('sys.user.userName')).toBeNull();
    expect(kit.shower.stack).toEqual([]);
    // The kit is shared, so its configuration is read again to undo the change.
    kit.config.globalMap = await kit.config.getGlobalInfo();
  });
});
