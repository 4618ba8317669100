/*
 * Runs the data actions from JSON descriptions against a page owner and checks what they return
 * and what lands in page data, the user record, the global values and the two tables. One kit
 * serves the whole suite, so stored state is reset before each test. Reopening the kit in the
 * middle of a test shows that a value comes back from storage and not from memory.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import type { BaseAction } from '../framework/base-action.ts';
import { type ActionsKit, contextOf, json, makeActionsKit, ownerOf } from './actions-test-kit.ts';

let kit: ActionsKit;

beforeAll(async () => {
  kit = await makeActionsKit();
});

afterAll(async () => {
  await kit.close();
});

beforeEach(async () => {
  // Spies go first, because a write that an earlier test made to fail could otherwise break the
  // clearing below.
  vi.restoreAllMocks();
  kit.shower.toasts.length = 0;
  await kit.user.clear();
  await kit.db.clearValue('gbl');
  await kit.reopen();
});

/**
 * Builds one action against a fresh owner whose page data holds the given values; the caller gets
 * that page data as "ed" and can change it before or after run().
 */
function action(description: string, values: Record<string, unknown> = {}) {
  const owner = ownerOf(values);
  const made = ActionGroup.createAction(json(description), owner) as BaseAction;
  return { owner, ed: owner.ed!, run: () => made.run(contextOf(owner)) };
}

describe('"sys.data.db"', () => {
  test('"saveAll" stores a copy of the page values in the global values, kept in the file', async () => {
    const { ed, run } = action('{"type": "sys.data.db", "saveAll": true}', { city: '杭州', n: 1 });
    await kit.gblData.save({ old: 'stays' });
    await run();
    // Changed after the save: the stored city stays 杭州 because the action hands over a copy of the
    // page map.
    ed.setValue('city', '上海');
    expect(kit.gblData.data).toEqual({ old: 'stays', city: '杭州', n: 1 });
    expect(ed.getValue('sys.gbl.city')).toBe('杭州');
    await kit.reopen();
    expect(kit.gblData.data).toEqual({ old: 'stays', city: '杭州', n: 1 });
  });

  test('"saveKeys" with "saveAsAuth" adds the named values to the user record and keeps its token', async () => {
    await kit.user.replace({ token: 't1', userName: 'li' });
    // The list is split at commas without trimming, so the third name is " c" with its space.
    // Values are read with placeholders filled: b is "x%{a}" and a is 1, which stores "x1", while
    // the undefined " c" is stored as null.
    const { ed, run } = action('{"type": "sys.data.db", "saveKeys": "a,b, c", "saveAsAuth": "true"}', {
      a: 1,
      b: 'x%{a}',
      ' c': undefined,
    });
    expect(ed.getValue('sys.user.a')).toBeNull();
    await run();
    expect(kit.user.data).toEqual({ a: 1, b: 'x1', ' c': null, token: 't1', userName: 'li' });
    // Readable at once because run() renews the system keys after saving.
    expect(ed.getValue('sys.user.a')).toBe(1);
    await kit.reopen();
    expect(kit.user.data.token).toBe('t1');
  });

  test('without "saveAll" and "saveKeys" the params are stored, "" included', async () => {
    // k takes 7 from page key v, e keeps the empty string from blank instead of counting it as
    // missing, and d names no page key and gives its literal.
    const { run } = action(
      `{"type": "sys.data.db", "params": [
        {"key": "k", "kKey": "v"}, {"key": "e", "kKey": "blank"}, {"key": "d", "defaultValue": "lit"}]}`,
      { v: 7, blank: '' },
    );
    await run();
    expect(kit.gblData.data).toEqual({ k: 7, e: '', d: 'lit' });
  });

  test('a failed write fails the action', async () => {
    // run() awaits the save and catches nothing, so the rejection reaches the caller before the
    // system keys are renewed.
    vi.spyOn(kit.gblData, 'save').mockRejectedValue(new Error('disk full'));
    const { run } = action('{"type": "sys.data.db", "saveAll": true}', { a: 1 });
    await expect(run()).rejects.toThrow('disk full');
  });
});

describe('the user-data and system-data tables', () => {
  test.each([
    ['user', 'userdata'],
    ['sys', 'sysdata'],
  ])('"%s": a write gives true and the read the text; a missing key gives the default', async (table) => {
    const set = action(`{"type": "sys.data.set.${table}", "pageDataKey": "k", "pageDataDef": "v1"}`);
    expect(await set.run()).toBe(true);
    await kit.reopen();
    expect(
      await action(`{"type": "sys.data.get.${table}", "pageDataKey": "k", "pageDataDef": "d"}`).run(),
    ).toBe('v1');
    expect(
      await action(`{"type": "sys.data.get.${table}", "pageDataKey": "none", "pageDataDef": "d"}`).run(),
    ).toBe('d');
  });

  // The actions hand back the table's promise as it is, so it is the table that turns a rejected
  // write into false and a rejected query into the default.
  test('a failing write gives false; a failing read gives the default', async () => {
    vi.spyOn(kit.db, 'setValue').mockRejectedValue(new Error('read-only'));
    expect(await action('{"type": "sys.data.set.sys", "pageDataKey": "k", "pageDataDef": "v"}').run()).toBe(
      false,
    );
    vi.spyOn(kit.db.database!, 'query').mockRejectedValue(new Error('gone'));
    expect(await action('{"type": "sys.data.get.user", "pageDataKey": "k", "pageDataDef": "d"}').run()).toBe(
      'd',
    );
  });
});

