/**
 * The divider reader shared by the folding panel, the repeat, the form and the list: the element of the
 * "divide" description of a record's properties, built anew at every call through the element factory
 * as a sub-element against the page data store of the record's element.
 */
import { type BaseData, propsOf } from '../../framework/base-data.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import { entryOf, isJsonMap } from '../../framework/property-values.ts';

/** The divider, keyed by `key` (siblings need their own); none when the properties hold no "divide" map. */
export function readDivide(record: BaseData, key = 'divide'): EmBase | null {
  const config = entryOf(propsOf(record.map), 'divide');
  if (!isJsonMap(config)) return null;
  return record.createChild(config, { ed: record.widget?.ed, key, sub: true }) as EmBase | null;
}
