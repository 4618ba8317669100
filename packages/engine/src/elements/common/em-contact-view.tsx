/**
 * The contact list ("app-contact"): people from a query (or from a page list) grouped under the first
 * letter of their names' pinyin initials, a section title per letter, configured header and footer
 * elements, one row per person from the row template, and a letter index at the right edge that jumps the
 * list to a letter's section. "refreshContact" loads and groups again.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useLayoutEffect, useRef } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { isJsonMap } from '../../framework/property-values.ts';
import { RowStores } from '../../framework/row-stores.ts';
import { type TrackRef, WindowedList, WindowedListController } from '../../framework/windowed-list.tsx';
import { EdPageData } from '../../services/ed-page-data.ts';
import { loadPinyinInitials, pinyinInitials } from '../../services/pinyin-initials.ts';
import { isMapValue, mapGet } from '../../services/value-text.ts';
import './em-contact.css';

/** A section: a letter (or "#") and its people in sorted order. */
export interface ContactSection {
  title: string;
  userList: unknown[];
}

function setEntry(row: unknown, key: string, value: string): void {
  if (row instanceof Map) row.set(key, value);
  else if (isMapValue(row)) (row as Record<string, unknown>)[key] = value;
}

/**
 * Groups the people: each row gains "namePinyin" (its name's pinyin initials; "" without a usable name)
 * and "tagIndex" (the upper-cased first initial when A–Z, else "#"); the rows sorted by "namePinyin" in
 * code-unit order (stable); the letters in the order they first occur; one section per letter.
 */
export function groupPeople(rows: readonly unknown[]): { letters: string[]; sections: ContactSection[] } {
  const keyed = rows.map((row, i) => {
    const name = isMapValue(row) ? mapGet(row, 'name') : undefined;
    const initials = typeof name === 'string' && name !== '' ? pinyinInitials(name) : '';
    const first = initials.charAt(0).toUpperCase();
    const tag = first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#';
    setEntry(row, 'namePinyin', initials);
    setEntry(row, 'tagIndex', tag);
    return { row, initials, tag, i };
  });
  keyed.sort((a, b) => (a.initials < b.initials ? -1 : a.initials > b.initials ? 1 : a.i - b.i));
  const byLetter = new Map<string, unknown[]>();
  for (const { row, tag } of keyed) {
    const list = byLetter.get(tag);
    if (list) list.push(row);
    else byLetter.set(tag, [row]);
  }
  const letters = [...byLetter.keys()];
  return { letters, sections: letters.map((title) => ({ title, userList: byLetter.get(title) ?? [] })) };
}

export class EmContactViewData extends BaseData {
  dataKey = '';
  query: HTTPAction | null = null;
  /** The row template's descriptions. */
  childItems: unknown[] = [];
  headerItems: unknown[] = [];
  footerItems: unknown[] = [];
  header: EmBase[] = [];
  footer: EmBase[] = [];
  sections: ContactSection[] = [];
  private rowList: unknown[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.dataKey = props.getAsString('dataKey');
    const query = props.getAsAction('query');
    this.query = query instanceof HTTPAction ? query : null;
    const child = this.map.child;
    const items = isJsonMap(child) ? child.item : this.map.item;
    this.childItems = Array.isArray(items) ? items : [];
    this.headerItems = this.itemsOf('header');
    this.footerItems = this.itemsOf('footer');
    this.header = this.buildChildren(this.headerItems);
    this.footer = this.buildChildren(this.footerItems);
  }

  private itemsOf(key: string): unknown[] {
    const entry = this.map[key];
    const items = isJsonMap(entry) ? entry.item : undefined;
    return Array.isArray(items) ? items : [];
  }

  /** Header or footer elements, sharing one copy of the element's page data. */
  private buildChildren(items: unknown[]): EmBase[] {
    if (items.length === 0) return [];
    const ed = EdPageData.copyFrom(this.widget?.ed ?? new EdPageData());
    return this.createChildren(items, { ed }) as EmBase[];
  }

