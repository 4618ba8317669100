/**
 * The one owner of an ECharts instance: a full-width box of the given height. The chart starts once
 * the box has a size, follows its resizes, takes a new option only when it changed, and is disposed
 * with the view. Our own pointer layer turns touches into taps, pans, long presses and pinch zooms,
 * so ECharts' own roaming stays off and a press never fights a pan.
 */
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { echarts } from './echarts-setup.ts';
import './chart.css';

/**
 * Each render stores the props in a ref, and a layout effect then offers the option to the chart,
 * which takes it only if its text changed. Pointer events feed one gesture record: down creates
 * it, move turns it into a pan, a pinch or a moving press, and up ends it, perhaps as a tap.
 * Selections and window moves go straight to the instance, so a later render with an unchanged
 * option leaves them in place.
 */
type Instance = ReturnType<typeof echarts.init>;

export interface ChartGestures {
  tap?: boolean;
  pan?: boolean;
  zoom?: boolean;
  longPress?: boolean;
  /** A sliding viewport: a selection in a narrowed window centres the window on it. */
  slide?: boolean;
}

export interface EChartViewProps {
  /** The option, or a function of the box's size for options that depend on it. */
  option: Record<string, unknown> | ((size: { width: number; height: number }) => Record<string, unknown>);
  height: number;
  /**
   * Used only as the detail of the performance marks, and read once when the chart starts.
   */
  chartId?: string;
  /** The number of ordinals on the x axis (for clamping taps and pans). */
  count?: number;
  /**
   * Without it no tap, press, pan or pinch acts on the chart.
   */
  gestures?: ChartGestures;
  /** A tap (or a long press and its later moves) at an x ordinal inside the plot. */
  onSelect?: (ordinal: number, kind: 'tap' | 'press') => Record<string, unknown> | undefined;
  /** A tap on a pie slice. */
  onSliceClick?: (dataIndex: number) => void;
}

/**
 * Milliseconds. It is both the upper limit of a tap and the delay of a long press, so one touch
 * cannot count as both.
 */
const TAP_MS = 500;
/**
 * Pixels of travel from the start before a touch counts as a drag: 6 across and 6 down is about
 * 8.5, so it does.
 */
const SLOP = 8;

/** The ECharts instance drawn in a chart box, or none. */
export function getChartInstance(dom: HTMLElement): Instance | undefined {
  return echarts.getInstanceByDom(dom);
}

/** The option's JSON text, functions left out: equal texts need no new `setOption`. */
function optionText(option: Record<string, unknown>): string {
  return JSON.stringify(option, (_k, v) => (typeof v === 'function' ? undefined : v));
}

