/**
 * Which addresses are on the project server: those get the user's token (request headers, the "token=" query
 * of web pages and images) and the expired-login handling.
 */
import { shell } from './shell-services.ts';

/** An address used as it stands; any other is joined to a base URL. */
export function isAbsoluteAddress(address: string): boolean {
  return address.startsWith('http:') || address.startsWith('https:');
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
}

/** Whether the path lies at or below the base path, at a "/" boundary. */
function underPath(path: string, basePath: string): boolean {
  const base = basePath.replace(/\/+$/, '');
  return base === '' || path === base || path.startsWith(`${base}/`);
}

export interface ServerBases {
  /** The global base URL (`GlobalControl.baseUrl`). */
  globalBaseUrl: string;
  /** The project server's address (`ProjectInfo.baseUrl`). */
  projectBaseUrl: string;
}

function currentBases(): ServerBases {
  const { control, project } = shell();
  return { globalBaseUrl: control.global.baseUrl(), projectBaseUrl: project.baseUrl };
}

/**
 * A relative address is on the project server. An absolute one is when its scheme, host and port are those of
 * the global base URL and its path lies under that URL's path, or when its scheme, host and port are those of
 * the project server's address. A plain text prefix is not enough: "http://h:43100" does not begin a request to
 * "http://h:4310", nor "/vantorX" one under "/vantor".
 */
export function isProjectServerAddress(address: string, bases?: ServerBases): boolean {
  if (!isAbsoluteAddress(address)) return true;
  const target = parse(address);
  if (target === null) return false;
  const { globalBaseUrl, projectBaseUrl } = bases ?? currentBases();
  const global = parse(globalBaseUrl);
  if (global !== null && sameOrigin(target, global) && underPath(target.pathname, global.pathname))
    return true;
  const project = parse(projectBaseUrl);
  return project !== null && sameOrigin(target, project);
}
