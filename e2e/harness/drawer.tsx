/**
 * Test page of the drawing tool: the navigator and loading overlay with their `Shower` as the shell's feedback
 * service, a recording page-orientation port, and `window.drawer` for the checks: open the signature page
 * with a drawing, read the drawing, export it and read the exported file.
 */
import { loadDrawer } from '@mobile/engine/index.ts';
import { localFiles } from '@mobile/engine/platform/local-files.ts';
import { setPageOrientationPort } from '@mobile/engine/platform/screen-orientation.ts';
import { AnimationPageRoute } from '@mobile/engine/services/animation-page-route.ts';
import { installAntdMobileCompat } from '@mobile/engine/services/antd-mobile-compat.ts';
import { LoadingOverlay } from '@mobile/engine/services/loading-overlay.tsx';
import { NavigatorHost } from '@mobile/engine/services/navigator.tsx';
import { Shower } from '@mobile/engine/services/shower.tsx';
import { installShell, type ShellServices } from '@mobile/engine/shell/shell-services.ts';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

installAntdMobileCompat();
const shower = new Shower();
installShell({ shower } as unknown as ShellServices);

/** The orientation locks asked for, with the time since the page opened. */
const orientations: { orientation: string; afterMs: number }[] = [];
let openedAt = 0;
setPageOrientationPort(async (orientation) => {
  orientations.push({ orientation, afterMs: performance.now() - openedAt });
});

type Drawer = Awaited<ReturnType<typeof loadDrawer>>;
let drawer: Drawer | null = null;
let doc: InstanceType<Drawer['YxDrawerDataManager']> | null = null;
let result: { settled: boolean; same: boolean | null } = { settled: false, same: null };

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const api = {
  /** Opens the page with the drawing (a new one holding one stroke, or the last one with `again`). */
  async openSignature(again = false) {
    drawer ??= await loadDrawer();
    if (!again || doc === null) {
      doc = new drawer.YxDrawerDataManager();
      const line = new drawer.YxDrawerLineModel();
      for (const [x, y] of [
        [10, 10],
        [60, 80],
        [120, 30],
      ])
        line.add(new drawer.YxDrawerPoint(x, y));
      doc.add(line);
    }
    const opened = doc;
    result = { settled: false, same: null };
    openedAt = performance.now();
    drawer
      .openSignature(opened, { strokeColor: '#000000', backgroundColor: '#FFFFFF', strokeWidth: 2 })
      .then((value) => {
        result = { settled: true, same: value === null ? null : value === opened };
      });
  },
  signatureDoc() {
    return doc === null ? null : { json: doc.toJson(), rect: doc.getRect(), items: doc.items.length };
  },
  result: () => result,
  orientations: () => orientations,
  close: () => shower.pop(),
  async exportFile() {
    if (doc === null) throw new Error('no drawing');
    return (await doc.toImageFile()).path;
  },
  async readFileBase64(path: string) {
    return base64(await localFiles().read(path));
  },
};
(window as unknown as { drawer: typeof api }).drawer = api;

function Home(): ReactNode {
  return <h1 data-testid="drawer-home">drawer</h1>;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <NavigatorHost
      navigatorKey={shower.navigatorKey}
      initialRoute={new AnimationPageRoute({ builder: () => <Home />, settings: { name: 'home' } })}
    />
    <LoadingOverlay />
  </>,
);
