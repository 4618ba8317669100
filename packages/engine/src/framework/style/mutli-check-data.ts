/** The check mark of a multi-select grid cell. */
import { textOf } from '../../services/value-text.ts';
import { BaseData, type ElementView } from '../base-data.ts';
import { Alignment, type Offset, ZERO_OFFSET } from '../property-values.ts';

export class MutliCheckData extends BaseData {
  /** The corner of the cell where the check image sits. */
  position: Alignment = Alignment.topRight;
  offset: Offset = ZERO_OFFSET;
  /** Image of an unchecked cell. */
  image: ElementView | null = null;
  /** Image of a checked cell. */
  activeImage: ElementView | null = null;
  /** Image shown while the record is disabled. */
  disableImage: ElementView | null = null;
  /** The whole cell toggles the check, not only the image. */
  fullAreaClick = false;
  /** Key of a cell's value (generated and written back when none is given). */
  dataKey = '';
  isCheckList = false;
  isCheckObject = false;

  initParams(): void {
    const props = this.getProps();
    this.position = props.getAsPosition('position', { def: Alignment.topRight });
    this.offset = props.getAsOffset('offset');
    this.image = props.getAsChild('image');
    this.activeImage = props.getAsChild('activeImage');
    this.disableImage = props.getAsChild('disableImage');
    this.fullAreaClick = props.getAsBool('fullAreaClick');
    this.dataKey = props.getAsDataKey();
    this.isCheckList = props.getAsBool('isCheckList');
    this.isCheckObject = props.getAsBool('isCheckObject');
  }

  /** The image of the cell's state: enabled, the checked or unchecked image; disabled, the disabled one. */
  getStateImage(checked: boolean): ElementView | null {
    if (!this.enable) return this.disableImage;
    return checked ? this.activeImage : this.image;
  }

  /** The cell's value under "dataKey" in the owner's page data (a non-text value in its text form), or `def`. */
  getDataValue(def: string): string {
    const value = this.getAtPageData(this.dataKey);
    if (value === null || value === undefined) return def;
    return textOf(value);
  }
}
