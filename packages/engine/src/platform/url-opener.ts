/**
 * Opens a web address outside the app: a new browser window on the web, the system's handler of the
 * address on phones (app launcher plug-in). Callers check the address first. Tests install a scripted
 * port.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { platformName } from './platform-name.ts';

export type UrlOpenerPort = (url: string) => Promise<void>;

const platformOpen: UrlOpenerPort = async (url) => {
  if (platformName() === 'web') {
    window.open(url, '_blank', 'noopener');
    return;
  }
  const { completed } = await AppLauncher.openUrl({ url });
  if (!completed) throw new Error(`Could not open ${url}`);
};

let port: UrlOpenerPort = platformOpen;

/** Whether the text is an http or https address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function openUrl(url: string): Promise<void> {
  return port(url);
}

/** Installs a scripted opener; null goes back to the platform's. */
export function setUrlOpenerPort(next: UrlOpenerPort | null): void {
  port = next ?? platformOpen;
}
