// The early start of the database worker: the app's first open takes it over, with one worker and one open.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

type Message = { id: number; op: string; path?: string };

/**
 * Takes the place of the global `Worker`. The code under test constructs its own workers, so the
 * tests reach them through the static `made` list, in order of construction.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  static failOpen = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  posted: Message[] = [];
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(message: Message): void {
    this.posted.push(message);
    // The flag is read at each post and refuses whatever operation is sent, so a test sets it
    // before starting the driver.
    const reply = FakeWorker.failOpen
      ? { id: message.id, ok: false, error: { message: 'in use', code: null } }
      : { id: message.id, ok: true, value: null };
    // The reply comes in a microtask, after `postMessage` has returned, and goes to the handler
    // set by then.
    queueMicrotask(() => this.onmessage?.({ data: reply }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeEach(() => {
  // Gives each test's dynamic import a fresh driver module, so no early worker is carried over
  // from the test before.
  vi.resetModules();
  FakeWorker.made = [];
  FakeWorker.failOpen = false;
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * One pair per worker: its posted messages as text, then whether it was terminated, such as
 * `[['open /database/sys.db'], false]`.
 */
const ops = () =>
  FakeWorker.made.map((w) => [w.posted.map((m) => `${m.op} ${m.path ?? ''}`.trim()), w.terminated]);

describe('the early database worker', () => {
  test('is taken over by the first open of its path: one worker, one open; a later open starts its own', async () => {
    const { openBrowserSqlDriver, startBrowserSqlDriver } = await import('./sql-driver-browser.ts');
    startBrowserSqlDriver('/database/sys.db');
    startBrowserSqlDriver('/database/sys.db');
    await openBrowserSqlDriver('/database/sys.db');
    expect(ops()).toEqual([[['open /database/sys.db'], false]]);
    await openBrowserSqlDriver('/database/sys.db');
    expect(FakeWorker.made).toHaveLength(2);
  });

  test('gives the pool up for an open of another path', async () => {
    const { openBrowserSqlDriver, startBrowserSqlDriver } = await import('./sql-driver-browser.ts');
    startBrowserSqlDriver('/database/a.db');
    await openBrowserSqlDriver('/database/b.db');
    expect(ops()).toEqual([
      [['open /database/a.db'], true],
      [['open /database/b.db'], false],
    ]);
  });

  test('reports its failed open to the app, once it takes it over, and ends the worker', async () => {
    FakeWorker.failOpen = true;
    const { openBrowserSqlDriver, startBrowserSqlDriver } = await import('./sql-driver-browser.ts');
    startBrowserSqlDriver('/database/sys.db');
    // A timer turn runs after the queued microtasks, so the refusal has already arrived before the
    // app's open asks for the worker.
    await new Promise((r) => setTimeout(r, 0));
    await expect(openBrowserSqlDriver('/database/sys.db')).rejects.toThrow('in use');
    expect(ops()).toEqual([[['open /database/sys.db'], true]]);
  });
});
