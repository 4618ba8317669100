/*
 * Sends events through the shared event bus and checks what a receiver is given, whether the chain
 * waits for it and what a failure does to the chain. Receivers registered through listen() are
 * removed after each test, since the bus outlives a test. Where the chain matters, a marker action
 * follows the event, and its page value shows whether the chain went on.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import { EventManager, type EventParams } from '../services/event-manager.ts';
import { contextOf, json, ownerOf } from './actions-test-kit.ts';
import { CommonEventAction, WebEventAction } from './event-action.ts';

const targets: string[] = [];

function listen(target: string, name: string, handler: (params: EventParams | null) => unknown) {
  targets.push(target);
  EventManager().register(target, name, handler);
}

afterEach(() => {
  // splice(0) empties the list while handing its entries to the loop, so the next test starts with
  // none left to remove.
  for (const target of targets.splice(0)) EventManager().unRegister(target);
});

function group(chain: string, values: Record<string, unknown> = {}) {
  const owner = ownerOf(values);
  return {
    owner,
    run: () => ActionGroup.createGroup(json(`{"chain": [${chain}]}`), owner).run(contextOf(owner)),
  };
}

const MARK = '{"type": "sys.data.set", "pageDataKey": "after", "pageDataDef": "ran"}';

describe('"sys.event"', () => {
  test('a targeted receiver gets "index" "0" by default and is awaited before the chain goes on', async () => {
    const seen: unknown[] = [];
    let release = () => {};
    listen('t1', 'refresh', (params) => {
      seen.push({ ...params });
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    const { owner, run } = group(`{"type": "sys.event", "targetId": "t1", "name": "refresh"}, ${MARK}`);
    const result = run();
    // Gives the chain time to reach the receiver, whose promise stays open until release(); the
    // marker must still be unwritten then.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([{ index: '0' }]);
    expect(owner.ed!.getValue('after')).toBeNull();
    release();
    expect(await result).toBe(true);
    expect(owner.ed!.getValue('after')).toBe('ran');
  });

  test('with "pushData" the receiver gets the page\'s own values, and "index" stays in the page', async () => {
    let received: EventParams | null = null;
    listen('t2', 'commit', (params) => {
      // A copy, taken before extra is added: params is a live view of the page map, so the next
      // line writes extra into the page and not into this snapshot.
      received = { ...params };
      params!.extra = 'from receiver';
    });
    const action = new CommonEventAction().create(
      json('{"targetId": "t2", "name": "commit", "index": 3, "pushData": true}'),
      ownerOf({ a: 1 }),
    );
    await action.run();
    expect(received).toEqual({ a: 1, index: '3' });
    expect([...action.pageData!.data]).toEqual([
      ['a', 1],
      ['index', '3'],
      ['extra', 'from receiver'],
    ]);
  });

  test('the empty target reaches every receiver without waiting and adds no index', async () => {
    const seen: unknown[] = [];
    listen('b1', 'refresh', (params) => {
      seen.push(params);
      // Never settles, so the chain could not finish if the broadcast were awaited.
      return new Promise(() => {});
    });
    listen('b2', 'refresh', async (params) => {
      seen.push(params);
      throw new Error('a receiver fails later');
    });
    const { owner, run } = group(`{"type": "sys.event", "targetId": "", "name": "refresh"}, ${MARK}`);
    expect(await run()).toBe(true);
    expect(seen).toEqual([{}, {}]);
    expect(owner.ed!.getValue('after')).toBe('ran');
  });

  test('a failing targeted receiver stops the chain with false and no toast; an unknown target does nothing', async () => {
    // The rejection comes back through the awaited bus call, fails the action and keeps the marker
    // from running.
    listen('t3', 'valid', async () => {
      throw new Error('invalid');
    });
    const failing = group(`{"type": "sys.event", "targetId": "t3", "name": "valid"}, ${MARK}`);
    expect(await failing.run()).toBe(false);
    expect(failing.owner.ed!.getValue('after')).toBeNull();
    const unknown = group(`{"type": "sys.event", "targetId": "nobody", "name": "valid"}, ${MARK}`);
    expect(await unknown.run()).toBe(true);
    expect(unknown.owner.ed!.getValue('after')).toBe('ran');
  });
});

describe('"sys.event.web"', () => {
  test.each([
    [
      'absent maps',
      '{"targetId": "w", "name": "callWeb", "method": "m"}',
      { method: 'm', request: {}, result: {} },
    ],
    [
      'given maps, and one of another kind',
      '{"targetId": "w", "name": "callWeb", "method": "m", "request": {"q": 1}, "result": [1], "index": 4}',
      { method: 'm', request: { q: 1 }, result: {} },
    ],
  ])('passes exactly "method", "request" and "result": %s', async (_name, description, expected) => {
    let received: EventParams | null = null;
    listen('w', 'callWeb', (params) => {
      received = params;
    });
    // The page holds "page" and the second case sets index 4, yet neither reaches the receiver; a
    // list given for "result" is read as an empty map.
    await new WebEventAction().create(json(description), ownerOf({ page: 'value' })).run();
    expect(received).toEqual(expected);
  });
});
