/**
 * Property rules: a property P is resolved when it is read, by the first binding key that applies:
 * an expression (P+"Script" with its variables P+"SMap"), a page-data key (P+"DKey") or a lookup
 * table (P+"Key" with P+"Map"); else the caller's default.
 */
import type { EdPageData } from './ed-page-data.ts';
import { evaluate, toOutside } from './expression.ts';
import {
  isMapValue,
  mapEntries,
  mapGet,
  mapHas,
  parseBigIntText,
  parseNumText,
  Real,
  textOf,
} from './value-text.ts';

const RULE_SUFFIXES = ['Script', 'SMap', 'DKey', 'Key', 'Map'];

/** The bound page data store and property map, and the expression environment. */
export class BaseActuator {
  /** The bound page data store, if any. */
  pageData: EdPageData | null = null;
  /** The bound property map; none reads as empty. */
  props: unknown = null;

  initEnv(pageData: EdPageData | null | undefined, props: unknown): void {
    this.pageData = pageData ?? null;
    this.props = props ?? null;
    this.ruled = null;
  }

  /** The names that may have a binding key in the property map, found once per map. */
  private ruled: Set<string> | null = null;

  /**
   * Whether the property map holds a key that may bind the property (one ending in a binding suffix);
   * most properties have none, and their reads then skip the rules at once.
   */
  mayBind(name: string): boolean {
    if (this.ruled === null) {
      const names = new Set<string>();
      if (isMapValue(this.props)) {
        for (const [key] of mapEntries(this.props)) {
          if (typeof key !== 'string') continue;
          for (const suffix of RULE_SUFFIXES) {
            if (key.length > suffix.length && key.endsWith(suffix)) names.add(key.slice(0, -suffix.length));
          }
        }
      }
      this.ruled = names;
    }
    return this.ruled.has(name);
  }

  /** The property map's own value under the name, or null. */
  getConfig(name: string): unknown {
    const props = this.props;
    if (!isMapValue(props)) return null;
    return mapGet(props, name) ?? null;
  }

  hasConfig(name: string): boolean {
    return this.getConfig(name) !== null;
  }

  /**
   * The key's value in `ed`, else in the bound store (page value, else system value, else `def`;
   * texts with their placeholders filled). Null when there is no store at all.
   */
  getData(key: string, def: unknown = null, ed?: EdPageData | null): unknown {
    const store = ed ?? this.pageData;
    return store === null ? null : store.getValue(key, def);
  }

  /** A new context holding the functions "sum" and "avg". */
  get evalContext(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['sum', sum],
      ['avg', avg],
    ]);
  }

  /** Evaluates the expression against the context; parse and evaluation errors are thrown. */
  eval(text: string, context: Map<string, unknown>): unknown {
    return evaluate(text, context);
  }
}

export class Actuator extends BaseActuator {
  /** The resolved value of property `name`, or `def`; `ed` reads another store for this call. */
  check(name: string, def: unknown = null, ed?: EdPageData | null): unknown {
    if (!isMapValue(this.props) || !this.mayBind(name)) return def;
    const script = `${name}Script`;
    const sMap = `${name}SMap`;
    if (this.hasConfig(script) && this.hasConfig(sMap)) return this.checkCalculate(script, sMap, def, ed);
    const dKey = `${name}DKey`;
    if (this.hasConfig(dKey)) return this.checkDataKey(dKey, def, ed);
    const kKey = `${name}Key`;
    const kMap = `${name}Map`;
    if (this.hasConfig(kKey) && this.hasConfig(kMap)) return this.checkKeyMap(kKey, kMap, def, ed);
    return def;
  }

  /** The text form of the expression's value, its variables read from page data; `def` on any failure. */
  checkCalculate(scriptKey: string, sMapKey: string, def: unknown = null, ed?: EdPageData | null): unknown {
    try {
      const context = this.evalContext;
      const sMap = this.getConfig(sMapKey);
      if (!isMapValue(sMap)) return def;
      for (const [name, dataKey] of mapEntries(sMap)) {
        const key = dataKey ?? name;
        if (typeof name !== 'string' || typeof key !== 'string') return def;
        context.set(name, this.getData(key, null, ed));
      }
      const script = this.getConfig(scriptKey);
      if (typeof script !== 'string') return def;
      return textOf(this.eval(script, context));
    } catch {
      return def;
    }
  }

