/** The points of a drawing: one recorded position, and the ordered list of a stroke. */
import type { YxDrawerTransform } from './yx-drawer-transform.ts';

export interface YxDrawerPointJson {
  x: number;
  y: number;
}

export class YxDrawerPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  toJson(): YxDrawerPointJson {
    return { x: this.x, y: this.y };
  }

  /** The point through the transform when one is given, else a copy. */
  toPoint({ transform = null }: { transform?: YxDrawerTransform | null } = {}): YxDrawerPoint {
    return transform ? transform.toPoint(this.x, this.y) : new YxDrawerPoint(this.x, this.y);
  }
}

/** The points of a stroke in order; appending is the only change. */
export class YxDrawerPointList {
  private readonly points: YxDrawerPoint[] = [];

  get length(): number {
    return this.points.length;
  }

  get items(): readonly YxDrawerPoint[] {
    return this.points;
  }

  add(point: YxDrawerPoint): void {
    this.points.push(point);
  }

  toJson(): YxDrawerPointJson[] {
    return this.points.map((p) => p.toJson());
  }
}
