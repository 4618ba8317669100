/**
 * Draws a PDF with pdf.js, which this module loads at its first use (never with the page that shows it).
 *
 * Use: `<PdfDocumentView source={blob} onError={…} />` inside a box of a definite height: the view fills it
 * (100 % of its width and height) and scrolls. Pages are drawn at the view's width, 8 px apart, each only while
 * it is within one screen of the visible part (its canvas is given back further away). "加载中" shows while the
 * document opens; a document that cannot be opened calls `onError` once and leaves the view empty (the caller
 * says so to the user). The source is read once, when the view mounts: give a new `key` to show another.
 *
 * The code of pdf.js is loaded only by `import()`: this module may be imported statically by lazily loaded
 * modules. Its character maps, standard fonts and decoders are served beside the app under "pdfjs/" (copied
 * there by the build), else text in unembedded (CJK) fonts would not draw.
 */

import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import './pdf-document-view.css';

type PdfJs = typeof import('pdfjs-dist');
type PdfTask = ReturnType<PdfJs['getDocument']>;
type PdfDocument = Awaited<PdfTask['promise']>;
type PdfPage = Awaited<ReturnType<PdfDocument['getPage']>>;

export interface PdfDocumentViewProps {
  /** The document: its bytes (a Blob, an ArrayBuffer or a Uint8Array, which pdf.js takes over) or an address. */
  source: Blob | ArrayBuffer | Uint8Array | string;
  /** Called once when the document cannot be opened (not a PDF, unreadable source). */
  onError?: (error: unknown) => void;
  /** Called once with the number of pages when the document is open. */
  onOpen?: (pages: number) => void;
  /** Called with the page number each time a page has been drawn (a page drawn again is called again). */
  onPageDrawn?: (page: number) => void;
  /** A class of the caller's, added to the view's scrolling box. */
  className?: string;
}

/** The gap between pages, in CSS pixels. */
export const PAGE_GAP = 8;

let pdfjs: Promise<PdfJs> | null = null;

/** pdf.js, loaded once; a failed load is tried again next time. */
export function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist').then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = workerUrl;
      return lib;
    },
    (error: unknown) => {
      pdfjs = null;
      throw error;
    },
  );
  return pdfjs;
}

/** The folder of pdf.js's data files beside the app, as an absolute address ending in "/". */
function dataUrl(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href;
}

/** Starts loading the document; the task's `destroy` lets go of it and of its worker. */
async function openDocument(source: PdfDocumentViewProps['source']): Promise<PdfTask> {
  const lib = await loadPdfJs();
  const files = {
    cMapUrl: dataUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: dataUrl('standard_fonts'),
    wasmUrl: dataUrl('wasm'),
  };
  if (typeof source === 'string') return lib.getDocument({ url: source, ...files });
  const data =
    source instanceof Blob
      ? new Uint8Array(await source.arrayBuffer())
      : source instanceof Uint8Array
        ? source
        : new Uint8Array(source);
  return lib.getDocument({ data, ...files });
}

/** One page slot: its canvas, its size at scale 1 and its drawing, if any. */
interface Slot {
  canvas: HTMLCanvasElement;
  page: PdfPage | null;
  width: number;
  height: number;
  drawing: { cancel(): void; promise: Promise<void> } | null;
  drawn: boolean;
}

/**
 * Lays the pages out in the box and draws those near the visible part; gives back the canvases of those far
 * from it. Returns the undo.
 */
