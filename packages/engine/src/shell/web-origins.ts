/**
 * Which web pages may talk to the app over the web view bridge: those of the global base URL's origin, of the
 * project server's origin and of the origins the build lists in "trustedWebOrigins". Read afresh at every
 * message, so a change of base URL or project takes effect at once.
 */
import { gConfig } from './global-config.ts';
import type { ServerBases } from './project-server-address.ts';
import { shell } from './shell-services.ts';

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function currentBases(): ServerBases {
  const { control, project } = shell();
  return { globalBaseUrl: control.global.baseUrl(), projectBaseUrl: project.baseUrl };
}

/**
 * Whether a page of the origin (as `location.origin` or a message event gives it) is trusted. "null" (opaque
 * origins: sandboxed frames, data: and file: pages) never is; invalid list entries and "*" count for nothing.
 */
export function isTrustedWebOrigin(
  origin: string,
  options: { bases?: ServerBases; listed?: readonly string[] } = {},
): boolean {
  if (origin === '' || origin === 'null') return false;
  const own = originOf(origin);
  if (own === null || own !== origin) return false;
  let bases: ServerBases | null;
  try {
    bases = options.bases ?? currentBases();
  } catch {
    bases = null;
  }
  const candidates = [
    bases?.globalBaseUrl ?? '',
    bases?.projectBaseUrl ?? '',
    ...(options.listed ?? gConfig.trustedWebOrigins),
  ];
  for (const entry of candidates) {
    if (typeof entry !== 'string' || entry === '' || entry === '*') continue;
    if (originOf(entry) === origin) return true;
  }
  return false;
}
