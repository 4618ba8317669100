/**
 * The restart notifier of the app view: one instance lives above the app for the life of the process. Its
 * `notify` makes the app rebuild its root page with a new identity, which runs the whole start-up again.
 * Views reach it with `useNotify`.
 */
import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react';

export class Notify {
  private readonly listeners = new Set<() => void>();
  /** Counts the notifications; the app view keys its root page by it. */
  private count = 0;

  get version(): number {
    return this.count;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells every listener; the root page is rebuilt on the next render. */
  async notify(): Promise<void> {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const NotifyContext = createContext<Notify | null>(null);

/** Provides the notifier to the views below it. */
export function NotifyProvider({ notify, children }: { notify: Notify; children?: ReactNode }): ReactNode {
  return createElement(NotifyContext.Provider, { value: notify }, children);
}

/** The app's notifier; fails outside the app view. */
export function useNotify(): Notify {
  const notify = useContext(NotifyContext);
  if (notify === null) throw new Error('No restart notifier above this view');
  return notify;
}

/** Renders `builder` again on every notification, with the notification count. */
export function NotifyConsumer({ builder }: { builder: (version: number) => ReactNode }): ReactNode {
  const notify = useNotify();
  const version = useSyncExternalStore(notify.subscribe, () => notify.version);
  return builder(version);
}
