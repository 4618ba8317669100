/**
 * A plain download of a file by its address, as a Blob: no headers of the app, no cookies, no referrer (the
 * address may be another server's, so it carries nothing of the user's). Answers other than 2xx fail; a
 * download that receives no byte for `inactivityMs` is given up.
 */
import { gConfig } from '../shell/global-config.ts';

export class PlainGetError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'PlainGetError';
  }
}

/** The address as it may be logged: the value of a "token" parameter is left out. */
export function loggableUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1…');
}

export async function plainGet(url: string, options: { inactivityMs?: number } = {}): Promise<Blob> {
  const inactivityMs = options.inactivityMs ?? gConfig.requestTimeoutMs;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), inactivityMs);
  };
  const shown = loggableUrl(url);
  try {
    idle();
    let response: Response;
    try {
      response = await fetch(url, {
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      });
    } catch (error) {
      throw abort.signal.aborted
        ? new PlainGetError(`No answer from ${shown} in ${inactivityMs} ms`, null)
        : new PlainGetError(`Cannot load ${shown}: ${(error as Error).message}`, null);
    }
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new PlainGetError(`Loading ${shown} answered ${response.status}`, response.status);
    }
    if (response.body === null) return new Blob([], { type: response.headers.get('content-type') ?? '' });
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    try {
      for (;;) {
        idle();
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
    } catch (error) {
      throw abort.signal.aborted
        ? new PlainGetError(`${shown} stopped sending for ${inactivityMs} ms`, null)
        : new PlainGetError(`Loading ${shown} broke off: ${(error as Error).message}`, null);
    }
    return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
  } finally {
    clearTimeout(timer);
  }
}
