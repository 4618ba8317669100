/**
 * "sys.data.page": writes one page value that is fixed when the action is built, from the map under
 * "pagedata" ("key", "type", "value"; each a text or absent).
 */
import { BaseAction } from '../framework/base-action.ts';
import { entryOf, type JsonMap } from '../framework/property-values.ts';

/** A text entry of the map, none when absent; another kind makes the description unusable. */
function textOrNone(map: JsonMap, key: string): string | null {
  const value = entryOf(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"pagedata"."${key}" must be text`);
  return value;
}

export abstract class SySPageDataSaveAction extends BaseAction {}

export class PageDataSaveAction extends SySPageDataSaveAction {
  key: string | null = null;
  type: string | null = null;
  value: string | null = null;
  /** The value a run writes, fixed at build. */
  saved: unknown = null;
  /** Whether `saved` is data (a "type" "2" value that entered as data stays data when written back). */
  savedIsData = false;

  initParams(): void {
    const pagedata = this.getAsMap('pagedata');
    this.key = textOrNone(pagedata, 'key');
    this.type = textOrNone(pagedata, 'type');
    this.value = textOrNone(pagedata, 'value');
    // "type" "2" writes back the value "key" holds at build time, as it is stored (placeholders unfilled).
    this.saved =
      this.type !== '2' ? this.value : this.key ? (this.pageData?.getRawValue(this.key) ?? null) : null;
    this.savedIsData = this.type === '2' && this.key !== null && this.pageData?.isData(this.key) === true;
  }

  async run(): Promise<null> {
    this.setAtPageData(this.key, this.saved, this.savedIsData ? 'data' : 'config');
    return null;
  }
}
