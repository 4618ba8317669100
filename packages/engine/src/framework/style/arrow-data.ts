/** A disclosure arrow. */
import { fit } from '../../services/yx-fit.ts';
import { BaseData } from '../base-data.ts';
import type { Color } from '../property-values.ts';

/** The arrow icons an owner switches between. */
export type ArrowIcon =
  'keyboard_arrow_right' | 'keyboard_arrow_left' | 'keyboard_arrow_up' | 'keyboard_arrow_down';

export class ArrowData extends BaseData {
  show = false;
  /** Icon size in logical pixels. */
  size = 0;
  color: Color = 0xffeeeeee;
  private icon: ArrowIcon = 'keyboard_arrow_right';

  initParams(): void {
    const props = this.getProps();
    this.show = props.getAsBool('show');
    this.size = fit.t(props.getAsDouble('size', { def: 14 }));
    this.color = props.getAsColor('color', { def: 0xffeeeeee });
  }

  /** The icon: the right-pointing keyboard arrow until the owner sets another. */
  get arrow(): ArrowIcon {
    return this.icon;
  }

  set arrow(icon: ArrowIcon) {
    this.icon = icon;
  }
}
