/*
 * Tests the developer button's position and the rows of the base-URL sheet without rendering
 * anything. A state object is built by hand over an in-memory store, loaded, and then handed to
 * the drop function, which clamps, redraws and writes in the background. Loading has to finish
 * before a drop, since the drop stores nothing while the state has no store.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/preferences.ts';
import {
  _DebugMenuState,
  clampDrop,
  DEBUG_MENU_OFFSET_X_KEY,
  DEBUG_MENU_OFFSET_Y_KEY,
} from './debug-menu.tsx';
import { baseUrlRows, dropButton } from './debug-menu-overlay.tsx';

// With a 50 wide button and a margin of 10, x may run from 10 to 390 - 50 - 10 = 330, and y from
// 24 + 10 = 34 to 844 - 50 - 10 - 34 = 750.
describe('a dropped button', () => {
  const phone = { width: 390, height: 844 };
  const insets = { top: 24, bottom: 34 };
  it.each([
    ['inside the screen', { x: 100, y: 300 }, { x: 100, y: 300 }],
    ['beyond the left edge', { x: -5, y: 300 }, { x: 10, y: 300 }],
    ['under the top inset', { x: 100, y: 20 }, { x: 100, y: 34 }],
    ['beyond the right edge', { x: 350, y: 300 }, { x: 330, y: 300 }],
    ['over the bottom inset', { x: 100, y: 760 }, { x: 100, y: 750 }],
    ['beyond the top-left corner', { x: -200, y: -200 }, { x: 10, y: 34 }],
    ['beyond the bottom-right corner', { x: 999, y: 999 }, { x: 330, y: 750 }],
  ])('%s rests inside it', (_, offset, expected) => {
    expect(clampDrop(offset, phone, insets)).toEqual(expected);
  });

  it('keeps to the right and bottom bounds where a small screen makes the bounds cross', () => {
    const small = { width: 60, height: 60 };
    // The upper bound here is 60 - 50 - 10 = 0, below the lower bound of 10. It is applied last,
    // so 5 is first raised to 10 and then lowered to 0; with the bottom inset of 34 it becomes
    // -34.
    expect(clampDrop({ x: 5, y: 5 }, small, { top: 0, bottom: 0 })).toEqual({ x: 0, y: 0 });
    expect(clampDrop({ x: 40, y: 40 }, small, insets)).toEqual({ x: 0, y: -34 });
  });
});

describe('the stored position', () => {
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const defaults = { x: screen.width - 80, y: screen.height - 80 };

  async function loaded(stored: Record<string, string>) {
    const backend = memoryPreferences(stored);
    const rebuild = vi.fn();
    const state = new _DebugMenuState(rebuild, () => backend);
    // Before loading there is no position, so the getter falls back to 80 from the right and
    // bottom edges.
    expect(state.offset).toEqual(defaults);
    await state.initState();
    expect(rebuild).toHaveBeenCalledTimes(1);
    return { state, backend, rebuild };
  }

  // Clamping belongs to the drop, not to loading, so a stored -40 comes back unchanged. 1e400
  // exceeds the number range and counts as missing; each coordinate falls back on its own.
  it.each([
    ['numbers', { [DEBUG_MENU_OFFSET_X_KEY]: '12.5', [DEBUG_MENU_OFFSET_Y_KEY]: '-40' }, { x: 12.5, y: -40 }],
    ['nothing', {}, defaults],
    [
      'a text and a number too large',
      { [DEBUG_MENU_OFFSET_X_KEY]: '"abc"', [DEBUG_MENU_OFFSET_Y_KEY]: '1e400' },
      defaults,
    ],
    ['only y', { [DEBUG_MENU_OFFSET_Y_KEY]: '7' }, { x: defaults.x, y: 7 }],
  ])(
    'reads %s unclamped, a coordinate missing or not finite taking its default',
    async (_, stored, expected) => {
      const { state } = await loaded(stored);
      expect(state.offset).toEqual(expected);
    },
  );

  it('takes the defaults when the store cannot be read', async () => {
    // The function throws while the store is being opened, inside the try block of initState, so
    // loading still ends with a position.
    const state = new _DebugMenuState(vi.fn(), () => {
      throw new Error('no store');
    });
    await state.initState();
    expect(state.offset).toEqual(defaults);
  });

  it('stores a drop clamped, and keeps it where it was dropped when the store cannot write', async () => {
    const { state, backend, rebuild } = await loaded({});
    // The overlay sets these at every render; with nothing rendered, the test has to supply them
    // before the drop.
    state.screen = { width: 390, height: 844 };
    state.insets = { top: 24, bottom: 34 };
    dropButton(state, { x: 999, y: -3 });
    expect(state.offset).toEqual({ x: 330, y: 34 });
    expect(rebuild).toHaveBeenCalledTimes(2);
    // The drop returns before its writes are done. x is written before y, so once y has arrived x
    // can be read without waiting.
    await vi.waitFor(() => expect(backend.entries.get(DEBUG_MENU_OFFSET_Y_KEY)).toBe('34'));
    expect(backend.entries.get(DEBUG_MENU_OFFSET_X_KEY)).toBe('330');

    backend.failWrites = true;
    dropButton(state, { x: 100, y: 300 });
    await Promise.resolve();
    // The position is set before the write is tried, so a failed write leaves the button at its
    // new place and the stored x at the earlier 330.
    expect(state.offset).toEqual({ x: 100, y: 300 });
    expect(backend.entries.get(DEBUG_MENU_OFFSET_X_KEY)).toBe('330');
  });
});

describe('the base-URL rows', () => {
  const A = 'http://127.0.0.1:4310/vantor';
  const B = 'http://127.0.0.2:4311/vantor';
  const address = 'http://127.0.0.1:4310';
  const rows = (setting: unknown, current: string) =>
    baseUrlRows(setting, current, address).map((r) => [r.entry, r.marked]);

  // A row is marked when the current URL contains its text, so several can be marked at once: the
  // bare address is part of the longer URL, and an empty piece is contained in every text. Three
  // separators in a row of pieces give four rows, blanks included.
  it.each([
    [
      'split at "T0T" and at line feeds, in order',
      `${A}T0T${B}\n${address}`,
      A,
      [
        [A, true],
        [B, false],
        [address, true],
      ],
    ],
    [
      'with empty pieces kept (and marked)',
      `${B}\n\nT0T${A}`,
      A,
      [
        [B, false],
        ['', true],
        ['', true],
        [A, true],
      ],
    ],
    [
      'an entry inside the current one is marked',
      `${address}/vantor2T0T${address}`,
      `${address}/vantor2`,
      [
        [`${address}/vantor2`, true],
        [address, true],
      ],
    ],
    ['without a setting: the project address', null, A, [[address, true]]],
    ['a setting that is not text counts as absent', 42, A, [[address, true]]],
  ])('are %s', (_, setting, current, expected) => {
    expect(rows(setting, current)).toEqual(expected);
  });
});
