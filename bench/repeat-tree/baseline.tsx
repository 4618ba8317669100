/**
 * The baseline of the repeat and tab benchmark: hand-written minimal markup of the same content from the same
 * JSON, without the engine. "?mode=repeat&server=<base URL>" loads the same 2,000 rows and shows each as a
 * <div> of two <div>s with a 1-pixel <div> between rows; `__change()` rewrites the second text of every row
 * once. "?mode=tabs" shows a button that mounts a bar of 30 tabs over a paged body whose pages (20 texts
 * each) mount when first shown. Every step writes the time to the next paint into `window.__times`.
 */
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
const w = window as unknown as {
  __times: Record<string, number>;
  __change?: () => void;
  __mark?: (name: string, start: number) => void;
};
w.__times = {};

/** Records the time from `start` to the next paint under the name. */
function paintAfter(name: string, start: number): void {
  requestAnimationFrame(() => {
    w.__times[name] = performance.now() - start;
  });
}

interface Row {
  id: string;
  name: string;
}

function Repeat(): ReactNode {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [tag, setTag] = useState('旧值');
  const [pending, setPending] = useState<{ name: string; start: number } | null>(null);
  useLayoutEffect(() => {
    if (pending) paintAfter(pending.name, pending.start);
  }, [pending]);
  useLayoutEffect(() => {
    fetch(`${query.get('server')}/list-form/rows?pageIndex=1&pageSize=2000`)
      .then((res) => res.json())
      .then((answer: { data: { rows: Row[] } }) => {
        setPending({ name: 'build', start: performance.now() });
        setRows(answer.data.rows);
      });
    w.__change = () => {
      setPending({ name: 'change', start: performance.now() });
      setTag('新值');
    };
  }, []);
  if (!rows) return null;
  return (
    <div>
      {rows.map((row, i) => (
        <div key={row.id}>
          {i > 0 ? <div style={{ height: 1, background: '#eee' }} /> : null}
          <div style={{ padding: '6px 16px' }}>
            <div data-row-name="">{row.name}</div>
            <div data-row-tag="">{tag}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

function Tabs(): ReactNode {
  const [index, setIndex] = useState(0);
  const [started, setStarted] = useState(() => new Set([0]));
  const [pending, setPending] = useState<{ name: string; start: number } | null>(null);
  useLayoutEffect(() => {
    if (pending) paintAfter(pending.name, pending.start);
  }, [pending]);
  const open = (i: number) => {
    setPending({ name: 'tab', start: performance.now() });
    setIndex(i);
    setStarted((old) => new Set(old).add(i));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', overflowX: 'auto' }}>
        {Array.from({ length: 30 }, (_, i) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: a benchmark page
          <div
            key={i}
            role="tab"
            tabIndex={-1}
            data-tab={i}
            style={{
              flex: 'none',
              padding: '0 10px 12px',
              borderBottom: i === index ? '2px solid #2196f3' : undefined,
            }}
            onClick={() => open(i)}
          >
            {`标签${i}`}
          </div>
        ))}
      </div>
      <div style={{ flex: 1, display: 'flex', overflow: 'hidden' }}>
        {Array.from({ length: 30 }, (_, i) => (
          <div key={i} style={{ flex: '0 0 100%', display: i === index ? 'block' : 'none' }}>
            {started.has(i)
              ? Array.from({ length: 20 }, (_, j) => (
                  <div key={j} data-page-text={`${i}_${j}`}>{`第${i}页第${j}行`}</div>
                ))
              : null}
          </div>
        ))}
      </div>
    </div>
  );
}

function TabsOpener(): ReactNode {
  const [shown, setShown] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (shown !== null) paintAfter('build', shown);
  }, [shown]);
  if (shown !== null) return <Tabs />;
  return (
    <button type="button" data-open="" onClick={() => setShown(performance.now())}>
      标签
    </button>
  );
}

const root = createRoot(document.getElementById('baseline') as HTMLElement);
root.render(query.get('mode') === 'tabs' ? <TabsOpener /> : <Repeat />);
