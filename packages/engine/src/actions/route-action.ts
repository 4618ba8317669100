/**
 * The navigation actions: open a configured page ("sys.push"), open a generated page holding one web
 * view ("sys.push.web") and close the current page ("sys.pop"), with values passed both ways.
 */
import { BaseAction } from '../framework/base-action.ts';
import { EdPageData } from '../services/ed-page-data.ts';
import { isMapValue, mapEntries, textOf } from '../services/value-text.ts';
import { buildPage } from '../shell/page-builder.ts';
import { shell } from '../shell/shell-services.ts';
import { actionShower, dropFailure, toast } from './action-services.ts';

let lastMillis = 0;

/** Milliseconds since the epoch, strictly increasing from call to call (ids made in one millisecond differ). */
export function nextMillis(): number {
  const now = Date.now();
  lastMillis = now > lastMillis ? now : lastMillis + 1;
  return lastMillis;
}

export abstract class RouteAction extends BaseAction {
  replace = false;
  pushData = false;
  wait = false;
  result = false;
  canPushMsg = '';

  initParams(): void {
    this.replace = this.getAsBool('replace');
    this.pushData = this.getAsBool('pushData');
    this.wait = this.getAsBool('wait');
    this.result = this.getAsBool('result');
    this.canPushMsg = this.getAsString('canPushMsg');
  }

  /** Whether the page may open; read at each run. */
  get canPush(): boolean {
    return this.getAsBool('canPush', { def: true });
  }

  /** The page id, or the web address; read at each run. */
  get page(): string {
    return this.getAsString('page');
  }

  /** A copy of the running page's own values, each keeping its origin (empty without a store). */
  protected ownValues(): Map<string, unknown> {
    return this.pageData?.valuesCopy() ?? new Map();
  }

  /** Writes every entry of a returned map into the running page, in order, listeners first, as data. */
  protected takeBack(value: unknown): void {
    const ed = this.pageData;
    if (ed === null || !isMapValue(value)) return;
    for (const [key, item] of mapEntries(value)) ed.setData(textOf(key), item);
  }
}

/** "sys.push": opens the configured page of "page"; with "wait", takes over the map it returns. */
export class RoutePushAction extends RouteAction {
  async run(): Promise<null> {
    if (!this.canPush) {
      if (this.canPushMsg !== '') toast(this.canPushMsg);
      return null;
    }
    const params = this.pushData ? this.ownValues() : {};
    const opened = shell().control.route.push(this.page, { params, replace: this.replace });
    if (this.wait) this.takeBack(await opened);
    else opened.catch(dropFailure('sys.push'));
    return null;
  }
}

/** "sys.push.web": a generated page with one web view of the "page" address; gives what it returns. */
export class RoutePushWebAction extends RouteAction {
  /** The description of the page: a header without back arrow and one web view child. */
  describe(url: string): Record<string, unknown> {
    const pageId = `app_page_${nextMillis()}`;
    const viewId = `web_view_${nextMillis()}`;
    return {
      id: pageId,
      type: 'app-page',
      props: {
        header: { height: 1, showBack: false, color: '#448AFF', ground: { color: '#26a2ff', opacity: 1.0 } },
      },
      children: [{ id: viewId, type: 'app-webview', props: { url } }],
    };
  }

  async run(): Promise<unknown> {
    const config = this.describe(this.page);
    const ed = this.pageData ? EdPageData.copyFrom(this.pageData) : new EdPageData();
    const page = buildPage(config, ed);
    const value = await shell().shower.push(page, {});
    this.takeBack(value);
    return value ?? null;
  }
}

/** "sys.pop": closes the current page with its own values ("result") or an empty map. */
export class RoutePopAction extends RouteAction {
  async run(): Promise<null> {
    const value = this.result ? this.ownValues() : new Map<string, unknown>();
    actionShower().popExit(value);
    return null;
  }
}
