/**
 * The signature pad of the signature item: a controller that keeps the strokes between openings, with the
 * pen colour, pen width and export background, and the pad view drawing on a canvas through the signature
 * pad library. This module alone imports the library; the item loads it when the pad first opens.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import SignaturePad, { type PointGroup } from 'signature_pad';

export interface SignaturePadOptions {
  /** The pen colour (CSS). */
  penColor: string;
  /** The pen width in CSS pixels. */
  penWidth: number;
  /** The background of the pad and of the exported image (CSS). */
  exportBackgroundColor: string;
}

function padOptions(options: SignaturePadOptions) {
  // A point is a disc of the width's radius: a pen of the width is half of it either way.
  const radius = options.penWidth / 2;
  return {
    penColor: options.penColor,
    minWidth: radius,
    maxWidth: radius,
    dotSize: radius,
    backgroundColor: options.exportBackgroundColor,
  };
}

/** Sizes the canvas's backing store to its CSS size times the pixel ratio and scales its context. */
function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): void {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  canvas.getContext('2d')?.scale(ratio, ratio);
}

export class SignaturePadController {
  readonly options: SignaturePadOptions;
  /** The strokes while no pad shows them. */
  private strokes: PointGroup[] = [];
  private pad: SignaturePad | null = null;
  /** The CSS size of the pad last shown: the size of the exported image. */
  private size = { width: 0, height: 0 };

  constructor(options: SignaturePadOptions) {
    this.options = options;
  }

  /** Whether nothing is drawn. */
  get isEmpty(): boolean {
    return this.pad ? this.pad.isEmpty() : this.strokes.length === 0;
  }

  /** The strokes drawn so far. */
  toData(): PointGroup[] {
    return this.pad ? this.pad.toData() : this.strokes;
  }

  clear(): void {
    this.strokes = [];
    this.pad?.clear();
  }

  /** @internal The pad view that now shows the strokes. */
  attach(pad: SignaturePad): void {
    pad.fromData(this.strokes);
    this.pad = pad;
  }

  /** @internal The pad view leaves: its strokes stay here. */
  detach(pad: SignaturePad): void {
    if (this.pad !== pad) return;
    this.strokes = pad.toData();
    this.pad = null;
  }

  /** @internal */
  setSize(width: number, height: number): void {
    this.size = { width, height };
  }

  /**
   * The drawing as PNG bytes on the export background, at the pad's size; null when nothing is drawn. The
   * strokes are taken at once: the pad may close right after the call.
   */
  toPng(): Promise<Blob | null> {
    if (this.isEmpty) return Promise.resolve(null);
    const strokes = this.toData();
    const width = this.size.width || window.innerWidth;
    const height = this.size.height || 280;
    const canvas = document.createElement('canvas');
    sizeCanvas(canvas, width, height);
    const pad = new SignaturePad(canvas, padOptions(this.options));
    try {
      pad.fromData(strokes);
    } finally {
      pad.off();
    }
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => {
        if (blob) resolve(blob);
        else reject(new Error('The signature could not be encoded as PNG'));
      }, 'image/png'),
    );
  }
}

/** The pad: a canvas of the given CSS size on the background, drawing the controller's strokes. */
export function SignaturePadView({
  controller,
  width,
  height,
}: {
  controller: SignaturePadController;
  width: CSSProperties['width'];
  height: number;
}): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const pad = new SignaturePad(canvas, padOptions(controller.options));
    controller.attach(pad);
    // A new backing store clears the canvas: the strokes are drawn again at each size.
    const fit = () => {
      const rect = canvas.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return;
      const strokes = pad.toData();
      sizeCanvas(canvas, rect.width, rect.height);
      controller.setSize(rect.width, rect.height);
      pad.fromData(strokes);
    };
    const observer = new ResizeObserver(fit);
    observer.observe(canvas);
    fit();
    return () => {
      observer.disconnect();
      controller.detach(pad);
      pad.off();
    };
  }, [controller]);
  const style = { width, height, backgroundColor: controller.options.exportBackgroundColor };
  return <canvas ref={ref} data-em-signature-pad="" className="em-signature-pad" style={style} />;
}
