/** A drawn item of a drawing, with the style and transform its drawing gives it when it is added. */
import type { YxDrawerPoint } from './yx-drawer-point.ts';
import type { YxDrawerStyleController } from './yx-drawer-style-controller.ts';
import type { YxDrawerOffset, YxDrawerTransform } from './yx-drawer-transform.ts';

/** A rectangle of drawing points. */
export interface YxDrawerRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface YxDrawerSize {
  width: number;
  height: number;
}

/** The calls a stroke makes to draw itself; a 2D canvas context has them all. */
export interface PathSink {
  lineWidth: number;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  stroke(): void;
}

export interface YxDrawerItemJson {
  itemtype: string;
  data: { x: number; y: number }[];
}

export abstract class YxDrawerItemBaseModel {
  styleController: YxDrawerStyleController | null = null;
  transform: YxDrawerTransform | null = null;

  abstract draw(canvas: PathSink, size: YxDrawerSize): void;
  abstract getRect(): YxDrawerRect | null;
  abstract toJson(): YxDrawerItemJson;
  abstract add(point: YxDrawerPoint): void;
  abstract begin(): void;
  abstract addOffset(offset: YxDrawerOffset): void;
  abstract end(): Promise<void>;
}
