/**
 * The server-fed grid ("app-gridviewnet"): records as cells of a fixed number per line, each built from
 * the cell template against a copy of the page data holding its row. The rows come from "query" (then
 * "authorQuery" and "filterQuery" run in turn; a failure of any leaves the grid empty, without a message)
 * or, without a query, from the page list under the tick record's "dataKey". With a query every cell may
 * carry a tick mark, whose chosen rows go to the page data under "mutliCheckKey", and a corner mark with
 * its own tap actions; "checkAll" and "unCheckAll" tick every mark or none.
 */
import type { ReactNode } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import { type AsyncSnapshot, AsyncView, AsyncViewController } from '../../framework/async-view.tsx';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import { CornerMarkView } from '../../framework/corner-mark-view.tsx';
import { CustomGridView } from '../../framework/custom-grid-view.tsx';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { MutliCheckControl, MutliCheckView } from '../../framework/mutli-check-view.tsx';
import type { EdgeInsets } from '../../framework/property-values.ts';
import { ZERO_INSETS } from '../../framework/property-values.ts';
import { styleRecord } from '../../framework/record-ports.ts';
import { RowStores } from '../../framework/row-stores.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import { CornerMarkData } from '../../framework/style/corner-mark-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { MutliCheckData } from '../../framework/style/mutli-check-data.ts';
import { isMapValue, mapEntries, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import '../layout/layout.css';

const twelve = () => fit.only({ left: 12, top: 12, right: 12, bottom: 12 });

function serverCall(data: BaseData, key: string): HTTPAction | null {
  const action = data.getProps().getAsAction(key);
  return action instanceof HTTPAction ? action : null;
}

/** The field of a row map under the key; undefined when the row has none. */
function fieldOf(row: unknown, key: string): unknown {
  if (!isMapValue(row)) return undefined;
  for (const [k, v] of mapEntries(row)) {
    if (textOf(k) === key) return v;
  }
  return undefined;
}

export class EmGridViewNetData extends BaseData {
  horSpace = 0;
  verSpace = 0;
  columns = 3;
  padding: EdgeInsets = ZERO_INSETS;
  itemsPadding: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  itemBorder: BorderData | null = null;
  query: HTTPAction | null = null;
  authorQuery: HTTPAction | null = null;
  filterQuery: HTTPAction | null = null;
  mutliCheckKey = '';
  mutliCheck: MutliCheckData = new MutliCheckData();
  cornerMark: CornerMarkData = new CornerMarkData();
  rowHeight = 0;
  isCheckList = false;
  /** The cell template's element descriptions. */
  childItems: unknown[] = [];
  /** Every cell's inset: "itemsPadding" plus half the spacings. */
  cellPadding: EdgeInsets = ZERO_INSETS;

  override initParams(): void {
    const props = this.getProps();
    this.horSpace = fit.t(props.getAsDouble('horSpace'));
    this.verSpace = fit.t(props.getAsDouble('verSpace'));
    this.columns = Math.max(1, props.getAsInt('columns', { def: 3 }));
    this.padding = props.getAsPadding('padding', { def: twelve() });
    this.itemsPadding = props.getAsPadding('itemsPadding', { def: twelve() });
    this.ground = props.getAsGround();
    this.itemBorder = props.getAsModel(styleRecord('border'), 'itemBorder');
    this.query = serverCall(this, 'query');
    this.authorQuery = serverCall(this, 'authorQuery');
    this.filterQuery = serverCall(this, 'filterQuery');
    this.mutliCheckKey = props.getAsString('mutliCheckKey');
    this.mutliCheck = props.getAsModel(new MutliCheckData(), 'mutliCheck');
    this.cornerMark = props.getAsModel(new CornerMarkData(), 'cornerMark');
    this.rowHeight = fit.t(props.getAsDouble('rowHeight'));
    this.isCheckList = props.getAsBool('isCheckList');
    const items = this.getChildMap('child').get('item');
    this.childItems = Array.isArray(items) ? items : [];
    const h = this.horSpace / 2;
    const v = this.verSpace / 2;
    const p = this.itemsPadding;
    this.cellPadding = { left: p.left + h, top: p.top + v, right: p.right + h, bottom: p.bottom + v };
  }

  /** The rows of the query (a non-list answer gives none), once "authorQuery" and "filterQuery" have run. */
  async runQuery(ctx: BuildContext): Promise<unknown[]> {
    if (!this.query) return [];
    const result = await this.query.run(ctx);
    if (!Array.isArray(result)) return [];
    return this.runFilterQuery(ctx, result);
  }

  /** Runs "authorQuery", then "filterQuery", each awaited; gives the rows it was handed. */
  async runFilterQuery(ctx: BuildContext, rows: unknown[]): Promise<unknown[]> {
    if (this.authorQuery) await this.authorQuery.run(ctx);
    if (this.filterQuery) await this.filterQuery.run(ctx);
    return rows;
  }

  /** The rows of the page list under the tick record's "dataKey" (used without a query). */
  get pageRows(): unknown[] {
    const value = this.getAtPageData(this.mutliCheck.dataKey);
    return Array.isArray(value) ? value : [];
  }

  /** The stored tick state as text: a text as is, a list joined with ",", anything else "". */
  get mutliCheckValues(): string {
    const value = this.getAtPageData(this.mutliCheckKey);
    if (typeof value === 'string') return value;
    if (Array.isArray(value)) return value.map((v) => textOf(v)).join(',');
    return '';
  }

  set mutliCheckValues(joined: string) {
    this.setAtPageData(this.mutliCheckKey, this.isCheckList ? joined.split(',') : joined, 'data');
  }

  /** Stores the chosen rows: the rows themselves, or their "dataKey" fields when any row has one. */
  saveSelectItems(rows: readonly unknown[]): void {
    const check = this.mutliCheck;
    if (check.isCheckObject) {
      this.setAtPageData(this.mutliCheckKey, [...rows], 'data');
      return;
    }
    const values: string[] = [];
    for (const row of rows) {
      const field = fieldOf(row, check.dataKey);
      if (field !== undefined && field !== null) values.push(textOf(field));
    }
    if (values.length === 0) return;
    this.setAtPageData(this.mutliCheckKey, check.isCheckList ? values : values.join(','), 'data');
  }

  /** The views of one cell: the template built against the row's store. */
  buildItem(stores: RowStores, index: number, generation: number): EmBase[] {
    let j = 0;
    return this.createChildren(this.childItems, {
      ed: stores.stores[index],
      getKey: () => `${generation}:${index}:${j++}`,
    }) as EmBase[];
  }
}

/** The cells of one row list: its stores and each cell's views. */
interface Built {
  rows: readonly unknown[];
  generation: number;
  views: EmBase[][];
}

export class EmGridViewNet extends EmBaseState<EmGridViewNetData> {
  control = new MutliCheckControl();
  readonly loader = new AsyncViewController();
  /** Counts the row lists; cells are keyed by it, so a new list remounts them and a render does not. */
  generation = 0;
  /** Each tick identity to the current rows whose marks carry it, in the order the marks registered. */
  private identityRows = new Map<string, Map<number, unknown>>();
  private built: Built | null = null;
  private snapshot: AsyncSnapshot<unknown[]> | null = null;
  private loadedRows: readonly unknown[] = [];

  override initData(): void {
    const data = new EmGridViewNetData();
    this.setupData(data);
    this.control = new MutliCheckControl(data.mutliCheckValues);
    this.control.addListener((joined) => this.onCheckChange(joined));
    this.control.registerEvent(this);
    data.flagScrollView();
    this.built = null;
  }

  /** A change of the ticks: the identities stored, the grid rebuilt, then the chosen rows stored. */
  onCheckChange(joined: string): void {
    const data = this.data as EmGridViewNetData;
    data.mutliCheckValues = joined;
    this.refreshUI();
    data.saveSelectItems(this.selectedRows());
  }

  /** The rows of the ticked identities, in registration order; identities of cells that are gone give none. */
  selectedRows(): unknown[] {
    const rows: unknown[] = [];
    for (const value of this.control.values) {
      if (!this.control.isCheckedState(value)) continue;
      const carried = this.identityRows.get(value);
      if (carried) for (const row of carried.values()) rows.push(row);
    }
    return rows;
  }

  /** "refresh": with a query the rows load again; without, the cells are built anew from the page list. */
  override onWidgetRefresh(): unknown {
    const data = this.data;
    if (!data) return undefined;
    if (data.query) this.loader.reload();
    else
      this.refreshUI(() => {
        this.built = null;
      });
    return undefined;
  }

  override dispose(): void {
    this.loader.dispose();
  }

  /** The cells of the rows: built once per row list (a new list is a new generation). */
  private cellsOf(rows: readonly unknown[]): Built {
    if (this.built?.rows === rows) return this.built;
    const data = this.data as EmGridViewNetData;
    this.generation += 1;
    this.identityRows = new Map();
    const stores = new RowStores(rows, this.widget.ed, data.id);
    const g = this.generation;
    const views = rows.map((_, i) => data.buildItem(stores, i, g));
    this.built = { rows, generation: g, views };
    return this.built;
  }

  /** The rows of a load outcome: the loaded list, or none after a failure. */
  private rowsOf(snapshot: AsyncSnapshot<unknown[]>): readonly unknown[] {
    if (snapshot !== this.snapshot) {
      this.snapshot = snapshot;
      this.loadedRows = snapshot.hasData && Array.isArray(snapshot.data) ? snapshot.data : [];
    }
    return this.loadedRows;
  }

  private carry(value: string, index: number, row: unknown): void {
    let rows = this.identityRows.get(value);
    if (!rows) {
      rows = new Map();
      this.identityRows.set(value, rows);
    }
    rows.set(index, row);
  }

  private cornerTap(row: unknown): void {
    const data = this.data as EmGridViewNetData;
    data.cornerMark
      .runClick(this.liveContext, row)
      .catch((error: unknown) => console.error('corner mark action failed', error));
  }

  _buildItem(built: Built, index: number, marks: boolean): ReactNode {
    const data = this.data as EmGridViewNetData;
    const row = built.rows[index];
    let content: ReactNode = (built.views[index] ?? []).map((v) => v.element);
    if (marks && !data.mutliCheck.isEmpty) {
      content = (
        <MutliCheckView
          record={data.mutliCheck}
          control={this.control}
          onValue={(value) => this.carry(value, index, row)}
        >
          {content}
        </MutliCheckView>
      );
    }
    if (marks && !data.cornerMark.isEmpty) {
      content = (
        <CornerMarkView data={data.cornerMark} onTap={() => this.cornerTap(row)}>
          {content}
        </CornerMarkView>
      );
    }
    return (
      <GroundView
        key={`${built.generation}:${index}`}
        className="em-grid-stack"
        border={data.itemBorder}
        padding={data.cellPadding}
      >
        {content}
      </GroundView>
    );
  }

  private grid(built: Built, marks: boolean): ReactNode {
    const data = this.data as EmGridViewNetData;
    return (
      <CustomGridView
        itemBuilder={(i) => this._buildItem(built, i, marks)}
        itemCount={built.rows.length}
        columns={data.columns}
        rowHeight={data.rowHeight}
        canScroll={data.canScroll}
      />
    );
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmGridViewNetData;
    const body = data.query ? (
      <AsyncView<unknown[]>
        controller={this.loader}
        loader={() => (this.data as EmGridViewNetData).runQuery(this.liveContext)}
        builder={(_c, snapshot) => {
          if (snapshot.connectionState !== 'done') return null;
          return this.grid(this.cellsOf(this.rowsOf(snapshot)), true);
        }}
      />
    ) : (
      this.grid(this.cellsOf(data.pageRows), false)
    );
    return (
      <GroundView className="em-stretch" padding={data.padding} ground={data.ground}>
        {body}
      </GroundView>
    );
  }
}

export const build = () => new EmGridViewNet();
