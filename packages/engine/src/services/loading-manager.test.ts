import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingManager } from './loading-manager.ts';

function setup(ios = false) {
  const opened: Array<{ close: ReturnType<typeof vi.fn>; onClosed: () => void }> = [];
  const manager = new LoadingManager({
    isIOS: () => ios,
    openSpinner: (_ctx, onClosed) => {
      // `close` reports back synchronously through `onClosed`. The tracker clears its own state
      // before calling it, so this callback finds nothing left to reset.
      const spinner = { close: vi.fn(() => onClosed()), onClosed };
      opened.push(spinner);
      return spinner;
    },
  });
  return { manager, opened };
}

function deferred() {
  let resolve!: (v?: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ctx = {};

describe('LoadingManager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits one macrotask: a load settled by then shows nothing; a pending one shows one spinner', async () => {
    const { manager, opened } = setup();
    // The completion callback runs as a microtask, ahead of the timeout, which then finds the load
    // done.
    manager.addFuture(ctx, Promise.resolve(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(0);

    // Settled in a later microtask of the same event: still no spinner.
    const quick = deferred();
    manager.addFuture(ctx, quick.promise);
    queueMicrotask(() => quick.resolve());
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(0);

    const a = deferred();
    const b = deferred();
    manager.addFuture(ctx, a.promise);
    expect(opened).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(1);
    // With a spinner already showing, the load is only added to the pending list and no second
    // timeout is set.
    manager.addFuture(ctx, b.promise);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(1);
    // Pending goes from 2 to 1, and the spinner closes only at 0.
    a.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened[0].close).not.toHaveBeenCalled();
    // A failed load counts as completed.
    b.reject(new Error('failed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened[0].close).toHaveBeenCalledTimes(1);
    expect(manager.isShowing).toBe(false);
    expect(manager.pendingCount).toBe(0);
  });

  it('ignores a null context or future', async () => {
    const { manager, opened } = setup();
    manager.addFuture(null, deferred().promise);
    manager.addFuture(ctx, null);
    await vi.advanceTimersByTimeAsync(10);
    expect(opened).toHaveLength(0);
    expect(manager.pendingCount).toBe(0);
  });

  it('opens again after the spinner was closed another way', async () => {
    const { manager, opened } = setup();
    manager.addFuture(ctx, deferred().promise);
    await vi.advanceTimersByTimeAsync(0);
    // Closes the spinner while its load is still pending; the tracker must drop its showing flag,
    // or the next load would never schedule a spinner.
    opened[0].onClosed();
    expect(manager.isShowing).toBe(false);
    manager.addFuture(ctx, deferred().promise);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(2);
  });

  it('tracks but never opens a spinner on iOS', async () => {
    const { manager, opened } = setup(true);
    const load = deferred();
    manager.addFuture(ctx, load.promise);
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toHaveLength(0);
    // The load is recorded before the iOS check, so the count is 1 without a spinner.
    expect(manager.pendingCount).toBe(1);
    load.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.pendingCount).toBe(0);
  });
});
