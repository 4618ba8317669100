/**
 * The date item ("app-group-item-datepicker"): a form row whose value is one date per range. A tap opens
 * a modal sheet with one wheel per range; done checks the optional order, stores each date (formatted)
 * under its range's key and all of them joined by "," under the display key (the "text" element's data
 * key), closes the sheet, rebuilds and starts "callback".
 */
import type { ReactNode } from 'react';
import { ActionException } from '../../framework/action-exception.ts';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext, propsOf } from '../../framework/base-data.ts';
import { type DatePickerRecord, DatePickerView } from '../../framework/date-picker-view.tsx';
import type { PickerMode } from '../../framework/date-wheel-columns.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { GroundView } from '../../framework/ground-view.tsx';
import { isJsonMap } from '../../framework/property-values.ts';
import { PropsBuilder } from '../../framework/props-builder.ts';
import { parseDate } from '../../services/date-text.ts';
import type { Shower } from '../../services/shower.tsx';
import { textOf } from '../../services/value-text.ts';
import { shell } from '../../shell/shell-services.ts';
import { convertDate, formatF, pickerMode } from './date-range-text.ts';
import { EmFormItem, EmFormItemData } from './em-form-item.tsx';

export const ASCENDING_FAULT = '时间不符合正序约束条件';
export const DESCENDING_FAULT = '时间不符合倒序约束条件';

