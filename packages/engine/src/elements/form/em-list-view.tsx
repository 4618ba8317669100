/**
 * The server-fed list ("app-listview"): rows from a paging query (or from a list in the page data),
 * each built from the row template with a copy of the page data holding the row's values and its
 * serial number; an optional header and footer row, a separator between rows, pull-down refresh,
 * pull-up loading of the next page and swipe actions on either side of every row.
 *
 * One request runs at a time: a refresh asked meanwhile waits and runs when the running request has
 * ended, a next page asked meanwhile is ignored, and a next page whose answer arrives while a refresh
 * waits is dropped. The page counter only moves when a request succeeded with a list of rows.
 *
 * Rows are built as they come into view; every build of the list gives every position a new identity,
 * so the rows that are on screen are built anew from the current rows.
 */
import { SwipeAction, type SwipeActionProps, type SwipeActionRef } from 'antd-mobile';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import {
  type EmBase,
  type EmBuildContextValue,
  type EmRoot,
  rootAttributes,
  takesRoot,
} from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { cssColor, type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { scrollParentOf, type TrackRef, WindowedList } from '../../framework/windowed-list.tsx';
import { EdPageData } from '../../services/ed-page-data.ts';
import { isMapValue } from '../../services/value-text.ts';
import { readDivide } from '../layout/panel-helpers.ts';
import { entriesOf } from './form-support.ts';
import { ListRefreshController, ListRefreshView } from './list-refresh-view.tsx';
import { ListSwipeActionData, type ListSwipeItemnData } from './list-swipe-action-data.ts';
import './form-layout.css';

/** A paging request that has not ended after this long counts as failed. */
export const PAGING_TIMEOUT_MS = 30_000;
/** The wait after the first frame before a list with `autoRefresh` and `hasRefresh` opens its header. */
export const FIRST_REFRESH_DELAY_MS = 280;

/** The keys of the system-data registry: server rows never write them. */
function isSystemKey(key: string): boolean {
  return key.startsWith('sys.');
}

/** What one answer did to the rows. */
export interface MergeResult {
  /** The answer was a list: its rows were taken. */
  isList: boolean;
  /** No further page exists. */
  noMore: boolean;
}

export type ListPosition = { kind: 'header' } | { kind: 'footer' } | { kind: 'row'; index: number };

export class EmListViewData extends BaseData {
  pageIndex = 1;
  rows = 15;
  hasRefresh = false;
  autoRefresh = false;
  hasLoad = false;
  padding: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  query: HTTPAction | null = null;
  dataKey = '';
  serialKey = '';
  serialOffset = 1;
  /** The row template's element descriptions. */
  childItems: unknown[] = [];
  header: EmBase[] = [];
  footer: EmBase[] = [];
  leading: ListSwipeActionData = new ListSwipeActionData();
  trailing: ListSwipeActionData = new ListSwipeActionData();
  private rowList: unknown[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.pageIndex = props.getAsInt('pageIndex', { def: 1 });
    this.rows = props.getAsInt('rows', { def: 15 });
    this.hasRefresh = props.getAsBool('hasRefresh');
    this.autoRefresh = props.getAsBool('autoRefresh');
    this.hasLoad = props.getAsBool('hasLoad');
    this.padding = props.getAsPadding('padding');
    this.ground = props.getAsGround();
    const query = props.getAsAction('query');
    this.query = query instanceof HTTPAction ? query : null;
    this.dataKey = props.getAsDataKey();
    this.serialKey = props.getAsDataKey({ key: 'serialKey' });
    this.serialOffset = props.getAsInt('serialOffset', { def: 1 });
    const items = this.getChildMap('child').get('item');
    this.childItems = Array.isArray(items) ? items : [];
    this.header = this.getChildMap('header').getAsChildren('item') as EmBase[];
    this.footer = this.getChildMap('footer').getAsChildren('item') as EmBase[];
    this.leading = ListSwipeActionData.of(this.map, 'leadingSwipeAction', this.widget);
    this.trailing = ListSwipeActionData.of(this.map, 'trailingSwipeAction', this.widget);
  }

  /**
   * The rows shown. While there are none, a list in the page data under `dataKey` becomes the row
   * list itself, so that later answers empty and refill the page's own list.
   */
  get listData(): unknown[] {
    if (this.rowList.length === 0) {
      const value = this.getAtPageData(this.dataKey);
      if (Array.isArray(value)) this.rowList = value;
    }
    return this.rowList;
  }

  /**
   * Sends the request for one page: the paging parameters when the query pages; none without a query.
   * The signal aborts the request.
   */
  async fetchPage(ctx: BuildContext, page: number, signal?: AbortSignal): Promise<unknown> {
    const query = this.query;
    if (!query) return null;
    if (!query.hasPaging) return query.run(ctx, { signal });
    const params = new Map<string, unknown>([
      [query.pageIndex, String(page)],
      [query.pageSize, String(this.rows)],
    ]);
    return query.run(ctx, { params, signal });
  }

  /**
   * Takes an answer: a list replaces the rows (a refresh) or is appended (a next page); anything else
   * leaves them. An empty next page ends the paging, else the query's total decides.
   */
  mergeRows(result: unknown, isLoadMore: boolean): MergeResult {
    if (!Array.isArray(result)) return { isList: false, noMore: false };
    // The answer may be the shown list itself (a query that saves under the list's data key).
    const incoming = [...result];
    const rows = this.listData;
    if (!isLoadMore) rows.length = 0;
    for (const item of incoming) rows.push(item);
    if (isLoadMore && result.length === 0) return { isList: true, noMore: true };
    return { isList: true, noMore: this.query?.hasNoMoreData(rows.length) ?? false };
  }

  /** Runs the query for one page and merges its rows; true when no further page exists. */
  async runQuery(ctx: BuildContext, page: number, isLoadMore: boolean): Promise<boolean> {
    if (!this.query) return false;
    return this.mergeRows(await this.fetchPage(ctx, page), isLoadMore).noMore;
  }

  get hasHeader(): boolean {
    return this.header.length > 0;
  }

  get hasFooter(): boolean {
    return this.footer.length > 0;
  }

  /** The number of positions: the rows, and one each for a header and a footer with items. */
  get itemCountWithOffset(): number {
    return this.listData.length + (this.hasHeader ? 1 : 0) + (this.hasFooter ? 1 : 0);
  }

  positionAt(position: number): ListPosition {
    if (this.hasHeader && position === 0) return { kind: 'header' };
    const index = this.hasHeader ? position - 1 : position;
    if (index >= this.listData.length) return { kind: 'footer' };
    return { kind: 'row', index };
  }

  /** The elements of one position: the header's, the footer's or a row's. */
  buildListItem(position: number): EmBase[] {
    const at = this.positionAt(position);
    if (at.kind === 'header') return this.header;
    if (at.kind === 'footer') return this.footer;
    return this.buildItem(at.index);
  }

  /**
   * One row: a copy of the page data (values only) whose scrolling belongs to the list, with the row's
   * entries and its serial number written into it, and the row template built with it.
   */
  buildItem(index: number): EmBase[] {
    const base = this.widget?.ed;
    const ed = base ? EdPageData.copyFrom(base) : new EdPageData();
    ed.flagScrollView(this.id);
    for (const [key, value] of entriesOf(this.listData[index])) {
      if (!isSystemKey(key)) ed.setData(key, value);
    }
    ed.setValue(this.serialKey, String(index + this.serialOffset));
    let n = 0;
    return this.createChildren(this.childItems, { ed, getKey: () => `item-${n++}` }) as EmBase[];
  }

  /** The row's map at a data position; none for the header, the footer and rows that are not maps. */
  rowMapAt(position: number): unknown {
    const at = this.positionAt(position);
    if (at.kind !== 'row') return null;
    const row = this.listData[at.index];
    return isMapValue(row) ? row : null;
  }

  /** A separator for the gap after a position, with the list's own page data. */
  buildDivide(position: number): EmBase | null {
    return readDivide(this, `divide-${position}`);
  }
}

/** Keeps at most one row open: opening another closes it. */
export class ListSwipeController {
  private open: { position: number; ref: SwipeActionRef | null } | null = null;

  opened(position: number, ref: SwipeActionRef | null): void {
    const before = this.open;
    if (before && before.position !== position) before.ref?.close();
    this.open = { position, ref };
  }

  closed(position: number): void {
    if (this.open?.position === position) this.open = null;
  }

  /** The rows of a new build start closed. */
  reset(): void {
    this.open = null;
  }

  get openPosition(): number | null {
    return this.open?.position ?? null;
  }
}

function failed(what: string) {
  return (error: unknown) => console.error(what, error);
}

/**
 * The work's promise, or a failure once `ms` have passed; then the work's signal is aborted, so that
 * its request ends and a late answer is not handled.
 */
function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timer = null;
      reject(new Error(`the request did not end within ${ms} ms`));
      abort.abort();
    }, ms);
  });
  const running = work(abort.signal);
  // After the time-out nobody waits for the work any more.
  running.catch(() => undefined);
  return Promise.race([running, late]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}

