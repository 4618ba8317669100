/**
 * The pager of the launcher and the tab view: pages side by side in a scroll-snap row, each as large as
 * the pager. A page starts (its owner mounts its content) when it first comes partly into view; the
 * pager keeps its page when its width changes (a rotation). The owner keeps the current index.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import './pager-view.css';

/** A page at rest may read a position a hair below its index. */
const POSITION_TOLERANCE = 1e-3;
/** Without a "scrollend", a pager counts as at rest this long after its last scroll event. */
const SETTLE_MS = 200;

/** The index of the page the pager rests on. */
export function pageIndexAt(scrollLeft: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.floor(scrollLeft / width + POSITION_TOLERANCE);
}

/** The owner's handle on its pager. */
export class PagerController {
  /** The pager's scroll box while it is on screen. */
  el: HTMLDivElement | null = null;

  /** Puts the pager at the page, at once or with a smooth scroll. */
  jumpTo(i: number, smooth = false): void {
    const el = this.el;
    if (el === null) return;
    el.scrollTo({ left: i * el.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
  }

  /** The page the pager rests on now. */
  get restIndex(): number {
    const el = this.el;
    return el === null ? 0 : pageIndexAt(el.scrollLeft, el.clientWidth);
  }
}

export interface PagerViewProps {
  controller: PagerController;
  count: number;
  /** The owner's current page: kept when the pager's width changes. */
  index: number;
  /** A page came (partly) into view. */
  onStart(i: number): void;
  /** The pager moved. */
  onScroll?: () => void;
  /** A scroll of the pager came to rest. */
  onSettle?: () => void;
  /** The data attribute that carries each page's index. */
  pageAttribute: string;
  className?: string;
  renderPage(i: number): ReactNode;
}

export function PagerView(props: PagerViewProps): ReactNode {
  const { controller, count, pageAttribute } = props;
  const slots = useRef<Array<HTMLDivElement | null>>([]);
  const latest = useRef(props);
  latest.current = props;
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A scroll has come to rest at "scrollend", or when no scroll event followed for a while (browsers
  // without the event); either way the owner hears it once the pager stands still.
  const settled = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = null;
    latest.current.onSettle?.();
  };
  const scrolled = () => {
    latest.current.onScroll?.();
    if (!latest.current.onSettle) return;
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(settled, SETTLE_MS);
  };
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  // Pages that come partly into view (during a swipe) start too.
  useLayoutEffect(() => {
    const pager = controller.el;
    if (pager === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.intersectionRatio <= 0) continue;
          const at = (entry.target as HTMLElement).getAttribute(pageAttribute);
          latest.current.onStart(Number(at));
        }
      },
      { root: pager, threshold: [0.01] },
    );
    for (const el of slots.current.slice(0, count)) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, [controller, count, pageAttribute]);

  // The pager keeps its page when its width changes.
  useEffect(() => {
    const pager = controller.el;
    if (pager === null || typeof ResizeObserver === 'undefined') return;
    let width = pager.clientWidth;
    const observer = new ResizeObserver(() => {
      if (pager.clientWidth === width) return;
      width = pager.clientWidth;
      controller.jumpTo(latest.current.index);
    });
    observer.observe(pager);
    return () => observer.disconnect();
  }, [controller]);

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    pages.push(
      <div
        key={i}
        ref={(el) => {
          slots.current[i] = el;
        }}
        {...{ [pageAttribute]: i }}
        className="em-pager-page"
      >
        {props.renderPage(i)}
      </div>,
    );
  }
  const classes = ['em-pager'];
  if (count <= 1) classes.push('em-pager-still');
  if (props.className) classes.push(props.className);
  return (
    <div
      ref={(el) => {
        controller.el = el;
      }}
      data-em-pager=""
      className={classes.join(' ')}
      onScroll={scrolled}
      onScrollEnd={props.onSettle ? settled : undefined}
    >
      {pages}
    </div>
  );
}
