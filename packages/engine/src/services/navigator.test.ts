/*
 * Checks the route stack without rendering it: how pushes settle, which routes move when covered,
 * how back presses resolve and how a buried modal is removed. `stack` pushes named pages and keeps
 * each push promise, so a test can compare the live names with the value each route was closed
 * with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppExitPort } from '../platform/app-exit.ts';
import { AnimationPageRoute } from './animation-page-route.ts';
import { ModalRoute, PlainPageRoute } from './nav-route.ts';
import { NavigatorState } from './navigator.tsx';

const page = (name: string) => new AnimationPageRoute({ builder: () => null, settings: { name } });

function stack(...names: string[]) {
  const nav = new NavigatorState();
  const results = new Map<string, Promise<unknown>>();
  for (const name of names) results.set(name, nav.push(page(name)));
  return { nav, results, names: () => nav.routes.map((r) => r.name) };
}

afterEach(() => setAppExitPort(null));

describe('NavigatorState', () => {
  it('settles each push once: popExit with its value, pop, replace and removeUntil with null', async () => {
    const { nav, results, names } = stack('A', 'B');
    // The result reaches B's promise as soon as B leaves the stack, before its leave timer has
    // run.
    nav.pop({ x: 1 });
    await expect(results.get('B')).resolves.toEqual({ x: 1 });
    const c = nav.push(page('C'));
    const d = nav.push(page('D'), 'replace');
    await expect(c).resolves.toBeNull();
    expect(names()).toEqual(['A', 'D']);
    // Both live entries go: A at once, and D, the top one, after E's transition time.
    nav.push(page('E'), 'removeUntil');
    await expect(results.get('A')).resolves.toBeNull();
    await expect(d).resolves.toBeNull();
    expect(names()).toEqual(['E']);
    expect(nav.canPop()).toBe(false);
    // E is the only live entry, so `pop` refuses and the value 1 is dropped.
    expect(nav.pop(1)).toBe(false);
    expect(names()).toEqual(['E']);
  });

  it('labels routes by name and lets only a slide route move the page it covers', () => {
    const a = page('A');
    expect(a.debugLabel).toBe('AnimationPageRoute(A)');
    expect(a.canTransitionTo(page('B'))).toBe(true);
    expect(a.canTransitionTo(new PlainPageRoute(() => null))).toBe(false);
    expect(a.canTransitionTo(new ModalRoute(() => null))).toBe(false);
  });

  it('back: guards decide once per press, an approval closes only the entry it ran for, the bottom asks to exit', async () => {
    const exit = vi.fn(async () => {});
    setAppExitPort(exit);
    const { nav, names } = stack('A', 'B', 'C');
    const top = nav.top!;
    let runs = 0;
    top.guard = async () => {
      runs++;
      await new Promise((r) => setTimeout(r, 20));
      return true;
    };
    // Both presses start on C and each runs its guard. The first approval closes C; the second
    // then finds B on top instead of C and stops, so B survives.
    await Promise.all([nav.back(), nav.back()]);
    expect(runs).toBe(2);
    expect(names()).toEqual(['A', 'B']);
    nav.top!.guard = () => false;
    await nav.back();
    expect(names()).toEqual(['A', 'B']);
    nav.top!.guard = null;
    await nav.back();
    // The previous press closed B, so this one finds only A and asks the app to exit.
    await nav.back();
    expect(names()).toEqual(['A']);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('removes a modal below the top by its handle and disposes it', async () => {
    const { nav, names } = stack('A');
    const modal = new ModalRoute(() => null, { exitMs: 0 });
    const closed = nav.push(modal);
    nav.push(page('B'));
    // The modal lies under B, so it leaves instantly; with no host mounted, it is also disposed
    // within this call.
    modal.close();
    await expect(closed).resolves.toBeNull();
    await modal.disposed;
    expect(names()).toEqual(['A', 'B']);
  });
});
