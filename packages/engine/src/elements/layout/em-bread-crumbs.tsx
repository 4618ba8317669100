/**
 * Bread crumbs ("app-bread-crumbs"): walks down a hierarchy inside one page. The description's
 * "children" are the levels; the event "jumpToPage" stores its values, then (250 ms later) opens the
 * level of its "index" with a crumb titled from its "titleKey" value, and 200 ms after that shows it.
 * A crumb tap goes back to that crumb's page and drops what was opened after it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import {
  type Color,
  cssColor,
  type EdgeInsets,
  isJsonMap,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { parseIntText, parseNumText, textOf } from '../../services/value-text.ts';
import { colorWithHex } from '../../services/yx-tools.ts';
import { entriesOf } from '../form/form-support.ts';
import './layout.css';

/** The text style of a crumb. */
export interface CrumbStyle {
  fontSize: number;
  fontColor: Color;
}

const DEFAULT_STYLE: CrumbStyle = { fontSize: 14, fontColor: 0xff000000 };
export const NO_LEVELS = '请设置子项';

/**
 * A value that is not text, or text that `colorWithHex` throws on, gives `def`, so a bad color in
 * the description never stops the reading.
 */
function colorOf(text: unknown, def: Color): Color {
  if (typeof text !== 'string') return def;
  try {
    return colorWithHex(text);
  } catch {
    return def;
  }
}

/**
 * Takes a number or numeric text. Everything else, NaN and infinities included, gives null so that
 * the caller's `??` puts its default in. Zero is a valid result and is kept: a header height of 0
 * stays 0 and does not become 44.
 */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const n = parseNumText(value);
    return n !== null && Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The values sit one step down, under the entry's "props". Each falls back on its own: an entry
 * with only a `fontSize` of 16 gives size 16 in the default black.
 */
function styleOf(entry: unknown): CrumbStyle {
  const props = isJsonMap(entry) ? entry.props : undefined;
  if (!isJsonMap(props)) return DEFAULT_STYLE;
  return {
    fontSize: numberOf(props.fontSize) ?? DEFAULT_STYLE.fontSize,
    fontColor: colorOf(props.fontColor, DEFAULT_STYLE.fontColor),
  };
}

/** The level number of an event's "index": a strict integer, else none. */
export function levelIndexOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Going through text first lets a number and its written form name the same level, as 2 and "2"
  // do.
  return parseIntText(textOf(value), false);
}

export class EmBreadCrumbsData extends BaseData {
  marign: EdgeInsets = ZERO_INSETS;
  dataKey = '';
  titleKey = '';
  color: Color = 0xffffffff;
  height = 44;
  title: CrumbStyle = DEFAULT_STYLE;
  titleActive: CrumbStyle = DEFAULT_STYLE;
  /** The bar's and the crumbs' looks, made once per reading. */
  barStyle: CSSProperties = {};
  crumbStyle: CSSProperties = {};
  marginStyle: CSSProperties = {};

