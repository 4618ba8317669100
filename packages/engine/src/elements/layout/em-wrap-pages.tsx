/**
 * The page loader ("app-page-loader"): shows one stored page of the project inside this one, chosen by
 * a rule table over a page or system value; the last matching rule wins over "defaultPage". The rules
 * are evaluated at start and at every "refresh", and the chosen page is then built afresh against a
 * new copy of the element's page data. Only the latest evaluation may show its page.
 */
import { type ReactNode, useReducer } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import {
  type EmBase,
  type EmBuildContextValue,
  type EmRoot,
  rootAttributes,
  takesRoot,
} from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { isJsonMap, type JsonMap } from '../../framework/property-values.ts';
import { children } from '../../framework/record-ports.ts';
import { pairMatchValueText, ruleOperator, ruleValueText } from '../../framework/rule-keys.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { isMapValue, mapEntries, textOf } from '../../services/value-text.ts';
import { shell } from '../../shell/shell-services.ts';
import { failed } from './layout-support.ts';
import './layout.css';

export class EmWrapPagesData extends BaseData {
  defaultPage = '';
  pageKey = '';
  /** Rule key to page id, in the configured order. */
  pageMap = new Map<string, unknown>();

  override initParams(): void {
    const props = this.getProps();
    this.defaultPage = props.getAsString('defaultPage');
    this.pageKey = props.getAsString('pageKey');
    const map = props.get('pageMap');
    this.pageMap = new Map();
    if (isMapValue(map)) for (const [key, id] of mapEntries(map)) this.pageMap.set(textOf(key), id);
  }

  /** The tested value: the system value of "pageKey", else its page value. */
  get pageKeyValue(): unknown {
    const ed = this.widget?.ed;
    const sys = ed ? EdPageData.copyFrom(ed).getSysData().getValue(this.pageKey) : null;
    if (sys !== null && sys !== undefined) return sys;
    return this.getAtPageData(this.pageKey);
  }

  /** The page id the rules choose, starting from `current`: the last matching rule's. */
  choosePage(current: string): string {
    if (this.pageKey === '') return current;
    const tested = ruleValueText(this.pageKeyValue);
    if (tested === '') return current;
    let chosen = current;
    for (const [key, id] of this.pageMap) {
      if (typeof id !== 'string') continue;
      if (pairMatchValueText(ruleOperator(key), key, tested)) chosen = id;
    }
    return chosen;
  }
}

interface Shown {
  load: number;
  view: EmBase;
}

export class EmWrapPages extends EmBaseState<EmWrapPagesData> {
  pageId = '';
  /** Numbers the evaluations; a lookup that ends after a newer one started is dropped. */
  private loads = 0;
  private shown: Shown | null = null;
  /** @internal Rebuilds the view (set by the view while it is on screen). */
  redraw: (() => void) | null = null;

  override initData(): void {
    const data = new EmWrapPagesData();
    this.setupData(data);
    this.pageId = data.defaultPage;
    this.loadPageWithContrast().catch(failed('page loader failed'));
  }

  override onWidgetRefresh(): unknown {
    this.loadPageWithContrast().catch(failed('page loader failed'));
    return undefined;
  }

  async loadPageWithContrast(): Promise<void> {
    const load = ++this.loads;
    const data = this.data as EmWrapPagesData;
    this.pageId = data.choosePage(this.pageId);
    await this.loadCurrentPage(load);
  }

  async findPageById(id: string): Promise<JsonMap | null> {
    const found = await shell().config.getPageConfig(id);
    return isJsonMap(found) ? found : null;
  }

  /** Looks the page up and builds it against a new copy of the element's store; a page not found keeps the shown one. */
  async loadCurrentPage(load: number): Promise<void> {
    const record = await this.findPageById(this.pageId);
    if (load !== this.loads || record === null) return;
    const raw = record.config;
    const config = raw instanceof Map ? (Object.fromEntries(raw) as JsonMap) : raw;
    if (!isJsonMap(config)) return;
    const copy = EdPageData.copyFrom(this.widget.ed ?? new EdPageData());
    const view = children().createChild(config, { ed: copy }) as EmBase | null;
    if (view === null) return;
    this.shown = { load, view };
    this.redraw?.();
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    return <PagesView pages={this} />;
  }

  get current(): Shown | null {
    return this.shown;
  }
}

const PagesView = takesRoot(function PagesView({
  pages,
  root,
}: {
  pages: EmWrapPages;
  root?: EmRoot | null;
}): ReactNode {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  pages.redraw = redraw;
  const shown = pages.current;
  return (
    <div data-em-pages="" className="em-pages" {...rootAttributes(root)}>
      {shown ? (
        <div key={shown.load} className="em-pages-slot">
          {shown.view.element}
        </div>
      ) : null}
    </div>
  );
});

export function build(): EmWrapPages {
  return new EmWrapPages();
}
