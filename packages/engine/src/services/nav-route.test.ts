/*
 * Exercises back presses on a bare navigator with no host mounted, so every press is a direct
 * `back()` call. The navigator awaits the top route's guard and rules, then closes that route or,
 * at the bottom of the stack, calls the exit port. That port is shared by the whole module, so it
 * is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppExitPort } from '../platform/app-exit.ts';
import { AnimationPageRoute } from './animation-page-route.ts';
import { NavigatorState } from './navigator.tsx';

const page = (name: string) => new AnimationPageRoute({ builder: () => null, settings: { name } });

afterEach(() => setAppExitPort(null));

describe('back rules of a route', () => {
  it('are asked after the guard, in the order they were added; the first "stay" ends the press', async () => {
    const nav = new NavigatorState();
    const bottom = page('a');
    const top = page('b');
    nav.push(bottom);
    nav.push(top);
    const asked: string[] = [];
    // The guard has to agree here, since a refusal would end the press before any rule is asked.
    top.guard = () => {
      asked.push('guard');
      return true;
    };
    top.addBackRule(async () => {
      asked.push('first');
      return false;
    });
    const removeSecond = top.addBackRule(() => {
      asked.push('second');
      return true;
    });
    await nav.back();
    expect(asked).toEqual(['guard', 'first']);
    expect(nav.top).toBe(top);

    removeSecond();
    asked.length = 0;
    const removeThird = top.addBackRule(() => {
      asked.push('third');
      return true;
    });
    // With the guard gone, the remaining rules are first and third, and first still refuses.
    top.guard = null;
    await nav.back();
    expect(asked).toEqual(['first']);
    removeThird();
    expect(top.hasBackRules).toBe(true);
  });

  it('close the route once every rule agrees, and on the bottom route ask the app to exit', async () => {
    let exits = 0;
    setAppExitPort(async () => {
      exits += 1;
    });
    const nav = new NavigatorState();
    const bottom = page('a');
    const top = page('b');
    nav.push(bottom);
    nav.push(top);
    top.addBackRule(() => true);
    top.addBackRule(async () => true);
    await nav.back();
    // The closed route drops out of `routes` at once, although its entry waits for the transition
    // timer.
    expect(nav.routes).toEqual([bottom]);
    // A refusal on the bottom route returns before the exit port is reached.
    const stay = bottom.addBackRule(() => false);
    await nav.back();
    expect(exits).toBe(0);
    stay();
    bottom.addBackRule(() => true);
    await nav.back();
    expect(exits).toBe(1);
  });

  it('keep the route when a rule fails', async () => {
    const nav = new NavigatorState();
    nav.push(page('a'));
    const top = page('b');
    nav.push(top);
    // The throw rejects `allowsBack`; `back` catches it, logs it and treats it as a refusal.
    top.addBackRule(() => {
      throw new Error('broken rule');
    });
    const errors = console.error;
    console.error = () => {};
    try {
      await nav.back();
    } finally {
      console.error = errors;
    }
    expect(nav.top).toBe(top);
  });
});
