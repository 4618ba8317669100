/**
 * Keeps the screen on while something plays. Where the browser has no screen wake lock (or refuses it: an
 * insecure page, a hidden page) nothing happens; refusals are caught.
 */

interface Sentinel {
  released?: boolean;
  release(): Promise<void>;
}

interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
}

export class ScreenWakeLock {
  private sentinel: Promise<Sentinel | null> | null = null;

  constructor(private readonly host: WakeLockHost = globalThis.navigator as unknown as WakeLockHost) {}

  get held(): boolean {
    return this.sentinel !== null;
  }

  /** Takes the lock (once while held). */
  on(): void {
    if (this.sentinel !== null) return;
    const lock = this.host?.wakeLock;
    if (!lock) return;
    this.sentinel = lock.request('screen').catch((error: unknown) => {
      console.warn(`Screen wake lock refused: ${(error as Error)?.message ?? error}`);
      return null;
    });
  }

  /** Gives the lock back, if held. */
  off(): void {
    const held = this.sentinel;
    this.sentinel = null;
    held
      ?.then((s) => (s && !s.released ? s.release() : undefined))
      .catch((error: unknown) =>
        console.warn(`Screen wake lock release failed: ${(error as Error)?.message ?? error}`),
      );
  }
}
