/** The address rule of the web views: only http(s) pages; relative addresses on the global base URL. */
import { HTTPAction } from '../../actions/http-action.ts';

export function isWebScheme(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * The address a web view loads: a non-empty page text, else the configured address. An absolute address
 * must be http(s) (any other scheme gives ""); a relative one is joined to the global base URL.
 */
export function webAddress(pageValue: unknown, configured: string): string {
  const address = typeof pageValue === 'string' && pageValue !== '' ? pageValue : configured;
  if (address === '') return '';
  let absolute: URL | null = null;
  try {
    absolute = new URL(address);
  } catch {
    absolute = null;
  }
  if (absolute !== null) return isWebScheme(absolute) ? address : '';
  const joined = HTTPAction.handleBaseUrl(address);
  try {
    return isWebScheme(new URL(joined)) ? joined : '';
  } catch {
    return '';
  }
}
