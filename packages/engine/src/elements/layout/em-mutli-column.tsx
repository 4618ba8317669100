/**
 * The multi-column layout ("app-mutli-column"): a row of columns aligned to the top. A column with a
 * "width" has exactly that width; the others share what is left in equal parts. Column contents never
 * scroll. "valid" and "clear" go to every item, column by column.
 */
import type { ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import { forEachChild } from '../../framework/child-walk.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { fit } from '../../services/yx-fit.ts';
import './layout.css';

export class ColumnData extends BaseData {
  width = -1;
  padding: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.width = fit.t(props.getAsDouble('width', { def: -1 }));
    this.padding = props.getAsPadding('padding');
    this.ground = props.getAsGround();
  }

  /** The column's children, built from "items". */
  get items(): EmBase[] {
    return this.getProps().getAsChildren('items') as EmBase[];
  }
}

export class EmMutliColumnData extends BaseData {
  height = 0;
  autoHeight = false;
  margin: EdgeInsets = ZERO_INSETS;
  columns: ColumnData[] = [];
  ground: GroundData | null = null;
  border: BorderData | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.height = fit.t(props.getAsDouble('height'));
    this.autoHeight = props.getAsBool('autoHeight');
    this.margin = props.getAsMargin('margin');
    this.columns = props.getAsModelList('columns', (map, owner) => new ColumnData().fromJson(map, owner));
    this.ground = props.getAsGround();
    this.border = props.getAsBorder();
  }

  get fixedHeight(): number | null {
    return this.height > 0 && !this.autoHeight ? this.height : null;
  }

  /** Every item of every column, columns in order, each awaited. */
  forEachChildren(step: (child: EmBase) => unknown): Promise<void> {
    return forEachChild(
      this.columns.flatMap((column) => column.items),
      step,
    );
  }
}

export class EmMutliColumn extends EmBaseState<EmMutliColumnData> {
  override initData(): void {
    const data = new EmMutliColumnData();
    this.setupData(data);
    this.onDataValid(() => data.forEachChildren((child) => child.dataValid()));
    this.onDataClear(() => data.forEachChildren((child) => child.dataClear()));
  }

  _buildColumn(column: ColumnData, i: number): ReactNode {
    // The column's content box already lines several items up from the top, as short as they are.
    const items = column.items;
    const fixed = column.width > 0;
    return (
      <GroundView
        key={i}
        className={fixed ? 'em-column-fixed' : 'em-column-share'}
        width={fixed ? column.width : null}
        padding={column.padding}
        ground={column.ground}
      >
        {items.map((v) => v.element)}
      </GroundView>
    );
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmMutliColumnData;
    return (
      <GroundView
        margin={data.margin}
        ground={data.ground}
        border={data.border}
        height={data.fixedHeight}
        autoHeight={data.autoHeight}
        className={data.fixedHeight === null ? 'em-stretch' : 'em-stretch em-clip'}
      >
        <div className="em-columns">{data.columns.map((column, i) => this._buildColumn(column, i))}</div>
      </GroundView>
    );
  }
}

export function build(): EmMutliColumn {
  return new EmMutliColumn();
}
