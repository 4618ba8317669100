/**
 * The photo browser: a black full-screen page that shows images one at a time. The user swipes
 * between them (with a bounce at both ends), zooms with a pinch or a double tap, turns an image with
 * two fingers, reads the counter "n/m" and closes the page with the button at the top right. A single
 * tap does nothing.
 */
import { useGesture } from '@use-gesture/react';
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { EmImageData } from '../framework/em-image-data.ts';
import { ImageLoader } from '../platform/image-loader.ts';
import { isLocalPath, localFiles } from '../platform/local-files.ts';
import { isProjectServerAddress } from '../shell/project-server-address.ts';
import { shellInstalled } from '../shell/shell-services.ts';
import { useNavRoute } from './navigator.tsx';

/** Shown while an image loads. */
export const PLACEHOLDER_IMAGE = new URL('../../assets/lib/view/common/images/imgdef.png', import.meta.url)
  .href;

/** A text naming one of the app's own files rather than a network address. */
export function isLocalUrl(text: string): boolean {
  return text.includes('var/mobile') || text.includes('lib/assets/local/files/');
}

/**
 * The address an image entry is loaded from, or null when it cannot be shown (the page then shows the
 * failed-image mark). A local text names an app asset: it is resolved as a path under the app's base
 * URL, whatever it looks like (an absolute address among them), and never leaves it. Any other text
 * is a network address. An entry that is not text has no address.
 */
export function photoSourceOf(entry: unknown, base: string = document.baseURI): string | null {
  if (typeof entry !== 'string') return null;
  if (!isLocalUrl(entry)) return entry;
  try {
    const dir = new URL('.', base).href;
    const href = new URL(`./${entry.replace(/^[/\\]+/, '')}`, dir).href;
    return href.startsWith(dir) ? href : null;
  } catch {
    return null;
  }
}

interface Zoom {
  scale: number;
  angle: number;
  x: number;
  y: number;
}

const NO_ZOOM: Zoom = { scale: 1, angle: 0, x: 0, y: 0 };
const MAX_SCALE = 4;
const MIN_PINCH_SCALE = 0.6;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SCALE = 2;
/** How far past the first or last image a drag goes, per pixel dragged. */
const BOUNCE = 0.3;
const SETTLE = 'cubic-bezier(0.25, 0.8, 0.5, 1)';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * The address an entry is drawn from: a file of the local store through an object URL (revoked when the
 * image leaves the screen), an own-server picture through the image loader (with the token header), any
 * other as `photoSourceOf` gives it. Undefined while it is being made, null when there is none.
 */
function useEntrySource(entry: unknown): string | null | undefined {
  // Without the app's services (a view shown outside the app) no address is the own server's.
  const direct =
    isLocalPath(entry) || (typeof entry === 'string' && shellInstalled() && isProjectServerAddress(entry));
  const [made, setMade] = useState<string | null | undefined>(() =>
    direct ? undefined : photoSourceOf(entry),
  );
  useEffect(() => {
    if (!direct || typeof entry !== 'string') return;
    let alive = true;
    let local: string | null = null;
    const loading = isLocalPath(entry)
      ? localFiles()
          .objectUrl(entry)
          .then((url) => {
            local = url;
            if (!alive) URL.revokeObjectURL(url);
            return url;
          })
      : ImageLoader.load(entry, EmImageData.urlHeader);
    loading.then(
      (url) => {
        if (alive) setMade(url);
      },
      () => {
        if (alive) setMade(null);
      },
    );
    return () => {
      alive = false;
      if (local !== null) URL.revokeObjectURL(local);
    };
  }, [entry, direct]);
  return made;
}

