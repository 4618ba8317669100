/**
 * The grid view ("app-gridview"): a fixed set of cells, each an image over a text, in rows of equal
 * columns. Before they show, the cells pass a filter: with a stored permission answer, a cell shows when
 * its "permissKey" occurs in that answer's text; without one, by its visibility rules on page or system
 * data (when no cell passes them, all show). A tap opens the cell's page unless a tap guard (the grid's,
 * else the cell's) blocks it with a toast. With "fold"."show" only the first rows show until the fold bar
 * below the cells is tapped.
 */
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { PERMISS_RESULT_KEY } from '../../actions/http-action.ts';
import { BaseData } from '../../framework/base-data.ts';
import { CustomGridView } from '../../framework/custom-grid-view.tsx';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { type EdgeInsets, isJsonMap, type JsonMap, ZERO_INSETS } from '../../framework/property-values.ts';
import { styleRecord } from '../../framework/record-ports.ts';
import { pairMatchValueText, ruleOperator, ruleValueText } from '../../framework/rule-keys.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { isMapValue, mapEntries, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { shell } from '../../shell/shell-services.ts';
import { narrowToContent } from '../common/em-text-view.tsx';
import './layout.css';

const twelve = () => fit.only({ left: 12, top: 12, right: 12, bottom: 12 });

/** The rule keys of a rule map whose flag is `flag` (true or "true", false or "false"), in the map's order. */
export function rulesOf(map: unknown, flag: boolean): string[] {
  if (!isMapValue(map)) return [];
  const keys: string[] = [];
  for (const [key, value] of mapEntries(map)) {
    if (value === flag || value === String(flag)) keys.push(textOf(key));
  }
  return keys;
}

/** The first of the rules that the value's text matches, or null. */
export function firstMatch(rules: readonly string[], value: unknown): string | null {
  const text = ruleValueText(value);
  for (const rule of rules) {
    if (pairMatchValueText(ruleOperator(rule), rule, text)) return rule;
  }
  return null;
}

/** The value a rule set tests: the system registry's value for the key, else the page value. */
function testedValue(record: BaseData, key: string): unknown {
  const ed = record.widget?.ed;
  if (ed) {
    const sys = EdPageData.copyFrom(ed).getSysData().getValue(key);
    if (sys !== null && sys !== undefined) return sys;
  }
  return record.getAtPageData(key);
}

/** A tap guard: a data key, its blocking rules (flag false) and the message of a block. */
interface Guard {
  canPushKey: string;
  canPushMap: JsonMap;
  canPushMsg: string;
}

function readGuard(record: BaseData & Guard): void {
  const props = record.getProps();
  record.canPushKey = props.getAsString('canPushKey');
  record.canPushMap = props.getAsMap('canPushMap');
  record.canPushMsg = props.getAsString('canPushMsg');
}

/** The fold of the rows ("fold"). */
export class GridFoldData extends BaseData {
  show = false;
  maxLine = 1;
  openText: EmBase | null = null;
  closeText: EmBase | null = null;
  padding: EdgeInsets = ZERO_INSETS;
  /** The arrow's size and its gap to the text, made once per reading. */
  arrowStyle: CSSProperties = {};

  override initParams(): void {
    const props = this.getProps();
    this.show = props.getAsBool('show');
    this.maxLine = props.getAsInt('maxLine', { def: 1 });
    // The bar is a centred row: its texts take the width of their content.
    for (const key of ['openText', 'closeText']) {
      if (Object.hasOwn(props.props, key)) narrowToContent(props.props[key]);
    }
    this.openText = props.getAsChild('openText') as EmBase | null;
    this.closeText = props.getAsChild('closeText') as EmBase | null;
    this.padding = props.getAsPadding('padding', { def: twelve() });
    this.arrowStyle = { fontSize: fit.t(15), marginLeft: fit.t(6) };
  }
}

