/**
 * Test page of the navigator, the feedback service, the loading tracker, the photo browser, the
 * progress bar and screen fitting. Query: `design=750` keeps the default design width (else 375),
 * `platform=ios` stands in the iOS platform, `fontsize=1` opens the database for the display scale.
 */

import { setPlatformStandIn } from '@mobile/engine/platform/platform-name.ts';
import { AnimationPageRoute } from '@mobile/engine/services/animation-page-route.ts';
import { installAntdMobileCompat } from '@mobile/engine/services/antd-mobile-compat.ts';
import { loading } from '@mobile/engine/services/loading-manager.ts';
import { LoadingOverlay } from '@mobile/engine/services/loading-overlay.tsx';
import { NavigatorHost, useNavRoute } from '@mobile/engine/services/navigator.tsx';
import { ProgressLineView } from '@mobile/engine/services/progress-line-view.tsx';
import { Shower } from '@mobile/engine/services/shower.tsx';
import { fit } from '@mobile/engine/services/yx-fit.ts';
import { photosPreview } from '@mobile/engine/services/yx-tools.ts';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
if (query.get('platform') === 'ios') setPlatformStandIn('ios');
// Any `design` other than 750, or none, gives 375. This runs before the first render, so the pages
// are laid out with the chosen width from the start.
if (query.get('design') !== '750') fit.init({ width: 375 });
installAntdMobileCompat();

const shower = new Shower();
/**
 * Exposed through `h` as the live array, as is `calls`, so a test reads entries added after it
 * took the reference.
 */
const exits: number[] = [];
window.addEventListener('app-exit-requested', () => exits.push(Date.now()));

/** Calls of the callbacks under test, with whether the sheet or alert was still in the document. */
const calls: Array<{ name: string; arg?: unknown; modalInDom: boolean }> = [];
function record(name: string, arg?: unknown) {
  // The document is searched at the moment of the callback, which tells whether it ran before or
  // after the modal was taken out. Any popup or dialog counts, also one left by another call.
  calls.push({ name, arg, modalInDom: document.querySelector('.adm-popup, .adm-dialog') !== null });
}

let nextMount = 1;

/** A page whose render fails. */
function BrokenPage(): ReactNode {
  // Thrown while rendering, not in an effect or a handler, so the failure reaches React's render
  // error handling.
  throw new Error('broken page');
}

