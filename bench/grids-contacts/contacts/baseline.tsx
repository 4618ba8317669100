/**
 * The baseline of the contact list benchmark: hand-written minimal markup of the same content from the same JSON,
 * without the engine. "?server=<base URL>" loads the 5,000 generated people, groups them with the same pinyin
 * calls (first letters, no tones, no separator, other characters kept; sorted by the initials, letters in the
 * order they first occur) and shows a header button, per letter a title and its people (name and phone), and
 * the letter index at the right edge; a touch on a letter scrolls to its title; `__refresh()` loads the second
 * list and shows it. Every step writes the time to the next paint into `window.__times`.
 */
import { pinyin } from 'pinyin-pro';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
const w = window as unknown as { __times: Record<string, number>; __refresh?: () => void };
w.__times = {};

function paintAfter(name: string, start: number): void {
  requestAnimationFrame(() => {
    w.__times[name] = performance.now() - start;
  });
}

interface Person {
  id: string;
  name: string;
  phone: string;
}

interface Section {
  title: string;
  people: Person[];
}

function group(people: Person[]): Section[] {
  const keyed = people.map((p, i) => {
    const initials = pinyin(p.name, {
      pattern: 'first',
      toneType: 'none',
      separator: '',
      nonZh: 'consecutive',
    });
    const first = initials.charAt(0).toUpperCase();
    return { p, initials, tag: first >= 'A' && first <= 'Z' ? first : '#', i };
  });
  keyed.sort((a, b) => (a.initials < b.initials ? -1 : a.initials > b.initials ? 1 : a.i - b.i));
  const by = new Map<string, Person[]>();
  for (const k of keyed) {
    const list = by.get(k.tag);
    if (list) list.push(k.p);
    else by.set(k.tag, [k.p]);
  }
  return [...by].map(([title, list]) => ({ title, people: list }));
}

function Contacts(): ReactNode {
  const [sections, setSections] = useState<Section[] | null>(null);
  const [pending, setPending] = useState<{ name: string; start: number } | null>(null);
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (pending) paintAfter(pending.name, pending.start);
  }, [pending]);
  useLayoutEffect(() => {
    const load = (variant: number, name: string, start: number | null) =>
      fetch(`${query.get('server')}/people/generated?variant=${variant}`)
        .then((res) => res.json())
        .then((answer: { data: Person[] }) => {
          setPending({ name, start: start ?? performance.now() });
          setSections(group(answer.data));
        });
    load(1, 'build', null);
    w.__refresh = () => {
      load(2, 'refresh', performance.now());
    };
  }, []);
  if (!sections) return null;
  const jump = (i: number) => {
    const el = list.current;
    const title = el?.querySelector<HTMLElement>(`[data-title="${i}"]`);
    if (!el || !title) return;
    el.scrollTop = Math.min(title.offsetTop, el.scrollHeight - el.clientHeight);
  };
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div ref={list} style={{ height: '100%', overflowY: 'auto', position: 'relative' }}>
        <button type="button" style={{ height: 44, margin: '8px 46px 8px 16px' }}>
          换一批
        </button>
        {sections.map((s, i) => (
          <div key={s.title}>
            <div data-title={i} style={{ padding: '10px 0 15px 15px' }}>
              {s.title}
            </div>
            {s.people.map((p) => (
              <div key={p.id} data-person="" style={{ padding: '10px 46px 10px 16px' }}>
                <div>{p.name}</div>
                <div style={{ fontSize: 13, color: '#999' }}>{p.phone}</div>
              </div>
            ))}
          </div>
        ))}
      </div>
      <div
        data-index=""
        style={{
          position: 'absolute',
          right: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          width: 30,
          padding: '15px 0',
          borderRadius: 15,
          background: '#eee',
          touchAction: 'none',
        }}
        onPointerDown={(e) => {
          const top = Math.trunc(e.currentTarget.getBoundingClientRect().top + 15);
          jump(Math.max(0, Math.min(sections.length - 1, Math.floor((Math.trunc(e.clientY) - top) / 20))));
        }}
      >
        {sections.map((s) => (
          <span
            key={s.title}
            data-letter=""
            style={{ display: 'block', height: 20, fontSize: 18, lineHeight: '20px', textAlign: 'center' }}
          >
            {s.title}
          </span>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('baseline') as HTMLElement).render(<Contacts />);
