/**
 * Validation rules of an element's "validData": whether an empty value is allowed ("required"),
 * patterns a non-empty value must match ("reg") and comparisons it must pass ("compare"). `check`
 * returns quietly for an acceptable value and throws `ValidException` with the failing rule's message.
 */
import { parseNumText, textOf } from '../services/value-text.ts';
import { BaseActionModel } from './base-action.ts';
import { boolOf } from './property-values.ts';

/** A failed validation; its text form is the failing rule's message. */
export class ValidException {
  constructor(readonly message: string) {}

  toString(): string {
    return this.message;
  }
}

/** One rule: its value (null when absent) and its message ("" when absent). */
export class ValidItem<T> extends BaseActionModel {
  value: T | null = null;
  message = '';

  constructor(private readonly convert: (raw: unknown) => T | null) {
    super();
  }

  initParams(): void {
    this.value = this.convert(this.get('value'));
    this.message = this.getAsString('message');
  }
}

/** The boolean reading: true, 1, or a text containing "true". */
function requiredValue(raw: unknown): boolean | null {
  return raw === undefined || raw === null ? null : boolOf(raw, false);
}

/** A rule text; a value of another kind is used in its text form. */
function ruleText(raw: unknown): string | null {
  if (raw === undefined || raw === null) return null;
  return typeof raw === 'string' ? raw : textOf(raw);
}

const PATTERN_CACHE_SIZE = 256;
/** Compiled patterns by text; null for a text that does not compile. */
const patterns = new Map<string, RegExp | null>();

function compile(source: string): RegExp | null {
  let re = patterns.get(source);
  if (re !== undefined) return re;
  try {
    re = new RegExp(source);
  } catch {
    re = null;
  }
  if (patterns.size >= PATTERN_CACHE_SIZE) patterns.clear();
  patterns.set(source, re);
  return re;
}

/** The longest text from a "[" at the start to the last "]", or "". */
function bracketOperator(rule: string): string {
  if (!rule.startsWith('[')) return '';
  const end = rule.lastIndexOf(']');
  return end < 0 ? '' : rule.slice(0, end + 1);
}

export class ValidAction extends BaseActionModel {
  required: ValidItem<boolean> = new ValidItem(requiredValue);
  reg: ValidItem<string>[] = [];
  compare: ValidItem<string>[] = [];

  initParams(): void {
    this.required = this.getAsModel('required', new ValidItem(requiredValue));
    this.reg = this.textRules('reg');
    this.compare = this.textRules('compare');
  }

  private textRules(key: string): ValidItem<string>[] {
    return this.getAsModelList(key, (entry, owner) => new ValidItem(ruleText).fromJson(entry, owner)).filter(
      (item): item is ValidItem<string> => item !== null,
    );
  }

  /** Checks the value by its text form; throws `ValidException` with the first failing rule's message. */
  check(value: unknown): void {
    const text = textOf(value);
    if (text === '') {
      if (this.required.value === true) throw new ValidException(this.required.message);
      return;
    }
    for (const rule of this.reg) {
      const re = compile(rule.value ?? '');
      if (re === null || !re.test(text)) throw new ValidException(rule.message);
    }
    const number = parseNumText(text);
    const ed = this.pageData;
    for (const rule of this.compare) {
      if (rule.value === null) throw new ValidException(rule.message);
      const filled = ed === null ? rule.value : ed.replace(rule.value);
      if (!this.passes(filled, text, number)) throw new ValidException(rule.message);
    }
  }

  private passes(rule: string, text: string, number: number | null): boolean {
    if (number === null) {
      const op = rule.startsWith('[=]') ? '[=]' : rule.startsWith('[!=]') ? '[!=]' : '';
      return this.actuator.pairMatchValueText(op, rule, text);
    }
    return this.actuator.pairMatchValue(bracketOperator(rule), rule, number);
  }
}
