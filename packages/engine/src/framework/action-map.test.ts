/*
 * Checks a lazily loaded action row before, during and after its import, and after an import that
 * fails. Each test installs a one-row table and settles the imports by hand through deferred
 * promises, so the test itself fixes the order of binding, loading and running. What the tests
 * compare is the number of imports started, the kind of action made and the result of its run.
 */
import { describe, expect, it } from 'vitest';
import {
  type ActionClass,
  actionMap,
  installActionTable,
  LazyAction,
  lazyAction,
  preloadActions,
} from './action-map.ts';
import { BaseAction } from './base-action.ts';
import type { BuildContext } from './base-data.ts';

const view = () => ({ config: {}, ed: null, sub: false, configId: '' });
const ctx = { element: view(), mounted: true } as unknown as BuildContext;

/** Reads "n" when bound, as real actions read their properties. */
class Echo extends BaseAction {
  n = '';
  initParams(): void {
    this.n = this.getAsString('n');
  }
  async run(): Promise<unknown> {
    return this.n;
  }
}

function deferred() {
  let resolve!: (c: ActionClass) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<ActionClass>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A lazy row whose imports the test settles one by one. */
function scriptedRow() {
  const imports: ReturnType<typeof deferred>[] = [];
  const load = () => {
    const next = deferred();
    imports.push(next);
    return next.promise;
  };
  // A new table object on each call makes the registry drop its map, so the next `actionMap()`
  // builds a row with nothing loaded.
  installActionTable({ rows: [['x.echo', lazyAction(load)]], fallback: () => new Echo() });
  return imports;
}

describe('lazy action rows', () => {
  it('bound before the class came: the run waits for it; once loaded, rows make the real action', async () => {
    const imports = scriptedRow();
    // Binding alone starts the import, so `imports[0]` exists before any run.
    const early = actionMap().get('x.echo')?.({ n: 'a' }, view());
    const second = actionMap().get('x.echo')?.({ n: 'b' }, view());
    expect(early).toBeInstanceOf(LazyAction);
    // One import for both.
    expect(imports).toHaveLength(1);
    const ran = early?.run(ctx);
    imports[0].resolve(Echo);
    await expect(ran).resolves.toBe('a');
    await expect(second?.run(ctx)).resolves.toBe('b');
    expect(actionMap().get('x.echo')?.({ n: 'c' }, view())).toBeInstanceOf(Echo);
  });

  it('a failed import fails the run of its actions and is tried again by the next one', async () => {
    const imports = scriptedRow();
    const failing = actionMap().get('x.echo')?.({ n: 'a' }, view());
    imports[0].reject(new Error('chunk failed'));
    // Awaiting the failed run also lets the row forget its rejected import; only then does the
    // next binding start another.
    await expect(failing?.run(ctx)).rejects.toThrow('chunk failed');
    const retry = actionMap().get('x.echo')?.({ n: 'b' }, view());
    expect(imports).toHaveLength(2);
    // Joins the import the retry began, so resolving `imports[1]` settles both.
    const preloaded = preloadActions();
    imports[1].resolve(Echo);
    await preloaded;
    await expect(retry?.run(ctx)).resolves.toBe('b');
  });
});
