/**
 * The app's one loading overlay, above every page and modal: a spinner with a text that blocks taps
 * until it is hidden, or a status panel (error, info, success) that shows for 2 seconds and lets taps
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

/** Mounted once by the app's root, after the navigator. */
export function LoadingOverlay(): ReactNode {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.get, overlayStore.get);
  if (state === null) return null;
  const text = (
    <div className="yx-overlay-text" style={{ fontSize: fit.t(15) }}>
      {state.content}
    </div>
  );
  if (state.kind === 'loading') {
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
          <SpinLoading color="white" />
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
