/** A count badge over an element. */
import type { EdPageData } from '../../services/ed-page-data.ts';
import { textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { BaseData } from '../base-data.ts';
import { Alignment, type Color } from '../property-values.ts';

export class DotData extends BaseData {
  /** Where the badge sits over its child. */
  align: Alignment = Alignment.topLeft;
  color: Color = 0xfff44336;
  /** Badge diameter in logical pixels; 0 means no badge. */
  size = 0;
  textSize = 0;
  textColor: Color = 0xffffffff;
  /** Page-data key of the count. */
  dataKey = '';
  /** Horizontal inset (left and right). */
  x = 0;
  /** Vertical inset (top and bottom). */
  y = 0;
  /** A page data store of the badge's own, set by the owner after reading; it wins over the element's. */
  markPageData: EdPageData | null = null;

  initParams(): void {
    const props = this.getProps();
    this.align = props.getAsAlignment('align');
    this.color = props.getAsColor('color', { def: 0xfff44336 });
    this.size = fit.t(props.getAsDouble('size'));
    this.textSize = fit.t(props.getAsDouble('textSize', { def: 8 }));
    this.textColor = props.getAsColor('textColor', { def: 0xffffffff });
    this.dataKey = props.getAsString('dataKey');
    this.x = fit.t(props.getAsDouble('x'));
    this.y = fit.t(props.getAsDouble('y'));
  }

  /** The text of the count: the value under "dataKey" in `markPageData`, else in the element's page data; "0" for none. */
  get dataValue(): string {
    const ed = this.markPageData ?? this.widget?.ed ?? null;
    if (ed === null || this.dataKey === '') return '0';
    const value = ed.getValue(this.dataKey);
    return value === null || value === undefined ? '0' : textOf(value);
  }
}
