/**
 * The tree ("app-treeview"): hierarchical rows loaded by a query, each row's "children" holding the rows
 * below it. By default an expandable tree (every group opened and closed by its icon, a content tap writes
 * the row's values into the page data and runs "click"); with "isDrill" a drill-down: one level at a time
 * under a crumb bar, a leaf choice writing the id and title paths and running "click".
 *
 * The tree is parsed again only when a new row list arrives (the first load and every "refresh"), so
 * toggles and other renders keep the groups the user opened.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import type { ActionGroup } from '../../framework/action-group.ts';
import { type AsyncSnapshot, AsyncView, AsyncViewController } from '../../framework/async-view.tsx';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import {
  type Color,
  cssColor,
  type EdgeInsets,
  insetsOfText,
  isJsonMap,
  type JsonMap,
} from '../../framework/property-values.ts';
import { RowStores } from '../../framework/row-stores.ts';
import { isMapValue, mapEntries, mapGet, parseNumText, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { colorWithHex } from '../../services/yx-tools.ts';
import { entriesOf } from '../form/form-support.ts';
import { recordsOf, rowTemplate, TreeModel, type TreeNode, TreeView } from './tree-view.tsx';

/** The drill-down's prompt while nothing is chosen. */
export const TREE_PROMPT = '请选择';
/** The wait before the drill-down shows its first level. */
export const FIRST_LEVEL_DELAY_MS = 500;

const ALL_12 = { left: 12, top: 12, right: 12, bottom: 12 };
const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

function marginCss(m: EdgeInsets): string {
  return `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`;
}

/** The look of a crumb: colour, fitted size and outer margin, as one style object. */
function crumbStyleOf(entry: unknown, defMargin: EdgeInsets): CSSProperties {
  const props = isJsonMap(entry) && isJsonMap(entry.props) ? entry.props : {};
  let color: Color = 0xff000000;
  if (typeof props.fontColor === 'string') {
    try {
      color = colorWithHex(props.fontColor);
    } catch {
      // An unreadable colour keeps black.
    }
  }
  const raw = props.fontSize;
  const size = typeof raw === 'number' ? raw : typeof raw === 'string' ? parseNumText(raw) : null;
  const margin =
    typeof props.margin === 'string' ? fit.only(insetsOfText(props.margin, defMargin)) : fit.only(defMargin);
  return {
    color: cssColor(color),
    fontSize: fit.t(size !== null && Number.isFinite(size) ? size : 14),
    margin: marginCss(margin),
  };
}

/** The drill-down's crumb bar record ("header"). */
export class TreeHeaderData extends BaseData {
  margin: EdgeInsets = fit.only(ALL_12);
  /** The last crumb and the prompt. */
  selectStyle: CSSProperties = {};
  /** The other crumbs. */
  defaultStyle: CSSProperties = {};
  barStyle: CSSProperties = {};

  override initParams(): void {
    const props = this.getProps();
    this.margin = props.getAsEdgeInsets('margin', { def: fit.only(ALL_12) });
    this.selectStyle = crumbStyleOf(props.props.selectTitle, ALL_12);
    this.defaultStyle = crumbStyleOf(props.props.defaultTitle, NO_INSETS);
    this.barStyle = { margin: marginCss(this.margin) };
  }
}

export class EmTreeViewData extends BaseData {
  query: HTTPAction | null = null;
  isDrill = false;
  item: unknown[] = [];
  click: ActionGroup | null = null;
  expend = false;
  margin: EdgeInsets = fit.only(ALL_12);
  header: TreeHeaderData = new TreeHeaderData();
  dataKey = '';
  titleKey = '';
  selectIdKey = '';
  selectTitleKey = '';
  rootStyle: CSSProperties = {};

  override initParams(): void {
    const props = this.getProps();
    const query = props.getAsAction('query');
    this.query = query instanceof HTTPAction ? query : null;
    this.isDrill = props.getAsBool('isDrill');
    this.item = props.getAsList('item');
    this.click = props.getAsActionGroup('click');
    this.expend = props.getAsBool('expend');
    this.margin = props.getAsEdgeInsets('margin', { def: fit.only(ALL_12) });
    this.header = props.getAsModel(new TreeHeaderData(), 'header');
    this.dataKey = props.getAsString('dataKey');
    this.titleKey = props.getAsString('titleKey');
    this.selectIdKey = props.getAsString('selectIdKey');
    this.selectTitleKey = props.getAsString('selectTitleKey');
    this.rootStyle = { margin: marginCss(this.margin) };
  }

  /** The rows: the query's list answer; none without a query or for another answer. */
  async runQuery(ctx: BuildContext): Promise<unknown[]> {
    if (!this.query) return [];
    const answer = await this.query.run(ctx);
    return Array.isArray(answer) ? answer : [];
  }

