/*
 * Checks how a shared file gets its link and name, how progress reaches the action that started a
 * download, and how the web downloader stores its results. Actions are built through the action
 * group against a partial shell, and their effects are read from a recording shower, a list of
 * shared files and an in-memory file store. The action tests use either a scripted downloader,
 * whose reports the test sends by hand, or the real web downloader over a fake fetch. Because
 * run() returns before its work is done, assertions come after a wait.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import type { BaseAction } from '../framework/base-action.ts';
import type { ElementView } from '../framework/base-data.ts';
import {
  type DownloadCallback,
  type Downloader,
  type EnqueueOptions,
  memoryRecords,
  setDownloader,
  WebDownloader,
} from '../platform/downloader.ts';
import { memoryLocalFiles, setLocalFiles } from '../platform/local-files.ts';
import { type ShareFileOptions, setShareSheet } from '../platform/share-sheet.ts';
import { gConfig } from '../shell/global-config.ts';
import { installShell, type ShellServices } from '../shell/shell-services.ts';
import { contextOf, ownerOf, RecordingShower } from './actions-test-kit.ts';
import { downloadFileName, fileLink } from './share-file-action.ts';

const BASE = 'http://127.0.0.1:4310/vantor';
/**
 * Off Android the action probes "documents/Download" in the file store and cuts the path at its
 * last "/", which gives this folder.
 */
const FOLDER = '/local-files/documents/Download';

let shower: RecordingShower;
let shared: ShareFileOptions[];
let files: ReturnType<typeof memoryLocalFiles>;

beforeEach(() => {
  shower = new RecordingShower();
  const global = { baseUrl: () => BASE };
  installShell({
    shower,
    control: { global },
    project: { baseUrl: 'http://127.0.0.1:4310' },
  } as unknown as ShellServices);
  shared = [];
  // Records the options and resolves at once, so a finished share shows up as one more entry in
  // the list.
  setShareSheet({ shareFile: async (options) => void shared.push(options) });
  files = memoryLocalFiles();
  setLocalFiles(files);
  gConfig.downloadAuth = 'A1b2C3d4E5f6G7h8I9j0K';
});

// These settings are module-wide and would leak into the next test. An empty downloadAuth makes
// the action send no auth header.
afterEach(() => {
  setShareSheet(null);
  setLocalFiles(null);
  setDownloader(null);
  gConfig.downloadAuth = '';
});

function shareAction(owner: ElementView, keys: object): BaseAction {
  return ActionGroup.createAction({ type: 'sys.share.file', ...keys } as never, owner) as BaseAction;
}

