/**
 * The month calendar ("app-calendar"): a header "2021年3月" between arrows, the month grid, a dot on the days
 * that "markQuery" answers, the selected day stored under "dataKey"; a tap on a day runs "action", a change of
 * month by the arrows or by a day of another month stores the month under "switchKey" and runs "switchAction".
 */
import type { CSSProperties, ReactNode } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import type { ActionGroup } from '../../framework/action-group.ts';
import { AsyncView, AsyncViewController } from '../../framework/async-view.tsx';
import type { BaseAction } from '../../framework/base-action.ts';
import { BaseData } from '../../framework/base-data.ts';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import {
  type Color,
  cssColor,
  type EdgeInsets,
  type FontWeight,
  type TextAlign,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { parseDate } from '../../services/date-text.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import {
  addDays,
  dayOf,
  MonthCalendarController,
  MonthCalendarView,
  sameDay,
} from './month-calendar-view.tsx';

/**
 * The padding keeps month and day at two digits, so the texts built with it have a fixed shape and
 * can serve as map keys.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local day. */
export function dayText(d: Date): string {
  // The month gets one added because getMonth() counts from 0: new Date(2021, 2, 5) gives
  // "2021-03-05". The year is padded too, because monthText cuts the text at a fixed seven
  // characters.
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "yyyy-MM" of the local month. */
export function monthText(d: Date): string {
  return dayText(d).slice(0, 7);
}

/** The back arrow's day: back by its day number plus one (into the previous month). */
export function backArrowDay(d: Date): Date {
  // This lands on the last day but one of the previous month, whatever the day: 15 March 2021 less
  // 16 is 27 February, and 1 March less 2 is the same day. Months have at least 28 days, so it
  // cannot skip one.
  return addDays(d, -(d.getDate() + 1));
}

/** The forward arrow's day: forward by 32 less its day number (into the next month). */
export function forwardArrowDay(d: Date): Date {
  // Counting to "day 32" of the month always passes its end, by one to four days: 15 March plus 17
  // is 1 April, and 10 February 2021 plus 22 is 4 March. The result therefore stays in the next
  // month, even from the 31st.
  return addDays(d, 32 - d.getDate());
}

/**
 * Keyed by dayText, so a grid day and a row's date meet on the same text. Each list that marksOf
 * stores holds one colour, and the cell reads the first.
 */
export type Marks = Map<string, Color[]>;

/**
 * The marks of the query's rows: the later row of a date wins; rows that are not maps or whose date cannot be
 * read are skipped; a time marks its local day.
 */
export function marksOf(
  rows: unknown,
  dateKey: string,
  colorOf: (row: Record<string, unknown>) => Color,
): Marks {
  const marks: Marks = new Map();
  // An answer that is no list, such as the null runMarkQuery passes without a context, gives an
  // empty map and not an error.
  if (!Array.isArray(rows)) return marks;
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
    const map = row as Record<string, unknown>;
    const date = parseDate(textOf(map[dateKey]));
    if (date === null) continue;
    marks.set(dayText(date), [colorOf(map)]);
  }
  return marks;
}

/** The colour of a day's number, as the grid shows it (the month is compared with today's, not the year). */
export function numberColor(
  day: Date,
  options: { outside: boolean; selected: boolean; today: Date; item: ItemStyleData },
): Color {
  const { outside, selected, today, item } = options;
  // The order of the tests matters: a selected day is white even when it belongs to a neighbouring
  // month, since it is drawn on selectColor.
  if (selected) return 0xffffffff;
  if (outside) return item.fontColor;
  // With today at 10 March, the 11th gets fontColor, while the 10th and the 9th get passFontColor:
  // today counts as passed.
  return day.getMonth() === today.getMonth() && day.getDate() > today.getDate()
    ? item.fontColor
    : item.passFontColor;
}

export class HeaderStyleData extends BaseData {
  fontSize = 16;
  fontColor: Color = 0xff000000;
  fontWeight: FontWeight = 400;
  margin: EdgeInsets = ZERO_INSETS;
  align: TextAlign = 'center';

  override initParams(): void {
    const props = this.getProps();
    this.fontSize = fit.t(props.getAsDouble('fontSize', { def: 16 }));
    this.fontColor = props.getAsColor('fontColor', { def: 0xff000000 });
    this.fontWeight = props.getAsFontWeight('fontWeight');
    this.margin = props.getAsMargin('margin');
    this.align = props.getAsTextAlign('align', { def: 'center' });
  }
}