function GalleryImage({
  entry,
  zoom,
  animate,
  fitScale,
}: {
  entry: unknown;
  zoom: Zoom;
  animate: boolean;
  fitScale: number;
}): ReactNode {
  const made = useEntrySource(entry);
  const src = made ?? null;
  const [loadState, setState] = useState<LoadState>('loading');
  const state: LoadState = made === null ? 'failed' : made === undefined ? 'loading' : loadState;
  // At a scale other than 1 the picture is made to fit that share of the page (small pictures grow too).
  const scaled = fitScale !== 1;
  const style: CSSProperties = {
    maxWidth: '100%',
    maxHeight: '100%',
    width: scaled ? `${fitScale * 100}%` : undefined,
    height: scaled ? `${fitScale * 100}%` : undefined,
    objectFit: 'contain',
    userSelect: 'none',
    pointerEvents: 'none',
    transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale}) rotate(${zoom.angle}deg)`,
    transition: animate ? `transform 250ms ${SETTLE}` : 'none',
    display: state === 'loaded' ? 'block' : 'none',
  };
  return (
    <>
      {src !== null && (
        <img
          className="yx-gallery-image"
          src={src}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={style}
        />
      )}
      {state === 'loading' && (
        <div className="yx-gallery-placeholder" style={{ width: 100, height: 140 }}>
          <img
            src={PLACEHOLDER_IMAGE}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </div>
      )}
      {state === 'failed' && (
        <div className="yx-gallery-failed" style={{ color: '#999', fontSize: 48 }}>
          <PictureWrongOutline />
        </div>
      )}
    </>
  );
}

function Gallery({
  images,
  index,
  onPageChanged,
  fitScale,
}: {
  images: readonly unknown[];
  index: number;
  onPageChanged: (index: number) => void;
  fitScale: number;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  const [drag, setDrag] = useState<number | null>(null);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const [zoomAnimates, setZoomAnimates] = useState(false);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const indexRef = useRef(index);
  indexRef.current = index;
  const lastTap = useRef(0);
  const count = images.length;

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A page change starts the new page unzoomed.
  const [zoomedIndex, setZoomedIndex] = useState(index);
  if (zoomedIndex !== index) {
    setZoomedIndex(index);
    setZoom(NO_ZOOM);
    setZoomAnimates(false);
  }

  const onTap = () => {
    const now = Date.now();
    if (now - lastTap.current > DOUBLE_TAP_MS) {
      lastTap.current = now;
      return;
    }
    lastTap.current = 0;
    setZoomAnimates(true);
    setZoom(zoomRef.current.scale > 1.01 ? NO_ZOOM : { ...NO_ZOOM, scale: DOUBLE_TAP_SCALE });
  };

  useGesture(
    {
      onDrag: ({ tap, last, first, movement: [mx, my], velocity: [vx], pinching, cancel, memo }) => {
        if (pinching) {
          cancel();
          return memo;
        }
        if (tap) return memo;
        const z = zoomRef.current;
        if (z.scale > 1.01) {
          const start = first || memo === undefined ? { x: z.x, y: z.y } : (memo as { x: number; y: number });
          setZoomAnimates(false);
          setZoom({ ...z, x: start.x + mx, y: start.y + my });
          return start;
        }
        const i = indexRef.current;
        const pastEnd = (i === 0 && mx > 0) || (i === count - 1 && mx < 0);
        if (!last) {
          setDrag(pastEnd ? mx * BOUNCE : mx);
          return memo;
        }
        setDrag(null);
        const flick = Math.abs(vx) > 0.5 && Math.abs(mx) > 20;
        if (!pastEnd && (Math.abs(mx) > width * 0.2 || flick)) {
          onPageChanged(Math.min(count - 1, Math.max(0, i - Math.sign(mx))));
        }
        return memo;
      },
      onPinch: ({ offset: [scale, angle], last }) => {
        if (last && scale < 1) {
          setZoomAnimates(true);
          setZoom(NO_ZOOM);
          return;
        }
        setZoomAnimates(false);
        setZoom({ ...zoomRef.current, scale, angle });
      },
    },
    {
      target: ref,
      drag: { filterTaps: true },
      pinch: {
        scaleBounds: { min: MIN_PINCH_SCALE, max: MAX_SCALE },
        from: () => [zoomRef.current.scale, zoomRef.current.angle],
      },
    },
  );

  const x = -index * width + (drag ?? 0);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: double-tap zoom is a touch gesture
    <div
      ref={ref}
      className="yx-gallery"
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <div
        className="yx-gallery-track"
        style={{
          display: 'flex',
          height: '100%',
          width: count * width,
          transform: `translate3d(${x}px, 0, 0)`,
          transition: drag === null ? `transform 300ms ${SETTLE}` : 'none',
        }}
      >
        {images.map((entry, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never changes
            key={i}
            className="yx-gallery-page"
            data-gallery-page={i}
            style={{
              width,
              height: '100%',
              flex: 'none',
              position: 'relative',
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <GalleryImage
              entry={entry}
              zoom={i === index ? zoom : NO_ZOOM}
              animate={zoomAnimates}
              fitScale={fitScale}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export interface PhotoBrowseViewProps {
  /**
   * Image addresses or paths of the local store, in display order; an entry that is not text shows as a
   * failed image.
   */
  images?: readonly unknown[] | null;
  /** The entry shown first. */
  initialIndex?: number;
  /** The size of a picture before any zoom, as a fraction of the size that fits the page. */
  initialScale?: number;
  /** Without the counter and the close icon (a page of its own frame closes it). */
  bare?: boolean;
}

/** The photo browser page. The list is read once, when the page is first shown. */
export function PhotoBrowseView({
  images,
  initialIndex = 0,
  initialScale = 1,
  bare = false,
}: PhotoBrowseViewProps): ReactNode {
  const [list] = useState<readonly unknown[]>(() => (Array.isArray(images) ? [...images] : []));
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(0, Math.trunc(initialIndex) || 0), Math.max(0, list.length - 1)),
  );
  const nav = useNavRoute();

  if (list.length === 0) {
    return (
      <div
        className="yx-photo-browse yx-photo-browse-empty"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#fff',
          color: '#333',
        }}
      >
        暂无数据
      </div>
    );
  }
  return (
    <div className="yx-photo-browse" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <Gallery images={list} index={index} onPageChanged={setIndex} fitScale={initialScale} />
      {!bare && (
        <>
          <div
            className="yx-photo-counter"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 'calc(env(safe-area-inset-top, 0px) + 15px)',
              textAlign: 'center',
              color: '#fff',
              fontSize: 16,
              pointerEvents: 'none',
            }}
          >
            {`${index + 1}/${list.length}`}
          </div>
          <button
            type="button"
            className="yx-photo-close"
            aria-label="关闭"
            onClick={() => nav?.route.close(null)}
            style={{
              position: 'absolute',
              right: 10,
              top: 'env(safe-area-inset-top, 0px)',
              padding: 0,
              border: 0,
              background: 'transparent',
              color: '#fff',
              fontSize: 30,
              lineHeight: 1,
              display: 'flex',
            }}
          >
            <CloseOutline />
          </button>
        </>
      )}
    </div>
  );
}
