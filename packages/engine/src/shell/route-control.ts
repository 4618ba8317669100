/** Opening configured pages by their page id. */
import { EdPageData } from '../services/ed-page-data.ts';
import { isMapValue } from '../services/value-text.ts';
import { BaseControl } from './base-control.ts';
import { buildPage } from './page-builder.ts';
import { shell } from './shell-services.ts';

export interface PushOptions {
  params?: unknown;
  removeUntil?: boolean;
  replace?: boolean;
}

/** The page element of a page record: its "config" built with a new page data store holding the params. */
export function buildPageRecord(record: Record<string, unknown>, params: unknown) {
  const ed = new EdPageData();
  ed.fromJson(params);
  return buildPage(pageConfigOf(record), ed);
}

/** The element description of a page record; fails when its "config" is not a map. */
export function pageConfigOf(record: Record<string, unknown>): Record<string, unknown> {
  const config = record.config;
  if (!isMapValue(config)) throw new TypeError('The page record\'s "config" must be a map');
  return config instanceof Map ? Object.fromEntries(config) : config;
}

export class RouteControl extends BaseControl {
  /**
   * Opens the stored page of the id on the navigator and settles with the value it is closed with; null, and
   * nothing opens, when no page of that id is stored.
   */
  async push(
    pageId: string | null | undefined,
    { params = {}, removeUntil = false, replace = false }: PushOptions = {},
  ): Promise<unknown> {
    const id = pageId ?? '';
    const record = await this.findPageById(id);
    if (record === null) return null;
    const element = buildPageRecord(record, params);
    return shell().shower.push(element, { pageId: id, replace, removeUntil });
  }

  /** The stored page record {"pageId", "config"} of the id, or null. */
  findPageById(pageId: string | null | undefined): Promise<Record<string, unknown> | null> {
    return shell().config.getPageConfig(pageId);
  }
}