describe('page values and the base URL', () => {
  test('"sys.data.get": the page value, the system value or the default, placeholders filled', async () => {
    await kit.user.replace({ token: 'tk' });
    const values = { name: '李', greet: 'Hi %{name}' };
    expect(await action('{"type": "sys.data.get", "pageDataKey": "greet"}', values).run()).toBe('Hi 李');
    expect(await action('{"type": "sys.data.get", "pageDataKey": "sys.user.token"}', values).run()).toBe(
      'tk',
    );
    expect(
      await action('{"type": "sys.data.get", "pageDataKey": "x", "pageDataDef": "d-%{name}"}', values).run(),
    ).toBe('d-李');
  });

  test('"sys.data.set" writes the text; a numeric default writes ""', async () => {
    const text = action('{"type": "sys.data.set", "pageDataKey": "k", "pageDataDef": "v"}');
    await text.run();
    expect(text.ed.getValue('k')).toBe('v');
    // A default given as the number 5 is not read as text, so pageDataDef becomes "" and that is
    // written. The raw map is checked to show that the key was set.
    const number = action('{"type": "sys.data.set", "pageDataKey": "k", "pageDataDef": 5}');
    await number.run();
    expect(number.ed.data.get('k')).toBe('');
  });

  test('"sys.data.baseUrl": a listed value is chosen, "" changes nothing, an unlisted one keeps the first', async () => {
    // The configured base URLs are one text with a URL per line; the first two serve as choices.
    const [first, second] = String(kit.config.getGlobalValue('baseurl')).split('\n');
    const choose = (value: unknown) =>
      action('{"type": "sys.data.baseUrl", "baseUrlKey": "url"}', { url: value }).run();
    await choose(second);
    expect(kit.control.global.baseUrl()).toBe(second);
    await choose('');
    expect(kit.control.global.baseUrl()).toBe(second);
    // The second URL is still chosen here, so ending at the first shows that an unlisted value
    // moves the choice.
    await choose('http://127.0.0.9/unlisted');
    expect(kit.control.global.baseUrl()).toBe(first);
  });

  test('"sys.data.page": writes the fixed value, nothing for an empty key, "type" "2" writes back the key\'s value', async () => {
    const write = action('{"type": "sys.data.page", "pagedata": {"key": "k", "type": "1", "value": "v"}}');
    await write.run();
    expect(write.ed.getValue('k')).toBe('v');
    const empty = action('{"type": "sys.data.page", "pagedata": {"key": "", "value": "v"}}');
    await empty.run();
    expect([...empty.ed.data.keys()]).toEqual([]);
    const back = action('{"type": "sys.data.page", "pagedata": {"key": "k", "type": "2", "value": "v"}}', {
      k: 'at build',
    });
    // The value to write back was taken when the action was created, so this later change is
    // overwritten.
    back.ed.setValue('k', 'changed');
    await back.run();
    expect(back.ed.getValue('k')).toBe('at build');
    // A configured text is written back as it stands: its placeholder fills from the page as it is then.
    const template = action('{"type": "sys.data.page", "pagedata": {"key": "k", "type": "2"}}', {
      k: '%{who}-x',
      who: 'a',
    });
    template.ed.setValue('who', 'b');
    await template.run();
    expect([template.ed.getRawValue('k'), template.ed.getValue('k')]).toEqual(['%{who}-x', 'b-x']);
  });

  test('an unusable "pagedata" makes a null entry: the chain stops with false and no toast', async () => {
    const owner = ownerOf();
    const group = ActionGroup.createGroup(
      json(`{"chain": [{"type": "sys.data.page", "pagedata": {"key": "k", "value": 5}},
        {"type": "sys.data.set", "pageDataKey": "after", "pageDataDef": "x"}]}`),
      owner,
    );
    // The numeric value 5 makes the first entry unusable; it keeps its place as null, and the run
    // stops there, so the second entry never writes "after".
    expect(group.chain[0]).toBeNull();
    expect(await group.run(contextOf(owner))).toBe(false);
    expect(kit.shower.toasts).toEqual([]);
    expect(owner.ed!.getValue('after')).toBeNull();
  });
});