export class EmListView extends EmBaseState<EmListViewData> {
  /** The page of the last request that brought rows. */
  counter = 1;
  readonly refreshController = new ListRefreshController();
  readonly swipeController = new ListSwipeController();
  /** The list's own scrolling box. */
  readonly scrollerRef: RefObject<HTMLDivElement | null> = { current: null };
  /** Counts the builds; part of every position's identity. */
  generation = 0;
  /** Settles when the running request, and a refresh that waited for it, have ended. */
  idle: Promise<void> = Promise.resolve();
  private busy = false;
  private pendingRefresh = false;
  private swipeRun = false;
  private ctx: BuildContext | null = null;

  override initData(): void {
    this.setupData(new EmListViewData());
    const data = this.data as EmListViewData;
    data.flagScrollView();
    this.counter = data.pageIndex;
    this.refreshController.onRefresh = () => {
      this._runQuery(false);
    };
    this.refreshController.onLoad = () => this._runQuery(true) !== null;
  }

  /** The list's own element context (the build's, or one made from the view before the first build). */
  get context(): BuildContext {
    return this.ctx ?? this.liveContext;
  }

  override onWidgetRefresh(params?: Record<string, unknown> | null): unknown {
    const data = this.data;
    if (!data) return undefined;
    for (const [key, value] of entriesOf(params)) {
      if (key !== '') data.setAtPageData(key, value);
    }
    if (data.hasRefresh) this.refreshController.callRefresh();
    else this._runQuery(false);
    return undefined;
  }

