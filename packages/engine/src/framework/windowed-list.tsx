/**
 * The windowing of long lists (the server-fed list, trees, contact lists): only the positions near the
 * visible part of the scroll are mounted, with a spacer above and below for the rest. A position's height
 * is measured once it is mounted; positions not measured yet count as the mean of those measured (44 px
 * before any is). Positions out of view are not mounted and answer no events.
 *
 * `WindowedListController.scrollToPosition(i)` scrolls the position to the top of the scroll box at once:
 * from the measured heights and the estimate for the rest, clamped to the scroll range, and corrected
 * once the position is mounted and measured.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

/** The height taken for a position not measured yet, while nothing is measured. */
export const ESTIMATE = 44;
/** How far beyond the visible part positions are mounted. */
export const OVERSCAN = 600;
/** The positions mounted while the visible height is not known. */
export const INITIAL = 30;
/** The corrections a jump makes at most while the heights around its position settle. */
const JUMP_CORRECTIONS = 4;

/** The mean measured height, or the estimate when nothing is measured yet. */
export function estimateOf(heights: ReadonlyMap<string, number>): number {
  if (heights.size === 0) return ESTIMATE;
  let sum = 0;
  for (const h of heights.values()) sum += h;
  return sum / heights.size;
}

/** The offset of a position from the top of the list: the heights above it, measured or estimated. */
export function offsetOf(position: number, heightAt: (i: number) => number): number {
  let offset = 0;
  for (let i = 0; i < position; i++) offset += heightAt(i);
  return offset;
}

/** Measures the root node of a mounted position; gives what ends the measuring. */
export type TrackRef = (el: HTMLElement | null) => () => void;

/** Lets the list's owner jump to a position; bound to the mounted window. */
export class WindowedListController {
  private jump: ((position: number) => void) | null = null;

  /** @internal */
  bind(jump: ((position: number) => void) | null): void {
    this.jump = jump;
  }

  scrollToPosition(position: number): void {
    this.jump?.(position);
  }
}

export interface WindowedListProps {
  count: number;
  /** The React key of the row at a position: the row's identity. */
  keyOf: (position: number) => string;
  /** The key its measured height is kept under (default: `keyOf`). */
  measureKeyOf?: (position: number) => string;
  /** The row at a position; its root node takes `track` (in a layout effect) so that it is measured. */
  render: (position: number, track: TrackRef) => ReactNode;
  /** The box that scrolls the list, found from the window's root node. */
  scroller: (root: HTMLElement | null) => HTMLElement | null;
  /** A change places the window again (a new build of the rows). */
  generation?: unknown;
  controller?: WindowedListController | null;
  /** Extra attributes of the window's root node. */
  attributes?: Record<string, string | number>;
}

function isWhole(box: Element): boolean {
  return box === document.scrollingElement;
}

