/*
 * Builds "sys.call" entries through ActionGroup and compares the addresses that reach a recording
 * launcher. The launcher, the list of dialled addresses and the refusal flag are shared by the
 * tests and reset after each one. Table cases go through a whole chain, while the last test builds
 * single actions to show when the number is read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import type { BaseAction } from '../framework/base-action.ts';
import { setUrlLauncher } from '../platform/url-launcher.ts';
import { type ActionsKit, contextOf, json, makeActionsKit, ownerOf } from './actions-test-kit.ts';

let kit: ActionsKit;
let dialled: string[] = [];
let refuse = false;

beforeAll(async () => {
  kit = await makeActionsKit();
});

afterAll(async () => {
  await kit.close();
});

// The toast list is emptied in place because the kit, made once for all the tests, keeps holding
// the same array.
afterEach(() => {
  setUrlLauncher(null);
  dialled = [];
  refuse = false;
  kit.shower.toasts.length = 0;
});

/**
 * Both callbacks read the shared variables when they are called, so a test can set the refusal
 * before or after installing.
 */
function installLauncher() {
  setUrlLauncher({
    canLaunch: async () => !refuse,
    launch: async (url) => {
      dialled.push(url);
      return true;
    },
  });
}

/**
 * The entry text is pasted between the brackets of the chain, so one string may hold several
 * entries separated by commas.
 */
async function runGroup(entry: string, values: Record<string, unknown> = {}) {
  installLauncher();
  const owner = ownerOf(values);
  const group = ActionGroup.createGroup(json(`{"chain": [${entry}]}`), owner);
  return { ok: await group.run(contextOf(owner)), owner };
}

describe('"sys.call"', () => {
  test.each([
    [
      'the page value under "dataKey"',
      '{"dataKey": "tel", "number": "10086"}',
      { tel: '13800138000' },
      'tel:+8613800138000',
    ],
    ['"number" when the page has no value', '{"dataKey": "tel", "number": "10086"}', {}, 'tel:+8610086'],
    ['"number" when "dataKey" is empty', '{"number": "10086"}', { tel: '1' }, 'tel:+8610086'],
    ['"tel:+86" alone when both are empty', '{}', {}, 'tel:+86'],
    ['a second "+86" before a number that has one', '{"number": "+86138"}', {}, 'tel:+86+86138'],
    ['the digits of a numeric page value', '{"dataKey": "tel"}', { tel: 13800138000 }, 'tel:+8613800138000'],
    [
      '"number" for a page value that is a map',
      '{"dataKey": "tel", "number": "10086"}',
      { tel: { a: 1 } },
      'tel:+8610086',
    ],
  ])('dials %s', async (_, keys, values, address) => {
    const entry = JSON.stringify({ type: 'sys.call', ...json<object>(keys) });
    const { ok } = await runGroup(entry, values);
    expect(ok).toBe(true);
    expect(dialled).toEqual([address]);
  });

  test('a refusing launcher stops the chain with false and no toast', async () => {
    refuse = true;
    const { ok } = await runGroup(
      '{"type": "sys.call", "number": "1"}, {"type": "sys.toast.default", "message": "完成"}',
    );
    // The toast entry behind the call is a probe: had the chain gone on after the refusal, its
    // message would be in the toast list.
    expect(ok).toBe(false);
    expect(dialled).toEqual([]);
    expect(kit.shower.toasts).toEqual([]);
  });

  test('the number is taken when the action is built: a later page change shows on a rebuild', async () => {
    installLauncher();
    const owner = ownerOf({ tel: '111' });
    const description = json('{"type": "sys.call", "dataKey": "tel"}');
    const built = ActionGroup.createAction(description, owner) as BaseAction;
    // The first action copied "111" into its own field when it was built, so this change can't
    // reach it. The second is built from the same description afterwards and reads "222".
    owner.ed!.setValue('tel', '222');
    await built.run(contextOf(owner));
    await (ActionGroup.createAction(description, owner) as BaseAction).run(contextOf(owner));
    expect(dialled).toEqual(['tel:+86111', 'tel:+86222']);
  });
});