  /** The page value at "dataKey" as text; "" when there is none. */
  get dataValue(): string {
    const value = this.getAtPageData(this.dataKey);
    return value === null || value === undefined ? '' : textOf(value);
  }

  /** The row's value at the key as text; "" when absent. */
  textAt(row: unknown, key: string): string {
    if (!isMapValue(row)) return '';
    const value = mapGet(row, key);
    return value === null || value === undefined ? '' : textOf(value);
  }
}

/** The row's "children" list; none for another value. */
function childrenOf(row: unknown): unknown[] {
  if (!isMapValue(row)) return [];
  const list = mapGet(row, 'children');
  return Array.isArray(list) ? list : [];
}

/** One drill-down level: its rows, each with the elements of "item" against the row's own store. */
interface Level {
  serial: number;
  rows: readonly unknown[];
  views: EmBase[][];
}

/** The parse of one row list, with each node's store and content elements. */
interface Parsed {
  model: TreeModel;
  stores: RowStores;
  contents: Map<string, { template: JsonMap; view: EmBase }>;
}

export class EmTreeView extends EmBaseState<EmTreeViewData> {
  readonly controller = new AsyncViewController();
  /** The rows of the latest load outcome. */
  rows: readonly unknown[] = [];
  private snapshot: AsyncSnapshot<unknown[]> | null = null;
  private parses = 0;
  private parsed: Parsed | null = null;
  /** Drill-down: the chosen rows (the crumbs) and the levels; the last level is the one in view. */
  chosen: unknown[] = [];
  levels: Level[] = [];
  private serials = 0;
  private startEmpty = false;
  private waited = false;
  private arrived = false;
  private firstSet = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ctx: BuildContext | null = null;

  override initData(): void {
    const data = new EmTreeViewData();
    this.setupData(data);
    this.startEmpty = data.dataValue === '';
  }

  private get record(): EmTreeViewData {
    return this.data as EmTreeViewData;
  }

  get context(): BuildContext {
    return this.ctx ?? this.liveContext;
  }

