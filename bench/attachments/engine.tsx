/**
 * The engine's side of the attachments benchmark, served by the project server it uploads to: (a) two device
 * files sent by the attachment element's upload step against a plain `fetch` of a FormData with the same Blobs,
 * and (b) a read-only "app-file" of many document cells built through the factory, to the next paint.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { FileData } from '../../packages/engine/src/elements/form/file-data.ts';
import type { ElementView } from '../../packages/engine/src/framework/base-data.ts';
import { EmFactory } from '../../packages/engine/src/framework/em-factory.ts';
import { memoryLocalFiles, setLocalFiles } from '../../packages/engine/src/platform/local-files.ts';
import { EdPageData } from '../../packages/engine/src/services/ed-page-data.ts';
import { installEngine } from '../../packages/engine/src/shell/install-engine.ts';
import { ProjectInfo } from '../../packages/engine/src/shell/project-info.ts';
import { installShell, type ShellServices } from '../../packages/engine/src/shell/shell-services.ts';
import { VantorNet } from '../../packages/engine/src/shell/vantor-net.ts';

installEngine();
// The element's module is a lazy chunk of the app: imported here the same way.
const { EmAccessoryFileData } = await import('../../packages/engine/src/elements/form/em-accessory-file.tsx');
const origin = location.origin;
const project = new ProjectInfo();
project.fromJson({ address: origin, projectId: 'p', projectName: 'vantor' });
const nk = new VantorNet();
const quiet = () => undefined;
installShell({
  shower: { toast: quiet, hideLoading: quiet, showLoading: quiet, push: async () => null },
  user: { getValue: () => null, isLogin: () => false, clear: async () => undefined },
  control: { global: { baseUrl: () => `${origin}/vantor`, commonHeaders: () => ({}) } },
  project,
  nk,
} as unknown as ShellServices);
nk.init(project.baseUrl);
const store = memoryLocalFiles();
setLocalFiles(store);

const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
const host = document.getElementById('bench') as HTMLElement;
let root: Root | null = null;
let blobs: Blob[] = [];

(window as unknown as { bench: unknown }).bench = {
  ready: () => true,
  /** Makes the two files of `mb` MB each (kept in the store). */
  async prepare(mb: number): Promise<void> {
    blobs = [1, 2].map((n) => new Blob([new Uint8Array(mb * 1024 * 1024).fill(n)], { type: 'image/jpeg' }));
    store.files.clear();
    await store.put(blobs[0] as Blob, 'p1.jpg');
    await store.put(blobs[1] as Blob, 'p2.jpg');
  },
  /** The element's upload step with progress on each file, to its end; the files the server answered. */
  async upload(): Promise<[number, number]> {
    const config = { type: 'app-file', id: 'att', props: { dataKey: 'groupId' } };
    const owner = { config, ed: new EdPageData(), sub: false, configId: 'att' } as unknown as ElementView;
    const data = new EmAccessoryFileData().fromJson(config, owner);
    data.fileList = [...store.files.keys()].map((path) => FileData.fromUrl(path));
    let events = 0;
    const t0 = performance.now();
    await data.uploadFiles({ element: owner, mounted: true }, { onProgress: () => events++ });
    const ms = performance.now() - t0;
    if (data.fileList.some((f) => !f.isNet)) throw new Error('the upload kept device files');
    return [ms, events];
  },
  /** The same Blobs in one multipart POST by `fetch`. */
  async raw(): Promise<number> {
    const form = new FormData();
    form.append('files[]', blobs[0] as Blob, 'p1.jpg');
    form.append('files[]', blobs[1] as Blob, 'p2.jpg');
    form.append('groupId', '');
    const t0 = performance.now();
    const res = await fetch(`${origin}/vantor/vantor-fileservice/fileext`, { method: 'POST', body: form });
    await res.json();
    return performance.now() - t0;
  },
  /** A read-only grid of `count` document cells, from nothing to the next paint. */
  async grid(count: number): Promise<number> {
    root?.unmount();
    await nextPaint();
    const ed = new EdPageData();
    ed.setData(
      'rows',
      Array.from({ length: count }, (_, i) => ({
        path: `/docs/f${i + 1}.pdf`,
        fileName: `文件${i + 1}.pdf`,
      })),
    );
    const t0 = performance.now();
    const view = EmFactory.instance().create(
      {
        type: 'app-file',
        id: `g${t0}`,
        props: { dataKey: 'rows', enable: false, option: { queryFileKey: 'path' } },
      },
      { ed },
    );
    root = createRoot(host);
    flushSync(() => root?.render(view?.element));
    await new Promise<void>((done) => {
      const check = () =>
        host.querySelectorAll('.em-file-cell').length === count ? done() : requestAnimationFrame(check);
      check();
    });
    await nextPaint();
    return performance.now() - t0;
  },
};
