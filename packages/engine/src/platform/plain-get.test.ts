import { afterEach, describe, expect, it, vi } from 'vitest';
import { Permissions } from './permissions.ts';
import { loggableUrl, plainGet } from './plain-get.ts';
import { setPlatformStandIn } from './platform-name.ts';
import { ScreenWakeLock } from './wake-lock.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setPlatformStandIn(null);
});

/** A body that sends the chunks, then nothing more (never ends) when `hang` is set. */
function body(chunks: string[], hang = false): ReadableStream<Uint8Array> {
  // Without the close, a reader gets the chunks and then waits on its next read, as with a server
  // that falls silent.
  return new ReadableStream({
    start(c) {
      for (const chunk of chunks) c.enqueue(new TextEncoder().encode(chunk));
      if (!hang) c.close();
    },
  });
}

describe('plain downloads', () => {
  it('sends nothing of the user and gives the whole body', async () => {
    const fetch = vi.fn(
      async () => new Response(body(['ab', 'cd']), { headers: { 'content-type': 'audio/wav' } }),
    );
    vi.stubGlobal('fetch', fetch);
    const blob = await plainGet('http://h/files/tone.wav');
    expect(await blob.text()).toBe('abcd');
    expect(blob.type).toBe('audio/wav');
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' });
    expect(init.headers).toBeUndefined();
  });

  it.each([
    [404, 'answered 404'],
    [500, 'answered 500'],
  ])('fails on a %i answer instead of keeping its error page', async (status, message) => {
    // Builds a new response per call, since the test downloads twice and a response body can be
    // read only once.
    vi.stubGlobal('fetch', async () => new Response('Not here', { status }));
    await expect(plainGet('http://h/a.pdf?token=secret')).rejects.toThrow(message);
    // The address carries a token, which must not leak into the error's message.
    await expect(plainGet('http://h/a.pdf?token=secret')).rejects.not.toThrow('secret');
  });

  it('gives up a download that stops sending, however long it has run', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const stream = body(['part'], true);
      init.signal?.addEventListener('abort', () => stream.cancel().catch(() => undefined));
      return new Response(
        new ReadableStream({
          // Passes "part" on, then waits on a promise that can only reject, and does so on abort.
          // A stubbed `fetch` does not react to the signal by itself, so the stream has to.
          async pull(c) {
            const reader = stream.getReader();
            const { value } = await reader.read();
            if (value) c.enqueue(value);
            await new Promise((_, reject) =>
              init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            );
          },
        }),
      );
    });
    const download = plainGet('http://h/big.pdf', { inactivityMs: 3000 });
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it.
    const failed = expect(download).rejects.toThrow('stopped sending for 3000 ms');
    await vi.advanceTimersByTimeAsync(3001);
    await failed;
  });

  it('logs addresses without the token', () => {
    expect(loggableUrl('http://h/a?x=1&token=abc&y=2')).toBe('http://h/a?x=1&token=…&y=2');
  });
});

describe('the storage permission and the screen wake lock', () => {
  it('lets the browser keep files without asking', async () => {
    // Off Android the storage port answers at once, without reaching the file system plug-in.
    await expect(Permissions.request('storage')).resolves.toBe('granted');
  });

  it('takes the lock once, gives it back once, and survives a refusal', async () => {
    const released: number[] = [];
    let n = 0;
    const lock = new ScreenWakeLock({
      wakeLock: {
        request: async () => {
          const id = ++n;
          return { release: async () => void released.push(id) };
        },
      },
    });
    // All four calls run before the lock's promise can settle, so this also covers a lock given up
    // while it is still being requested: one request, one release.
    lock.on();
    lock.on();
    lock.off();
    lock.off();
    // Lets the pending promises settle before the counts are read.
    await new Promise((r) => setTimeout(r, 0));
    expect([n, released]).toEqual([1, [1]]);
    const refused = new ScreenWakeLock({ wakeLock: { request: () => Promise.reject(new Error('hidden')) } });
    // The spy goes in before `on()`, so it catches the warning and keeps it off the console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    refused.on();
    refused.off();
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledWith('Screen wake lock refused: hidden');
    warn.mockRestore();
  });
});
