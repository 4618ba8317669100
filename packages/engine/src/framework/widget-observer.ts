/** An app-lifecycle observer holding one callback, added to and removed from the app's lifecycle hub. */
import {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../platform/app-lifecycle.ts';

export class WidgetObserver implements AppLifecycleObserver {
  constructor(public callback?: (state: AppLifecycleState) => void) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.callback?.(state);
  }

  startObserver(): void {
    AppLifecycle.addObserver(this);
  }

  stopObserver(): void {
    AppLifecycle.removeObserver(this);
  }
}