  /** The page value of the key named by `dKey`, with its own type. */
  checkDataKey(dKey: string, def: unknown = null, ed?: EdPageData | null): unknown {
    const key = this.getConfig(dKey);
    if (typeof key !== 'string') return def;
    return this.getData(key, def, ed);
  }

  /**
   * The table entry selected by the text of the page value named by `kKey`: an exact key first, else
   * the first rule key that matches ("[>=]60" for numbers, "[=]x" and "[!=]x" for texts).
   */
  checkKeyMap(kKey: string, kMap: string, def: unknown = null, ed?: EdPageData | null): unknown {
    const key = this.getConfig(kKey);
    const map = this.getConfig(kMap);
    if (typeof key !== 'string' || !isMapValue(map)) return def;
    try {
      const valueText = textOf(this.getData(key, '', ed));
      if (mapHas(map, valueText)) return mapGet(map, valueText) ?? def;
      const number = parseNumText(valueText);
      for (const [ruleKey, value] of mapEntries(map)) {
        if (typeof ruleKey !== 'string') continue;
        let matched: boolean;
        if (number !== null) {
          matched = this.pairMatchValue(bracketPrefix(ruleKey), ruleKey, number);
        } else {
          const op = ruleKey.startsWith('[=]') ? '[=]' : ruleKey.startsWith('[!=]') ? '[!=]' : '';
          matched = this.pairMatchValueText(op, ruleKey, valueText);
        }
        if (matched) return value ?? def;
      }
      return def;
    } catch {
      return def;
    }
  }

  /** Compares `number` with the rule key's operand (the key without the operator) by the operator. */
  pairMatchValue(op: string, ruleKey: string, number: number): boolean {
    if (op === '') return false;
    const operand = parseNumText(ruleKey.split(op).join(''));
    if (operand === null) return false;
    switch (op) {
      case '[>]':
        return number > operand;
      case '[>=]':
        return number >= operand;
      case '[<]':
        return number < operand;
      case '[<=]':
        return number <= operand;
      case '[=]':
        return number === operand;
      case '[!=]':
        return number !== operand;
      default:
        return false;
    }
  }

  /** Compares `text` with the rule key's operand exactly ("[=]") or for difference ("[!=]"). */
  pairMatchValueText(op: string, ruleKey: string, text: string): boolean {
    if (op === '') return false;
    const operand = ruleKey.split(op).join('');
    if (op === '[=]') return text === operand;
    if (op === '[!=]') return text !== operand;
    return false;
  }
}

/** The longest prefix of the key that starts with "[" and ends with "]", or "". */
function bracketPrefix(key: string): string {
  if (!key.startsWith('[')) return '';
  const end = key.lastIndexOf(']');
  return end < 0 ? '' : key.slice(0, end + 1);
}

/** Integer and floating sums of the items' text forms (items that are no number count as 0). */
function addUp(list: unknown[]): { int: bigint; real: number; allInt: boolean } {
  let int = 0n;
  let real = 0;
  let allInt = true;
  for (const item of list) {
    const text = textOf(item);
    const i = parseBigIntText(text);
    if (i !== null) {
      int = BigInt.asIntN(64, int + i);
      continue;
    }
    const n = parseNumText(text);
    if (n !== null) {
      real += n;
      allInt = false;
    }
  }
  return { int, real, allInt };
}

function sum(list: unknown): unknown {
  try {
    if (!Array.isArray(list)) return null;
    const { int, real, allInt } = addUp(list);
    return allInt ? toOutside(int) : new Real(Number(int) + real);
  } catch (error) {
    console.warn('sum failed:', error);
    return null;
  }
}

function avg(list: unknown): unknown {
  try {
    if (!Array.isArray(list)) return null;
    const { int, real } = addUp(list);
    return new Real((Number(int) + real) / list.length);
  } catch (error) {
    console.warn('avg failed:', error);
    return null;
  }
}