/** One cell (an entry of "items"). */
export class GridItemData extends BaseData implements Guard {
  image: EmBase | null = null;
  text: EmBase | null = null;
  space = 8;
  page = '';
  permissKey = '';
  visibleKey = '';
  visibleMap: JsonMap = {};
  canPushKey = '';
  canPushMap: JsonMap = {};
  canPushMsg = '';
  /** The gap between image and text (only when the cell has both), made once per reading. */
  gapStyle: CSSProperties | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.image = props.getAsChild('image') as EmBase | null;
    this.text = props.getAsChild('text') as EmBase | null;
    this.space = fit.t(props.getAsDouble('space', { def: 8 }));
    this.page = props.getAsString('page');
    this.permissKey = props.getAsString('permissKey');
    this.visibleKey = props.getAsString('visibleKey');
    this.visibleMap = props.getAsMap('visibleMap');
    readGuard(this);
    this.gapStyle = this.image && this.text && this.space > 0 ? { height: this.space, flex: 'none' } : null;
  }

  get canPushValue(): unknown {
    return testedValue(this, this.canPushKey);
  }

  /** Whether the cell passes its visibility rules: no "visibleKey", or a matching rule. */
  get passesVisibility(): boolean {
    if (this.visibleKey === '') return true;
    return firstMatch(rulesOf(this.visibleMap, true), testedValue(this, this.visibleKey)) !== null;
  }
}

