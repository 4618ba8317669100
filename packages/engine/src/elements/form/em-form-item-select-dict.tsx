/**
 * The dictionary item ("app-group-item-select-dict"): a form row whose value is an entry of a fixed list
 * ("items") or of a server dictionary ("dictId", asked until one answer brings entries). A tap opens a
 * modal sheet listing the entries; a choice stores the entry's code under the data key and its name under
 * the "text" element's data key, which shows it.
 */
import { isLosslessNumber } from 'lossless-json';
import type { CSSProperties, ReactNode } from 'react';
import { showNetFailure } from '../../framework/action-group.ts';
import { AsyncView } from '../../framework/async-view.tsx';
import { type BuildContext, propsOf } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { GroundView } from '../../framework/ground-view.tsx';
import { cssColor, isJsonMap } from '../../framework/property-values.ts';
import { PropsBuilder } from '../../framework/props-builder.ts';
import { ChoiceRow } from '../../framework/select-page.tsx';
import type { Shower } from '../../services/shower.tsx';
import { isMapValue, mapGet, mapHas, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { colorWithHex } from '../../services/yx-tools.ts';
import { shell } from '../../shell/shell-services.ts';
import { EmFormItem, EmFormItemData } from './em-form-item.tsx';
import './em-form-item-select-dict.css';

/** One entry of the dictionary item. */
export interface DictItemData {
  name: string;
  value: string;
}

/** A dictionary field as text: a text, a number or an integer in its exact form; undefined otherwise. */
export function dictText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return textOf(v);
  if (isLosslessNumber(v) && /^-?\d+$/.test(v.value)) return v.value;
  return undefined;
}

/** The entries of a dictionary answer: each map of its "rows" with a text "dictCode" and "name". */
export function dictEntries(answer: unknown): DictItemData[] {
  if (!isMapValue(answer) || !mapHas(answer, 'rows')) return [];
  const rows = mapGet(answer, 'rows');
  if (!Array.isArray(rows)) return [];
  return rows.flatMap((row) => {
    if (!isMapValue(row)) return [];
    const value = dictText(mapHas(row, 'dictCode') ? mapGet(row, 'dictCode') : undefined);
    const name = dictText(mapHas(row, 'name') ? mapGet(row, 'name') : undefined);
    return value === undefined || name === undefined ? [] : [{ value, name }];
  });
}

/** "l,t,r,b" in design units, fitted; without a "," no margin; an empty or unreadable part counts 0. */
export function dictMargin(text: string): string | null {
  if (!text.includes(',')) return null;
  const parts = text.split(',');
  const n = (i: number) => {
    const v = Number.parseFloat(parts[i] ?? '');
    return Number.isFinite(v) ? fit.t(v) : 0;
  };
  return `${n(1)}px ${n(2)}px ${n(3)}px ${n(0)}px`;
}

export class EmFormItemSelectDictData extends EmFormItemData {
  dictId = '';
  items: DictItemData[] = [];
  /** The "text" element's data key: where the chosen name goes. */
  textKey = '';
  /** The look of an entry line; null: the plain look. */
  itemStyle: CSSProperties | null = null;

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.dictId = props.getAsString('dictId');
    this.items = props.getAsList('items').map((entry) => {
      const map = isJsonMap(entry) ? propsOf(entry) : {};
      return {
        name: typeof map.name === 'string' ? map.name : '',
        value: typeof map.value === 'string' ? map.value : '',
      };
    });
    const text = props.props.text;
    this.textKey = isJsonMap(text) ? new PropsBuilder(propsOf(text), this.widget).getAsDataKey() : '';
    const item = props.props.item;
    const look = isJsonMap(item) && isJsonMap(item.props) ? item.props : null;
    if (look === null) this.itemStyle = null;
    else {
      const color = typeof look.fontColor === 'string' ? colorWithHex(look.fontColor) : null;
      const margin = typeof look.margin === 'string' ? dictMargin(look.margin) : null;
      this.itemStyle = {
        color: color === null ? undefined : cssColor(color),
        fontSize: typeof look.fontSize === 'number' ? look.fontSize : undefined,
        margin: margin ?? undefined,
      };
    }
  }

  /** The entries: the list as it is when it has some, else the dictionary's (a failure fails the load). */
  async loadDictList(): Promise<DictItemData[]> {
    if (this.items.length > 0) return this.items;
    const nk = shell().nk as unknown as { loadDictList(id: string): Promise<unknown> };
    const answer = await nk.loadDictList(this.dictId);
    this.items.push(...dictEntries(answer));
    return this.items;
  }

  saveOnDataValue(value: string): void {
    this.setAtPageData(this.dataKey, value, 'data');
  }

  saveOnText(name: string): void {
    this.setAtPageData(this.textKey, name, 'data');
  }

  textView(): EmBase | null {
    return this.getProps().getAsChild('text') as EmBase | null;
  }
}

type DictShower = Pick<Shower, 'showSheet'>;

export class EmFormItemSelectDict extends EmFormItem<EmFormItemSelectDictData> {
  override initData(): void {
    const data = new EmFormItemSelectDictData();
    this.setupData(data);
    this.registerDataValid(data.dataKey);
  }

  private choose(entry: DictItemData): void {
    const data = this.data;
    if (!data) return;
    this.refreshUI(() => {
      data.saveOnDataValue(entry.value);
      data.saveOnText(entry.name);
    });
  }

  _open(ctx: BuildContext): void {
    const data = this.data;
    if (!data?.enable) return;
    const shower = shell().shower as unknown as DictShower;
    const sheet = shower.showSheet(ctx, () => (
      <div className="em-dict-card" data-em-dict-sheet="">
        <AsyncView<DictItemData[]>
          loader={async () => {
            try {
              return await data.loadDictList();
            } catch (error) {
              showNetFailure(error);
              console.error('dictionary failed to load', error);
              return [];
            }
          }}
          builder={(_ctx, snapshot) =>
            (snapshot.data ?? []).map((entry, i) => {
              const pick = () => {
                sheet.close(null);
                this.choose(entry);
              };
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the entries stay as they are
                <ChoiceRow key={i} index={i} onChoose={pick}>
                  {data.itemStyle === null ? (
                    <div className="em-dict-plain">{entry.name}</div>
                  ) : (
                    <div style={data.itemStyle}>{entry.name}</div>
                  )}
                </ChoiceRow>
              );
            })
          }
        />
      </div>
    ));
    sheet.catch((error: unknown) => console.error('dictionary sheet failed', error));
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmFormItemSelectDictData;
    return (
      <GroundView onTap={data.enable ? () => this._open(ctx) : null}>
        {this.buildOrientation(data.textView()?.element ?? null)}
      </GroundView>
    );
  }
}

/** The state builder of the lazy "app-group-item-select-dict" row of the element table. */
export const build = (): EmFormItemSelectDict => new EmFormItemSelectDict();
