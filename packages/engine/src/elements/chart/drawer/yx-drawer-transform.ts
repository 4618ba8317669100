/**
 * From recorded positions (viewport CSS pixels, as pointer events give them) to drawing points: local to the
 * pad's drawing box while one is marked, unchanged otherwise.
 */
import { YxDrawerPoint } from './yx-drawer-point.ts';

export interface YxDrawerOffset {
  dx: number;
  dy: number;
}

export abstract class YxDrawerTransform {
  abstract toPoint(x: number, y: number): YxDrawerPoint;

  /**
   * Many points at once (a stroke being drawn or measured), as x, y pairs in one array: the same as `toPoint`
   * of each.
   */
  toCoords(points: readonly YxDrawerPoint[]): Float64Array {
    const out = new Float64Array(points.length * 2);
    points.forEach((p, i) => {
      const q = this.toPoint(p.x, p.y);
      out[2 * i] = q.x;
      out[2 * i + 1] = q.y;
    });
    return out;
  }

  /** The same point as an offset. */
  toOffset(x: number, y: number): YxDrawerOffset {
    const p = this.toPoint(x, y);
    return { dx: p.x, dy: p.y };
  }
}

/** What the transform reads of the marked box. */
export interface DrawerBox {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/** Marks the pad's drawing box: set by the box's ref while it is on screen, null otherwise. */
export class DrawerBoxKey {
  current: DrawerBox | null = null;

  /** The ref callback of the box. */
  readonly ref = (box: DrawerBox | null): void => {
    this.current = box;
  };
}

function clamp(v: number, max: number): number {
  return Math.min(Math.max(v, 0), max);
}

export class YxDrawerTransformGlobalKey extends YxDrawerTransform {
  constructor(readonly key: DrawerBoxKey) {
    super();
  }

  /** No marked box: the point unchanged; else local to the box (read now), limited to its size. */
  toPoint(x: number, y: number): YxDrawerPoint {
    const box = this.key.current;
    if (box === null) return new YxDrawerPoint(x, y);
    const rect = box.getBoundingClientRect();
    return new YxDrawerPoint(clamp(x - rect.left, rect.width), clamp(y - rect.top, rect.height));
  }

  /** The box is read once for all the points: nothing moves it between them. */
  override toCoords(points: readonly YxDrawerPoint[]): Float64Array {
    const out = new Float64Array(points.length * 2);
    const box = this.key.current;
    const rect = box === null ? null : box.getBoundingClientRect();
    for (let i = 0; i < points.length; i++) {
      const { x, y } = points[i];
      out[2 * i] = rect === null ? x : clamp(x - rect.left, rect.width);
      out[2 * i + 1] = rect === null ? y : clamp(y - rect.top, rect.height);
    }
    return out;
  }
}
