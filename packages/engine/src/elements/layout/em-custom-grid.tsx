/**
 * The custom grid ("app-custom-grid"): configured element stacks in a fixed grid of equal columns, one cell
 * per entry of "children", every row exactly "rowHeight" tall (0 gives rows of no height, their content
 * clipped). The outer box and every cell draw half the configured border width, so two neighbouring cells
 * make a line of the full width. "valid" and "clear" go to every element, cell by cell, top to bottom.
 */
import type { ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import { forEachChild } from '../../framework/child-walk.ts';
import { CustomGridView } from '../../framework/custom-grid-view.tsx';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import { styleRecord } from '../../framework/record-ports.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { fit } from '../../services/yx-fit.ts';
import './layout.css';

export class EmCustomGridData extends BaseData {
  columns = 3;
  rowHeight = 0;
  itemsPadding: EdgeInsets = ZERO_INSETS;
  margin: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  itemBorder: BorderData | null = null;
  /** The cells: the element views of each entry of "children", built once per reading. */
  children: EmBase[][] = [];

  override initParams(): void {
    const props = this.getProps();
    this.columns = Math.max(1, props.getAsInt('columns', { def: 3 }));
    this.rowHeight = fit.t(props.getAsDouble('rowHeight', { def: 50 }));
    this.itemsPadding = props.getAsPadding('itemsPadding', {
      def: fit.only({ left: 12, top: 12, right: 12, bottom: 12 }),
    });
    this.margin = props.getAsMargin('margin');
    this.ground = props.getAsGround();
    const border = props.getAsModel(styleRecord('border'), 'itemBorder');
    border.width /= 2;
    this.itemBorder = border;
    this.children = props.getAsChildrenList() as EmBase[][];
  }

  /** Every element of every cell, cell by cell and top to bottom, each awaited before the next. */
  forEachChildren(step: (child: EmBase) => unknown): Promise<void> {
    return forEachChild(this.children.flat(), step);
  }
}

export class EmCustomGrid extends EmBaseState<EmCustomGridData> {
  override initData(): void {
    const data = new EmCustomGridData();
    this.setupData(data);
    this.onDataValid(() => data.forEachChildren((child) => child.dataValid()));
    this.onDataClear(() => data.forEachChildren((child) => child.dataClear()));
    data.flagScrollView();
  }

  _buildItem(index: number): ReactNode {
    const data = this.data as EmCustomGridData;
    return (
      <GroundView className="em-grid-stack" border={data.itemBorder} padding={data.itemsPadding}>
        {data.children[index]?.map((view) => view.element)}
      </GroundView>
    );
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmCustomGridData;
    return (
      <GroundView className="em-stretch" margin={data.margin} ground={data.ground} border={data.itemBorder}>
        <CustomGridView
          itemBuilder={(i) => this._buildItem(i)}
          itemCount={data.children.length}
          columns={data.columns}
          rowHeight={data.rowHeight}
          exactRows
          canScroll={data.canScroll}
        />
      </GroundView>
    );
  }
}

export const build = () => new EmCustomGrid();
