/**
 * The baseline of the list and form benchmark: hand-written minimal markup of the same content, without the
 * engine. "?mode=list&server=<base URL>" pages through the same rows endpoint (pull up at the end to load
 * the next page) in a plain React list with the same windowing, each row a <div> of two <span>s;
 * "?mode=form" sets 400 rows of a <label> and an <input type="text"> with innerHTML.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
const PAGE_SIZE = 100;
/**
 * Pixels kept rendered above and below the visible part.
 */
const OVERSCAN = 600;
/**
 * Height in pixels assumed for a row that has not been rendered and measured yet.
 */
const ESTIMATE = 48;

interface Row {
  id: string;
  name: string;
}

function Cell({ row, serial }: { row: Row; serial: number }): ReactNode {
  return (
    <div>
      <span>{serial}</span>
      <span>{row.name}</span>
    </div>
  );
}

function ListPage(): ReactNode {
  const [rows, setRows] = useState<Row[]>([]);
  const [footer, setFooter] = useState<'idle' | 'loading' | 'noMore'>('idle');
  const [range, setRange] = useState<[number, number]>([0, 30]);
  const scroller = useRef<HTMLDivElement>(null);
  // Measured heights by row index. A ref, so that storing one during a commit does not cause
  // another render.
  const heights = useRef(new Map<number, number>());
  const pageNo = useRef(0);
  const pull = useRef<number | null>(null);

  // The page number moves on only after the answer is parsed, so a failed load asks for the same
  // page next time. It lives in a ref because this callback is created once and would otherwise
  // keep seeing its first value.
  const load = useCallback(async () => {
    setFooter('loading');
    const next = pageNo.current + 1;
    const res = await fetch(`${query.get('server')}/list-form/rows?pageIndex=${next}&pageSize=${PAGE_SIZE}`);
    const answer = (await res.json()) as { data: { rows: Row[]; total: number } };
    pageNo.current = next;
    setRows((old) => {
      const all = old.concat(answer.data.rows);
      // With a total of 250, pages of 100 leave the footer idle at 100 and 200 rows, and the third
      // page ends it at 250.
      setFooter(all.length >= answer.data.total ? 'noMore' : 'idle');
      return all;
    });
  }, []);

  useEffect(() => {
    load().catch(() => setFooter('idle'));
  }, [load]);

  // Walks the row heights to find the rows that touch the view plus its overscan. With unmeasured
  // rows, scrollTop 4800 and a box of 800, the span is 4200 to 6200: row 87 is the first to end
  // past 4200 (4224), and row 130 the first to start at or past 6200 (6240), giving [87, 130) with
  // the end excluded.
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
    // With no rows `first` is still -1, so it is raised to 0.
    setRange([Math.max(0, first), end]);
  }, [rows.length]);
  // `place` changes with the row count, so this runs after each loaded page and sets the window
  // before the browser paints.
  useLayoutEffect(place, [place]);

  const [first, end] = range;
  let top = 0;
  // The spacers stand in for the rows left out, which keeps the scroll height steady: 87
  // unmeasured rows above make 4176 pixels.
  for (let i = 0; i < first; i++) top += heights.current.get(i) ?? ESTIMATE;
  let bottom = 0;
  for (let i = end; i < rows.length; i++) bottom += heights.current.get(i) ?? ESTIMATE;
  const cells: ReactNode[] = [];
  // The range can reach past the rows, as the initial [0, 30] does while the list is empty.
  for (let i = first; i < Math.min(end, rows.length); i++) {
    // The key holds the row count, so a newly loaded page mounts every row in the window anew.
    cells.push(
      <div
        key={`${rows.length}:${i}`}
        data-em-list-pos={i}
        ref={(el) => {
          // React passes null when a row leaves; skipping it keeps the last measured height for
          // the spacers.
          if (el) heights.current.set(i, el.offsetHeight);
        }}
      >
        <Cell row={rows[i]} serial={i + 1} />
      </div>,
    );
  }
  // The one pixel of slack allows for fractional scroll positions.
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
        // A pull counts only if it starts at the end with the footer idle, so none starts during a
        // load or after the last page.
        pull.current = atEnd() && footer === 'idle' ? e.clientY : null;
        // Pressing on selected text could start a native drag, which would cancel the pointer
        // before its release is seen.
        if (pull.current !== null) getSelection()?.removeAllRanges();
      }}
      onDragStart={(e) => e.preventDefault()}
      onPointerUp={(e) => {
        // The pointer must rise by more than 120 pixels: from 700 to 580 does nothing, to 579
        // loads. A failure makes the footer idle again, so the pull can be repeated.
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

function formPage(host: HTMLElement): void {
  let html = '';
  for (let i = 1; i <= 400; i++)
    html += `<div data-em-id="f${i}_input"><label>字段${i}</label><input type="text"></div>`;
  host.innerHTML = `<div style="height: 100%; overflow-y: auto">${html}</div>`;
}

const host = document.getElementById('baseline');
if (host) {
  // Any mode other than "form", or none, shows the list.
  if (query.get('mode') === 'form') formPage(host);
  else createRoot(host).render(<ListPage />);
}
