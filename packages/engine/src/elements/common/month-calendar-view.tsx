/**
 * A month grid: 6 rows of 7 days from the Sunday on or before the 1st, a weekday row above, horizontal swipes
 * (mouse or touch drags past a fifth of the width, or a flick) to the next or previous month. The controller
 * holds the selected and the focused day; the owner draws the cells.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef } from 'react';
import './em-calendar.css';

/** The local day (at midnight) of the date. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The date moved by whole days, on local dates (a day of a clock change is still one day). */
export function addDays(d: Date, days: number): Date {
  const next = dayOf(d);
  next.setDate(next.getDate() + days);
  return next;
}

export function sameDay(a: Date | null, b: Date | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The 42 days the grid of the date's month shows. */
export function gridDays(month: Date): Date[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const start = addDays(first, -first.getDay());
  return Array.from({ length: 42 }, (_, i) => addDays(start, i));
}

export class MonthCalendarController {
  selectedDay: Date | null = null;
  focusedDay: Date = dayOf(new Date());
  private listener: (() => void) | null = null;

  constructor(
    private readonly callbacks: {
      /** Once the view is made. */
      onCreated?: (controller: MonthCalendarController) => void;
      /** The first day shown, after each change of the month shown. */
      onFirstShownDay?: (day: Date) => void;
    } = {},
  ) {}

  select(day: Date | null): void {
    this.selectedDay = day ? dayOf(day) : null;
    this.listener?.();
  }

  focus(day: Date): void {
    const before = this.focusedDay;
    this.focusedDay = dayOf(day);
    this.listener?.();
    if (before.getFullYear() !== day.getFullYear() || before.getMonth() !== day.getMonth()) {
      this.callbacks.onFirstShownDay?.(gridDays(this.focusedDay)[0] as Date);
    }
  }

  /** @internal The view's hooks. */
  _attach(listener: () => void): void {
    this.listener = listener;
    this.callbacks.onCreated?.(this);
  }

  dispose(): void {
    this.listener = null;
  }
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export interface MonthCalendarViewProps {
  controller: MonthCalendarController;
  rowHeight: number;
  weekdayStyle: CSSProperties;
  /** The cell of a day; `outside` for days of the neighbouring months. */
  cell: (day: Date, outside: boolean) => ReactNode;
  onDayTap: (day: Date) => void;
}

export function MonthCalendarView(props: MonthCalendarViewProps): ReactNode {
  const { controller } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const drag = useRef<{ x: number; y: number; t: number; id: number } | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  useEffect(() => {
    controller._attach(rerender);
    return () => controller.dispose();
  }, [controller]);

  const focused = controller.focusedDay;
  const days = gridDays(focused);
  const month = focused.getMonth();
  const slide = (by: number) => {
    const target = new Date(focused.getFullYear(), focused.getMonth() + by, 1);
    const first = gridDays(target)[0] as Date;
    // The first shown day plus a week lies inside the month shown.
    controller.focus(addDays(first, 7));
  };

  const rows: ReactNode[] = [];
  for (let r = 0; r < 6; r++) {
    rows.push(
      <div className="em-cal-row" key={r} style={{ height: props.rowHeight }}>
        {days.slice(r * 7, r * 7 + 7).map((day) => (
          // biome-ignore lint/a11y/useSemanticElements: a grid cell holding the owner's cell view
          <div
            key={day.getDate() + day.getMonth() * 100}
            className="em-cal-day"
            role="button"
            tabIndex={0}
            data-day={`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
            onClick={() => props.onDayTap(day)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                props.onDayTap(day);
              }
            }}
          >
            {props.cell(day, day.getMonth() !== month)}
          </div>
        ))}
      </div>,
    );
  }

  return (
    <div
      className="em-cal-grid"
      ref={grid}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
      }}
      onPointerUp={(e) => {
        const start = drag.current;
        drag.current = null;
        if (!start || start.id !== e.pointerId) return;
        const dx = e.clientX - start.x;
        const dy = e.clientY - start.y;
        if (Math.abs(dx) < Math.abs(dy)) return;
        const width = grid.current?.clientWidth ?? 0;
        const ms = Math.max(1, e.timeStamp - start.t);
        const flick = Math.abs(dx) > 30 && Math.abs(dx) / ms > 0.5;
        if (Math.abs(dx) > width / 5 || flick) slide(dx < 0 ? 1 : -1);
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      <div className="em-cal-row em-cal-weekdays">
        {WEEKDAYS.map((name) => (
          <span key={name} className="em-cal-weekday" style={props.weekdayStyle}>
            {name}
          </span>
        ))}
      </div>
      {rows}
    </div>
  );
}
