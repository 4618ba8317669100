/**
 * The plain React baseline of the list and form benchmark: a list and a form with the same DOM as the
 * engine's (markup, classes, windowing), without the engine. "?mode=list&server=<base URL>" pages through
 * the same rows endpoint (pull up at the end to load the next page); "?mode=form" shows 400 input rows.
 */
import { SwipeAction } from 'antd-mobile';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
const PAGE_SIZE = 100;
const OVERSCAN = 600;
const ESTIMATE = 48;

interface Row {
  id: string;
  name: string;
}

function Text({ text, style }: { text: string; style: CSSProperties }): ReactNode {
  return (
    <div data-em-type="app-textview" style={{ display: 'contents' }}>
      <div
        data-em-ground=""
        style={{
          boxSizing: 'border-box',
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          ...style,
        }}
      >
        <div data-em-content="" style={{ display: 'flex', flexDirection: 'column' }}>
          <span data-em-text="" style={{ display: 'block', minWidth: 0 }}>
            {text}
          </span>
        </div>
      </div>
    </div>
  );
}

const line = <Text text="" style={{ backgroundColor: '#eee', paddingBottom: 1, fontSize: 1 }} />;

function Cell({ row, serial, last }: { row: Row; serial: number; last: boolean }): ReactNode {
  return (
    <>
      <SwipeAction
        className="em-list-swipe"
        closeOnAction={false}
        style={{ '--background': 'transparent' } as CSSProperties}
        rightActions={[
          {
            key: 'delete',
            color: '#F44336',
            text: (
              <span
                data-em-swipe-button=""
                style={{ display: 'inline-flex', width: 72, color: '#fff', fontSize: 15 }}
              >
                删除
              </span>
            ),
          },
        ]}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
          <Text text={String(serial)} style={{ margin: '8px 16px 0', fontSize: 12, color: '#999' }} />
          <Text text={row.name} style={{ margin: '2px 16px 8px', fontSize: 15, color: '#333' }} />
        </div>
      </SwipeAction>
      {last ? null : line}
    </>
  );
}

function ListPage(): ReactNode {
  const [rows, setRows] = useState<Row[]>([]);
  const [footer, setFooter] = useState<'idle' | 'loading' | 'noMore'>('idle');
  const [range, setRange] = useState<[number, number]>([0, 30]);
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<number, number>());
  const pageNo = useRef(0);
  const pull = useRef<number | null>(null);

  const load = useCallback(async () => {
    setFooter('loading');
    const next = pageNo.current + 1;
    const res = await fetch(`${query.get('server')}/list-form/rows?pageIndex=${next}&pageSize=${PAGE_SIZE}`);
    const answer = (await res.json()) as { data: { rows: Row[]; total: number } };
    pageNo.current = next;
    setRows((old) => {
      const all = old.concat(answer.data.rows);
      setFooter(all.length >= answer.data.total ? 'noMore' : 'idle');
      return all;
    });
  }, []);

  useEffect(() => {
    load().catch(() => setFooter('idle'));
  }, [load]);

  const place = useCallback(() => {
    const box = scroller.current;
    if (!box) return;
    const from = box.scrollTop - OVERSCAN;
    const to = box.scrollTop + box.clientHeight + OVERSCAN;
    let offset = 0;
    let first = -1;
    let end = rows.length;
    for (let i = 0; i < rows.length; i++) {
      const h = heights.current.get(i) ?? ESTIMATE;
      if (first < 0 && offset + h > from) first = i;
      if (offset >= to) {
        end = i;
        break;
      }
      offset += h;
    }
    setRange([Math.max(0, first), end]);
  }, [rows.length]);
  useLayoutEffect(place, [place]);

  const [first, end] = range;
  let top = 0;
  for (let i = 0; i < first; i++) top += heights.current.get(i) ?? ESTIMATE;
  let bottom = 0;
  for (let i = end; i < rows.length; i++) bottom += heights.current.get(i) ?? ESTIMATE;
  const cells: ReactNode[] = [];
  for (let i = first; i < Math.min(end, rows.length); i++) {
    cells.push(
      <div
        key={`${rows.length}:${i}`}
        data-em-list-pos={i}
        ref={(el) => {
          if (el) heights.current.set(i, el.offsetHeight);
        }}
      >
        <Cell row={rows[i]} serial={i + 1} last={i === rows.length - 1} />
      </div>,
    );
  }
  const atEnd = () => {
    const box = scroller.current;
    return !!box && box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pull-up of the list, as the engine's view takes it
    <div
      data-em-refresh=""
      style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      onPointerDown={(e) => {
        pull.current = atEnd() && footer === 'idle' ? e.clientY : null;
        if (pull.current !== null) getSelection()?.removeAllRanges();
      }}
      onDragStart={(e) => e.preventDefault()}
      onPointerUp={(e) => {
        if (pull.current !== null && pull.current - e.clientY > 120) load().catch(() => setFooter('idle'));
        pull.current = null;
      }}
    >
      <div ref={scroller} data-em-list-scroll="" style={{ overflowY: 'auto', minHeight: 0 }} onScroll={place}>
        <div data-em-list-window="" data-em-list-count={rows.length}>
          <div style={{ height: top }} />
          {cells}
          <div style={{ height: bottom }} />
        </div>
        <div
          data-em-refresh-part="footer"
          data-em-refresh-mode={footer}
          style={{
            height: 60,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#999',
          }}
        >
          <span data-em-refresh-text="">
            {footer === 'loading' ? '加载中…' : footer === 'noMore' ? '没有更多数据了' : '上拉加载'}
          </span>
        </div>
      </div>
    </div>
  );
}

function Field({ i }: { i: number }): ReactNode {
  const [value, setValue] = useState('');
  return (
    <div data-em-id={`f${i}`} style={{ display: 'contents' }}>
      <div
        data-em-form-item=""
        style={{ boxSizing: 'border-box', height: 48, display: 'flex', alignItems: 'center' }}
      >
        <div
          data-em-item-left=""
          style={{ flex: 'none', width: 90, overflow: 'hidden', paddingLeft: 16, boxSizing: 'border-box' }}
        >
          <Text text={`字段${i}`} style={{ fontSize: 15, color: '#333' }} />
        </div>
        <div data-em-item-value="" data-em-id={`f${i}_input`} style={{ flex: '1 1 0', minWidth: 0 }}>
          <input
            value={value}
            onChange={(e) => setValue(e.target.value)}
            style={{ width: '100%', border: 0, fontSize: 14 }}
          />
        </div>
      </div>
    </div>
  );
}

function FormPage(): ReactNode {
  const fields: ReactNode[] = [];
  for (let i = 1; i <= 400; i++) {
    if (i > 1) fields.push(<div key={`d${i}`}>{line}</div>);
    fields.push(<Field key={i} i={i} />);
  }
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div data-em-form-list="" style={{ display: 'flex', flexDirection: 'column' }}>
        {fields}
      </div>
    </div>
  );
}

const host = document.getElementById('baseline');
if (host) createRoot(host).render(query.get('mode') === 'form' ? <FormPage /> : <ListPage />);
