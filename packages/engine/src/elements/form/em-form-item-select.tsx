/**
 * The select item ("app-group-item-select"): a form row whose value is chosen from the choices its query
 * loads (once, until "refresh"), shown in a sheet (style 0, the page below live), a modal sheet (1), a full
 * page (2), or a project page of its own ("customPage"). The chosen row's fields go into the page data
 * under the configured keys, the row shows the chosen name (or an input holding it) and "callback" runs.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { GroundView } from '../../framework/ground-view.tsx';
import { cssColor, type EdgeInsets, entryOf, isJsonMap } from '../../framework/property-values.ts';
import { fillRowValues } from '../../framework/row-stores.ts';
import { SelectPage } from '../../framework/select-page.tsx';
import { EdPageData } from '../../services/ed-page-data.ts';
import type { RouteBuildContext } from '../../services/nav-route.ts';
import type { Shower } from '../../services/shower.tsx';
import { isMapValue, mapGet, mapHas, textOf } from '../../services/value-text.ts';
import { shell } from '../../shell/shell-services.ts';
import { EmTextViewData, textCss } from '../common/em-text-view.tsx';
import { TextController } from '../common/text-controller.ts';
import { TextField } from '../common/text-field.tsx';
import { HeaderData } from '../layout/page-header-data.ts';
import { PageHeaderView } from '../layout/page-header-view.tsx';
import { EmFormItem, EmFormItemData } from './em-form-item.tsx';
import './em-form-item-select.css';

/** One choice: its name (none without one) and the row of the answer it came from. */
export interface SelectItemData {
  name: string | null;
  row: unknown;
}

export interface SelectValidEntry {
  key: string;
  kKey: string;
  defaultValue: string;
}

/** A field of a row; undefined when the row has none (or is no map). */
export function rowField(row: unknown, key: string): unknown {
  if (!isMapValue(row) || !mapHas(row, key)) return undefined;
  return mapGet(row, key);
}

class DefaultSelect extends BaseData {
  isSelect = false;
  key = '';
  value = '';

  override initParams(): void {
    const props = this.getProps();
    this.isSelect = props.getAsBool('isSelect');
    this.key = props.getAsString('key');
    this.value = props.getAsString('value');
  }
}

