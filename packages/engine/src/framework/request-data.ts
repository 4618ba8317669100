/**
 * The request side of a configured interface: where to send ("path", with placeholders filled from
 * page data at each request), the paging parameter names and the header, query and body parameters,
 * each of which takes its value from page data at the moment it is read.
 */
import type { EdPageData } from '../services/ed-page-data.ts';
import { textOf } from '../services/value-text.ts';
import { BaseActionModel } from './base-action.ts';

/** The names of the paging parameters. */
export class KeyInfoData extends BaseActionModel {
  pageIndex = 'pageIndex';
  pageSize = 'pageSize';

  initParams(): void {
    this.pageIndex = this.getAsString('pageIndex', { def: 'pageIndex' });
    this.pageSize = this.getAsString('pageSize', { def: 'pageSize' });
  }
}

/** One request parameter and where its value comes from. */
export class ParamData extends BaseActionModel {
  key = '';
  /** The page-data key of the value; none when "kKey" is absent. */
  kKey: string | null = null;
  defaultValue = '';

  initParams(): void {
    this.key = this.getAsString('key');
    const kKey = this.get('kKey');
    this.kKey = typeof kKey === 'string' ? kKey : null;
    this.defaultValue = this.getAsString('defaultValue');
  }

  /**
   * The page value of "kKey" (of "key" without one); else the page value named by "defaultValue";
   * else the "defaultValue" text itself, its placeholders filled once. Page values are taken as
   * stored: a placeholder typed into a page value is sent as typed. Never none.
   */
  get value(): unknown {
    const ed = this.widget?.ed;
    if (!ed) return this.defaultValue;
    const own = rawPageValue(ed, this.kKey ?? this.key);
    if (own !== null) return own;
    const fallback = rawPageValue(ed, this.defaultValue);
    return fallback !== null ? fallback : ed.replace(this.defaultValue);
  }
}

/** The page value of a key as stored (a text keeps its placeholders); none for an empty key. */
function rawPageValue(ed: EdPageData, key: string): unknown {
  if (key === '') return null;
  return ed.getRawValue(key) ?? null;
}

/** "%{" or "${", then the shortest run up to the first "}". */
const PLACEHOLDER = /[%$]\{([^}]*)\}/g;

export class RequestData extends BaseActionModel {
  /** The path template; its placeholders are filled at every read of `path`. */
  template = '';
  keyInfo: KeyInfoData = new KeyInfoData();
  header: ParamData[] = [];
  query: ParamData[] = [];
  body: ParamData[] = [];

  initParams(): void {
    this.template = this.getAsString('path');
    this.keyInfo = this.getAsModel('keyInfo', new KeyInfoData());
    this.header = this.params('header');
    this.query = this.params('query');
    this.body = this.params('body');
  }

  private params(key: string): ParamData[] {
    return this.getAsModelList(key, (entry, owner) => new ParamData().fromJson(entry, owner)).filter(
      (p): p is ParamData => p !== null,
    );
  }

  /**
   * The template with each placeholder replaced, in one pass, by the percent-encoded text form of its
   * page value ("" for an empty key, no page data or no value). Filled-in text is not scanned again.
   */
  get path(): string {
    const template = this.template;
    if (template === '' || (!template.includes('%{') && !template.includes('${'))) return template;
    const ed = this.widget?.ed ?? null;
    return template.replace(PLACEHOLDER, (_match, key: string) => {
      const value = ed === null ? null : rawPageValue(ed, key);
      return value === null ? '' : encodePart(textOf(value));
    });
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** `encodeURIComponent`, with a lone surrogate (which it cannot encode) sent as U+FFFD. */
function encodePart(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
}
