/*
 * Pins down how the event bus delivers events in its two modes. An empty or null target broadcasts
 * to the matching handlers without waiting for them, while a named target runs one handler and
 * passes its result or error back to the caller. Several owners can register under the same id,
 * and the order in which they did decides who answers. Apart from the check of the shared
 * instance, each test makes its own bus, so registrations do not leak between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus, EventManager } from './event-manager.ts';

describe('EventManager', () => {
  it('is one instance for the process', () => {
    expect(EventManager()).toBe(EventManager());
  });

  it('broadcasts to every target in registration order without waiting, and completes with null', async () => {
    const bus = new EventBus();
    const order: string[] = [];
    // This promise never settles, so a broadcast that waited for its handlers would hang the test.
    bus.register('t1', 'refresh', () => {
      order.push('t1');
      return new Promise(() => {});
    });
    bus.register('t2', 'other', () => order.push('other'));
    bus.register('t3', 'refresh', (p) => order.push(`t3:${JSON.stringify(p)}`));
    // The index 5 does not reach the handlers of a broadcast: "t3" sees just {"a":1}. Without
    // parameters a handler receives null, not undefined.
    await expect(bus.run('', 'refresh', { a: 1 }, 5)).resolves.toBeNull();
    await expect(bus.run(null, 'refresh')).resolves.toBeNull();
    expect(order).toEqual(['t1', 't3:{"a":1}', 't1', 't3:null']);
  });

  it('broadcasts to every owner under one id; a targeted send reaches only the latest', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    const [first, second] = [{}, {}];
    bus.register('page', 'refresh', () => heard.push('first'), first);
    bus.register('other', 'refresh', () => heard.push('other'));
    bus.register('page', 'refresh', () => heard.push('second'), second);
    await bus.run('', 'refresh');
    // Owners of one id are called together, at the place where the id was first registered, so
    // "second" comes before "other" although it was registered after it.
    expect(heard).toEqual(['first', 'second', 'other']);
    // Empties the same array the handlers push to; a new array would not be seen by them.
    heard.length = 0;
    await bus.run('page', 'refresh');
    expect(heard).toEqual(['second']);
  });

  // An error thrown during the call itself rejects the broadcast, unlike a promise that fails
  // later.
  it('stops a broadcast at a handler that throws at once', async () => {
    const bus = new EventBus();
    const later = vi.fn();
    bus.register('a', 'e', () => {
      throw new Error('boom');
    });
    bus.register('b', 'e', later);
    await expect(bus.run('', 'e')).rejects.toThrow('boom');
    expect(later).not.toHaveBeenCalled();
  });

  describe('a broadcast handler that rejects later', () => {
    const seen: unknown[] = [];
    // Kept in a constant because `process.off` removes a listener only when given the same
    // function.
    const onUnhandled = (reason: unknown) => seen.push(reason);
    afterEach(() => {
      process.off('unhandledRejection', onUnhandled);
    });
    it('leaves no unhandled rejection', async () => {
      process.on('unhandledRejection', onUnhandled);
      const bus = new EventBus();
      bus.register(
        'a',
        'e',
        () => new Promise((_, reject) => setTimeout(() => reject(new Error('late')), 5)),
      );
      await bus.run('', 'e');
      // The handler rejects after 5 ms, when the broadcast has already completed; 30 ms leaves
      // time for an unhandled rejection to be reported.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(seen).toEqual([]);
    });
  });

  it('targeted runs: unknown target or name, index into the caller map, handler errors', async () => {
    const bus = new EventBus();
    const handler = vi.fn(async (p: unknown) => ({ got: p }));
    bus.register('t', 'go', handler);
    await expect(bus.run('nobody', 'go')).resolves.toBeNull();
    await expect(bus.run('t', 'nothing')).resolves.toBeNull();
    const params: Record<string, unknown> = {};
    await expect(bus.run('t', 'go', params, 3)).resolves.toEqual({ got: { index: 3 } });
    // The index is written into the caller's own map, so the caller sees the change after the run.
    expect(params).toEqual({ index: 3 });
    // With null parameters there is no map to hold the index, so the run fails rather than
    // dropping it.
    await expect(bus.run('t', 'go', null, 3)).rejects.toThrow(TypeError);
    bus.register('t', 'fail', async () => {
      throw new Error('failed');
    });
    await expect(bus.run('t', 'fail')).rejects.toThrow('failed');
  });

  it('keeps one registration per owner; the latest owner answers', async () => {
    const bus = new EventBus();
    const first = {};
    const second = {};
    bus.register('id', 'e', () => 'first-old', first);
    bus.register('id', 'e', () => 'first', first);
    bus.register('id', 'e', () => 'second', second);
    await expect(bus.run('id', 'e')).resolves.toBe('second');
    // Registering again replaces the handler at the owner's existing place and does not move it to
    // the top, so "second" still answers.
    bus.register('id', 'e', () => 'first-again', first);
    await expect(bus.run('id', 'e')).resolves.toBe('second');

    // Disposing the later owner makes the earlier answer again ...
    bus.unRegister('id', second);
    await expect(bus.run('id', 'e')).resolves.toBe('first-again');
    // ... and disposing the earlier keeps the later.
    bus.register('id', 'e', () => 'second', second);
    bus.unRegister('id', first);
    await expect(bus.run('id', 'e')).resolves.toBe('second');

    // Of three owners, the one below a removed top answers, and a removed middle one changes nothing.
    const third = {};
    // Only `second` is registered at this point, so the order from the bottom becomes second,
    // first, third.
    bus.register('id', 'e', () => 'first', first);
    bus.register('id', 'e', () => 'third', third);
    bus.unRegister('id', third);
    await expect(bus.run('id', 'e')).resolves.toBe('first');
    bus.register('id', 'e', () => 'third', third);
    bus.unRegister('id', first);
    await expect(bus.run('id', 'e')).resolves.toBe('third');

    // Without an owner the whole target goes; a handler can be removed by itself.
    const own = () => 'own';
    bus.register('id', 'x', own);
    // The handler is found by its identity, so the function that was registered has to be passed
    // again.
    bus.unRegisterHandler('id', 'x', own);
    expect(bus.has('id', 'x')).toBe(false);
    // `second` and `third` are both still registered here, and leaving out the owner removes them
    // together.
    bus.unRegister('id');
    await expect(bus.run('id', 'e')).resolves.toBeNull();
  });
});
