/**
 * The repeat layout ("app-wrap-for"): runs its query once and shows its child elements once per row of
 * the answer, each row against its own copy of the page data overlaid with the row's values, with the
 * "divide" element between rows. "refresh" reads the record again and makes the row stores anew from
 * the rows it has, without a request.
 */
import { Fragment, type ReactNode } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import { type AsyncSnapshot, AsyncView } from '../../framework/async-view.tsx';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { type EdgeInsets, entryOf, isJsonMap, ZERO_INSETS } from '../../framework/property-values.ts';
import { RowStores } from '../../framework/row-stores.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import type { ShadowData } from '../../framework/style/shadow-data.ts';
import { readDivide } from './panel-helpers.ts';
import './layout.css';

export class EmWrapForData extends BaseData {
  margin: EdgeInsets = ZERO_INSETS;
  padding: EdgeInsets = ZERO_INSETS;
  query: HTTPAction | null = null;
  ground: GroundData | null = null;
  border: BorderData | null = null;
  shadow: ShadowData | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.margin = props.getAsMargin('margin');
    this.padding = props.getAsPadding('padding');
    const query = props.getAsAction('query');
    this.query = query instanceof HTTPAction ? query : null;
    if (this.query === null && isJsonMap(entryOf(props.props, 'query'))) {
      console.warn(`repeat ${this.id}: its "query" is not a server call and is not run`);
    }
    this.ground = props.getAsGround();
    this.border = props.getAsBorder();
    this.shadow = props.getAsShadow();
  }

  /** The rows: the query's answer; none without a query. */
  async runQuery(ctx: BuildContext): Promise<unknown> {
    if (!this.query) return null;
    return this.query.run(ctx);
  }

  /** The row template built against one row store, keyed by the reading, the row and the position. */
  buildItem(stores: RowStores, index: number, generation: number): EmBase[] {
    let j = 0;
    return this.getChildren({
      ed: stores.stores[index],
      getKey: () => `${generation}:${index}:${j++}`,
    }) as EmBase[];
  }
}

/** The rows of one reading: their stores, their elements and the dividers between them. */
interface Built {
  generation: number;
  rows: EmBase[][];
  dividers: Array<EmBase | null>;
}

export class EmWrapFor extends EmBaseState<EmWrapForData> {
  /** Counts the readings of the record; row elements are keyed by it. */
  generation = 0;
  /** The loaded rows (kept for the life of the state). */
  private rows: readonly unknown[] | null = null;
  private snapshot: AsyncSnapshot<unknown> | null = null;
  private built: Built | null = null;

  override initData(): void {
    this.setupData(new EmWrapForData());
    this.generation += 1;
    this.built = null;
  }

  /** The rows of the load outcome: a list answer's entries, else none. */
  private rowsOf(snapshot: AsyncSnapshot<unknown>): readonly unknown[] {
    if (snapshot !== this.snapshot) {
      this.snapshot = snapshot;
      this.rows = snapshot.hasData && Array.isArray(snapshot.data) ? snapshot.data : [];
      this.built = null;
    }
    return this.rows ?? [];
  }

  private buildRows(rows: readonly unknown[]): Built {
    const data = this.data as EmWrapForData;
    if (this.built?.generation === this.generation) return this.built;
    const g = this.generation;
    const stores = new RowStores(rows, this.widget.ed, data.id);
    const built: Built = { generation: g, rows: [], dividers: [] };
    for (let i = 0; i < rows.length; i++) {
      built.rows.push(data.buildItem(stores, i, g));
      built.dividers.push(i > 0 ? readDivide(data, `divide-${g}:${i}`) : null);
    }
    this.built = built;
    return built;
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmWrapForData;
    return (
      <GroundView
        className="em-stretch"
        margin={data.margin}
        padding={data.padding}
        ground={data.ground}
        border={data.border}
        shadow={data.shadow}
      >
        <AsyncView<unknown>
          loader={(c) =>
            (this.data as EmWrapForData).runQuery(c ?? { element: this.widget, mounted: this.mounted })
          }
          builder={(_c, snapshot) => {
            const built = this.buildRows(this.rowsOf(snapshot));
            return built.rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: row i of the reading's rows, remade at each reading
              <Fragment key={`${built.generation}:${i}`}>
                {built.dividers[i]?.element ?? null}
                <div className="em-repeat-row">{row.map((v) => v.element)}</div>
              </Fragment>
            ));
          }}
        />
      </GroundView>
    );
  }
}

export function build(): EmWrapFor {
  return new EmWrapFor();
}