  override initParams(): void {
    const props = this.getProps();
    this.marign = props.getAsMargin('marign');
    this.dataKey = props.getAsString('dataKey');
    this.titleKey = props.getAsString('titleKey');
    const header = props.getAsMap('header');
    this.color = colorOf(header.color ?? '#ffffff', 0xffffffff);
    this.height = numberOf(header.height) ?? 44;
    this.title = styleOf(header.title);
    this.titleActive = styleOf(header.titleActive);
    this.barStyle = { height: this.height, backgroundColor: cssColor(this.color) };
    this.crumbStyle = { height: this.height };
    const m = this.marign;
    this.marginStyle = { margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px` };
  }

  /** The element lists of all levels, sharing one copy of the element's store made now. */
  buildChildren(): EmBase[][] {
    // The raw list is read here because its entries are not elements themselves: each is a wrapper
    // whose own "children" are the elements of one level.
    const list = Object.hasOwn(this.map, BaseData.childrenKey) ? this.map[BaseData.childrenKey] : undefined;
    if (!Array.isArray(list)) return [];
    const ed = EdPageData.copyFrom(this.widget?.ed ?? new EdPageData());
    return list.map((level) => {
      // A malformed level becomes an empty list and is not dropped, so positions in the result
      // still match the "index" that events send.
      const configs = isJsonMap(level) ? level.children : undefined;
      return this.createChildren(Array.isArray(configs) ? configs : [], { ed }) as EmBase[];
    });
  }
}

interface StackPage {
  /** Numbers the openings: every opened page is a new element tree. */
  serial: number;
  views: EmBase[];
}

/**
 * The first page of the stack has no crumb, and each jump adds one page and one crumb together.
 * Crumb i therefore belongs to `stack[i + 1]`; any change to one array must be matched in the
 * other.
 */
export class EmBreadCrumbs extends EmBaseState<EmBreadCrumbsData> {
  levels: EmBase[][] = [];
  stack: StackPage[] = [];
  crumbs: Array<Record<string, string>> = [];
  /** The page of the stack in view. */
  page = 0;
  lastTapped = -1;
  /**
   * Only ever counts up, so a level opened twice gets two different React keys and its second
   * opening mounts afresh.
   */
  private serial = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override initData(): void {
    const data = new EmBreadCrumbsData();
    this.setupData(data);
    this.levels = data.buildChildren();
    // The first level is opened only while nothing is open. Should the data be read again,
    // `levels` is replaced but the open pages and crumbs stay as they are.
    if (this.stack.length === 0 && this.levels.length > 0) {
      this.stack = [{ serial: this.serial++, views: this.levels[0] }];
    }
    this.registerEvent('jumpToPage', (params) => this.onJump(params));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  override dispose(): void {
    // Cancels both delays of a jump, so no level is opened and no page is switched after disposal.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** "jumpToPage": the values are stored now; the level opens 250 ms later. */
  onJump(params: unknown): void {
    const data = this.data as EmBreadCrumbsData;
    const entries = entriesOf(params);
    // Every value is stored before the level is built, whether or not the event turns out to name
    // a valid level.
    for (const [key, value] of entries) data.setAtPageData(key, value);
    const map = new Map(entries);
    // This write happens even if the event lacks the key; the value passed is then undefined.
    if (data.dataKey !== '') data.setAtPageData(data.dataKey, map.get(data.dataKey));
    const rawTitle = map.get(data.titleKey);
    const title = rawTitle === null || rawTitle === undefined ? '' : textOf(rawTitle);
    if (data.titleKey !== '') data.setAtPageData(data.titleKey, rawTitle);
    this.later(250, () => this.reloadChildren(title, map));
  }

  reloadChildren(title: string, map: Map<string, unknown>): void {
    if (!this.mounted) return;
    const data = this.data as EmBreadCrumbsData;
    // Builds the levels again so that the new page gets its own elements, made against the store
    // as it stands now. Pages already open keep theirs.
    this.levels = data.buildChildren();
    const index = levelIndexOf(map.get('index'));
    // With three levels, 0 to 2 are accepted; a missing, negative or larger index opens nothing
    // and adds no crumb.
    if (index === null || index < 0 || index >= this.levels.length) return;
    this.refreshUI(() => {
      // `page` is left alone here: the new crumb appears at once while the old page stays in view
      // until the timer below fires.
      this.stack = [...this.stack, { serial: this.serial++, views: this.levels[index] }];
      this.crumbs = [...this.crumbs, { [data.titleKey]: title }];
    });
    // The stack's length is read when the timer fires. If a jump makes three pages and crumb 0 is
    // tapped before then, the stack is cut to two and `page` becomes 1, still a valid position.
    this.later(200, () => this.refreshUI(() => (this.page = this.stack.length - 1)));
  }

  onCrumbTap(i: number): void {
    this.refreshUI(() => {
      this.lastTapped = i;
      // The last crumb has nothing opened after it, so the stack and the page stay unchanged.
      if (i === this.crumbs.length - 1) return;
      this.page = i + 1;
      this.crumbs = this.crumbs.slice(0, i + 1);
      // Keeps one page more than crumbs. With three crumbs and four pages, a tap on crumb 0 leaves
      // one crumb and two pages and shows page 1.
      this.stack = this.stack.slice(0, i + 2);
    });
  }

  buildTitle(crumb: Record<string, string>, last: boolean): ReactNode {
    const data = this.data as EmBreadCrumbsData;
    const style = last ? data.titleActive : data.title;
    return (
      <span style={{ fontSize: style.fontSize, color: cssColor(style.fontColor) }}>
        {crumb[data.titleKey] ?? ''}
      </span>
    );
  }

  loadHeader(): ReactNode {
    const data = this.data as EmBreadCrumbsData;
    // Until the first jump there is no bar at all, so it takes up no height.
    if (this.crumbs.length === 0) return null;
    const last = this.crumbs.length - 1;
    return (
      <div data-em-crumb-bar="" className="em-crumb-bar" style={data.barStyle}>
        {this.crumbs.map((crumb, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: crumb i belongs to page i + 1
            key={i}
            data-em-crumb={i}
            className="em-crumb"
            style={data.crumbStyle}
            onClick={(event) => {
              // Keeps the tap from click handlers further out, such as the one on the page body
              // that takes the focus from a text input.
              event.stopPropagation();
              this.onCrumbTap(i);
            }}
          >
            {this.buildTitle(crumb, i === last)}
          </button>
        ))}
      </div>
    );
  }

  loadPageView(): ReactNode {
    if (this.levels.length === 0 && this.stack.length === 0) {
      return <div className="em-crumb-empty">{NO_LEVELS}</div>;
    }
    // The position is capped at the last page. An empty stack gives -1, hence no page, which the
    // next line turns into null.
    const shown = this.stack[Math.min(this.page, this.stack.length - 1)];
    if (!shown) return null;
    // Only the page in view is rendered. The serial as key makes React unmount the old page on a
    // switch instead of reusing its nodes for the new one.
    return (
      <div key={shown.serial} data-em-crumb-page={this.page} className="em-crumb-page">
        {shown.views.map((v) => v.element)}
      </div>
    );
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmBreadCrumbsData;
    return (
      <div data-em-crumbs="" className="em-crumbs" style={data.marginStyle}>
        {this.loadHeader()}
        {this.loadPageView()}
      </div>
    );
  }
}

export function build(): EmBreadCrumbs {
  return new EmBreadCrumbs();
}