export class ItemStyleData extends BaseData {
  fontSize = 16;
  passFontColor: Color = 0xff000000;
  fontColor: Color = 0xff9e9e9e;
  selectColor: Color = 0xff448aff;

  override initParams(): void {
    const props = this.getProps();
    this.fontSize = fit.t(props.getAsDouble('fontSize', { def: 16 }));
    this.passFontColor = props.getAsColor('passFontColor', { def: 0xff000000 });
    this.fontColor = props.getAsColor('fontColor', { def: 0xff9e9e9e });
    this.selectColor = props.getAsColor('selectColor', { def: 0xff448aff });
  }
}

/**
 * The calendar's settings together with its reads and writes of page data. EmCalendar decides when
 * these methods run; nothing here redraws the calendar.
 */
export class EmCalendarData extends BaseData {
  /**
   * The grid receives a sixth of this as its rowHeight, so a value of 45 after fitting gives 7.5.
   */
  height = 45;
  margin: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  dataKey = '';
  action: ActionGroup | null = null;
  markQuery: BaseAction | null = null;
  markDataKey = '';
  markSize = 6;
  headerStyle = new HeaderStyleData();
  itemStyle = new ItemStyleData();
  switchAction: ActionGroup | null = null;
  switchKey = '';
  switchQuery = false;

  override initParams(): void {
    const props = this.getProps();
    this.height = fit.t(props.getAsDouble('height', { def: 45 }));
    this.margin = props.getAsMargin('margin');
    this.ground = props.getAsGround();
    this.dataKey = props.getAsString('dataKey');
    this.action = props.getAsActionGroup('action');
    this.markQuery = props.getAsAction('markQuery');
    this.markDataKey = props.getAsString('markDataKey');
    this.markSize = fit.t(props.getAsDouble('markSize', { def: 6 }));
    this.headerStyle = props.getAsModel(new HeaderStyleData(), 'headerStyle');
    this.itemStyle = props.getAsModel(new ItemStyleData(), 'itemStyle');
    this.switchAction = props.getAsActionGroup('switchAction');
    this.switchKey = props.getAsDataKey({ key: 'switchKey' });
    this.switchQuery = props.getAsBool('switchQuery');
  }

  /** The day stored under "dataKey", if its text is a date. */
  get selectDate(): Date | null {
    const value = this.getAtPageData(this.dataKey);
    // A missing value is answered before textOf, so only a value that exists is turned into text
    // and parsed.
    if (value === null || value === undefined) return null;
    const date = parseDate(textOf(value));
    return date ? dayOf(date) : null;
  }

  set selectDate(day: Date | null) {
    // A null day writes nothing, so assigning null does not clear the stored day. A day is stored
    // as "yyyy-MM-dd", without a time.
    if (day) this.setAtPageData(this.dataKey, dayText(day), 'data');
  }

  /** A row's mark colour: "markColor" read against a copy of the page data holding the row (no "sys." keys). */
  getMarkColor(row: Record<string, unknown>): Color {
    const ed = this.widget?.ed;
    // The row's fields go into a copy, so "markColor" can refer to them beside the page's own
    // values, and a field hides a page value of the same name without changing the page. Without a
    // page store the row stands alone.
    const copy = ed ? EdPageData.copyFrom(ed) : new EdPageData();
    for (const [key, value] of Object.entries(row)) if (!key.startsWith('sys.')) copy.setData(key, value);
    // The default 0 is still a colour and not undefined, so a row without "markColor" gets an
    // entry in the marks and the cell still adds its mark element.
    return this.getProps().getAsColor('markColor', { def: 0, ed: copy });
  }

  /** The marks; a missing or failing query gives none. */
  async runMarkQuery(ctx: EmBuildContextValue | null): Promise<Marks> {
    const query = this.markQuery;
    if (!query) return new Map();
    if (!(query instanceof HTTPAction)) {
      console.warn(`calendar ${this.id}: "markQuery" is not an HTTP action`);
      return new Map();
    }
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass the catch. Reading the marks is covered too, so one row whose colour throws leaves
      // the calendar without dots but still usable.
      const rows = ctx ? await query.run(ctx) : null;
      return marksOf(rows, this.markDataKey, (row) => this.getMarkColor(row));
    } catch (error) {
      console.warn(`calendar ${this.id}: the mark query failed`, error);
      return new Map();
    }
  }

  async runSwitchAction(ctx: EmBuildContextValue, day: Date): Promise<void> {
    // The month is stored before the action runs, so the action can read it: a day in April 2021
    // gives "2021-04".
    this.setAtPageData(this.switchKey, monthText(day), 'data');
    if (this.switchAction) await this.switchAction.run(ctx);
  }

  async run(ctx: EmBuildContextValue): Promise<void> {
    if (this.action) await this.action.run(ctx);
  }
}

