/**
 * The style of the system status bar. On the phones the native status-bar plug-in sets it; note its
 * names: `DARK` is the style for dark backgrounds, with light (white) icons and text, and `LIGHT` the
 * one with dark icons. A browser has no status bar, so there the call does nothing.
 */
import { registerPlugin } from '@capacitor/core';
import { platformName } from './platform-name.ts';
import { recordFakeCall, testFakesEnabled } from './test-fakes.ts';

/** The look of the icons and text in the status bar. */
export type StatusBarIcons = 'white' | 'dark';

/** What sets the style; tests install a recording one. */
export interface StatusBarPort {
  setStyle(icons: StatusBarIcons): Promise<void>;
}

interface NativeStatusBarPlugin {
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
}

let nativePlugin: NativeStatusBarPlugin | null = null;

/** The native style name of the icon look. */
export function nativeStyleOf(icons: StatusBarIcons): 'DARK' | 'LIGHT' {
  return icons === 'white' ? 'DARK' : 'LIGHT';
}

const platformPort: StatusBarPort = {
  async setStyle(icons) {
    if (platformName() === 'web') return;
    nativePlugin ??= registerPlugin<NativeStatusBarPlugin>('StatusBar');
    await nativePlugin.setStyle({ style: nativeStyleOf(icons) });
  },
};

const recordingPort: StatusBarPort = {
  async setStyle(icons) {
    recordFakeCall('statusBar', 'setStyle', icons);
  },
};

let port: StatusBarPort | null = null;

export const StatusBar = {
  /** Sets the icon look; a failure is swallowed (the bar keeps its look). */
  setStyle(icons: StatusBarIcons): Promise<void> {
    port ??= testFakesEnabled() ? recordingPort : platformPort;
    let started: Promise<void>;
    try {
      started = Promise.resolve(port.setStyle(icons));
    } catch (error) {
      started = Promise.reject(error);
    }
    return started.catch(() => undefined);
  },

  /** Installs a port of the test's own; null goes back to this build's default. */
  setPort(next: StatusBarPort | null): void {
    port = next;
  },
};