/** Reads the stored permission answer: its text, or null when none is stored or the read fails. */
async function storedPermissions(): Promise<string | null> {
  try {
    const value = await shell().sysDb.getValue(PERMISS_RESULT_KEY);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch (error) {
    console.warn('the stored permissions could not be read', error);
    return null;
  }
}

/** The cells that pass: by the permission answer when there is one, else by the visibility rules. */
export function filterCells(cells: readonly GridItemData[], permissions: string | null): GridItemData[] {
  if (permissions !== null) {
    return cells.filter((c) => c.permissKey === '' || permissions.includes(c.permissKey));
  }
  const passed = cells.filter((c) => c.passesVisibility);
  return passed.length > 0 ? passed : [...cells];
}

export class EmGridViewData extends BaseData implements Guard {
  columns = 3;
  horSpace = 0;
  verSpace = 0;
  padding: EdgeInsets = ZERO_INSETS;
  itemsPadding: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  itemBorder: BorderData | null = null;
  rowHeight = 0;
  fold: GridFoldData = new GridFoldData();
  canPushKey = '';
  canPushMap: JsonMap = {};
  canPushMsg = '';
  /** The cells that passed the filter, in the order of "items"; empty until the filter has ended. */
  items: GridItemData[] = [];
  /** Whether this record's filter has ended. */
  loaded = false;
  /** Every cell's inset: "itemsPadding" plus half the spacings. */
  cellPadding: EdgeInsets = ZERO_INSETS;

  override initParams(): void {
    const props = this.getProps();
    this.columns = Math.max(1, props.getAsInt('columns', { def: 3 }));
    this.horSpace = fit.t(props.getAsDouble('horSpace'));
    this.verSpace = fit.t(props.getAsDouble('verSpace'));
    this.padding = props.getAsPadding('padding', { def: twelve() });
    this.itemsPadding = props.getAsPadding('itemsPadding', { def: twelve() });
    this.ground = props.getAsGround();
    const border = props.getAsModel(styleRecord('border'), 'itemBorder');
    border.width /= 2;
    this.itemBorder = border;
    this.rowHeight = fit.t(props.getAsDouble('rowHeight'));
    this.fold = props.getAsModel(new GridFoldData(), 'fold');
    readGuard(this);
    const h = this.horSpace / 2;
    const v = this.verSpace / 2;
    const p = this.itemsPadding;
    this.cellPadding = { left: p.left + h, top: p.top + v, right: p.right + h, bottom: p.bottom + v };
  }

  get canPushValue(): unknown {
    return testedValue(this, this.canPushKey);
  }

  /** The cell records of "items", each text sized to its content. */
  readCells(): GridItemData[] {
    const cells: GridItemData[] = [];
    for (const entry of this.getProps().getAsList('items')) {
      if (!isJsonMap(entry)) continue;
      if (Object.hasOwn(entry, 'text')) narrowToContent(entry.text);
      cells.push(new GridItemData().fromJson(entry, this.widget));
    }
    return cells;
  }

  /** Builds the cells, runs the filter and calls `done`; the record's kept cells are empty until then. */
  async loadItems(done: () => void): Promise<void> {
    this.items = [];
    this.loaded = false;
    const cells = this.readCells();
    this.items = filterCells(cells, await storedPermissions());
    this.loaded = true;
    done();
  }
}

/** The guard that decides a tap on the cell: the grid's when it has a key, else the cell's, else none. */
export function guardOf(
  data: EmGridViewData,
  cell: GridItemData,
): (Guard & { canPushValue: unknown }) | null {
  if (data.canPushKey !== '') return data;
  if (cell.canPushKey !== '') return cell;
  return null;
}

export class EmGridView extends EmBaseState<EmGridViewData> {
  /** Whether the fold bar has opened the grid; kept over "refresh". */
  open = false;
  private pushing = false;

  override initData(): void {
    const data = new EmGridViewData();
    this.setupData(data);
    data.flagScrollView();
    data
      .loadItems(() => this.refreshUI())
      .catch((error: unknown) => console.error('grid filter failed', error));
  }

  // A filter that ended before the element was on screen could not rebuild it.
  override onMounted(): void {
    if (this.data?.loaded) this.refreshUI();
  }

  /** A tap on a cell: a matching guard rule toasts its message; else the cell's page opens. */
  _onItemTap(page: string, cell: GridItemData): void {
    const data = this.data as EmGridViewData;
    const guard = guardOf(data, cell);
    if (guard && firstMatch(rulesOf(guard.canPushMap, false), guard.canPushValue) !== null) {
      shell().shower.toast(guard.canPushMsg);
      return;
    }
    if (page === '' || this.pushing) return;
    this.pushing = true;
    shell()
      .control.route.push(page)
      .catch((error: unknown) => console.error(`grid cell could not open "${page}"`, error))
      .finally(() => {
        this.pushing = false;
      });
  }

  _buildGridItem(cell: GridItemData): ReactNode {
    const data = this.data as EmGridViewData;
    return (
      <GroundView
        className="em-gridview-cell"
        border={data.itemBorder}
        padding={data.cellPadding}
        onTap={() => this._onItemTap(cell.page, cell)}
      >
        {cell.image?.element ?? null}
        {cell.gapStyle ? <div style={cell.gapStyle} /> : null}
        {cell.text?.element ?? null}
      </GroundView>
    );
  }

  _buildGrid(): ReactNode {
    const data = this.data as EmGridViewData;
    const { fold, items } = data;
    const count =
      fold.show && !this.open
        ? Math.min(items.length, Math.max(0, fold.maxLine) * data.columns)
        : items.length;
    return (
      <CustomGridView
        itemBuilder={(i) => this._buildGridItem(items[i] as GridItemData)}
        itemCount={count}
        columns={data.columns}
        rowHeight={data.rowHeight}
        canScroll={data.canScroll}
      />
    );
  }

  _buildFold(): ReactNode {
    const fold = (this.data as EmGridViewData).fold;
    if (!fold.show) return null;
    const text = this.open ? fold.closeText : fold.openText;
    const Arrow = this.open ? UpOutline : DownOutline;
    return (
      <GroundView
        className="em-gridview-fold"
        padding={fold.padding}
        onTap={() => {
          this.open = !this.open;
          this.refreshUI();
        }}
      >
        {text?.element ?? null}
        <Arrow style={fold.arrowStyle} data-em-fold-arrow={this.open ? 'up' : 'down'} />
      </GroundView>
    );
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmGridViewData;
    return (
      <GroundView className="em-stretch" padding={data.padding} ground={data.ground}>
        {this._buildGrid()}
        {this._buildFold()}
      </GroundView>
    );
  }
}

export const build = () => new EmGridView();