function local(y: number, mo: number, d: number): Date {
  const date = new Date(0);
  date.setFullYear(y, mo, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** One range of the date item: its bounds, tab title, initial value and page key. */
export class TimeRangeItem extends BaseData {
  startDate: Date | null = local(1970, 0, 1);
  endDate: Date | null = local(2030, 0, 1);
  title = '';
  value = '';
  cdate = false;
  dataKey = '';
  /** The item's format and the year, both taken when the range is made. */
  format: string;
  year: number;

  constructor(format: string, now: Date = new Date()) {
    super();
    this.format = format;
    this.year = now.getFullYear();
  }

  /** The item's own range, when it has none configured: no title, no bounds, no key. */
  static own(format: string, tf: boolean, now: Date = new Date()): TimeRangeItem {
    const range = new TimeRangeItem(format, now);
    range.startDate = null;
    range.endDate = null;
    range.value = formatF(now, format, tf);
    return range;
  }

  override initParams(): void {
    const props = this.getProps();
    this.startDate = props.getAsDate('startDate', { def: local(1970, 0, 1) });
    this.endDate = props.getAsDate('endDate', { def: local(2030, 0, 1) });
    this.title = props.getAsString('title');
    this.value = props.getAsString('value');
    this.cdate = props.getAsBool('cdate');
    this.dataKey = props.getAsDataKey();
  }

  /** The stored text as "yyyy-MM-dd HH:mm:ss" (or as it is when it already reads as a date). */
  convertDate(s: string): string {
    return convertDate(s, this.format, this.year);
  }
}

export class EmFormItemDatePickerData extends EmFormItemData implements DatePickerRecord {
  format = 'yyyy-MM-dd';
  constrainType = 0;
  rangeTimes: TimeRangeItem[] = [];
  callback: ActionGroup | null = null;
  startLimit = false;
  finishLimit = false;
  startLKey = '';
  finishLKey = '';
  tf = true;
  /** The "text" element's data key: the display key ("" without a "text" element). */
  textDateKey = '';

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.format = props.getAsString('format', { def: 'yyyy-MM-dd' });
    this.constrainType = props.getAsInt('constrainType');
    this.callback = props.getAsActionGroup('callback');
    this.startLimit = props.getAsBool('startLimit');
    this.finishLimit = props.getAsBool('finishLimit');
    this.startLKey = props.getAsString('startLKey');
    this.finishLKey = props.getAsString('finishLKey');
    this.tf = props.getAsBool('tf', { def: true });
    const now = new Date();
    this.rangeTimes = props.getAsModelList('rangeTimes', (entry, owner) =>
      new TimeRangeItem(this.format, now).fromJson(entry, owner),
    );
    if (this.rangeTimes.length === 0) this.rangeTimes = [TimeRangeItem.own(this.format, this.tf, now)];
    const text = props.props.text;
    this.textDateKey = isJsonMap(text) ? new PropsBuilder(propsOf(text), this.widget).getAsDataKey() : '';
  }

  get mode(): PickerMode {
    return pickerMode(this.format);
  }

  formatF(date: Date): string {
    return formatF(date, this.format, this.tf);
  }

  /** The page value under the range's key, read back as a date; null when it is none. */
  storedDate(index: number): Date | null {
    const range = this.rangeTimes[index];
    if (!range) return null;
    const value = this.getAtPageData(range.dataKey);
    return parseDate(range.convertDate(value === null ? '' : textOf(value)));
  }

  /** The "text" element, built anew for each build of the row. */
  textView(): EmBase | null {
    return this.getProps().getAsChild('text') as EmBase | null;
  }

  /** The initial values, only while the display key holds no value ("" is one). */
  setupInitDate(now: Date = new Date()): void {
    const ed = this.widget?.ed;
    if (!ed || this.textDateKey === '' || ed.getRawValue(this.textDateKey) !== null) return;
    const values = this.rangeTimes.map((range) => {
      if (range.cdate) range.value = formatF(now, this.format, this.tf);
      this.setAtPageData(range.dataKey, range.value, 'data');
      return range.value;
    });
    this.setAtPageData(this.textDateKey, values.join(','), 'data');
  }

  /** With one range: the page texts under the limit keys (3 characters or more) become its bounds. */
  updateTimeSelect(): void {
    if (this.rangeTimes.length !== 1) return;
    const range = this.rangeTimes[0];
    const limit = (on: boolean, key: string): Date | null => {
      if (!on) return null;
      const value = this.getAtPageData(key);
      const text = value === null ? '' : textOf(value);
      return text.length >= 3 ? parseDate(text) : null;
    };
    range.startDate = limit(this.startLimit, this.startLKey) ?? range.startDate;
    range.endDate = limit(this.finishLimit, this.finishLKey) ?? range.endDate;
  }

  /** Checks the order and stores the dates; fails with the order message, storing nothing. */
  pickerDone(dates: readonly Date[]): void {
    if (dates.length >= 2 && (this.constrainType === 1 || this.constrainType === 2)) {
      const first = dates[0].getTime();
      for (const date of dates.slice(1)) {
        if (this.constrainType === 1 && !(date.getTime() > first))
          throw new ActionException('', ASCENDING_FAULT);
        if (this.constrainType === 2 && !(date.getTime() < first))
          throw new ActionException('', DESCENDING_FAULT);
      }
    }
    const texts = dates.map((date, i) => {
      const text = this.formatF(date);
      this.setAtPageData(this.rangeTimes[i]?.dataKey, text, 'data');
      return text;
    });
    this.setAtPageData(this.textDateKey, texts.join(','), 'data');
  }

  /** "" under the display key and under every range key. */
  clearValue(): void {
    this.setAtPageData(this.textDateKey, '', 'data');
    for (const range of this.rangeTimes) this.setAtPageData(range.dataKey, '', 'data');
  }

  runCallBack(ctx: BuildContext): void {
    this.callback?.run(ctx).catch((error: unknown) => console.error('date item callback failed', error));
  }
}

type SheetShower = Pick<Shower, 'showSheet' | 'toast'>;

export class EmFormItemDatePicker extends EmFormItem<EmFormItemDatePickerData> {
  override initData(): void {
    const data = new EmFormItemDatePickerData();
    this.setupData(data);
    data.setupInitDate();
    const last = data.rangeTimes[data.rangeTimes.length - 1];
    this.onDataClear(() => {
      const record = this.data;
      if (record?.visible !== true) return;
      record.setAtPageData(last.dataKey, '', 'data');
      record.clearValue();
      this.refreshUI();
    });
    // The item's own range has no key: its value is the display key's.
    this.registerDataValid(last.dataKey === '' ? data.textDateKey : last.dataKey);
  }

  _open(ctx: BuildContext): void {
    const data = this.data;
    if (!data?.enable) return;
    data.updateTimeSelect();
    const shower = shell().shower as unknown as SheetShower;
    const sheet = shower.showSheet(ctx, (props) => (
      <DatePickerView
        record={data}
        tf={data.tf}
        onClose={() => props.close(null)}
        onDone={(dates) => {
          try {
            data.pickerDone(dates);
          } catch (error) {
            shower.toast(error instanceof ActionException ? error.message : String(error));
            return;
          }
          sheet.close(null);
          this.refreshUI();
          data.runCallBack(this.liveContext);
        }}
      />
    ));
    sheet.catch((error: unknown) => console.error('date sheet failed', error));
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmFormItemDatePickerData;
    return (
      <GroundView onTap={data.enable ? () => this._open(ctx) : null}>
        {this.buildOrientation(data.textView()?.element ?? null)}
      </GroundView>
    );
  }
}

/** The state builder of the lazy "app-group-item-datepicker" row of the element table. */
export const build = (): EmFormItemDatePicker => new EmFormItemDatePicker();