  /** The people: the record's own list; with "dataKey", the page list itself while the record has none. */
  get listData(): unknown[] {
    if (this.dataKey !== '' && this.rowList.length === 0) {
      const value = this.getAtPageData(this.dataKey);
      if (Array.isArray(value)) this.rowList = value;
    }
    return this.rowList;
  }

  /** Runs the query: a list answer replaces the people (in place) and gives true; anything else false. */
  async runQuery(ctx: BuildContext): Promise<boolean> {
    if (!this.query) return false;
    const answer = await this.query.run(ctx);
    if (!Array.isArray(answer)) return false;
    const list = this.listData;
    list.length = 0;
    list.push(...answer);
    return true;
  }
}

/** One position of the flat list. */
type Entry =
  | { kind: 'header' }
  | { kind: 'footer' }
  | { kind: 'title'; section: number }
  | { kind: 'person'; index: number };

/** What one grouping shows: the positions, the people's elements and where each section's title stands. */
interface Shown {
  grouping: number;
  entries: Entry[];
  people: EmBase[][];
  titleAt: number[];
}

export class EmContactView extends EmBaseState<EmContactViewData> {
  private groupings = 0;
  private loads = 0;
  private shown: Shown | null = null;
  readonly windowController = new WindowedListController();

  override initData(): void {
    this.setupData(new EmContactViewData());
    this.shown = null;
    this.registerEvent('refreshContact', () => {
      this._loadDataSouces().catch((error: unknown) => console.error('contact load failed', error));
      return undefined;
    });
    // A "refresh" reads a new record: it loads anew (the first load starts once mounted).
    if (this.mounted) this.startLoad();
  }

  override onMounted(): void {
    this.startLoad();
  }

  private startLoad(): void {
    this._loadDataSouces().catch((error: unknown) => console.error('contact load failed', error));
  }

  /** The query, then (unless it failed) the grouping, then a rebuild; a later load wins over an earlier one. */
  async _loadDataSouces(): Promise<void> {
    const data = this.data as EmContactViewData;
    const load = ++this.loads;
    let ran = true;
    try {
      // The converter loads while the query runs; the grouping needs both.
      const converter = loadPinyinInitials();
      converter.catch(() => undefined);
      await data.runQuery(this.liveContext);
      await converter;
    } catch (error) {
      ran = false;
      console.error('contact query failed', error);
    }
    if (load !== this.loads || data !== this.data) return;
    if (ran) {
      try {
        data.sections = groupPeople(data.listData).sections;
        this.shown = null;
      } catch (error) {
        console.error('contact grouping failed', error);
      }
    }
    this.refreshUI();
  }

  private shownOf(data: EmContactViewData): Shown {
    if (this.shown) return this.shown;
    const grouping = ++this.groupings;
    const entries: Entry[] = [];
    const hasFooter = data.footer.length > 0;
    if (data.header.length > 0 || !hasFooter) entries.push({ kind: 'header' });
    const people: unknown[] = [];
    const titleAt: number[] = [];
    data.sections.forEach((section, s) => {
      titleAt.push(entries.length);
      entries.push({ kind: 'title', section: s });
      for (const person of section.userList) {
        entries.push({ kind: 'person', index: people.length });
        people.push(person);
      }
    });
    if (hasFooter) entries.push({ kind: 'footer' });
    const stores = new RowStores(people, this.widget.ed, data.id);
    const built = people.map((_, i) => {
      let j = 0;
      return data.createChildren(data.childItems, {
        ed: stores.stores[i],
        getKey: () => `${grouping}:${i}:${j++}`,
      }) as EmBase[];
    });
    this.shown = { grouping, entries, people: built, titleAt };
    return this.shown;
  }

