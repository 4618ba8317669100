/**
 * The loading tracker's spinner: a modal route whose black barrier (alpha 0x42) does not close on a
 * tap, with a centred card (radius 8, no shadow, padding 20) around a circular indicator of stroke 4.
 */
import type { ReactNode } from 'react';
import { ModalRoute } from './nav-route.ts';
import { navigatorOf } from './navigator.tsx';
import { argbToCss } from './yx-tools.ts';
import './shower.css';

const BARRIER = 0x42000000;
const SIZE = 36;
const STROKE = 4;

/** The circular progress indicator of the loading tracker (36 px, stroke 4). */
export function CircularIndicator(): ReactNode {
  const r = (SIZE - STROKE) / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg
      className="yx-progress-ring"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      role="progressbar"
    >
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={r}
        fill="none"
        stroke="#2196f3"
        strokeWidth={STROKE}
        strokeDasharray={`${length * 0.7} ${length}`}
        strokeLinecap="square"
      />
    </svg>
  );
}

function LoadingSpinner(): ReactNode {
  return (
    <div
      className="yx-loading-barrier"
      data-loading-spinner=""
      style={{
        position: 'fixed',
        inset: 0,
        background: argbToCss(BARRIER),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        className="yx-loading-card"
        style={{ background: '#fff', borderRadius: 8, padding: 20, boxShadow: 'none' }}
      >
        <CircularIndicator />
      </div>
    </div>
  );
}

/** A handle on one open spinner. */
export interface SpinnerHandle {
  close(): void;
}

/**
 * Opens the spinner on the context's navigator; `onClosed` runs when it closes for any reason (its
 * handle, the back key, a removal of the pages below). Null when no navigator is mounted.
 */
export function openLoadingSpinner(context: unknown, onClosed: () => void): SpinnerHandle | null {
  const navigator = navigatorOf(context);
  if (navigator === null) return null;
  const route = new ModalRoute(() => <LoadingSpinner />, { label: 'LoadingSpinnerRoute', exitMs: 0 });
  navigator.push(route).then(onClosed, onClosed);
  return { close: () => route.close(null) };
}