function HarnessPage({ id }: { id: string }): ReactNode {
  // The initializer runs once per mount: the same text after coming back means that the page was
  // kept, a new one that it was mounted again. The counter keeps ids distinct even if the random
  // parts were equal.
  const [mountId] = useState(() => `${id}-${Math.random().toString(36).slice(2, 10)}-${nextMount++}`);
  const [ticks, setTicks] = useState(0);
  const [result, setResult] = useState('(none)');
  const nav = useNavRoute();
  useEffect(() => {
    // Ticks grow only while the page stays mounted. The effect runs once, so the updater form is
    // needed; a captured `ticks` would stay 0 and the count would stop at 1.
    const timer = setInterval(() => setTicks((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  // Only the first character counts: "A" (65) leads to "B" (66).
  const next = String.fromCharCode(id.charCodeAt(0) + 1);
  const push = (options: { replace?: boolean; removeUntil?: boolean } = {}) => {
    shower
      .push(<HarnessPage id={next} />, { pageId: next, ...options })
      .then((value) => setResult(JSON.stringify(value ?? null)))
      .catch((error: unknown) => setResult(`error ${String(error)}`));
  };
  return (
    <div className="harness-page" style={{ padding: 12, height: '100%', boxSizing: 'border-box' }}>
      <h1 data-testid="title">Page {id}</h1>
      <input data-testid="input" aria-label={`input ${id}`} />
      <div data-testid="mount">{mountId}</div>
      <div data-testid="ticks">{ticks}</div>
      <div data-testid="result">{result}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <button type="button" onClick={() => push()}>
          push {next}
        </button>
        <button type="button" onClick={() => shower.popExit({ x: 1 })}>
          popExit {'{x:1}'}
        </button>
        <button type="button" onClick={() => shower.pop()}>
          pop
        </button>
        <button
          type="button"
          onClick={() => {
            // Here the modal is opened with the page's own route from `useNavRoute`, while the
            // functions of `h` pass a context that holds just the navigator.
            shower
              .showActionSheet(nav, { items: ['a', 'b', 'c'], onClick: (i) => record('onClick', i) })
              .then((v) => record('sheetSettled', v))
              .catch(() => {});
          }}
        >
          sheet
        </button>
        <button
          type="button"
          onClick={() => {
            Shower.iosStyleAlert(nav, { content: '删除?', onOk: () => record('onOk') }).catch(() => {});
          }}
        >
          alert
        </button>
      </div>
    </div>
  );
}

/**
 * Tests use the same `shower`, `loading` and `fit` objects as the mounted pages, so a change made
 * through `h` acts on what is on screen.
 */
const h = {
  shower,
  Shower,
  loading,
  fit,
  photosPreview,
  exits,
  calls,
  AnimationPageRoute,
  ProgressLineView,
  /** The route of the entry named `pageId`. */
  routeOf: (pageId: string) => shower.navigator?.routes.find((r) => r.name === pageId) ?? null,
  // With `||` an empty name also falls back to the debug label. Before a navigator is mounted the
  // list is empty.
  names: () => shower.navigator?.routes.map((r) => r.name || r.debugLabel) ?? [],
  /** Pushes a page from outside a page; resolves with its result. */
  push: (pageId: string, options: { replace?: boolean; removeUntil?: boolean } = {}) =>
    shower.push(<HarnessPage id={pageId} />, { pageId, ...options }),
  /** Pushes a page that fails to render. */
  pushBroken: (pageId: string) => shower.push(<BrokenPage />, { pageId }),
  // Built anew on each call, so it carries the navigator mounted by then; a value taken while the
  // module loads would be too early, since the root is rendered last.
  ctx: () => ({ navigator: shower.navigator }),
  record,
  sheet: (items: string[]) =>
    shower.showActionSheet(h.ctx(), { items, onClick: (i) => record('onClick', i) }).then((v) => {
      // Adds an entry when the promise settles, next to the one from `onClick`, so `calls` shows
      // which came first. The value is passed on, so the caller can await it too.
      record('settled', v);
      return v;
    }),
  photoSheet: (hasLarge: boolean) =>
    shower
      .photoActionSheet(h.ctx(), {
        hasLarge,
        onLibrary: () => record('onLibrary'),
        onCamera: () => record('onCamera'),
        onLargePicture: () => record('onLargePicture'),
      })
      .then((v) => {
        record('settled', v);
        return v;
      }),
  customSheet: (contentHeight: number, onlyContent: boolean) =>
    shower
      .showActionCustion(h.ctx(), {
        content: <div data-testid="custom-content">content</div>,
        contentHeight,
        onlyContent,
        onClick: (i) => record('onClick', i),
      })
      .then((v) => {
        record('settled', v);
        return v;
      }),
  // Without `withOk` the handler is null rather than a function that records nothing, so the alert
  // is tried with no handler at all.
  alert: (withOk: boolean) =>
    Shower.iosStyleAlert(h.ctx(), { content: '删除?', onOk: withOk ? () => record('onOk') : null }).then(
      (v) => {
        record('settled', v);
        return v;
      },
    ),
  /** A load of the loading tracker that ends after `ms`. */
  load: (ms: number) => {
    const future = new Promise((resolve) => setTimeout(resolve, ms));
    // The tracker and the caller get the same promise: awaiting `load(200)` lasts until that load
    // ends, about 200 ms.
    loading.addFuture(h.ctx(), future);
    return future;
  },
};
// Published before the root is rendered; functions that need the navigator are of use only once it
// is mounted.
(window as unknown as { h: typeof h }).h = h;

function App(): ReactNode {
  return (
    <>
      <NavigatorHost
        navigatorKey={shower.navigatorKey}
        initialRoute={
          new AnimationPageRoute({ builder: () => <HarnessPage id="A" />, settings: { name: 'A' } })
        }
      />
      <LoadingOverlay />
    </>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