function showPages(
  doc: PdfDocument,
  box: HTMLDivElement,
  first: PdfPage,
  drawn: (page: number) => void,
): () => void {
  const ratio = Math.min(window.devicePixelRatio || 1, 2);
  const base = first.getViewport({ scale: 1 });
  const slots: Slot[] = [];
  let width = box.clientWidth;
  const layout = (slot: Slot) => {
    slot.canvas.style.height = `${(width * slot.height) / slot.width}px`;
  };
  for (let n = 1; n <= doc.numPages; n++) {
    const canvas = document.createElement('canvas');
    canvas.className = 'em-pdf-page';
    canvas.dataset.page = String(n);
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `第${n}页`);
    const slot: Slot = {
      canvas,
      page: n === 1 ? first : null,
      width: base.width,
      height: base.height,
      drawing: null,
      drawn: false,
    };
    layout(slot);
    slots.push(slot);
    box.appendChild(canvas);
  }
  let closed = false;
  const draw = async (slot: Slot, n: number) => {
    if (slot.drawing || slot.drawn) return;
    slot.drawn = true;
    try {
      slot.page ??= await doc.getPage(n);
      if (closed || !slot.drawn) return;
      const own = slot.page.getViewport({ scale: 1 });
      if (own.width !== slot.width || own.height !== slot.height) {
        slot.width = own.width;
        slot.height = own.height;
        layout(slot);
      }
      const viewport = slot.page.getViewport({ scale: (width * ratio) / own.width });
      slot.canvas.width = Math.floor(viewport.width);
      slot.canvas.height = Math.floor(viewport.height);
      const task = slot.page.render({ canvas: slot.canvas, viewport });
      slot.drawing = task;
      await task.promise;
      drawn(n);
    } catch (error) {
      if ((error as Error)?.name !== 'RenderingCancelledException') {
        slot.drawn = false;
        console.warn(`pdf page ${n} not drawn`, error);
      }
    } finally {
      slot.drawing = null;
    }
  };
  const release = (slot: Slot) => {
    slot.drawing?.cancel();
    slot.drawing = null;
    if (slot.drawn) {
      slot.drawn = false;
      slot.canvas.width = 0;
      slot.canvas.height = 0;
    }
  };
  const near = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const n = Number((entry.target as HTMLCanvasElement).dataset.page);
        const slot = slots[n - 1];
        if (!slot) continue;
        if (entry.isIntersecting) void draw(slot, n);
        else release(slot);
      }
    },
    { root: box, rootMargin: '100% 0px' },
  );
  for (const slot of slots) near.observe(slot.canvas);
  // The first page is in view: drawn at once, not a frame later when the observer first reports.
  if (slots[0]) void draw(slots[0], 1);
  // A new width (a turned phone) lays the pages out again and draws the near ones anew.
  const resized = new ResizeObserver(() => {
    if (box.clientWidth === width || box.clientWidth === 0) return;
    width = box.clientWidth;
    for (const slot of slots) {
      layout(slot);
      if (slot.drawn) {
        release(slot);
        near.unobserve(slot.canvas);
        near.observe(slot.canvas);
      }
    }
  });
  resized.observe(box);
  return () => {
    closed = true;
    near.disconnect();
    resized.disconnect();
    for (const slot of slots) release(slot);
    for (const slot of slots) slot.canvas.remove();
  };
}

export function PdfDocumentView({
  source,
  onError,
  onOpen,
  onPageDrawn,
  className,
}: PdfDocumentViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [opening, setOpening] = useState(true);
  // The callbacks of the latest render, read when the document answers.
  const calls = useRef({ onError, onOpen, onPageDrawn });
  calls.current = { onError, onOpen, onPageDrawn };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the source is read once per mount (see above)
  useEffect(() => {
    let undo: (() => void) | null = null;
    let task: PdfTask | null = null;
    let gone = false;
    (async () => {
      task = await openDocument(source);
      if (gone) {
        task.destroy().catch(() => undefined);
        return;
      }
      const opened = await task.promise;
      const first = await opened.getPage(1);
      if (gone || !box.current) return;
      setOpening(false);
      undo = showPages(opened, box.current, first, (n) => calls.current.onPageDrawn?.(n));
      calls.current.onOpen?.(opened.numPages);
    })().catch((error: unknown) => {
      if (gone) return;
      setOpening(false);
      console.warn('pdf not opened', error);
      calls.current.onError?.(error);
    });
    return () => {
      gone = true;
      undo?.();
      task?.destroy().catch(() => undefined);
    };
  }, []);
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the pages scroll by keyboard once the box has the focus
    <div ref={box} className={className ? `em-pdf ${className}` : 'em-pdf'} data-pdf-view="" tabIndex={0}>
      {opening ? <span className="em-pdf-note">加载中</span> : null}
    </div>
  );
}
