/**
 * The app's own iOS-style date wheel: columns that pointer drags (mouse and touch) move and that snap to
 * the nearest entry on release, a tap on an entry or a mouse-wheel notch choosing one entry. Only the
 * entries in view (and ten either side) are drawn, so a column of thousands of days stays light.
 */
import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useAppLocalizations } from '../services/app-localizations.ts';
import {
  clampDate,
  dateWheelColumns,
  type PickerMode,
  type WheelColumn,
  wheelBounds,
} from './date-wheel-columns.ts';
import './date-wheel.css';

export { dateWheelColumns, type PickerMode, type WheelColumn } from './date-wheel-columns.ts';

export const WHEEL_ROW = 32;
/** How far a pointer may move and still count as a tap. */
const TAP_SLOP = 6;
const EXTRA_ROWS = 10;

export interface DateWheelProps {
  mode: PickerMode;
  /** The start; clamped to the bounds. */
  initial: Date;
  min?: Date | null;
  max?: Date | null;
  /** 24-hour clock ("tf"). */
  use24h: boolean;
  height: number;
  minYear?: number;
  onChange?: (date: Date) => void;
}

export function DateWheel({
  mode,
  initial,
  min,
  max,
  use24h,
  height,
  minYear = 1,
  onChange,
}: DateWheelProps): ReactNode {
  const { iosStyle } = useAppLocalizations();
  const [value, setValue] = useState(() => {
    const [lo, hi] = wheelBounds(min, max, minYear);
    return clampDate(initial, lo, hi);
  });
  const latest = useRef(onChange);
  latest.current = onChange;
  const columns = dateWheelColumns({ mode, value, min, max, use24h, texts: iosStyle, minYear });
  const choose = (date: Date) => {
    setValue(date);
    latest.current?.(date);
  };
  const visible = Math.ceil(height / WHEEL_ROW / 2);
  return (
    <div className="em-wheel" style={{ height }} data-em-wheel="">
      {columns.map((c) => (
        <WheelColumnView key={c.id} column={c} visible={visible} onPick={(i) => choose(c.pick(i))} />
      ))}
      <div className="em-wheel-band" />
    </div>
  );
}

interface Drag {
  id: number;
  startY: number;
  moved: boolean;
}

const WheelColumnView = memo(function WheelColumnView({
  column,
  visible,
  onPick,
}: {
  column: WheelColumn;
  visible: number;
  onPick: (index: number) => void;
}): ReactNode {
  const { count, selected } = column;
  const [offset, setOffset] = useState(0);
  const [snapping, setSnapping] = useState(false);
  const drag = useRef<Drag | null>(null);
  const pick = useRef(onPick);
  pick.current = onPick;

  // After a release the new entry stands where the pointer left it; it then slides into the band.
  useEffect(() => {
    if (offset === 0 || drag.current !== null) return;
    const frame = requestAnimationFrame(() => {
      setSnapping(true);
      setOffset(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [offset]);

  const to = (index: number, residual: number) => {
    const i = Math.max(0, Math.min(count - 1, index));
    setSnapping(false);
    setOffset(residual + (i - selected) * WHEEL_ROW);
    if (i !== selected) pick.current(i);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    // The drag is the column's: a sheet's own swipe handling must not capture the pointer.
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { id: e.pointerId, startY: e.clientY - offset, moved: false };
    setSnapping(false);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (Math.abs(dy) > TAP_SLOP) d.moved = true;
    // Not past the first or the last entry.
    const lo = -(count - 1 - selected) * WHEEL_ROW;
    const hi = selected * WHEEL_ROW;
    setOffset(Math.max(lo, Math.min(hi, dy)));
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved && !cancelled) {
      // A tap chooses the entry under the pointer.
      const box = e.currentTarget.getBoundingClientRect();
      const rows = Math.round((e.clientY - (box.top + box.height / 2)) / WHEEL_ROW);
      to(selected + rows, offset);
      return;
    }
    to(selected + Math.round(-offset / WHEEL_ROW), offset);
  };
  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    if (e.deltaY === 0) return;
    const step = e.deltaY > 0 ? 1 : -1;
    to(selected + step, 0);
  };

  const moved = Math.round(-offset / WHEEL_ROW);
  const from = Math.max(0, selected + moved - visible - EXTRA_ROWS);
  const until = Math.min(count - 1, selected + moved + visible + EXTRA_ROWS);
  const rows: ReactNode[] = [];
  for (let i = from; i <= until; i++) {
    rows.push(
      <div
        key={i}
        className={i === selected ? 'em-wheel-row em-wheel-row-selected' : 'em-wheel-row'}
        style={{ top: (i - selected) * WHEEL_ROW }}
        data-em-wheel-row={i === selected ? 'selected' : ''}
      >
        {column.label(i)}
      </div>,
    );
  }
  return (
    <div
      className={column.id === 'date' ? 'em-wheel-column em-wheel-column-date' : 'em-wheel-column'}
      data-em-wheel-column={column.id}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onLostPointerCapture={(e) => end(e, true)}
      onWheel={onWheel}
    >
      <div
        className={snapping ? 'em-wheel-track em-wheel-track-snap' : 'em-wheel-track'}
        style={offset === 0 ? undefined : { transform: `translateY(${offset}px)` }}
      >
        {rows}
      </div>
    </div>
  );
});