export class EmFormItemSelectData extends EmFormItemData {
  /** 0 sheet (not modal), 1 modal sheet, 2 full page; other values open nothing. */
  pageStyle = 2;
  header: HeaderData = new HeaderData();
  nameKey = '';
  selectKey = '';
  query: HTTPAction | null = null;
  callback: ActionGroup | null = null;
  customPage = '';
  showInput = false;
  dataSelectValid: SelectValidEntry[] = [];
  defaultSelect: DefaultSelect = new DefaultSelect();
  /** Read, with no effect. */
  itemHeight = 40;
  /** The style of the shown name (the "text" element's), and its data key: the text key. */
  text: EmTextViewData | null = null;
  /** The choices, loaded once. */
  items: SelectItemData[] = [];

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.pageStyle = props.getAsInt('pageStyle', { def: 2 });
    this.header = props.getAsModel(new HeaderData(), 'header');
    this.nameKey = props.getAsString('nameKey');
    this.selectKey = props.getAsString('selectKey');
    const query = props.getAsAction('query');
    this.query = query instanceof HTTPAction ? query : null;
    if (this.query === null && isJsonMap(entryOf(props.props, 'query'))) {
      console.warn(`select item ${this.id}: its "query" is not a server call and is not run`);
    }
    this.callback = props.getAsActionGroup('callback');
    this.customPage = props.getAsString('customPage');
    this.showInput = props.getAsBool('showInput');
    this.dataSelectValid = props.getAsList('dataSelectValid').flatMap((entry) => {
      if (!isJsonMap(entry)) return [];
      const key = typeof entry.key === 'string' ? entry.key : '';
      const kKey = typeof entry.kKey === 'string' ? entry.kKey : key;
      const defaultValue = typeof entry.defaultValue === 'string' ? entry.defaultValue : '';
      return [{ key, kKey, defaultValue }];
    });
    this.defaultSelect = props.getAsModel(new DefaultSelect(), 'defaultSelect');
    this.itemHeight = props.getAsDouble('itemHeight', { def: 40 });
    const text = entryOf(props.props, 'text');
    this.text = isJsonMap(text) ? new EmTextViewData().fromJson(text, this.widget) : null;
    // The shown name as stored.
    this.setAtPageData(this.textKey, this.storedName(), 'data');
  }

  get textKey(): string {
    return this.text?.dataKey ?? '';
  }

  /** The page value under "nameKey" as stored, in its text form ("" when none). */
  storedName(): string {
    const ed = this.widget?.ed;
    if (!ed || this.nameKey === '') return '';
    const value = ed.getRawValue(this.nameKey);
    return value === null || value === undefined ? '' : textOf(value);
  }

  /** The choices: loaded by the query while the list is empty (an answer that is no list adds none). */
  async runQuery(ctx: BuildContext): Promise<SelectItemData[]> {
    if (this.query === null || this.items.length > 0) return this.items;
    const answer = await this.query.run(ctx);
    if (Array.isArray(answer)) {
      for (const row of answer) this.items.push({ name: this.nameOf(row), row });
    }
    return this.items;
  }

  private nameOf(row: unknown): string | null {
    const field = rowField(row, this.nameKey);
    if (field !== undefined && field !== null) return textOf(field);
    const sys = this.nameKey === '' ? null : this.widget?.ed?.getSysData().getValue(this.nameKey);
    return sys === undefined || sys === null ? null : textOf(sys);
  }

  /** The template elements over a store holding the row's fields only. */
  buildItem(item: SelectItemData): ReactNode {
    const store = fillRowValues(new EdPageData(), item.row);
    const child = isJsonMap(this.map.child) ? this.map.child : this.map;
    const list = entryOf(child, 'item');
    if (!Array.isArray(list)) return null;
    const views = this.createChildren(list, { ed: store }) as EmBase[];
    return <div className="em-select-item">{views.map((v) => v.element)}</div>;
  }

  /**
   * Writes the chosen row into the page data: the "dataSelectValid" fields, the "selectKey" field(s), the
   * name; returns the shown name, or null for an empty row (nothing written).
   */
  writeChoice(row: unknown): string | null {
    if (!isMapValue(row) || (row instanceof Map ? row.size === 0 : Object.keys(row).length === 0))
      return null;
    for (const entry of this.dataSelectValid) {
      let value = rowField(row, entry.kKey);
      if (value === undefined) value = rowField(row, entry.defaultValue);
      if (value === undefined) value = entry.defaultValue;
      this.setAtPageData(entry.key, value, 'data');
    }
    if (this.selectKey !== '') {
      const parts = this.selectKey.split(',');
      if (parts.length >= 2) {
        for (const part of parts) {
          const value = rowField(row, part);
          if (value !== undefined) this.setAtPageData(part, value, 'data');
        }
      } else {
        this.setAtPageData(this.dataKey, rowField(row, this.selectKey) ?? '', 'data');
      }
    }
    const ownsName = this.dataSelectValid.some((e) => e.key === this.nameKey);
    const name = rowField(row, this.nameKey);
    if (!ownsName && name !== undefined && name !== null && textOf(name) !== '') {
      this.setAtPageData(this.nameKey, name, 'data');
    }
    const stored = this.widget?.ed?.getRawValue(this.nameKey);
    if (stored !== null && stored !== undefined && this.nameKey !== '') return textOf(stored);
    return name === undefined || name === null ? '' : textOf(name);
  }

  /** "" under every key the item writes. */
  clearValues(): void {
    this.setAtPageData(this.dataKey, '', 'data');
    this.setAtPageData(this.nameKey, '', 'data');
    for (const part of this.selectKey.split(',')) this.setAtPageData(part, '', 'data');
    for (const entry of this.dataSelectValid) this.setAtPageData(entry.key, '', 'data');
  }
}

type ItemShower = Pick<Shower, 'showSheet' | 'push'>;

const ONE_LINE = { min: 1, max: 1 };

const stopTap = (e: MouseEvent) => e.stopPropagation();

function insets(v: EdgeInsets): string {
  return `${v.top}px ${v.right}px ${v.bottom}px ${v.left}px`;
}

export class EmFormItemSelect extends EmFormItem<EmFormItemSelectData> {
  private readonly controller = new TextController();
  private listening = false;

  override initData(): void {
    const data = new EmFormItemSelectData();
    this.setupData(data);
    this.registerDataValid(data.nameKey || data.dataKey, { defKey: data.dataKey });
    this.onDataClear(() => this.clear());
    if (data.nameKey.startsWith('sys.')) {
      const sys = data.widget?.ed?.getSysData().getValue(data.nameKey);
      if (sys !== undefined && sys !== null) data.setAtPageData(data.textKey, textOf(sys), 'data');
    }
    if (!this.listening) {
      this.listening = true;
      // Every change of the input's text goes under the data key (the app's own changes too).
      this.controller.addListener(() =>
        this.data?.setAtPageData(this.data.dataKey, this.controller.text, 'data'),
      );
    }
    if (data.showInput) this.controller.text = data.storedName();
    if (data.defaultSelect.isSelect) this.loadDefault(data).catch(() => {});
  }