export function EChartView(props: EChartViewProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<Instance | null>(null);
  const lastText = useRef('');
  const latest = useRef(props);
  // The mount effect, the chart's listeners and the press timer outlive a render; through this ref
  // they read the newest props.
  latest.current = props;

  const applyRef = useRef(() => {});
  applyRef.current = () => {
    const c = chart.current;
    const el = box.current;
    // Leaves before lastText is touched, so an option offered while the box has no size still
    // counts as new when start() applies it.
    if (!c || c.isDisposed() || !el) return;
    const { option } = latest.current;
    const value =
      typeof option === 'function' ? option({ width: el.clientWidth, height: el.clientHeight }) : option;
    const text = optionText(value);
    if (text === lastText.current) return;
    lastText.current = text;
    // notMerge replaces the whole option: series missing from the new one disappear, and so do
    // updates that select() merged in earlier.
    c.setOption(value, { notMerge: true });
  };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const start = () => {
      // A box without a size cannot hold a chart yet; the observer below calls start() again when
      // the size changes.
      if (chart.current || el.clientWidth === 0 || el.clientHeight === 0) return;
      const c = echarts.init(el, null, { renderer: 'canvas' });
      chart.current = c;
      const id = latest.current.chartId;
      c.on('rendered', () => {
        if (!marks.rendered) performance.mark('em-chart:rendered', { detail: id });
        marks.rendered = true;
      });
      c.on('finished', () => {
        if (!marks.finished) performance.mark('em-chart:finished', { detail: id });
        marks.finished = true;
      });
      // Only pie slices are taken from ECharts' own clicks; selections on an axis come from the
      // pointer handlers below.
      c.on('click', (p: { componentType?: string; seriesType?: string; dataIndex?: number }) => {
        if (p.seriesType === 'pie' && typeof p.dataIndex === 'number')
          latest.current.onSliceClick?.(p.dataIndex);
      });
      applyRef.current();
    };
    // The chart fires both events again on later redraws; the flags keep one mark of each kind per
    // mount.
    const marks = { rendered: false, finished: false };
    start();
    const observer = new ResizeObserver(() => {
      if (!chart.current) start();
      else if (!chart.current.isDisposed()) {
        chart.current.resize();
        // Only an option computed from the size can change with it; a plain one needs just the
        // resize.
        if (typeof latest.current.option === 'function') applyRef.current();
      }
    });
    observer.observe(el);
    return () => {
      // Disconnecting first matters: a resize callback that found chart.current null would start a
      // new chart.
      observer.disconnect();
      chart.current?.dispose();
      chart.current = null;
    };
  }, []);

  // No dependency list, so it runs after every render. It stands after the mount effect, so on the
  // first pass a sized box already has its chart.
  useLayoutEffect(() => applyRef.current());

  // The touch in progress, or null. id, x and y belong to the first pointer and stay fixed, lastX
  // follows it, and pinch holds the second pointer with the horizontal distance between the two.
  const gesture = useRef<{
    id: number;
    x: number;
    y: number;
    lastX: number;
    at: number;
    moved: boolean;
    pressed: boolean;
    timer: ReturnType<typeof setTimeout> | null;
    pinch: { id: number; x: number; dist: number } | null;
  } | null>(null);

  const live = () => {
    const c = chart.current;
    return c && !c.isDisposed() ? c : null;
  };

  const ordinalAt = (x: number, y: number): number | null => {
    const c = live();
    // Outside the plot area, such as on the axis labels, there is no ordinal and nothing is
    // selected.
    if (!c?.containPixel({ gridIndex: 0 }, [x, y])) return null;
    const v = (c as Instance).convertFromPixel({ gridIndex: 0 }, [x, y]) as number[] | number;
    const o = Math.round(Array.isArray(v) ? v[0] : v);
    if (!Number.isFinite(o)) return null;
    const n = latest.current.count ?? 0;
    // With a count of 5, a position of 4.6 rounds to 5 and is limited to 4. Without a count the
    // result is 0.
    return Math.max(0, Math.min(n > 0 ? n - 1 : 0, o));
  };

  /** Hands the selection to the owner and merges the update it gives (follow lines). */
  const select = (ordinal: number, kind: 'tap' | 'press') => {
    const update = latest.current.onSelect?.(ordinal, kind);
    // Looked up after onSelect, so a chart disposed during that call is not touched.
    const c = live();
    if (update && c) c.setOption(update);
    if (c && latest.current.gestures?.slide) {
      const [s, en] = windowOf(c);
      const size = en - s;
      // The window keeps its size: with 100 ordinals and a window of 20 to 30, selecting 40 moves
      // it to 35 to 45. A window that already spans the count stays put.
      if (size < (latest.current.count ?? 0)) moveWindow(ordinal - size / 2, ordinal + size / 2);
    }
  };

  const windowOf = (c: Instance): [number, number] => {
    const zoom = (c.getOption() as { dataZoom?: { startValue?: number; endValue?: number }[] }).dataZoom?.[0];
    const n = latest.current.count ?? 0;
    // Without zoom values the window counts as the full range, 0 to the count.
    return [zoom?.startValue ?? 0, zoom?.endValue ?? n];
  };

  const moveWindow = (start: number, end: number) => {
    const c = live();
    if (!c) return;
    const n = Math.max(1, latest.current.count ?? 0);
    // A window that runs over an end is shifted, not shrunk: with n = 100, -3 to 7 becomes 0 to
    // 10, and 95 to 105 becomes 90 to 100. Only one wider than n is cut to the full range.
    const size = end - start;
    if (size >= n) {
      start = 0;
      end = n;
    } else if (start < 0) {
      start = 0;
      end = size;
    } else if (end > n) {
      end = n;
      start = n - size;
    }
    c.dispatchAction({ type: 'dataZoom', startValue: start, endValue: end });
  };

  const local = (e: ReactPointerEvent) => {
    const r = (box.current as HTMLDivElement).getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const down = (e: ReactPointerEvent) => {
    const g = gesture.current;
    const gestures = latest.current.gestures ?? {};
    const p = local(e);
    if (g && g.id !== e.pointerId) {
      if (gestures.zoom && !g.pinch) {
        if (g.timer) clearTimeout(g.timer);
        // Marked as moved, so that lifting the first finger after a pinch is not taken for a tap.
        g.moved = true;
        g.pinch = { id: e.pointerId, x: p.x, dist: Math.abs(p.x - g.lastX) };
      }
      return;
    }
    const state = {
      id: e.pointerId,
      x: p.x,
      y: p.y,
      lastX: p.x,
      at: Date.now(),
      moved: false,
      pressed: false,
      timer: null as ReturnType<typeof setTimeout> | null,
      pinch: null,
    };
    if (gestures.longPress) {
      state.timer = setTimeout(() => {
        // The comparison with state makes sure the timer acts only for the touch that set it.
        if (gesture.current !== state || state.moved || !live()) return;
        state.pressed = true;
        const o = ordinalAt(state.x, state.y);
        if (o !== null) select(o, 'press');
      }, TAP_MS);
    }
    gesture.current = state;
  };

  const move = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    const p = local(e);
    const gestures = latest.current.gestures ?? {};
    const c = live();
    if (g.pinch && c) {
      const primary = e.pointerId === g.id;
      // Each event reports one finger, so the distance is measured against the last known x of the
      // other.
      const other = primary ? g.pinch.x : g.lastX;
      const dist = Math.abs(p.x - other);
      if (primary) g.lastX = p.x;
      else g.pinch.x = p.x;
      if (g.pinch.dist > 0 && dist > 0) {
        const [s, en] = windowOf(c);
        const mid = (s + en) / 2;
        // Fingers going from 50 to 100 pixels apart halve the window around its middle: 20 to 40
        // becomes 25 to 35. It never gets narrower than 1.
        const size = Math.max(1, (en - s) * (g.pinch.dist / dist));
        moveWindow(mid - size / 2, mid + size / 2);
      }
      // Stored on each move, so the next ratio covers only the step since this one.
      g.pinch.dist = dist;
      return;
    }
    if (e.pointerId !== g.id) return;
    // Once the long press has fired, moves drag the selection along and no longer pan.
    if (g.pressed) {
      const o = ordinalAt(p.x, p.y);
      if (o !== null) select(o, 'press');
      return;
    }
    if (!g.moved && Math.hypot(p.x - g.x, p.y - g.y) >= SLOP) {
      g.moved = true;
      if (g.timer) clearTimeout(g.timer);
    }
    if (g.moved && gestures.pan && c) {
      const width = (box.current as HTMLDivElement).clientWidth || 1;
      const [s, en] = windowOf(c);
      // The content follows the finger: 30 pixels to the left in a box 300 wide shifts a window of
      // 10 to 20 by 1, to 11 to 21.
      const shift = ((g.lastX - p.x) / width) * (en - s);
      moveWindow(s + shift, en + shift);
    }
    // Updated before the slop is passed too, so a pan begins with the latest step and does not
    // jump by the whole distance from the start.
    g.lastX = p.x;
  };

  const up = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    // Lifting another finger ends the pinch but keeps the gesture, so the first finger can go on
    // panning.
    if (g.pinch && e.pointerId !== g.id) {
      g.pinch = null;
      return;
    }
    if (e.pointerId !== g.id) return;
    if (g.timer) clearTimeout(g.timer);
    gesture.current = null;
    if (g.moved || g.pressed || Date.now() - g.at >= TAP_MS) return;
    if (!latest.current.gestures?.tap) return;
    // The tap selects where the finger went down, not where it was lifted.
    const o = ordinalAt(g.x, g.y);
    if (o !== null) select(o, 'tap');
  };

  // A cancelled touch is dropped without a selection, and its timer is cleared so that no press
  // follows.
  const cancel = () => {
    const g = gesture.current;
    if (g?.timer) clearTimeout(g.timer);
    gesture.current = null;
  };

  const style = useMemo(() => ({ height: props.height }), [props.height]);
  return (
    <div
      ref={box}
      data-echart=""
      className="em-echart"
      style={style}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    />
  );
}