export function WindowedList({
  count,
  keyOf,
  measureKeyOf,
  render,
  scroller,
  generation,
  controller,
  attributes,
}: WindowedListProps): ReactNode {
  const rootRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<readonly [number, number]>(() => [0, Math.min(count, INITIAL)]);
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const frame = useRef(0);
  const measureKey = measureKeyOf ?? keyOf;
  const latestKey = useRef(measureKey);
  latestKey.current = measureKey;
  /** The mounted root node of each position. */
  const mounted = useRef(new Map<number, HTMLElement>());
  const positions = useRef(new Map<Element, number>());
  const pendingJump = useRef<{ position: number; left: number } | null>(null);

  const heightAt = useCallback(
    (i: number, guess: number) => heights.current.get(latestKey.current(i)) ?? guess,
    [],
  );

  const update = useCallback(() => {
    frame.current = 0;
    const el = rootRef.current;
    const box = scroller(el);
    if (!el || !box) return;
    const whole = isWhole(box);
    const viewHeight = whole ? window.innerHeight : box.clientHeight;
    let next: readonly [number, number];
    if (viewHeight <= 0) {
      next = [0, Math.min(count, INITIAL)];
    } else {
      const boxTop = whole ? 0 : box.getBoundingClientRect().top;
      const viewTop = boxTop - el.getBoundingClientRect().top;
      const from = viewTop - OVERSCAN;
      const to = viewTop + viewHeight + OVERSCAN;
      const guess = estimateOf(heights.current);
      let offset = 0;
      let first = count;
      let end = count;
      for (let i = 0; i < count; i++) {
        const h = heightAt(i, guess);
        if (first === count && offset + h > from) first = i;
        if (offset >= to) {
          end = i;
          break;
        }
        offset += h;
      }
      if (first === count) first = Math.max(0, count - 1);
      next = [first, Math.max(end, first + 1)];
    }
    setRange((old) => (old[0] === next[0] && old[1] === next[1] ? old : next));
  }, [count, scroller, heightAt]);

  // Scrolling and measuring place the window with the latest rows.
  const latest = useRef(update);
  latest.current = update;
  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(() => latest.current());
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new build or new rows place the window again
  useLayoutEffect(() => {
    update();
  }, [update, generation]);

  useEffect(() => {
    const onScroll = () => schedule();
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      document.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('resize', onScroll);
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [schedule]);

  /** Scrolls the box so that the position's top lies at the box's top; false without a box. */
  const place = useCallback(
    (position: number): boolean => {
      const el = rootRef.current;
      const box = scroller(el);
      if (!el || !box) return false;
      const whole = isWhole(box);
      const boxTop = whole ? 0 : box.getBoundingClientRect().top;
      const row = mounted.current.get(position);
      let target: number;
      if (row) {
        target = box.scrollTop + row.getBoundingClientRect().top - boxTop;
      } else {
        const guess = estimateOf(heights.current);
        const listTop = box.scrollTop + el.getBoundingClientRect().top - boxTop;
        target = listTop + offsetOf(position, (i) => heightAt(i, guess));
      }
      const viewHeight = whole ? window.innerHeight : box.clientHeight;
      const max = Math.max(0, box.scrollHeight - viewHeight);
      box.scrollTop = Math.min(max, Math.max(0, Math.round(target)));
      return true;
    },
    [scroller, heightAt],
  );

  useEffect(() => {
    if (!controller) return;
    controller.bind((position) => {
      if (position < 0 || position >= count) return;
      if (!place(position)) return;
      pendingJump.current = { position, left: JUMP_CORRECTIONS };
      latest.current();
    });
    return () => controller.bind(null);
  }, [controller, count, place]);

  // A jump to a position that was not measured lands on an estimate: once the position is mounted and
  // measured, it is placed again from where it is drawn.
  useLayoutEffect(() => {
    const jump = pendingJump.current;
    if (!jump) return;
    const key = latestKey.current(jump.position);
    if (!mounted.current.has(jump.position) || !heights.current.has(key)) return;
    place(jump.position);
    jump.left -= 1;
    if (jump.left <= 0) pendingJump.current = null;
  });

  const observer = useRef<ResizeObserver | null>(null);
  if (observer.current === null && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const position = positions.current.get(el);
        if (position === undefined) continue;
        const key = latestKey.current(position);
        const h = el.offsetHeight;
        if (heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) {
        remeasured();
        schedule();
      }
    });
  }
  useEffect(() => () => observer.current?.disconnect(), []);
  const trackers = useRef(new Map<number, TrackRef>());
  const trackAt = (position: number): TrackRef => {
    let track = trackers.current.get(position);
    if (!track) {
      track = (el) => {
        if (!el) return () => undefined;
        mounted.current.set(position, el);
        positions.current.set(el, position);
        observer.current?.observe(el);
        return () => {
          observer.current?.unobserve(el);
          positions.current.delete(el);
          if (mounted.current.get(position) === el) mounted.current.delete(position);
        };
      };
      trackers.current.set(position, track);
    }
    return track;
  };

  const first = Math.min(range[0], Math.max(0, count - 1));
  const end = Math.min(Math.max(range[1], first), count);
  const guess = estimateOf(heights.current);
  const top = offsetOf(first, (i) => heightAt(i, guess));
  let bottom = 0;
  for (let i = end; i < count; i++) bottom += heightAt(i, guess);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    rows.push(<WindowRow key={keyOf(i)}>{render(i, trackAt(i))}</WindowRow>);
  }
  return (
    <div ref={rootRef} data-em-list-window="" {...attributes}>
      <div style={{ height: top }} />
      {rows}
      <div style={{ height: bottom }} />
    </div>
  );
}

/** Holds the key of a row; draws nothing of its own. */
function WindowRow({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/** The scroller of a windowed list: the owner's own box when it scrolls, else the nearest one that does. */
export function ownOrScrollParentOf(root: HTMLElement | null): HTMLElement | null {
  const box = root?.parentElement ?? null;
  if (box && box.scrollHeight > box.clientHeight) return box;
  return scrollParentOf(root);
}

/** The element that scrolls `el`: the nearest ancestor that scrolls vertically, else the document's. */
export function scrollParentOf(el: Element | null): HTMLElement | null {
  let node = el?.parentElement ?? null;
  while (node) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
    node = node.parentElement;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}