  /**
   * Starts a refresh (false) or the next page (true). While a request runs, a refresh waits for it
   * (several asks make one) and a next page is ignored: then the result is null.
   */
  _runQuery(isLoadMore: boolean): Promise<void> | null {
    if (this.busy) {
      if (isLoadMore) return null;
      this.pendingRefresh = true;
      return this.idle;
    }
    this.busy = true;
    this.idle = this.drain(isLoadMore);
    return this.idle;
  }

  private async drain(first: boolean): Promise<void> {
    let isLoadMore = first;
    try {
      for (;;) {
        await this.runOne(isLoadMore);
        if (!this.pendingRefresh) return;
        this.pendingRefresh = false;
        isLoadMore = false;
      }
    } catch (error) {
      console.error('list request failed', error);
    } finally {
      this.busy = false;
    }
  }

  private async runOne(isLoadMore: boolean): Promise<void> {
    const data = this.data as EmListViewData;
    const page = isLoadMore ? this.counter + 1 : data.pageIndex;
    let success = true;
    let noMore = false;
    try {
      const result = await withTimeout(
        (signal) => data.fetchPage(this.context, page, signal),
        PAGING_TIMEOUT_MS,
      );
      // A refresh is waiting: this next page belongs to rows that are about to be replaced.
      if (isLoadMore && this.pendingRefresh) return;
      const merged = data.mergeRows(result, isLoadMore);
      if (merged.isList) this.counter = page;
      noMore = merged.noMore;
    } catch {
      if (isLoadMore && this.pendingRefresh) return;
      success = false;
    }
    this.refreshUI();
    // The header stays open while a refresh waits.
    if (this.pendingRefresh) return;
    this._refreshFinish(success, noMore);
  }

  /** Brings the footer and the header to the end states of a request. */
  _refreshFinish(success: boolean, noMore: boolean): void {
    const controller = this.refreshController;
    controller.finishLoad(noMore ? 'noMore' : success ? 'idle' : 'failed');
    controller.finishRefresh(success);
  }

  /** Whether a swipe button's actions are running. */
  get swiping(): boolean {
    return this.swipeRun;
  }

  /**
   * A confirmed swipe button: the row's values join the page data, then its actions run and the list is
   * built anew. One run at a time per list: a tap while one runs is ignored (false), so that no other
   * row's values replace those of the running chain. Gives the run, or null when the tap was ignored.
   */
  runSwipe(position: number, item: ListSwipeItemnData): Promise<void> | null {
    const click = item.click;
    const data = this.data;
    if (!click || !data || this.swipeRun) return null;
    this.swipeRun = true;
    const row = data.rowMapAt(position);
    if (row !== null) click.addOnPageData(row);
    return click
      .run(this.context)
      .then(() => undefined, failed('swipe action failed'))
      .finally(() => {
        this.swipeRun = false;
        this.refreshUI();
      });
  }

  /** The first load of a list with `autoRefresh`; gives what stops a load that has not begun. */
  start(): () => void {
    const data = this.data;
    if (!data?.autoRefresh) return () => undefined;
    if (!data.hasRefresh) {
      this._runQuery(false);
      return () => undefined;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        timer = null;
        this.refreshController.callRefresh();
      }, FIRST_REFRESH_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }

  override dispose(): void {
    this.refreshController.dispose();
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    this.ctx = ctx;
    this.generation += 1;
    this.swipeController.reset();
    return <ListBody list={this} generation={this.generation} />;
  }
}

const ListBody = takesRoot(function ListBody({
  list,
  generation,
  root,
}: {
  list: EmListView;
  generation: number;
  root?: EmRoot | null;
}) {
  const data = list.data as EmListViewData;
  useEffect(() => list.start(), [list]);
  const ownScroll = data.canScroll;
  return (
    <div data-em-listview="" className="em-fit-box" {...rootAttributes(root)}>
      <GroundView padding={data.padding} ground={data.ground}>
        <ListRefreshView
          controller={list.refreshController}
          hasRefresh={data.hasRefresh}
          hasLoad={data.hasLoad}
          ownScroll={ownScroll}
          scrollerRef={list.scrollerRef}
        >
          <ListWindow
            list={list}
            generation={generation}
            count={data.itemCountWithOffset}
            ownScroll={ownScroll}
          />
        </ListRefreshView>
      </GroundView>
    </div>
  );
});

interface WindowProps {
  list: EmListView;
  generation: number;
  count: number;
  ownScroll: boolean;
}

const positionKey = (i: number) => String(i);

/** The positions near the visible part of the scroll; heights are kept by position over the builds. */
function ListWindow({ list, generation, count, ownScroll }: WindowProps): ReactNode {
  const scroller = useCallback(
    (root: HTMLElement | null) => (ownScroll ? list.scrollerRef.current : scrollParentOf(root)),
    [ownScroll, list],
  );
  return (
    <WindowedList
      count={count}
      generation={generation}
      keyOf={(i) => `${generation}:${i}`}
      measureKeyOf={positionKey}
      scroller={scroller}
      attributes={{ 'data-em-list-count': count }}
      render={(i, track) => <ListCell list={list} position={i} last={i === count - 1} track={track} />}
    />
  );
}

type Side = 'left' | 'right';
type Actions = NonNullable<SwipeActionProps['rightActions']>;

const CELL_CONTENT: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  width: '100%',
};

interface CellProps {
  list: EmListView;
  position: number;
  last: boolean;
  /** Measures the cell while it is mounted; gives what ends the measuring. */
  track: TrackRef;
}

/** One position: its elements in a swipe cell, and the separator below it. */
function ListCell({ list, position, last, track }: CellProps): ReactNode {
  const data = list.data as EmListViewData;
  const [views] = useState(() => data.buildListItem(position));
  const [divider] = useState(() => (last ? null : data.buildDivide(position)));
  const [asking, setAsking] = useState<Side | null>(null);
  const swipe = useRef<SwipeActionRef>(null);
  const cell = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => track(cell.current), [track]);

  // The confirmation form has its own width: open the row again to show all of it.
  useLayoutEffect(() => {
    if (asking !== null) swipe.current?.show(asking);
  }, [asking]);

  const actionsOf = (side: Side, group: ListSwipeActionData): Actions =>
    group.actions.map((item, i) => {
      const confirming = i === 0 && asking === side;
      const look = confirming ? item.confirmText : item.text;
      return {
        key: `${side}-${i}`,
        color: cssColor(item.groundColor),
        text: (
          <span
            data-em-swipe-button=""
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
              height: '100%',
              width: confirming ? item.nestedWidth : item.widthSpace,
              color: cssColor(look.fontColor),
              fontSize: look.fontSize,
            }}
          >
            {look.text}
          </span>
        ),
        onClick: () => {
          if (list.swiping) return;
          if (i === 0 && asking !== side) {
            setAsking(side);
            return;
          }
          // A confirmed tap closes the row: the chain runs once, for this row.
          if (list.runSwipe(position, item) !== null) swipe.current?.close();
        },
      };
    });

  return (
    <div ref={cell} data-em-list-pos={position}>
      <SwipeAction
        ref={swipe}
        className="em-list-swipe"
        closeOnAction={false}
        leftActions={actionsOf('left', data.leading)}
        rightActions={actionsOf('right', data.trailing)}
        style={{ '--background': 'transparent' } as CSSProperties}
        onActionsReveal={() => list.swipeController.opened(position, swipe.current)}
        onClose={() => {
          setAsking(null);
          list.swipeController.closed(position);
        }}
      >
        <div style={CELL_CONTENT}>{views.map((v) => v.element)}</div>
      </SwipeAction>
      {divider?.element ?? null}
    </div>
  );
}

/** The state builder of the lazy "app-listview" row of the element table. */
export const build = (): EmListView => new EmListView();
