/*
 * Checks which load outcomes reach the builder of an `AsyncView` and when a controller starts
 * another load. Deferred promises let a test end loads in a chosen order, while counters in the
 * loaders and builders reveal extra calls. Settling and reloading happen inside `act`, so the
 * resulting renders are finished before the container is read.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AsyncSnapshot, AsyncView, AsyncViewController } from './async-view.tsx';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const show = (s: AsyncSnapshot<unknown>) => (
  <b>{s.hasError ? `error: ${String(s.error)}` : `${s.connectionState}: ${String(s.data)}`}</b>
);

afterEach(cleanup);

describe('AsyncView', () => {
  it('shows the latest load only, whatever order the loads end in', async () => {
    const loads = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const controller = new AsyncViewController();
    const { container } = render(
      <AsyncView controller={controller} loader={() => loads[calls++].promise} builder={(_, s) => show(s)} />,
    );
    // A waiting load has neither data nor error, so the builder is not called yet.
    expect(container.innerHTML).toBe('');
    act(() => controller.reload());
    expect(calls).toBe(2);
    await act(async () => loads[1].resolve('second'));
    expect(container.textContent).toBe('done: second');
    // The older load ends last; its token was replaced by the reload, so its value is dropped.
    await act(async () => loads[0].resolve('first'));
    expect(container.textContent).toBe('done: second');
  });

  it('gives the builder a failed load, shows nothing for an empty one, and ignores a load after unmount', async () => {
    const failing = deferred<string>();
    const a = render(<AsyncView loader={() => failing.promise} builder={(_, s) => show(s)} />);
    await act(async () => failing.reject('boom'));
    expect(a.container.textContent).toBe('error: boom');

    const empty = deferred<string | null>();
    const b = render(<AsyncView loader={() => empty.promise} builder={(_, s) => show(s)} />);
    // A null result ends the load without data or error, which renders nothing.
    await act(async () => empty.resolve(null));
    expect(b.container.innerHTML).toBe('');

    const late = deferred<string>();
    let built = 0;
    // The builder counts its own calls, so a single build before or after the unmount would fail
    // the test.
    const c = render(<AsyncView loader={() => late.promise} builder={() => ++built} />);
    c.unmount();
    await act(async () => late.resolve('late'));
    expect(built).toBe(0);

    const none = render(<AsyncView builder={() => 'never'} />);
    expect(none.container.innerHTML).toBe('');
  });

  it('keeps the first load across rebuilds with a new loader; a controller reloads only its last view', async () => {
    const controller = new AsyncViewController();
    let firstCalls = 0;
    let secondCalls = 0;
    const first = render(
      <AsyncView controller={controller} loader={async () => ++firstCalls} builder={(_, s) => show(s)} />,
    );
    // The load effect runs on mount only, so this loader is stored for a later reload but not
    // called; a call would raise `firstCalls` to 2.
    first.rerender(
      <AsyncView
        controller={controller}
        loader={async () => ++firstCalls * 10}
        builder={(_, s) => show(s)}
      />,
    );
    // Mounting registers this view in the shared controller's single listener slot, displacing the
    // first view.
    const second = render(
      <AsyncView controller={controller} loader={async () => ++secondCalls} builder={(_, s) => show(s)} />,
    );
    await act(async () => {});
    expect([firstCalls, secondCalls]).toEqual([1, 1]);
    await act(async () => controller.reload());
    expect([firstCalls, secondCalls]).toEqual([1, 2]);
    expect(second.container.textContent).toBe('done: 2');
    // Unmounting disposes the controller and empties that slot; the first view is not registered
    // again, so the next reload loads nothing.
    second.unmount();
    await act(async () => controller.reload());
    expect([firstCalls, secondCalls]).toEqual([1, 2]);
    expect(first.container.textContent).toBe('done: 1');
  });
});
