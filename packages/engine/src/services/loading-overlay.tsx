/**
 * The app's one loading overlay, above every page and modal: a spinner (or a progress ring) with a text
 * that blocks taps until it is hidden, or a status panel (error, info, success) that shows for 2 seconds and lets taps
 * through. Whatever is shown last is the one seen; hiding removes either.
 */
import { Mask, SpinLoading } from 'antd-mobile';
import { CheckCircleOutline, CloseCircleOutline, InformationCircleOutline } from 'antd-mobile-icons';
import { type ReactNode, useSyncExternalStore } from 'react';
import { fit } from './yx-fit.ts';
import './shower.css';

export type StatusKind = 'error' | 'info' | 'success';

export type OverlayState =
  | { readonly kind: 'loading'; readonly content: string }
  | { readonly kind: 'progress'; readonly content: string; readonly fraction: number }
  | { readonly kind: StatusKind; readonly content: string };

/** How long a status panel shows. */
export const STATUS_MS = 2000;

class OverlayStore {
  private state: OverlayState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): OverlayState | null => this.state;

  showLoading(content: string): void {
    this.set({ kind: 'loading', content });
  }

  /** A determinate ring at the fraction (clamped to 0..1) over the text. */
  showProgress(fraction: number, content: string): void {
    const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    this.set({ kind: 'progress', content, fraction: f });
  }

  showStatus(kind: StatusKind, content: string): void {
    this.set({ kind, content });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(null);
    }, STATUS_MS);
  }

  hide(): void {
    if (this.state !== null) this.set(null);
  }

  private set(next: OverlayState | null): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The overlay's state, shared by `Shower` and the mounted `LoadingOverlay`. */
export const overlayStore = new OverlayStore();

const MARKS: Record<StatusKind, ReactNode> = {
  error: <CloseCircleOutline />,
  info: <InformationCircleOutline />,
  success: <CheckCircleOutline />,
};

const RING_R = 15;
const RING_LENGTH = 2 * Math.PI * RING_R;

/** A 36 px ring filled clockwise from the top to the fraction, with the percentage for assistive reading. */
function ProgressRing({ fraction }: { fraction: number }): ReactNode {
  const percent = Math.round(fraction * 100);
  return (
    <svg
      className="yx-overlay-ring"
      viewBox="0 0 36 36"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <circle className="yx-overlay-ring-track" cx="18" cy="18" r={RING_R} />
      <circle
        className="yx-overlay-ring-bar"
        cx="18"
        cy="18"
        r={RING_R}
        strokeDasharray={RING_LENGTH}
        strokeDashoffset={RING_LENGTH * (1 - fraction)}
      />
    </svg>
  );
}

/** Mounted once by the app's root, after the navigator. */
export function LoadingOverlay(): ReactNode {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  if (state === null) return null;
  const text = (
    <div className="yx-overlay-text" style={{ fontSize: fit.t(15) }}>
      {state.content}
    </div>
  );
  if (state.kind === 'loading' || state.kind === 'progress') {
    return (
      <div className="yx-overlay" data-overlay="loading">
        <Mask
          visible
          opacity={0}
          getContainer={null}
          disableBodyScroll={false}
          style={{ pointerEvents: 'auto' }}
        />
        <div
          className="yx-overlay-panel"
          role="status"
          aria-live="polite"
          style={{ position: 'relative', zIndex: 1001 }}
        >
          {state.kind === 'loading' ? (
            <SpinLoading color="white" />
          ) : (
            <ProgressRing fraction={state.fraction} />
          )}
          {text}
        </div>
      </div>
    );
  }
  return (
    <div className="yx-overlay" data-overlay={state.kind}>
      <div className="yx-overlay-panel" role="status" aria-live="polite">
        <div className="yx-overlay-mark" data-mark={state.kind}>
          {MARKS[state.kind]}
        </div>
        {text}
      </div>
    </div>
  );
}
