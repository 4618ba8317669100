/**
 * The dividing line ("app-dividing"): a childless box of "height" with its margin and ground; hidden
 * ("show" false) it takes no room.
 */
import type { ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { type EdgeInsets, type JsonMap, ZERO_INSETS } from '../../framework/property-values.ts';
import { GroundData } from '../../framework/style/ground-data.ts';
import { fit } from '../../services/yx-fit.ts';

export class EmDividingData extends BaseData {
  margin: EdgeInsets = ZERO_INSETS;
  ground: GroundData = new GroundData();
  height = 0.8;
  show = true;

  /**
   * The height here is 2.0, while a record that leaves height out gets 0.8 from initParams;
   * changing one number does not change the other.
   */
  static get configMap(): JsonMap {
    return {
      type: 'app-dividing',
      props: { margin: '0,0,0,0', ground: GroundData.configMap, height: 2.0, show: true },
    };
  }

  override initParams(): void {
    const props = this.getProps();
    this.margin = props.getAsMargin('margin');
    this.ground = props.getAsGround();
    // The default of 0.8 passes through fit.t just as a configured height does, so the field's
    // initial value is replaced even when the record names no height.
    this.height = fit.t(props.getAsDouble('height', { def: 0.8 }));
    this.show = props.getAsBool('show', { def: true });
  }
}

export class EmDividing extends EmBaseState<EmDividingData> {
  override initData(): void {
    this.setupData(new EmDividingData());
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmDividingData;
    // Returning null, rather than a GroundView of height 0, leaves the margin out as well, so a
    // hidden line keeps no gap.
    if (!data.show) return null;
    return <GroundView margin={data.margin} ground={data.ground} height={data.height} />;
  }
}

export const build = () => new EmDividing();
