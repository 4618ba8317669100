/**
 * The content of the date item's sheet: a bar with a close button and a done check mark, tabs for the
 * ranges (only with two or more), and one wheel page per range, swiped horizontally or chosen by tab.
 * The chosen dates start from the page values at each opening; closing without done changes nothing.
 */
import { Tabs } from 'antd-mobile';
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import { type ReactNode, useRef, useState } from 'react';
import { fit } from '../services/yx-fit.ts';
import { DateWheel, type PickerMode } from './date-wheel.tsx';
import { clampDate, wheelBounds } from './date-wheel-columns.ts';
import './date-picker-view.css';

/** One range as the picker reads it. */
export interface DatePickerRange {
  readonly title: string;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
}

/** What the picker reads of the date item's record. */
export interface DatePickerRecord {
  readonly rangeTimes: readonly DatePickerRange[];
  readonly mode: PickerMode;
  formatF(date: Date): string;
  /** The date the range's page value reads as, or null. */
  storedDate(index: number): Date | null;
}

export interface DatePickerViewProps {
  record: DatePickerRecord;
  /** Given the chosen dates in range order; the view does not close itself. */
  onDone?: ((dates: Date[]) => unknown) | null;
  /** 24-hour clock. */
  tf: boolean;
  /** Closes the sheet without a result. */
  onClose: () => void;
}

const PAGE_TOLERANCE = 0.5;

export function DatePickerView({ record, onDone, tf, onClose }: DatePickerViewProps): ReactNode {
  const ranges = record.rangeTimes;
  // A stored date outside its range's bounds starts at the nearest bound.
  const [chosen, setChosen] = useState<Date[]>(() =>
    ranges.map((range, i) =>
      clampDate(record.storedDate(i) ?? new Date(), ...wheelBounds(range.startDate, range.endDate)),
    ),
  );
  const [active, setActive] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const height = fit.t(280);

  const showPage = (i: number) => {
    setActive(i);
    const el = pages.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };
  const onScroll = () => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    const page = Math.round(at);
    if (Math.abs(at - page) < PAGE_TOLERANCE && page !== active) setActive(page);
  };

  return (
    <div className="em-date-picker" data-em-date-picker="">
      <div className="em-date-picker-bar">
        <button
          type="button"
          className="em-date-picker-button em-date-picker-close"
          aria-label="关闭"
          onClick={onClose}
        >
          <CloseOutline />
        </button>
        <button
          type="button"
          className="em-date-picker-button"
          aria-label="完成"
          data-em-date-done=""
          onClick={() => onDone?.([...chosen])}
        >
          <CheckOutline fontSize={24} />
        </button>
      </div>
      {ranges.length >= 2 ? (
        <Tabs
          className="em-date-picker-tabs"
          activeKey={String(active)}
          onChange={(key) => showPage(Number(key))}
        >
          {ranges.map((range, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the ranges are fixed while the sheet is open
            <Tabs.Tab key={i} title={`${range.title}\n${record.formatF(chosen[i])}`} />
          ))}
        </Tabs>
      ) : null}
      <div className="em-date-picker-pages" ref={pages} onScroll={ranges.length >= 2 ? onScroll : undefined}>
        {ranges.map((range, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the ranges are fixed while the sheet is open
          <div className="em-date-picker-page" key={i} data-em-date-page={i}>
            <DateWheel
              mode={record.mode}
              initial={chosen[i]}
              min={range.startDate}
              max={range.endDate}
              use24h={tf}
              height={height}
              onChange={(date) => setChosen((list) => list.map((d, j) => (j === i ? date : d)))}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