/** A downloader driven by the test: it records each enqueue and reports what the test sends. */
class ScriptedDownloader implements Downloader {
  enqueued: (EnqueueOptions & { taskId: string })[] = [];
  stored: Awaited<ReturnType<Downloader['loadTasks']>> = [];
  callback: DownloadCallback | null = null;
  /**
   * The action module keeps its init promise after the first success, so a downloader set by a
   * later test may never see this call.
   */
  async init() {}
  async loadTasks() {
    return this.stored;
  }
  async enqueue(options: EnqueueOptions) {
    // Ids restart at t1 for each instance while the action module's task map outlives a test;
    // enqueuing t1 again replaces the older owner.
    const taskId = `t${this.enqueued.length + 1}`;
    this.enqueued.push({ ...options, taskId });
    return taskId;
  }
  registerCallback(callback: DownloadCallback) {
    this.callback = callback;
  }
  /** A report as the downloader's own context sends it, delivered to the page. */
  async report(taskId: string, status: 'running' | 'complete' | 'failed', progress: number) {
    this.callback?.(taskId, status, progress);
    // The report travels through a named port, so one timer turn is given for the message to
    // arrive before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * run() does not await its chain of init, stored tasks, folder lookup and enqueue; five timer
 * turns let that chain finish with these in-memory doubles.
 */
async function settled() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('the shared file', () => {
  test.each([
    ['a relative name', 'files/report.pdf', `${BASE}/files/report.pdf`],
    ['one "/" between base and name', '/files/report.pdf', `${BASE}/files/report.pdf`],
    ['an address', 'https://cdn.example.com/a.pdf', 'https://cdn.example.com/a.pdf'],
    // Any text holding "http" counts as an address.
    ['a text holding "http"', 'files/http-guide', 'files/http-guide'],
  ])('link of %s', (_, text, link) => {
    // The base is passed with a trailing "/" on purpose: slashes are stripped on both sides of the
    // joint, so exactly one remains.
    expect(fileLink(text, `${BASE}/`)).toBe(link);
  });

  test.each([
    ['a/b/x.pdf?t=1#f', 'pdf', 'x.pdf'],
    ['https://h/files/..', 'pdf', 'file.pdf'],
    ['https://h/files/%2Fetc', 'pdf', '_etc.pdf'],
    ['https://h/files/guide', 'pdf', 'guide.pdf'],
    ['https://h/files/guide', 'docx', 'guide.docx'],
    ['https://h/files/%E6%8A%A5%E5%91%8A.xlsx', 'pdf', '报告.xlsx'],
  ])('%s is kept as %s + type → %s', (link, type, name) => {
    // The link is split at "/" before it is decoded, so "%2Fetc" stays one part, decodes to
    // "/etc", is made safe as "_etc" and then gets ".pdf".
    expect(downloadFileName(link, type)).toBe(name);
  });

  test.each([
    ['no type key', { filetypeKey: '' }, {}, 'pdf'],
    ['the page value', { filetypeKey: 'kind' }, { kind: 'docx' }, 'docx'],
    ['the extension of a page value with a name', { filetypeKey: 'kind' }, { kind: 'report.xlsx' }, 'xlsx'],
    ['the key itself without a page value', { filetypeKey: 'ppt' }, {}, 'ppt'],
  ])('file type from %s', async (_, keys, values, type) => {
    const script = new ScriptedDownloader();
    setDownloader(script);
    // "guide" has no ".", so the resolved type becomes visible as the extension of the enqueued
    // name.
    const owner = ownerOf({ doc: 'files/guide', ...values });
    await shareAction(owner, { downloadFileKey: 'doc', ...keys }).run(contextOf(owner));
    await settled();
    expect(script.enqueued[0].fileName).toBe(`guide.${type}`);
  });

  test('the page key + "file" holds a local copy: shared at once, no download', async () => {
    const script = new ScriptedDownloader();
    setDownloader(script);
    const owner = ownerOf({
      doc: 'files/report.pdf',
      docfile: '/local-files/documents/filereader/files/r.pdf',
    });
    await shareAction(owner, { downloadFileKey: 'doc' }).run(contextOf(owner));
    await settled();
    // A non-empty viewer path makes run() branch off before the downloader is touched.
    expect(script.enqueued).toEqual([]);
    expect(shared).toMatchObject([
      { path: '/local-files/documents/filereader/files/r.pdf', text: 'text', mimeType: 'application/pdf' },
    ]);
  });
});

describe('progress of the downloads', () => {
  test('each action sees only its own task; a repeated 100 shares once; auth only to the own server', async () => {
    const script = new ScriptedDownloader();
    setDownloader(script);
    const a = ownerOf({ doc: 'files/report.pdf' });
    const b = ownerOf({ doc: 'http://127.0.0.2:9/vantor/files/guide' });
    await shareAction(a, { downloadFileKey: 'doc' }).run(contextOf(a));
    await settled();
    // B binds the port last.
    await shareAction(b, { downloadFileKey: 'doc' }).run(contextOf(b));
    await settled();
    expect(script.enqueued.map((e) => [e.url, e.headers])).toEqual([
      [`${BASE}/files/report.pdf`, { auth: 'A1b2C3d4E5f6G7h8I9j0K' }],
      ['http://127.0.0.2:9/vantor/files/guide', {}],
    ]);
    await script.report('t1', 'running', 40);
    // 40 percent is passed to the shower as the fraction 40 / 100 = 0.4. The message arrives on
    // B's port, yet the task id leads it to A.
    expect(shower.overlay).toBe('progress 0.4 下载中...');
    await script.report('t1', 'complete', 100);
    // The first 100 removed t1 from the task map, so this report finds no owner and is dropped.
    await script.report('t1', 'complete', 100);
    await settled();
    expect(shared.map((s) => s.path)).toEqual([`${FOLDER}/report.pdf`]);
    expect(shower.overlays.slice(-1)).toEqual(['success 下载完成']);
    await script.report('t2', 'complete', 100);
    await settled();
    expect(shared.map((s) => s.path)).toEqual([`${FOLDER}/report.pdf`, `${FOLDER}/guide.pdf`]);
  });
});

describe('the web downloader', () => {
  /** A fetch answering from the list in turn: a status and the body's chunks (a cut body ends early). */
  function answers(list: { status: number; chunks: string[]; length?: number; cut?: boolean }[]) {
    const requests: { url: string; init?: RequestInit }[] = [];
    const fetcher = (async (url: string, init?: RequestInit) => {
      requests.push({ url, init });
      // The last answer repeats once the list is used up. An empty list suits only tests that make
      // no request.
      const next = list[Math.min(requests.length - 1, list.length - 1)];
      const bytes = next.chunks.map((c) => new TextEncoder().encode(c));
      // A given length overrides the real size, so a cut body can announce 20 bytes while holding
      // 8.
      const total = next.length ?? bytes.reduce((n, b) => n + b.byteLength, 0);
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const b of bytes) controller.enqueue(b);
          // An errored stream makes the reader's next read reject, unlike close(), which would
          // look like a normal end.
          if (next.cut) controller.error(new TypeError('network error'));
          else controller.close();
        },
      });
      return new Response(body, { status: next.status, headers: { 'content-length': String(total) } });
    }) as unknown as typeof fetch;
    return { fetcher, requests };
  }

  test('a failed download leaves no file and no complete record, and the next run downloads again', async () => {
    const { fetcher, requests } = answers([
      { status: 500, chunks: ['{}'] },
      { status: 200, chunks: ['%PDF', '-1.7'], length: 20, cut: true },
      { status: 200, chunks: ['%PDF', '-1.7'] },
    ]);
    const records = memoryRecords();
    setDownloader(new WebDownloader(records, () => files, fetcher));
    const owner = ownerOf({ doc: 'files/report.pdf' });
    const action = shareAction(owner, { downloadFileKey: 'doc' });
    for (const outcome of ['error 下载失败', 'error 下载失败', 'success 下载完成']) {
      await action.run(contextOf(owner));
      await vi.waitFor(() => expect(shower.overlay).toBe(outcome));
      // Cleared so that the second identical error text must come from the second run, not be left
      // over from the first.
      shower.overlay = null;
    }
    expect(requests).toHaveLength(3);
    expect(requests[0].init).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' });
    expect(await files.read(`${FOLDER}/report.pdf`).then((b) => b.text())).toBe('%PDF-1.7');
    // Retries add records for the same link. When preparing a run, the action lets the last
    // matching record win, here the complete one.
    expect([...records.records.values()].map((r) => r.status)).toEqual(['failed', 'failed', 'complete']);
    // Downloaded once: the next run shares the kept copy without a request.
    await action.run(contextOf(owner));
    await vi.waitFor(() => expect(shared).toHaveLength(2));
    expect(requests).toHaveLength(3);
  });

  test('progress is the share of Content-Length; 100 comes only with the kept file', async () => {
    const { fetcher } = answers([{ status: 200, chunks: ['aaaa', 'bbbb', 'cc', 'dd'] }]);
    const seen: [string, number][] = [];
    const web = new WebDownloader(memoryRecords(), () => files, fetcher);
    // Registered before enqueue so that the first report, at 0, is caught.
    web.registerCallback((_, status, progress) => seen.push([status, progress]));
    await web.enqueue({ url: 'http://h/x', dir: FOLDER, fileName: 'x.bin', headers: {} });
    await vi.waitFor(() => expect(seen.at(-1)?.[0]).toBe('complete'));
    // The total is 12 bytes: 4/12 gives 33, 8/12 gives 66 (rounded down), 10/12 gives 83, and the
    // full 12/12 is held at 99 until the file is stored. The action shares on 100, so an earlier
    // 100 would share a file not yet kept.
    expect(seen).toEqual([
      ['running', 0],
      ['running', 33],
      ['running', 66],
      ['running', 83],
      ['running', 99],
      ['complete', 100],
    ]);
  });

  test('a record still running from an earlier page life is dropped', async () => {
    const records = memoryRecords();
    await records.put({
      taskId: 'old',
      url: 'http://h/x',
      status: 'running',
      progress: 40,
      dir: FOLDER,
      fileName: 'x',
    });
    await records.put({
      taskId: 'done',
      url: 'http://h/y',
      status: 'complete',
      progress: 100,
      dir: FOLDER,
      fileName: 'y',
    });
    const web = new WebDownloader(records, () => files, answers([]).fetcher);
    // If the stale record stayed, the action would find its link "running", answer "下载中" and not
    // download it again.
    expect((await web.loadTasks()).map((r) => r.taskId)).toEqual(['done']);
  });
});
