/**
 * The banner's carousel: slides side by side, looping (the first follows the last), each change a
 * 300 ms ease of the track's transform. With autoplay and two slides or more it steps every 3000 ms
 * until the first pointer press. Mouse and touch drags change the slide past half a width or faster
 * than 0.3 px/ms, else spring back; a drag of more than 10 px is no tap. Bars at the bottom centre
 * show the current slide.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import './em-choices.css';

const STEP_MS = 3000;
const FLING_PX_PER_MS = 0.3;
const TAP_SLOP_PX = 10;
/** Keys of the track's places, which are fixed (the slides of one place change, never their order). */
const PLACES = Array.from({ length: 256 }, (_, i) => `place-${i}`);

interface Drag {
  id: number;
  x: number;
  t: number;
  dx: number;
  moved: boolean;
}

/** The page indicator: one bar per slide, the current one longer. */
export function CustomPaginationBuilder({ count, current }: { count: number; current: number }): ReactNode {
  if (count < 2) return null;
  const bars: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    bars.push(
      <span key={i} className={i === current ? 'em-carousel-bar em-carousel-bar-on' : 'em-carousel-bar'} />,
    );
  }
  return (
    <div className="em-carousel-bars" data-em-bars="">
      {bars}
    </div>
  );
}

export function CarouselView({
  slides,
  autoplay,
}: {
  slides: readonly ReactNode[];
  autoplay: boolean;
}): ReactNode {
  const n = slides.length;
  const loops = n >= 2;
  // The track holds a copy of the last slide before the first and of the first after the last.
  const [pos, setPos] = useState(loops ? 1 : 0);
  const [animate, setAnimate] = useState(false);
  const [offset, setOffset] = useState(0);
  const [stopped, setStopped] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);

  const step = (d: number) => {
    setAnimate(true);
    setOffset(0);
    setPos((p) => {
      const base = p > n ? 1 : p < 1 ? n : p;
      return base + d;
    });
  };

  // A new timer per slide shown: the step reads the position through its updater.
  // biome-ignore lint/correctness/useExhaustiveDependencies: pos restarts the timer, step is remade per render
  useEffect(() => {
    if (!autoplay || !loops || stopped) return;
    const timer = setTimeout(() => step(1), STEP_MS);
    return () => clearTimeout(timer);
  }, [autoplay, loops, stopped, pos]);

  if (n === 0) return null;

  const settle = () => {
    if (!loops) return;
    if (pos === 0 || pos === n + 1) {
      setAnimate(false);
      setPos(pos === 0 ? n : 1);
    }
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    setStopped(true);
    drag.current = { id: event.pointerId, x: event.clientX, t: event.timeStamp, dx: 0, moved: false };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId || !loops) return;
    d.dx = event.clientX - d.x;
    // The pointer is held only once the press is a drag: a captured pointer's click goes to the carousel
    // itself, so a tap would never reach its slide.
    if (!d.moved && Math.abs(d.dx) > TAP_SLOP_PX) {
      d.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (d.moved) {
      setAnimate(false);
      setOffset(d.dx);
    }
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    swallowClick.current = d.moved;
    if (!d.moved) return;
    const width = root.current?.clientWidth ?? 1;
    const speed = Math.abs(d.dx) / Math.max(1, event.timeStamp - d.t);
    if (Math.abs(d.dx) > width / 2 || speed > FLING_PX_PER_MS) step(d.dx < 0 ? 1 : -1);
    else {
      setAnimate(true);
      setOffset(0);
    }
  };

  const shown = loops ? [slides[n - 1], ...slides, slides[0]] : slides;
  const current = loops ? (((pos - 1) % n) + n) % n : 0;
  return (
    <div
      ref={root}
      className="em-carousel"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div
        className={animate ? 'em-carousel-track em-carousel-moving' : 'em-carousel-track'}
        style={{ transform: `translate3d(calc(${-pos * 100}% + ${offset}px), 0, 0)` }}
        onTransitionEnd={settle}
      >
        {shown.map((slide, i) => (
          <div
            key={PLACES[i] ?? `place-${i}`}
            className="em-carousel-slide"
            aria-hidden={loops && (i === 0 || i === n + 1) ? true : undefined}
          >
            {slide}
          </div>
        ))}
      </div>
      <CustomPaginationBuilder count={n} current={current} />
    </div>
  );
}
