/** A tappable mark in a corner of a grid cell. */
import type { ActionGroup } from '../action-group.ts';
import { BaseData, type BuildContext, type ElementView } from '../base-data.ts';
import { Alignment, type Offset, ZERO_OFFSET } from '../property-values.ts';
import { BorderData } from './border-data.ts';
import { GroundData } from './ground-data.ts';

export class CornerMarkData extends BaseData {
  /** The corner of the cell where the mark sits. */
  position: Alignment = Alignment.topRight;
  /** dx left and right, dy top and bottom; not scaled. */
  offset: Offset = ZERO_OFFSET;
  /** The element drawn as the mark. */
  markItem: ElementView | null = null;
  /** The actions run when the mark is tapped. */
  click: ActionGroup | null = null;
  ground: GroundData = new GroundData();
  border: BorderData = new BorderData();

  initParams(): void {
    const props = this.getProps();
    this.position = props.getAsPosition('position', { def: Alignment.topRight });
    this.offset = props.getAsOffset('offset');
    this.markItem = props.getAsChild('markItem');
    this.click = props.getAsActionGroup('click');
    this.ground = props.getAsGround();
    this.border = props.getAsBorder();
  }

  /** Puts the row's values into page data, then runs the click group and waits for it; nothing without one. */
  async runClick(context: BuildContext, row: unknown): Promise<void> {
    const group = this.click;
    if (group === null) return;
    group.addOnPageData(row);
    await group.run(context);
  }
}
