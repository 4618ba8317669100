/*
 * Runs the document viewer from its record to the drawn result, with files in memory, a stubbed
 * fetch and a shower that records its calls. The reader helper mounts one element over fresh page
 * data and waits for the download to finish. Tests then compare the fetched addresses, the kept
 * files, the messages in order and what the element shows. The memory files last through one test,
 * so elements mounted one after another in it share the kept copies.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../framework/property-values.ts';
import { memoryLocalFiles, setLocalFiles } from '../../platform/local-files.ts';
import { Permissions } from '../../platform/permissions.ts';
import { setPlatformStandIn } from '../../platform/platform-name.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { installShell, type ShellServices, shell } from '../../shell/shell-services.ts';
import { build, byId, fakeShell, settle, setUpElements, show } from '../element-test-kit.tsx';

// pdf.js runs in the browser only; here the PDF view shows what it was given.
vi.mock('./pdf-document-view.tsx', () => ({
  PdfDocumentView: ({ source }: { source: Blob }) => <div data-pdf-view="">{source.size}</div>,
}));

let files: ReturnType<typeof memoryLocalFiles>;
let fetches: string[];
/**
 * The stubs read these variables when called, so a test can change status or start a new shown
 * list after the setup has run.
 */
let status: number;
let shown: string[];

beforeEach(() => {
  shown = [];
  setUpElements(() => {
    fakeShell();
    const services = shell();
    // The other services stay as fakeShell made them; only the four shower methods the viewer
    // calls are replaced, each adding one entry to shown.
    installShell({
      ...services,
      shower: {
        ...services.shower,
        showLoading: ({ content }: { content: string }) => shown.push(`loading ${content}`),
        hideLoading: () => shown.push('hide'),
        toastError: (m: string) => shown.push(`error ${m}`),
        toastInfo: (m: string) => shown.push(`info ${m}`),
      },
    } as unknown as ShellServices);
  });
  // A new store per test keeps an earlier copy of the same address from suppressing the fetch a
  // test expects.
  files = memoryLocalFiles();
  setLocalFiles(files);
  fetches = [];
  status = 200;
  vi.stubGlobal('fetch', async (url: string) => {
    fetches.push(url);
    // The body is 10 characters of ASCII, which is the size the mocked PDF view prints.
    return new Response('%PDF-1.4 x', { status });
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setLocalFiles(null);
  setPlatformStandIn(null);
  Permissions.setPort('storage', null);
});

async function reader(props: JsonMap, values: Record<string, string> = {}, id = 'r') {
  const ed = new EdPageData();
  // The values must be in place before the element is built, because initParams works out address
  // and type from them.
  for (const [k, v] of Object.entries(values)) ed.setData(k, v);
  show(build({ type: 'app-file-reader', id, props }, ed));
  await settle();
  // A real wait lets the chain of name, lookup, download and write finish; it is far shorter than
  // the 3000 ms after which the loading overlay is hidden.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  await settle();
  return ed;
}

describe('the document address and type', () => {
  const base = 'http://127.0.0.1:1/vantor';
  it.each([
    [
      'a page value first',
      { dataKey: 'doc', url: '/x.pdf' },
      { doc: 'https://x/a.docx' },
      'https://x/a.docx',
      'docx',
    ],
    [
      '"" takes the url, filled once',
      { dataKey: 'doc', url: '/p/%{n}' },
      { doc: '', n: '%{n}.PDF' },
      `${base}/p/%{n}.PDF`,
      'PDF',
    ],
    [
      'a path with "http" in it is relative',
      { url: '/docs/http-guide.pdf' },
      {},
      `${base}/docs/http-guide.pdf`,
      'pdf',
    ],
    [
      'a page suffix beats the address',
      { url: 'https://x/a.pdf', suffixKey: 'sfx' },
      { sfx: '.xlsx' },
      'https://x/a.pdf',
      'xlsx',
    ],
    ['the suffix text itself', { url: 'https://x/a.pdf', suffixKey: '.PDF' }, {}, 'https://x/a.pdf', 'PDF'],
    [
      'no type in the last segment',
      { url: 'http://127.0.0.1:4310/p/report?token=a.b' },
      {},
      'http://127.0.0.1:4310/p/report?token=a.b',
      'pdf',
    ],
    [
      'a type unsafe as a name part',
      { url: 'https://x/a.pdf', suffixKey: 'a/b' },
      {},
      'https://x/a.pdf',
      'bin',
    ],
  ])('%s', async (_name, props, values, address, type) => {
    await reader(props, values);
    expect(fetches).toEqual([address]);
    // Each case starts with an empty store and downloads one document, so the first key is its
    // copy.
    const [path] = [...files.files.keys()];
    expect(path?.split('/').slice(0, -1).join('/')).toBe('/local-files/documents/filereader/files');
    expect(path?.endsWith(`.${type}`)).toBe(true);
  });
});

describe('the document flow', () => {
  it('downloads once per address, stores the path and shows the copy; a second element reuses it', async () => {
    const ed = await reader({ dataKey: 'doc', url: 'https://x/a.pdf' });
    const [path] = [...files.files.keys()];
    expect(ed.getValue('docfile')).toBe(path);
    expect(byId('r').querySelector('[data-pdf-view]')?.textContent).toBe('10');
    // No "hide" yet: after a success it waits for the 3000 ms timer.
    expect(shown).toEqual(['loading 加载中']);
    await act(() => EventManager().run('r', 'refresh'));
    cleanup();
    await reader({ url: 'https://x/a.pdf' }, {}, 'r2');
    await reader({ url: 'https://x/b.pdf' }, {}, 'r3');
    // The refresh and r2 add no fetch, since a.pdf is already kept; only the new address in r3
    // does.
    expect(fetches).toEqual(['https://x/a.pdf', 'https://x/b.pdf']);
  });

  it('fails with a message and keeps no copy: an error answer, a refused permission on Android', async () => {
    status = 404;
    await reader({ url: 'https://x/a.pdf' });
    expect(shown).toEqual(['loading 加载中', 'hide', 'error 文件加载失败!']);
    expect(files.files.size).toBe(0);
    expect(byId('r').querySelector('[data-pdf-view]')).toBeNull();
    cleanup();
    shown = [];
    // The storage permission is requested on Android only, so the platform must be set for the
    // refusal to take effect.
    setPlatformStandIn('android');
    Permissions.setPort('storage', { check: async () => 'denied', request: async () => 'denied' });
    await reader({ url: 'https://x/b.pdf' });
    expect(shown).toEqual(['loading 加载中', 'hide', 'info 请开启存储权限']);
    // The permission comes before any download, so b.pdf is never fetched.
    expect(fetches).toEqual(['https://x/a.pdf']);
  });

  it('shows a type the platform cannot open as unsupported, after keeping its copy', async () => {
    const ed = await reader({ dataKey: 'doc', url: 'https://x/a.docx' });
    await settle();
    expect(byId('r').textContent).toBe('此文件类型暂不支持');
    // The path is stored before the viewer is asked to open the copy, so it remains even when
    // opening is rejected.
    expect(String(ed.getValue('docfile'))).toMatch(/\.docx$/);
  });
});
