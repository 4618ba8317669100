/**
 * How far each file of one multipart upload has gone. The transport reports the bytes of the whole body sent
 * (`total` counts the multipart framing too), so the count is scaled to the files' own bytes first; the files
 * then fill up one after another in body order.
 */

/** The fraction 0..1 of each file sent, for `loaded` of `total` body bytes and the files' sizes in order. */
export function fileFractions(
  loaded: number,
  total: number | null | undefined,
  sizes: readonly number[],
): number[] {
  const sum = sizes.reduce((a, b) => a + b, 0);
  const p = total !== null && total !== undefined && total > 0 ? (loaded * sum) / total : loaded;
  let before = 0;
  return sizes.map((size) => {
    const start = before;
    before += size;
    if (size <= 0) return p >= start && p > 0 ? 1 : 0;
    return Math.min(1, Math.max(0, (p - start) / size));
  });
}

/** Calls `run` at most once per animation frame with the latest value given (a timer where frames are absent). */
export function frameThrottle<T>(run: (value: T) => void): { push(value: T): void; cancel(): void } {
  let pending: { value: T } | null = null;
  let handle: number | ReturnType<typeof setTimeout> | null = null;
  const hasFrames = typeof requestAnimationFrame === 'function';
  const flush = () => {
    handle = null;
    const next = pending;
    pending = null;
    if (next !== null) run(next.value);
  };
  return {
    push(value: T) {
      pending = { value };
      if (handle !== null) return;
      handle = hasFrames ? requestAnimationFrame(flush) : setTimeout(flush, 16);
    },
    cancel() {
      pending = null;
      if (handle === null) return;
      if (hasFrames) cancelAnimationFrame(handle as number);
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
      handle = null;
    },
  };
}
