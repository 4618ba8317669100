/*
 * Checks that the windowed list mounts few rows and that a jump over unmeasured rows ends at the
 * right place. Before each test the geometry the list reads is replaced by values computed from
 * the rows and spacers currently mounted, so every render changes the layout as it would in a
 * browser. `mount` renders into that box, and `frames` lets measuring, scheduled updates and jump
 * corrections run before anything is asserted. The stubs reach shared prototypes and globals, so
 * each one records how to undo itself.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { estimateOf, type TrackRef, WindowedList, WindowedListController } from './windowed-list.tsx';

// A small layout for happy-dom: a scroll box 844 px high at the top of the screen; inside it the window's
// root, whose children stack (spacers by their style height, rows by their data-h height).
const VIEW = 844;
/**
 * `data-h` wins over the style; a spacer's "1500px" parses to 1500, and an element with neither
 * counts as 0.
 */
const heightOf = (el: Element): number => {
  const h = (el as HTMLElement).dataset.h;
  if (h !== undefined) return Number(h);
  return Number.parseFloat((el as HTMLElement).style.height || '0');
};
let box: HTMLDivElement;
let restore: Array<() => void> = [];

function stub<T extends object, K extends keyof T>(target: T, key: K, descriptor: PropertyDescriptor) {
  // An inherited property, such as `clientHeight` on the box, has no own descriptor; undoing then
  // deletes the stub, which uncovers the inherited one. `configurable` is what permits that.
  const before = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { configurable: true, ...descriptor });
  restore.push(() => {
    if (before) Object.defineProperty(target, key, before);
    else delete (target as Record<PropertyKey, unknown>)[key];
  });
}

beforeEach(() => {
  restore = [];
  let scrollTop = 0;
  box = document.createElement('div');
  document.body.append(box);
  const root = () => box.querySelector('[data-em-list-window]') as HTMLElement | null;
  const content = () => [...(root()?.children ?? [])].reduce((s, c) => s + heightOf(c), 0);
  stub(box, 'clientHeight', { get: () => VIEW });
  stub(box, 'scrollHeight', { get: () => Math.max(VIEW, content()) });
  stub(box, 'scrollTop', {
    get: () => scrollTop,
    set: (v: number) => {
      // Clamps as a browser does: with 1000 px of content the range ends at 156, so writing 500
      // stores 156.
      scrollTop = Math.max(0, Math.min(v, Math.max(VIEW, content()) - VIEW));
    },
  });
  const rect = Element.prototype.getBoundingClientRect;
  stub(Element.prototype, 'getBoundingClientRect', {
    value(this: Element) {
      const r = root();
      let top = 0;
      if (this === box) top = 0;
      else if (this === r) top = -scrollTop;
      else if (r && this.parentElement === r) {
        // Scrolled by 100 with an empty top spacer, row 3 lies at -100 + 3 × 50 = 50.
        top = -scrollTop;
        for (let c = r.firstElementChild; c && c !== this; c = c.nextElementSibling) top += heightOf(c);
      } else return rect.call(this);
      return { top, bottom: top + heightOf(this), left: 0, right: 390, width: 390, height: heightOf(this) };
    },
  });
  stub(HTMLElement.prototype, 'offsetHeight', {
    get(this: HTMLElement) {
      return heightOf(this);
    },
  });
  // Measuring answers at once for every node observed.
  class Observer {
    constructor(private readonly told: ResizeObserverCallback) {}
    observe(el: Element) {
      // The microtask delivers the entry after `observe` has returned. Only `target` is filled,
      // since the list reads the height from the element.
      queueMicrotask(() => this.told([{ target: el } as ResizeObserverEntry], this as never));
    }
    unobserve() {}
    disconnect() {}
  }
  stub(globalThis, 'ResizeObserver' as never, { value: Observer, writable: true });
});
afterEach(() => {
  // Unmounting comes first, so the list's own cleanup still meets the stubbed observer.
  cleanup();
  box.remove();
  for (const undo of restore.reverse()) undo();
});

/** Rows 0-29 are 50 px high, the rest 200 px: the first measured rows give a poor estimate for the others. */
const trueHeight = (i: number) => (i < 30 ? 50 : 200);

function Row({ i, track }: { i: number; track: TrackRef }) {
  // The arrow returns what `track` returns, so React gets the function that ends the measuring as
  // the ref's cleanup.
  return (
    <div ref={(el) => track(el)} data-h={trueHeight(i)} data-row={i}>
      {i}
    </div>
  );
}

/**
 * Several turns are needed because measured rows can move the window, which mounts further rows
 * that must be measured in their turn.
 */
async function frames(n = 6) {
  for (let k = 0; k < n; k++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

function mount(controller: WindowedListController, count = 200) {
  return render(
    <WindowedList
      count={count}
      keyOf={(i) => `r${i}`}
      scroller={() => box}
      controller={controller}
      render={(i, track) => <Row i={i} track={track} />}
    />,
    { container: box },
  );
}

const topOf = (i: number) => box.querySelector(`[data-row="${i}"]`)?.getBoundingClientRect().top;

describe('windowed list', () => {
  it('mounts only the positions near the view, with spacers for the rest', async () => {
    mount(new WindowedListController());
    await frames();
    const rows = box.querySelectorAll('[data-row]');
    // With all rows near the top measured, the window ends at 844 + 600 = 1444 px, which 29 rows
    // of 50 px reach. The bounds leave room for other estimates.
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.length).toBeLessThan(60);
    expect(estimateOf(new Map())).toBe(44);
  });

  // Row 60 truly starts at 30 × 50 + 30 × 200 = 7500 px, but a mean taken mostly from 50 px rows
  // puts it far higher, so the first landing misses and must be corrected.
  it.each([60, 150, 199])(
    'scrollToPosition(%i) over unmeasured rows lands on the row once measured',
    async (target) => {
      const controller = new WindowedListController();
      mount(controller);
      await frames();
      await act(async () => controller.scrollToPosition(target));
      await frames(10);
      const top = topOf(target);
      // Row 199 cannot reach the top: at the end of the range its 200 px fill the bottom of the
      // view, with its top at 844 - 200 = 644.
      const last = box.scrollTop >= box.scrollHeight - VIEW - 1;
      // The row's top at the box's top, unless the scroll range ends first (the last rows).
      expect(top).toBeDefined();
      if (last) expect(top as number).toBeGreaterThanOrEqual(0);
      else expect(Math.abs(top as number)).toBeLessThanOrEqual(1);
    },
  );
});
