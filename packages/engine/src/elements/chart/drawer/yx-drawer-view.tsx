/**
 * The drawing pad: a white box that records pointer drags as strokes of its drawing and paints the drawing on a
 * canvas (backing store at the device's pixel ratio). Only the first pointer draws; a drag that leaves the box
 * keeps reporting (pointer capture) and is drawn on its edge.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { YxDrawerDataManager } from './yx-drawer-data-manager.ts';
import type { PathSink, YxDrawerSize } from './yx-drawer-item-base-model.ts';
import { YxDrawerLineModel } from './yx-drawer-line-model.ts';
import { YxDrawerPoint } from './yx-drawer-point.ts';
import './drawer.css';

/** Paints a drawing: clears the canvas, then every item draws itself in order. */
export class SignaturePainter {
  constructor(readonly document: YxDrawerDataManager) {}

  paint(
    canvas: PathSink & { clearRect(x: number, y: number, w: number, h: number): void },
    size: YxDrawerSize,
  ) {
    canvas.clearRect(0, 0, size.width, size.height);
    for (const item of this.document.items) item.draw(canvas, size);
  }
}

export interface YxDrawerViewProps {
  /** Accepted and not used: the pad always draws black 2.0 strokes on white. */
  strokeColor?: string;
  backgroundColor?: string;
  strokeWidth?: number;
  /** The drawing the pad records into; it makes its own when none is given. */
  document?: YxDrawerDataManager | null;
  /** A class of the caller's rules for the pad's box (its place on the page). */
  className?: string;
}

interface Gesture {
  pointerId: number;
  down: YxDrawerPoint;
  stroke: YxDrawerLineModel | null;
}

export function YxDrawerView({ document = null, className }: YxDrawerViewProps): ReactNode {
  const [own] = useState(() => document ?? new YxDrawerDataManager());
  const drawing = document ?? own;
  const [painter, setPainter] = useState(() => new SignaturePainter(drawing));
  if (painter.document !== drawing) setPainter(new SignaturePainter(drawing));
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  /** The current stroke: from one pan start to the next. */
  const current = useRef<YxDrawerLineModel | null>(null);
  const frame = useRef(0);

  const repaint = useCallback(() => {
    const el = canvas.current;
    const context = el?.getContext('2d');
    if (!el || !context) return;
    const ratio = window.devicePixelRatio || 1;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(context, { width: el.width / ratio, height: el.height / ratio });
  }, [painter]);

  const schedule = useCallback(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      repaint();
    });
  }, [repaint]);

  // The box is marked with the drawing's key while it is on screen.
  const key = drawing.transform.key;
  const boxRef = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      key.ref(el);
    },
    [key],
  );

  useEffect(() => {
    const el = box.current;
    const c = canvas.current;
    if (!el || !c) return;
    // A new backing store clears the canvas: the drawing is painted again at each size.
    const fit = () => {
      const ratio = window.devicePixelRatio || 1;
      c.width = Math.round(el.clientWidth * ratio);
      c.height = Math.round(el.clientHeight * ratio);
      repaint();
    };
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    fit();
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [repaint]);

  // Every rebuild paints the drawing as it is now (after "清除" it shows nothing).
  useEffect(() => {
    repaint();
  });

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    if (gesture.current !== null) return;
    gesture.current = {
      pointerId: event.pointerId,
      down: new YxDrawerPoint(event.clientX, event.clientY),
      stroke: null,
    };
    event.currentTarget.setPointerCapture(event.pointerId);
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== event.pointerId) return;
    const point = new YxDrawerPoint(event.clientX, event.clientY);
    if (g.stroke === null) {
      // Pan start: the gesture starts where the pointer went down.
      const stroke = new YxDrawerLineModel();
      stroke.begin();
      drawing.add(stroke);
      stroke.add(g.down);
      g.stroke = stroke;
      current.current = stroke;
    }
    current.current?.add(point);
    schedule();
  };

  const onPointerEnd = (event: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.stroke !== null) current.current?.end().catch(() => undefined);
  };

  return (
    <div
      ref={boxRef}
      data-drawer-pad=""
      className={className ? `em-drawer-pad ${className}` : 'em-drawer-pad'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <canvas ref={canvas} className="em-drawer-canvas" />
    </div>
  );
}
