/**
 * The one app-lifecycle hub of the engine. It subscribes once, at engine start, to the platform's app
 * plug-in and tells every observer (in the order they were added) when the app is paused, resumed or
 * becomes inactive. On the web the plug-in reports these from the page's visibility.
 */
import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** What the hub calls on every change. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers = new Set<AppLifecycleObserver>();
let started: Promise<void> | null = null;

function emit(state: AppLifecycleState): void {
  // A copy: an observer may remove itself (or others) while being told.
  for (const observer of [...observers]) {
    try {
      observer.didChangeAppLifecycleState(state);
    } catch (error) {
      console.error('app lifecycle observer failed', error);
    }
  }
}

export const AppLifecycle = {
  /**
   * Subscribes to the app plug-in; later calls return the first call's promise. The web plug-in is
   * made on first use, so this must run at engine start, before the first change can happen.
   */
  start(): Promise<void> {
    if (started === null) {
      started = Promise.all([
        App.addListener('pause', () => emit('paused')),
        App.addListener('resume', () => emit('resumed')),
        App.addListener('appStateChange', ({ isActive }) => {
          if (!isActive) emit('inactive');
        }),
      ]).then(
        () => undefined,
        (error: unknown) => {
          console.error('app lifecycle: the app plug-in could not be subscribed', error);
        },
      );
    }
    return started;
  },

  addObserver(observer: AppLifecycleObserver): void {
    observers.add(observer);
  },

  removeObserver(observer: AppLifecycleObserver): void {
    observers.delete(observer);
  },

  /** How many observers are registered (for checks of disposal). */
  get observerCount(): number {
    return observers.size;
  },

  /** Tells every observer of a change, as the plug-in would (tests only). */
  emitForTest(state: AppLifecycleState): void {
    emit(state);
  },
};