/**
 * Makes a rejection handler for promises that the tap handlers start without awaiting; without it
 * a failing action would end as an unhandled rejection.
 */
const failed = (what: string) => (error: unknown) => console.error(what, error);

/**
 * Holds what the user sees: "current" gives the title's month, the controller holds the grid's
 * focus and selection, and marksLoader the dots. Arrows and taps change these inside refreshUI
 * first and then start the configured actions, so the screen does not wait for an action to
 * finish.
 */
export class EmCalendar extends EmBaseState<EmCalendarData> {
  readonly calendar = new MonthCalendarController({
    onFirstShownDay: (day) =>
      this.refreshUI(() => {
        // A month grid opens with at most six days of the previous month, so a week after its
        // first cell is inside the month shown: from 28 February 2021 it gives 7 March. This
        // updates the title alone; switchAction is not run from here.
        this.current = addDays(day, 7);
      }),
  });
  readonly marksLoader = new AsyncViewController();
  /** A day inside the month shown. */
  current: Date | null = null;
  /**
   * Makes the stored day count on the first mount only, so a later mount does not pull the grid
   * away from where the user moved it.
   */
  private selectedOnce = false;
  /**
   * The styles derived from one data object, kept with that object. Changing a data object in
   * place would leave them stale; a new object replaces them.
   */
  private styled: {
    data: EmCalendarData;
    header: CSSProperties;
    headerBox: CSSProperties;
    weekday: CSSProperties;
    number: CSSProperties;
  } | null = null;

  override initData(): void {
    this.setupData(new EmCalendarData());
  }

  override onMounted(): void {
    if (this.selectedOnce) return;
    this.selectedOnce = true;
    const day = (this.data as EmCalendarData).selectDate;
    if (!day) return;
    // After the first frame: the grid shows the stored day's month, selected; nothing written or run.
    requestAnimationFrame(() =>
      this.refreshUI(() => {
        // "current" moves together with the controller's focus; setting one without the other
        // would leave the title and the grid on different months.
        this.current = day;
        this.calendar.select(day);
        this.calendar.focus(day);
      }),
    );
  }

  override onWidgetRefresh(): unknown {
    // A refresh asks for the marks again and leaves the month shown and the selected day as they
    // are.
    this.marksLoader.reload();
    return undefined;
  }

  override dispose(): void {
    this.calendar.dispose();
  }

  private async switchMonth(ctx: EmBuildContextValue): Promise<void> {
    const data = this.data as EmCalendarData;
    // "current" must be set by now; both callers set it just before. It is read when the call
    // starts, so a second quick tap on an arrow does not change the month this call stores.
    await data.runSwitchAction(ctx, this.current as Date);
    // The reload waits for switchAction, so the mark query can use the new month and what the
    // action wrote. If the action fails, the marks are not reloaded.
    if (data.switchQuery) this.marksLoader.reload();
  }

  private arrow(ctx: EmBuildContextValue, forward: boolean): void {
    // refreshUI has to run its function before it returns, because switchMonth below reads the new
    // "current".
    this.refreshUI(() => {
      const now = this.current ?? dayOf(new Date());
      this.current = forward ? forwardArrowDay(now) : backArrowDay(now);
      this.calendar.focus(this.current);
    });
    this.switchMonth(ctx).catch(failed('calendar month switch failed'));
  }

