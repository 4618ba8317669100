/** The frame of a box: line and corner radius. */
import { fit } from '../../services/yx-fit.ts';
import { BaseData } from '../base-data.ts';
import { type Color, type JsonMap, TRANSPARENT } from '../property-values.ts';

export class BorderData extends BaseData {
  /** 1: a line on all four sides; 0: a line along the bottom only; any other value: no line. */
  type = 1;
  /** Line width in logical pixels; a line is drawn only when it is above 0. */
  width = 0;
  /** Corner radius in logical pixels, applied for every type except 0. */
  radius = 0;
  /** Alpha of the line colour. */
  opacity = 1;
  color: Color = TRANSPARENT;

  /** The default description that element templates embed. */
  static get configMap(): JsonMap {
    return { type: 0, color: '', width: 0.0, radius: 0.0, opacity: 1.0 };
  }

  initParams(): void {
    const props = this.getProps();
    this.type = props.getAsInt('type', { def: 1 });
    this.width = fit.t(props.getAsDouble('width'));
    this.radius = fit.t(props.getAsDouble('radius'));
    this.opacity = props.getAsDouble('opacity', { def: 1 });
    this.color = props.getAsColorWithAlpha('color', this.opacity);
  }

  /** Which sides get a line: all four, the bottom only, or none. */
  get lineSides(): 'all' | 'bottom' | 'none' {
    if (!(this.width > 0)) return 'none';
    return this.type === 1 ? 'all' : this.type === 0 ? 'bottom' : 'none';
  }

  /** The corner radius that applies (none for the bottom-line type). */
  get cornerRadius(): number {
    return this.type === 0 ? 0 : this.radius;
  }
}