  override onMounted(): void {
    if (!this.record.isDrill || this.timer !== null || this.waited) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.waited = true;
      this.refreshUI(() => this.setFirstLevel());
    }, FIRST_LEVEL_DELAY_MS);
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** "refresh": the event's entries into the page data, then a new load; the record stays. */
  override onWidgetRefresh(params?: Record<string, unknown> | null): unknown {
    const data = this.record;
    for (const [key, value] of entriesOf(params)) data.setAtPageData(key, value);
    this.controller.reload();
    return undefined;
  }

  /** The drill-down's first level: once the wait has passed and the first rows arrived, unless a value stood at "dataKey". */
  private setFirstLevel(): void {
    if (this.firstSet || !this.waited || !this.arrived || !this.startEmpty || this.chosen.length > 0) return;
    this.firstSet = true;
    this.levels = [this.levelOf(this.rows)];
  }

  private levelOf(rows: readonly unknown[]): Level {
    const data = this.record;
    const stores = new RowStores(rows, this.widget.ed, data.id);
    const serial = ++this.serials;
    const views = rows.map((_, r) => {
      let j = 0;
      return data.createChildren(data.item, {
        ed: stores.stores[r],
        getKey: () => `${serial}:${r}:${j++}`,
      }) as EmBase[];
    });
    return { serial, rows, views };
  }

  /** The rows of an outcome (a failed load gives none); a new outcome parses the tree again. */
  private rowsOf(snapshot: AsyncSnapshot<unknown[]>): readonly unknown[] {
    if (snapshot !== this.snapshot) {
      this.snapshot = snapshot;
      this.rows = snapshot.hasData && Array.isArray(snapshot.data) ? snapshot.data : [];
      this.parsed = null;
      if (!this.arrived) {
        this.arrived = true;
        this.setFirstLevel();
      }
    }
    return this.rows;
  }

  private parse(): Parsed {
    if (this.parsed) return this.parsed;
    const data = this.record;
    const model = new TreeModel(recordsOf(this.rows), data.expend, ++this.parses);
    const stores = new RowStores(
      model.all.map((n) => n.record.row),
      this.widget.ed,
      data.id,
    );
    this.parsed = { model, stores, contents: new Map() };
    return this.parsed;
  }

  /** A shown node's content element for its template, built once per parse and template. */
  private contentOf(parsed: Parsed, node: TreeNode, template: JsonMap, rowKey: string): ReactNode {
    const cached = parsed.contents.get(rowKey);
    if (cached?.template === template) return cached.view.element;
    const view = this.record.createChild(rowTemplate(template, rowKey), {
      ed: parsed.stores.stores[node.id - 1],
      key: rowKey,
    }) as EmBase | null;
    if (!view) return null;
    parsed.contents.set(rowKey, { template, view });
    return view.element;
  }

  /** A content tap: each entry of the row into the page data, then "click", not awaited. */
  contentTap(row: unknown): void {
    const data = this.record;
    if (isMapValue(row)) {
      for (const [raw, value] of mapEntries(row)) {
        const key = textOf(raw);
        if (key.startsWith('sys.')) continue;
        data.setAtPageData(key, value, 'data');
      }
    }
    this.runEvent();
  }

  private runEvent(): void {
    const click = this.record.click;
    if (!click) return;
    click.run(this.context).catch((error: unknown) => console.error('tree click failed', error));
  }

  private readonly onContent = (node: TreeNode) => this.contentTap(node.record.row);

  private readonly onToggle = (node: TreeNode) => {
    const parsed = this.parsed;
    if (!parsed?.model.shown.includes(node)) return;
    this.refreshUI(() => parsed.model.toggle(node));
  };

  /** Drill-down: a row of level i chosen; a leaf completes the choice. */
  selectTreeItemAction(row: unknown, level: number): void {
    const data = this.record;
    const children = childrenOf(row);
    this.refreshUI(() => {
      this.chosen = [...this.chosen, row];
      this.levels = [...this.levels.slice(0, level + 1), this.levelOf(children)];
    });
    if (children.length > 0) return;
    const idPath = this.chosen.map((r) => `${data.textAt(r, data.selectIdKey)},`).join('');
    const titlePath = this.chosen.map((r) => `${data.textAt(r, data.selectTitleKey)},`).join('');
    data.setAtPageData(data.dataKey, idPath, 'data');
    data.setAtPageData(data.titleKey, titlePath, 'data');
    this.refreshUI();
    this.runEvent();
  }

  /** Drill-down: back to the children of crumb i; the written values stay. */
  treeListHeaderAction(i: number): void {
    this.refreshUI(() => {
      this.chosen = this.chosen.slice(0, i + 1);
      this.levels = this.levels.slice(0, i + 2);
    });
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    this.ctx = ctx;
    const data = this.record;
    const body = (
      <AsyncView<unknown[]>
        controller={this.controller}
        loader={(c) => data.runQuery(c ?? this.context)}
        builder={(_c, snapshot) => {
          const rows = this.rowsOf(snapshot);
          if (data.isDrill) return this.drillBody(rows);
          const parsed = this.parse();
          return (
            <TreeView
              model={parsed.model}
              version={parsed.model.version}
              items={data.item}
              content={(node, template, key) => this.contentOf(parsed, node, template, key)}
              onContent={this.onContent}
              onToggle={this.onToggle}
            />
          );
        }}
      />
    );
    if (!data.isDrill) {
      return (
        <div className="em-tree em-tree-list" data-em-tree="" style={data.rootStyle}>
          {body}
        </div>
      );
    }
    return (
      <div className="em-tree" data-em-tree="drill" style={data.rootStyle}>
        <CrumbBar tree={this} count={this.chosen.length} />
        {body}
      </div>
    );
  }

  private drillBody(rows: readonly unknown[]): ReactNode {
    const level = this.levels.at(-1);
    if (rows.length === 0 || !level) return null;
    const index = this.levels.length - 1;
    return (
      <div key={level.serial} className="em-tree-level" data-em-tree-level={index}>
        {level.views.map((views, r) => (
          // biome-ignore lint/a11y/useSemanticElements: a row holds the elements of "item", which a button may not
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: row r of this level, made once with the level
            key={r}
            className="em-tree-level-row"
            data-em-tree-choice={r}
            role="button"
            tabIndex={0}
            onClick={() => this.selectTreeItemAction(level.rows[r], index)}
            onKeyDown={(e) => {
              if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
              e.preventDefault();
              this.selectTreeItemAction(level.rows[r], index);
            }}
          >
            {views.map((v) => v.element)}
          </div>
        ))}
      </div>
    );
  }
}

/** The crumbs of the chosen rows (or the prompt), scrolled to the end after each choice. */
function CrumbBar({ tree, count }: { tree: EmTreeView; count: number }): ReactNode {
  const data = tree.data as EmTreeViewData;
  const header = data.header;
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    if (el && count > 0) el.scrollLeft = el.scrollWidth;
  }, [count]);
  const last = tree.chosen.length - 1;
  return (
    <div ref={bar} className="em-tree-crumbs" data-em-tree-crumbs="" style={header.barStyle}>
      {last < 0 ? (
        <span style={header.selectStyle}>{TREE_PROMPT}</span>
      ) : (
        tree.chosen.map((row, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: crumb i of the chosen path
            key={i}
            type="button"
            className="em-tree-crumb"
            data-em-tree-crumb={i}
            style={i === last ? header.selectStyle : header.defaultStyle}
            onClick={() => tree.treeListHeaderAction(i)}
          >
            {data.textAt(row, data.selectTitleKey)}
          </button>
        ))
      )}
    </div>
  );
}

export const build = (): EmTreeView => new EmTreeView();