  private tapDay(ctx: EmBuildContextValue, day: Date): void {
    const data = this.data as EmCalendarData;
    // Carries the decision out of the refreshUI function, so the switch action starts after the
    // state has changed.
    let switched = false;
    this.refreshUI(() => {
      this.calendar.select(day);
      // The day is written before data.run below, so the tap's action finds the new day under
      // "dataKey".
      data.selectDate = day;
      const now = this.current ?? dayOf(new Date());
      // The month number is enough here, since the days a grid borrows come from the neighbouring
      // months, and those differ from it even across a new year (11 against 0).
      if (day.getMonth() !== now.getMonth()) {
        this.current = day;
        this.calendar.focus(day);
        switched = true;
      }
    });
    // The tap's action starts first and is not awaited, so it must not count on "switchKey"
    // already holding the new month.
    data.run(ctx).catch(failed('calendar action failed'));
    if (switched) this.switchMonth(ctx).catch(failed('calendar month switch failed'));
  }

  private styles() {
    const data = this.data as EmCalendarData;
    // One test covers both the first call, where "styled" is null, and a replaced data object.
    // Cells call this for each day, so the objects are built once and shared.
    if (this.styled?.data !== data) {
      const h = data.headerStyle;
      const justify =
        h.align === 'left' || h.align === 'start'
          ? 'flex-start'
          : h.align === 'right'
            ? 'flex-end'
            : 'center';
      this.styled = {
        data,
        header: { fontSize: h.fontSize, color: cssColor(h.fontColor), fontWeight: h.fontWeight },
        headerBox: {
          justifyContent: justify,
          margin: `${h.margin.top}px ${h.margin.right}px ${h.margin.bottom}px ${h.margin.left}px`,
        },
        weekday: { fontSize: h.fontSize },
        number: { fontSize: data.itemStyle.fontSize },
      };
    }
    return this.styled;
  }

  private cell(day: Date, outside: boolean, marks: Marks): ReactNode {
    const data = this.data as EmCalendarData;
    const styles = this.styles();
    const selected = sameDay(day, this.calendar.selectedDay);
    // Today is read anew for each cell, so the colours follow the date at the next redraw after
    // midnight.
    const color = numberColor(day, { outside, selected, today: new Date(), item: data.itemStyle });
    // A day without a mark gives undefined; the test below compares with undefined because the
    // colour 0 is falsy.
    const mark = marks.get(dayText(day))?.[0];
    return (
      <>
        <span
          className="em-cal-num"
          data-selected={selected ? '' : undefined}
          style={{
            ...styles.number,
            color: cssColor(color),
            background: selected ? cssColor(data.itemStyle.selectColor) : undefined,
          }}
        >
          {day.getDate()}
        </span>
        {mark !== undefined ? (
          <span
            className="em-cal-mark"
            data-mark=""
            style={{ width: data.markSize, height: data.markSize, background: cssColor(mark) }}
          />
        ) : null}
      </>
    );
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmCalendarData;
    // This runs on the first build alone, so later builds keep the month the user went to. The
    // stored day follows after mounting, so the calendar first opens on today's month.
    if (this.current === null) {
      this.current = dayOf(new Date());
      this.calendar.focusedDay = this.current;
    }
    const styles = this.styles();
    // The local constant keeps its non-null type inside the builder function, where the check on
    // the field no longer counts.
    const current = this.current;
    return (
      <AsyncView<Marks>
        controller={this.marksLoader}
        loader={(c) => data.runMarkQuery(c)}
        builder={(_c, snapshot) => {
          // While there is no answer the map is empty, so the grid shows and reacts at once and
          // the dots come later.
          const marks = snapshot.data ?? new Map<string, Color[]>();
          return (
            <GroundView margin={data.margin} ground={data.ground}>
              <div className="em-cal-header" style={styles.headerBox}>
                <button
                  type="button"
                  className="em-cal-arrow"
                  aria-label="上个月"
                  data-cal-back=""
                  style={styles.header}
                  onClick={() => this.arrow(ctx, false)}
                >
                  ‹
                </button>
                <span data-cal-title="" style={styles.header}>
                  {`${current.getFullYear()}年${current.getMonth() + 1}月`}
                </span>
                <button
                  type="button"
                  className="em-cal-arrow"
                  aria-label="下个月"
                  data-cal-forward=""
                  style={styles.header}
                  onClick={() => this.arrow(ctx, true)}
                >
                  ›
                </button>
              </div>
              <MonthCalendarView
                controller={this.calendar}
                rowHeight={data.height / 6}
                weekdayStyle={styles.weekday}
                cell={(day, outside) => this.cell(day, outside, marks)}
                onDayTap={(day) => this.tapDay(ctx, day)}
              />
            </GroundView>
          );
        }}
      />
    );
  }
}

export const build = () => new EmCalendar();