  /** The index bar's touch on section i: the list jumps to that section's title, at once. */
  _onTouchCallback(i: number): void {
    const position = this.shown?.titleAt[i];
    if (position === undefined) return;
    this.windowController.scrollToPosition(position);
    this.refreshUI();
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmContactViewData;
    const shown = this.shownOf(data);
    const plain = data.footer.length === 0;
    const entries = shown.entries;
    return (
      <div className="em-contact" data-em-contact="">
        <div
          className={plain ? 'em-contact-list em-contact-plain' : 'em-contact-list'}
          data-em-contact-list=""
        >
          <WindowedList
            count={entries.length}
            keyOf={(p) => keyOfEntry(shown, p)}
            generation={shown.grouping}
            controller={this.windowController}
            scroller={(root) => root?.parentElement ?? null}
            render={(p, track) => {
              const entry = entries[p];
              switch (entry.kind) {
                case 'header':
                  return (
                    <Tracked track={track} position={p} part="data-em-contact-header">
                      {data.header.map((v) => v.element)}
                    </Tracked>
                  );
                case 'footer':
                  return (
                    <Tracked track={track} position={p} part="data-em-contact-footer">
                      {data.footer.map((v) => v.element)}
                    </Tracked>
                  );
                case 'title':
                  return (
                    <SectionTitle track={track} position={p} title={data.sections[entry.section].title} />
                  );
                default:
                  return (
                    <Tracked track={track} position={p} part="data-em-contact-person">
                      {shown.people[entry.index].map((v) => v.element)}
                    </Tracked>
                  );
              }
            }}
          />
        </div>
        {data.sections.length > 0 ? (
          <IndexBar
            letters={data.sections.map((s) => s.title.toUpperCase())}
            onTouch={(i) => this._onTouchCallback(i)}
          />
        ) : null}
      </div>
    );
  }
}

/** The row key of a list position: header and footer keep theirs, sections and people are keyed by grouping. */
function keyOfEntry(shown: Shown, p: number): string {
  const entry = shown.entries[p];
  switch (entry.kind) {
    case 'header':
      return 'h';
    case 'footer':
      return 'f';
    case 'title':
      return `${shown.grouping}:t${entry.section}`;
    default:
      return `${shown.grouping}:${entry.index}`;
  }
}

/** One entry of the list: a box measured by the window while it is mounted. */
function Tracked({
  track,
  position,
  part,
  children,
}: {
  track: TrackRef;
  position: number;
  part: string;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => track(ref.current), [track]);
  return (
    <div ref={ref} data-em-contact-pos={position} {...{ [part]: '' }}>
      {children}
    </div>
  );
}

/** A section's title: the upper-cased letter. */
export function SectionTitle({
  title,
  position,
  track,
}: {
  title: string;
  position: number;
  track?: TrackRef;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => track?.(ref.current), [track]);
  return (
    <div ref={ref} className="em-contact-title" data-em-contact-pos={position} data-em-contact-title={title}>
      {title.toUpperCase()}
    </div>
  );
}

/** Letter boxes are this tall; the bar pads its letters by 15 above and below. */
const LETTER_HEIGHT = 20;
const BAR_PADDING = 15;

/**
 * The letters at the right edge: a touch or a vertical drag (followed outside the bar) picks the letter under
 * it, limited to the letters; Enter or Space on a focused letter picks it.
 */
export function IndexBar({
  letters,
  onTouch,
}: {
  letters: string[];
  onTouch: (i: number) => void;
}): ReactNode {
  const down = useRef(false);
  const pick = (event: ReactPointerEvent<HTMLDivElement>) => {
    const top = Math.trunc(event.currentTarget.getBoundingClientRect().top + BAR_PADDING);
    const raw = Math.floor((Math.trunc(event.clientY) - top) / LETTER_HEIGHT);
    onTouch(Math.max(0, Math.min(letters.length - 1, raw)));
  };
  return (
    <div
      className="em-contact-index"
      data-em-contact-index=""
      onPointerDown={(e) => {
        down.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pick(e);
      }}
      onPointerMove={(e) => {
        if (down.current) pick(e);
      }}
      onPointerUp={() => {
        down.current = false;
      }}
      onPointerCancel={() => {
        down.current = false;
      }}
    >
      {letters.map((letter, i) => (
        // biome-ignore lint/a11y/useSemanticElements: a letter box of the drag strip, picked by touch as the bar's part
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: letter i of the bar
          key={i}
          className="em-contact-letter"
          role="button"
          tabIndex={0}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            onTouch(i);
          }}
        >
          {letter}
        </span>
      ))}
    </div>
  );
}

export const build = (): EmContactView => new EmContactView();
