/**
 * The inactivity timer of one large transfer of the HTTP client: while the body is sent, each sent chunk restarts
 * the send time-out; once it is sent, the receive time-out runs until the answer, restarted by each received
 * chunk. The transfer's own progress listener hears every sent chunk.
 */
import type { AxiosRequestConfig } from 'axios';
import type { TransferOptions } from './base-net.ts';

/** The inactivity timer of one transfer: `options` for axios, `timedOut` once it fired. */
export function transferWatch(transfer: TransferOptions, signal: AxiosRequestConfig['signal'] | undefined) {
  const controller = new AbortController();
  const outer = signal as AbortSignal | undefined;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) controller.abort(outer.reason);
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  const state = { timedOut: false, limit: 0 };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number | null | undefined) => {
    clearTimeout(timer);
    if (ms === null || ms === undefined || ms <= 0) return;
    state.limit = ms;
    timer = setTimeout(() => {
      state.timedOut = true;
      controller.abort();
    }, ms);
  };
  let sending = true;
  arm(transfer.sendTimeoutMs);
  return {
    state,
    options: {
      signal: controller.signal,
      onUploadProgress: (event: { loaded: number; total?: number }) => {
        transfer.onProgress?.(event.loaded, event.total);
        const done = event.total !== undefined && event.total > 0 && event.loaded >= event.total;
        if (done) sending = false;
        arm(sending ? transfer.sendTimeoutMs : transfer.receiveTimeoutMs);
      },
      onDownloadProgress: () => {
        sending = false;
        arm(transfer.receiveTimeoutMs);
      },
    },
    end() {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}
