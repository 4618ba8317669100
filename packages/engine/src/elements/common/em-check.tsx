/**
 * The check list ("app-check"): options, configured or loaded from a query or a page list, that the user
 * checks and unchecks (at most "maxCheckCount"). The checked options, in the order they were checked,
 * write their values under each key of "dataKey": one ","-joined text, or (with "isList") one entry of
 * a page list per check list.
 */
import type { ReactNode } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { fit } from '../../services/yx-fit.ts';
import { type ChoiceItemData, configuredItems } from './choice-item-data.ts';
import { ChoiceList, choiceDefault, dataKeysOf, readRows } from './choice-list.tsx';

export class EmCheckData extends BaseData {
  items: ChoiceItemData[] = [];
  query: HTTPAction | null = null;
  sourceDataKey = '';
  initQuery = true;
  saveKey = '';
  nameKey = '';
  dataKey = '';
  defaultIdKey = '';
  maxCheckCount = 0;
  isList = false;
  direction = 1;
  itemPadding: EdgeInsets = ZERO_INSETS;
  itemHeight = 48;
  isLeft = true;
  image: EmBase | null = null;
  activeImage: EmBase | null = null;
  divide: EmBase | null = null;
  /** The entry of the page lists this check list writes; −1 until its first write. */
  slot = -1;

  override initParams(): void {
    const props = this.getProps();
    this.items = configuredItems(props.getAsList('items'));
    const query = props.getAsAction('query');
    this.query = query instanceof HTTPAction ? query : null;
    this.sourceDataKey = props.getAsString('sourceDataKey');
    this.initQuery = props.getAsBool('initQuery', { def: true });
    this.saveKey = props.getAsString('saveKey');
    this.nameKey = props.getAsString('nameKey');
    this.dataKey = props.getAsDataKey();
    this.defaultIdKey = props.getAsString('defaultId');
    this.maxCheckCount = props.getAsInt('maxCheckCount');
    this.isList = props.getAsBool('isList');
    this.direction = props.getAsInt('direction', { def: 1 });
    this.itemPadding = props.getAsPadding('itemPadding');
    this.itemHeight = fit.t(props.getAsDouble('itemHeight', { def: 48 }));
    this.isLeft = props.getAsBool('isLeft', { def: true });
    this.image = props.getAsChild('image') as EmBase | null;
    this.activeImage = props.getAsChild('activeImage') as EmBase | null;
    this.divide = props.getAsChild('divide') as EmBase | null;
  }

  /** Whether the row's option may be checked ("itemEnable" read against the row's own store). */
  itemEnableOf(row: unknown): boolean {
    return this.getProps().getAsBool('itemEnable', { def: true, ed: EdPageData.fromMap(row) });
  }

  get defaultId(): string {
    return choiceDefault(this, this.defaultIdKey);
  }
}

export class EmCheck extends EmBaseState<EmCheckData> {
  loaded: ChoiceItemData[] = [];
  /** The checked options by id, in the order they were checked. */
  readonly checked = new Map<string, ChoiceItemData>();
  private loadFlag = false;
  private pendingQuery = false;

  get shown(): ChoiceItemData[] {
    return this.loaded.length > 0 ? this.loaded : (this.data as EmCheckData).items;
  }

  override initData(): void {
    const data = new EmCheckData();
    this.setupData(data);
    if (!this.loadFlag) this.loadFlag = data.initQuery;
    this.registerDataValid(dataKeysOf(data.dataKey)[0] ?? '');
    this.clearCheck();
    this.checkDefault();
    if (this.loadFlag) {
      this.pendingQuery = true;
      if (this.mounted) this.startQuery();
    } else {
      this.loadFlag = true;
    }
    this.registerEvent('checkAll', () => this.refreshUI(() => this.checkAll()));
    this.registerEvent('unCheckAll', () => this.refreshUI(() => this.unCheckAll()));
  }

  /** Runs the query asked for at the start, once the element is on screen (an answer before that would not show). */
  private startQuery(): void {
    if (!this.pendingQuery) return;
    this.pendingQuery = false;
    this.runQuery(this.liveContext)
      .then(() => this.refreshUI())
      .catch((error: unknown) => console.error('check list load failed', error));
  }

  private clearCheck(): void {
    const data = this.data as EmCheckData;
    if (data.isList) return;
    this.checked.clear();
    for (const k of dataKeysOf(data.dataKey)) data.setAtPageData(k, '', 'data');
  }

  private checkDefault(): void {
    const ids = (this.data as EmCheckData).defaultId;
    if (ids === '') return;
    for (const option of this.shown) if (ids.includes(option.id)) this.checkItem(option);
  }

  /** Loads the options (a page list under "sourceDataKey", else the query's answer); a failure keeps the ones shown. */
  async runQuery(ctx: BuildContext): Promise<void> {
    const data = this.data as EmCheckData;
    try {
      const rows = data.sourceDataKey
        ? (data.getAtPageData(data.sourceDataKey) ?? [])
        : data.query
          ? await data.query.run(ctx)
          : null;
      if (!Array.isArray(rows)) return;
      this.loaded = readRows(rows, data.saveKey, data.nameKey, (row) => data.itemEnableOf(row));
      const ids = data.defaultId;
      if (ids !== '') for (const option of this.loaded) if (ids.includes(option.id)) this.checkItem(option);
    } catch (error) {
      console.warn('check list query failed', error);
    }
  }

  /** Checks or unchecks the option and writes the checked options' values. */
  checkItem(option: ChoiceItemData | null): void {
    const data = this.data as EmCheckData;
    if (!option || data.dataKey === '') return;
    if (this.checked.has(option.id)) this.checked.delete(option.id);
    else if (data.maxCheckCount > 0 && this.checked.size >= data.maxCheckCount) return;
    else this.checked.set(option.id, option);
    this.write();
  }

  private write(): void {
    const data = this.data as EmCheckData;
    const options = [...this.checked.values()];
    for (const k of dataKeysOf(data.dataKey)) {
      const text = options.map((o) => o.valueFor(k, data.isList)).join(',');
      if (!data.isList) {
        data.setAtPageData(k, text, 'data');
        continue;
      }
      const held = data.getAtPageData(k) ?? [];
      if (!Array.isArray(held)) continue;
      const list = [...held];
      if (data.slot < 0) {
        data.slot = list.length;
        list.push(text);
      } else if (data.slot < list.length) {
        list[data.slot] = text;
      } else {
        list.push(text);
      }
      data.setAtPageData(k, list, 'data');
    }
  }

  checkAll(): void {
    this.unCheckAll();
    for (const option of this.shown) this.checkItem(option);
  }

  unCheckAll(): void {
    const data = this.data as EmCheckData;
    this.checked.clear();
    for (const k of dataKeysOf(data.dataKey)) data.setAtPageData(k, '', 'data');
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmCheckData;
    return (
      <ChoiceList
        kind="check"
        data={data}
        options={this.shown}
        isChosen={(o) => this.checked.has(o.id)}
        onTap={(o) => this.refreshUI(() => this.checkItem(o))}
        onShown={() => this.startQuery()}
        ctx={ctx}
      />
    );
  }
}

export const build = () => new EmCheck();
