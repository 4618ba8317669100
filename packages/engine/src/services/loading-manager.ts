/**
 * The loading tracker. The asynchronous loader view hands it every load it starts; when a load is
 * still pending once the current event and its queued work are done, one modal spinner opens (not
 * on iOS), and it closes when the last pending load completes.
 */
import { isIOS } from '../platform/platform-name.ts';
import { openLoadingSpinner, type SpinnerHandle } from './loading-spinner.tsx';

/** What the tracker needs of the platform and the navigator; tests give their own. */
export interface LoadingPorts {
  isIOS(): boolean;
  openSpinner(context: unknown, onClosed: () => void): SpinnerHandle | null;
}

const defaultPorts: LoadingPorts = { isIOS, openSpinner: openLoadingSpinner };

export class LoadingManager {
  private readonly pending: Array<PromiseLike<unknown>> = [];
  private showing = false;
  private spinner: SpinnerHandle | null = null;

  constructor(private readonly ports: LoadingPorts = defaultPorts) {}

  /** Whether the spinner is showing. */
  get isShowing(): boolean {
    return this.showing;
  }

  /** How many tracked loads are pending. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /**
   * Tracks the load. A failed load counts as completed. Nothing happens when either argument is
   * missing.
   */
  addFuture(context: unknown, future: PromiseLike<unknown> | null | undefined): void {
    if (context === null || context === undefined || future === null || future === undefined) return;
    let done = false;
    const complete = () => {
      done = true;
      const at = this.pending.indexOf(future);
      if (at >= 0) this.pending.splice(at, 1);
      if (this.pending.length === 0) this.stopLoading(context);
    };
    Promise.resolve(future).then(complete, complete);
    this.pending.push(future);
    if (this.showing || this.ports.isIOS()) return;
    // A macrotask: a load that settles within the current event never flashes the spinner.
    setTimeout(() => {
      if (!done) this.startLoading(context);
    }, 0);
  }

  /** Opens the spinner when it is not showing. */
  startLoading(context: unknown): void {
    if (context === null || context === undefined || this.showing) return;
    this.showing = true;
    let handle: SpinnerHandle | null = null;
    handle = this.ports.openSpinner(context, () => {
      if (this.spinner === handle) {
        this.spinner = null;
        this.showing = false;
      }
    });
    if (handle === null) {
      this.showing = false;
      return;
    }
    if (this.showing) this.spinner = handle;
  }

  /** Closes the spinner (by its own handle, wherever it stands in the stack) when it is showing. */
  stopLoading(context: unknown): void {
    if (context === null || context === undefined || !this.showing) return;
    const handle = this.spinner;
    this.spinner = null;
    this.showing = false;
    handle?.close();
  }
}

/** The one loading tracker of the process. */
export const loading = new LoadingManager();
