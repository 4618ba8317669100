/** A stroke: its recorded points, drawn black and 2.0 wide as a smoothed curve through their midpoints. */
import {
  type PathSink,
  YxDrawerItemBaseModel,
  type YxDrawerItemJson,
  type YxDrawerRect,
  type YxDrawerSize,
} from './yx-drawer-item-base-model.ts';
import { YxDrawerPoint, YxDrawerPointList } from './yx-drawer-point.ts';
import type { YxDrawerOffset } from './yx-drawer-transform.ts';

/**
 * Points are kept exactly as recorded and pass through the transform only when coords() is read,
 * which both draw and getRect do, so outline and bounds follow the same mapping. toJson writes the
 * recorded points, not the transformed ones.
 */
export class YxDrawerLineModel extends YxDrawerItemBaseModel {
  readonly data = new YxDrawerPointList();
  lineColor = '#000000';
  lineWidth = 2.0;
  finished = false;

  add(point: YxDrawerPoint): void {
    this.data.add(point);
  }

  addOffset(offset: YxDrawerOffset): void {
    this.data.add(new YxDrawerPoint(offset.dx, offset.dy));
  }

  begin(): void {
    this.finished = false;
  }

  async end(): Promise<void> {
    this.finished = true;
  }

  /** The points through the document's transform (as recorded without one), as x, y pairs. */
  private coords(): Float64Array {
    const points = this.data.items;
    if (this.transform) return this.transform.toCoords(points);
    const out = new Float64Array(points.length * 2);
    for (let i = 0; i < points.length; i++) {
      out[2 * i] = points[i].x;
      out[2 * i + 1] = points[i].y;
    }
    return out;
  }

  draw(canvas: PathSink, _size: YxDrawerSize): void {
    const c = this.coords();
    // The array holds x and y in turn, so point i sits at 2 * i and 2 * i + 1.
    const n = c.length / 2;
    canvas.lineWidth = this.lineWidth;
    canvas.strokeStyle = this.lineColor;
    canvas.lineCap = 'round';
    // With a style controller set the stroke is a curve; without one it is straight segments, for
    // which two points are enough.
    if (this.styleController !== null) {
      // A curve needs three points: control points at the recorded ones, ends at the midpoints between them.
      if (n < 3) return;
      canvas.beginPath();
      canvas.moveTo(c[0], c[1]);
      // With four points, i = 1 curves around point 1 to the midpoint of points 1 and 2, and i = 2
      // curves around point 2 to point 3.
      for (let i = 1; i <= n - 2; i++) {
        const x = c[2 * i];
        const y = c[2 * i + 1];
        // The last curve ends on the last recorded point, so the stroke is not cut short at a
        // midpoint.
        if (i === n - 2) canvas.quadraticCurveTo(x, y, c[2 * n - 2], c[2 * n - 1]);
        else canvas.quadraticCurveTo(x, y, (x + c[2 * i + 2]) / 2, (y + c[2 * i + 3]) / 2);
      }
      canvas.stroke();
      return;
    }
    if (n < 2) return;
    canvas.beginPath();
    canvas.moveTo(c[0], c[1]);
    for (let i = 1; i < n; i++) canvas.lineTo(c[2 * i], c[2 * i + 1]);
    canvas.stroke();
  }

  getRect(): YxDrawerRect | null {
    const c = this.coords();
    // An empty stroke has no bounds; a single point gives a rectangle of zero width and height.
    // The line width is not added.
    if (c.length === 0) return null;
    let left = c[0];
    let top = c[1];
    let right = left;
    let bottom = top;
    for (let i = 2; i < c.length; i += 2) {
      const x = c[i];
      const y = c[i + 1];
      if (x < left) left = x;
      else if (x > right) right = x;
      if (y < top) top = y;
      else if (y > bottom) bottom = y;
    }
    return { left, top, width: right - left, height: bottom - top };
  }

  toJson(): YxDrawerItemJson {
    return { itemtype: 'line', data: this.data.toJson() };
  }
}