  /** The default choice: the query once (no list kept); each row whose field equals the value is chosen. */
  private async loadDefault(data: EmFormItemSelectData): Promise<void> {
    if (data.query === null) return;
    const answer = await data.query.run(this.liveContext);
    if (!Array.isArray(answer)) return;
    const { key, value } = data.defaultSelect;
    for (const row of answer) {
      const field = rowField(row, key);
      if (typeof field === 'string' && field === value) this.select(row);
    }
  }

  /** Chooses the row (nothing for an empty one), in one rebuild; "callback" is not awaited. */
  select(row: unknown): void {
    const data = this.data;
    if (!data) return;
    let name: string | null = null;
    const apply = () => {
      name = data.writeChoice(row);
      if (name === null) return;
      if (data.showInput) this.controller.text = name;
      data.setAtPageData(data.textKey, name, 'data');
    };
    if (this.mounted) this.refreshUI(apply);
    else apply();
    if (name === null) return;
    data.callback
      ?.run(this.liveContext)
      .catch((error: unknown) => console.error('select callback failed', error));
  }

  private clear(): void {
    const data = this.data;
    if (data?.visible !== true) return;
    data.setAtPageData(data.dataKey, '', 'data');
    this.controller.text = '';
    data.clearValues();
    this.refreshUI(() => data.setAtPageData(data.textKey, '', 'data'));
  }

  private header(withStatusBar: boolean): ReactNode {
    return (
      <PageHeaderView header={(this.data as EmFormItemSelectData).header} withStatusBar={withStatusBar} />
    );
  }

  private page(close: () => void, inSheet: boolean, withStatusBar: boolean): ReactNode {
    const data = this.data as EmFormItemSelectData;
    return (
      <SelectPage<SelectItemData>
        header={this.header(withStatusBar)}
        load={() => data.runQuery(this.liveContext)}
        itemView={(item) => data.buildItem(item)}
        onSelect={(item) => this.select(item.row)}
        close={close}
        inSheet={inSheet}
      />
    );
  }

  async _open(ctx: BuildContext): Promise<void> {
    const data = this.data;
    if (!data?.enable) return;
    if (data.customPage !== '') {
      const params = Object.fromEntries(data.widget?.ed?.valuesCopy() ?? []);
      const result = await shell().control.route.push(data.customPage, { params });
      if (isMapValue(result) && (result instanceof Map ? result.size > 0 : Object.keys(result).length > 0)) {
        this.select(result);
      }
      return;
    }
    const shower = shell().shower as unknown as ItemShower;
    if (data.pageStyle === 0 || data.pageStyle === 1) {
      const modal = data.pageStyle === 1;
      const sheet = shower.showSheet(
        ctx,
        this.page(() => sheet.close(null), true, !modal),
        {
          modal,
          maxHeightRatio: 9 / 16,
        },
      );
      await sheet;
    } else if (data.pageStyle === 2) {
      await shower.push((route: RouteBuildContext) => this.page(() => route.route.close(null), false, true));
    }
  }

  /** The styles of the name and the input, made once per record. */
  private selectLook: { data: EmFormItemSelectData; name: CSSProperties; input: CSSProperties } | null = null;

  private valueView(): ReactNode {
    const data = this.data as EmFormItemSelectData;
    const text = data.text ?? new EmTextViewData();
    if (this.selectLook?.data !== data) {
      this.selectLook = {
        data,
        name: { ...textCss(text), padding: insets(text.padding), margin: insets(text.margin) },
        input: {
          color: cssColor(text.fontColor),
          textAlign: text.align === 'start' ? 'start' : text.align,
          fontWeight: text.fontWeight,
          padding: insets(text.padding),
        },
      };
    }
    const look = this.selectLook;
    if (data.showInput) {
      return (
        // The input takes its own taps: they open no choices.
        // biome-ignore lint/a11y/noStaticElementInteractions: only stops the row's tap; the input inside takes the keys
        // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the row's tap; the input inside takes the keys
        <div className="em-select-input" onClick={stopTap}>
          <TextField
            controller={this.controller}
            kind="line"
            lines={ONE_LINE}
            limit={0}
            keyboard="text"
            inputAction="done"
            enabled={data.enable}
            placeholder=""
            hintColor=""
            hintSize={text.fontSize}
            fontSize={text.fontSize}
            style={look.input}
          />
        </div>
      );
    }
    return (
      <div className="em-select-name" style={look.name} data-em-select-name="">
        {data.storedName()}
      </div>
    );
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmFormItemSelectData;
    const open = () => {
      this._open(ctx).catch((error: unknown) => console.error('choices failed to open', error));
    };
    return (
      <GroundView onTap={data.enable ? open : null}>{this.buildOrientation(this.valueView())}</GroundView>
    );
  }
}

/** The state builder of the lazy "app-group-item-select" row of the element table. */
export const build = (): EmFormItemSelect => new EmFormItemSelect();
