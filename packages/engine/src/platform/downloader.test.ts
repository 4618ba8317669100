/*
 * Drives the phone downloader through a scripted transfer plug-in and an in-memory record file,
 * then checks the reports, the stored record and the clean-up. A download runs on a timer after
 * `enqueue` resolves, so the test waits for the last report before it looks at anything else. Two
 * short tests cover an unreadable record file and the phone share sheet.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it, vi } from 'vitest';
import { jsonFileRecords, PhoneDownloader } from './downloader.ts';
import { phoneSheet } from './share-sheet.ts';

/** The file transfer plug-in as the test drives it: each download sends the given progress, then settles. */
function transfer(steps: [number, number][], failWith: string | null = null) {
  const listeners = new Set<(p: ProgressStatus) => void>();
  const calls: unknown[] = [];
  return {
    calls,
    listeners,
    async addListener(_: 'progress', listener: (p: ProgressStatus) => void) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async downloadFile(options: { url: string }) {
      calls.push(options);
      for (const [bytes, contentLength] of steps) {
        for (const l of listeners)
          l({ type: 'download', url: options.url, bytes, contentLength, lengthComputable: true });
      }
      // Failing only after the progress events leaves the record at 99, the figure the failed
      // report repeats.
      if (failWith) throw new Error(failWith);
      return { path: 'done' };
    },
  };
}

/**
 * Starts as null, like a file not yet written, and keeps its text between downloaders that share
 * it.
 */
function memoryFile() {
  let text: string | null = null;
  return {
    read: async () => text,
    write: async (t: string) => {
      text = t;
    },
  };
}

describe('the phone downloader', () => {
  it.each([
    [
      'a whole download',
      null,
      [
        ['running', 0],
        ['running', 50],
        ['running', 99],
        ['complete', 100],
      ],
      'complete',
      [],
    ],
    [
      'a failed one, its partial file removed',
      'HTTP 500',
      [
        ['running', 0],
        ['running', 50],
        ['running', 99],
        ['failed', 99],
      ],
      'failed',
      ['/d/Download/r.pdf'],
    ],
  ])('%s: reports, the stored record and what is left', async (_, failure, reports, stored, removed) => {
    const file = memoryFile();
    // The downloader first reports 0 itself; 5 of 10 bytes then gives 50, and 10 of 10 is held at
    // 99, since 100 waits until the transfer has resolved and the record is stored.
    const plugin = transfer(
      [
        [5, 10],
        [10, 10],
      ],
      failure,
    );
    const removedPaths: string[] = [];
    const seen: [string, number][] = [];
    const dl = new PhoneDownloader(jsonFileRecords(file), plugin, async (p) => void removedPaths.push(p));
    dl.registerCallback((_, status, progress) => seen.push([status, progress]));
    await dl.enqueue({
      url: 'https://h/r.pdf',
      dir: '/d/Download',
      fileName: 'r.pdf',
      headers: { auth: 'x' },
    });
    // The final report comes after the listener is removed, any leftover discarded and the record
    // written, so the checks below need no further waiting.
    await vi.waitFor(() => expect(seen.at(-1)?.[0]).toBe(stored));
    expect(seen).toEqual(reports);
    expect(plugin.calls).toEqual([
      { url: 'https://h/r.pdf', path: '/d/Download/r.pdf', progress: true, headers: { auth: 'x' } },
    ]);
    expect(plugin.listeners.size).toBe(0);
    expect(removedPaths).toEqual(removed);
    // The records outlive the process: a new downloader over the same file reads them.
    const again = new PhoneDownloader(jsonFileRecords(file), plugin, async () => {});
    // A new downloader has no active tasks and drops records still "enqueued" or "running", so
    // this one survives only because its final status reached the file.
    expect((await again.loadTasks()).map((r) => [r.url, r.status, r.fileName])).toEqual([
      ['https://h/r.pdf', stored, 'r.pdf'],
    ]);
  });

  it('a broken record file starts afresh', async () => {
    // The text makes `JSON.parse` throw, which must end in an empty list and not a rejected read.
    const records = jsonFileRecords({ read: async () => '{not json', write: async () => {} });
    expect(await records.all()).toEqual([]);
  });
});

describe('the phone share sheet', () => {
  it('hands the share plug-in the one file and the text', async () => {
    const share = vi.fn(async () => ({}));
    await phoneSheet({ share }).shareFile({
      path: 'file:///d/Download/r.pdf',
      text: 'text',
      mimeType: 'application/pdf',
      anchor: { x: 0, y: 0, width: 1, height: 1 },
    });
    // The MIME type and the anchor are not passed on to the plug-in.
    expect(share).toHaveBeenCalledWith({ files: ['file:///d/Download/r.pdf'], text: 'text' });
  });
});
