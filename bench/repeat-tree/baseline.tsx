/**
 * The baseline of the repeat and tab benchmark: hand-written minimal markup of the same content from the same
 * JSON, without the engine. "?mode=repeat&server=<base URL>" loads the same 2,000 rows and shows each as a
 * <div> of two <div>s with a 1-pixel <div> between rows; `__change()` rewrites the second text of every row
 * once. "?mode=tabs" shows a button that mounts a bar of 30 tabs over a paged body whose pages (20 texts
 * each) mount when first shown. "?mode=tree&server=<base URL>" loads the generated tree of 5,000 nodes and shows
 * every node open as a row (indent, a toggle for a group, the name) with a line below; `__toggle()` closes (with its sub-groups)
 * or opens the first group, `__refresh()` loads the tree with 4 sub-groups per group and shows it from the start.
 * Every step writes the time to the next paint into `window.__times`.
 */
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
const w = window as unknown as {
  __times: Record<string, number>;
  __change?: () => void;
  __mark?: (name: string, start: number) => void;
  __toggle?: (name: string) => void;
  __refresh?: () => void;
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

interface TreeRow {
  id: string;
  name: string;
  children?: TreeRow[];
}

interface Flat {
  row: TreeRow;
  depth: number;
  group: boolean;
}

const isGroup = (row: TreeRow) => Array.isArray(row.children) && row.children.length > 0;

/** The shown rows: a group, its members, then its sub-groups; a closed group hides what is below it. */
function flatten(rows: TreeRow[], closed: ReadonlySet<string>): Flat[] {
  const out: Flat[] = [];
  const walk = (row: TreeRow, depth: number) => {
    const group = isGroup(row);
    out.push({ row, depth, group });
    if (!group || closed.has(row.id)) return;
    const kids = row.children ?? [];
    for (const kid of kids) if (!isGroup(kid)) out.push({ row: kid, depth: depth + 1, group: false });
    for (const kid of kids) if (isGroup(kid)) walk(kid, depth + 1);
  };
  for (const row of rows) walk(row, 0);
  return out;
}

function Tree(): ReactNode {
  const [rows, setRows] = useState<TreeRow[] | null>(null);
  const [closed, setClosed] = useState<ReadonlySet<string>>(() => new Set());
  const [pending, setPending] = useState<{ name: string; start: number } | null>(null);
  useLayoutEffect(() => {
    if (pending) paintAfter(pending.name, pending.start);
  }, [pending]);
  useLayoutEffect(() => {
    const load = (sub: number, name: string, start?: number) =>
      fetch(`${query.get('server')}/tree/generated?sub=${sub}`)
        .then((res) => res.json())
        .then((answer: { data: TreeRow[] }) => {
          setPending({ name, start: start ?? performance.now() });
          setClosed(new Set());
          setRows(answer.data);
        });
    load(5, 'build');
    w.__toggle = (name: string) => {
      setPending({ name, start: performance.now() });
      setClosed((old) => {
        const next = new Set(old);
        if (next.has('g1')) {
          next.delete('g1');
        } else {
          // Closing a group closes everything below it, as the tree does.
          next.add('g1');
          for (let s = 1; s <= 5; s++) next.add(`g1s${s}`);
        }
        return next;
      });
    };
    w.__refresh = () => {
      load(4, 'refresh', performance.now());
    };
  }, []);
  if (!rows) return null;
  return (
    <div>
      {flatten(rows, closed).map(({ row, depth, group }) => (
        <div
          key={row.id}
          data-tree-row=""
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: 10,
            paddingLeft: 10 + 20 * depth + (group ? 0 : 40),
            borderBottom: '1px solid #eee',
          }}
        >
          {group ? <button type="button" style={{ width: 30, height: 30, marginRight: 10 }} /> : null}
          <span>{row.name}</span>
        </div>
      ))}
    </div>
  );
}

const root = createRoot(document.getElementById('baseline') as HTMLElement);
const mode = query.get('mode');
root.render(mode === 'tabs' ? <TabsOpener /> : mode === 'tree' ? <Tree /> : <Repeat />);
