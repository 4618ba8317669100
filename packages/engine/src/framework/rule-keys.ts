/**
 * Rule keys: an operator in brackets followed by a compared text ("[=]2", "[!=]1"). A value is tested
 * by its text form ("null" when it has none). Only "[=]" and "[!=]" match anything.
 */
import { textOf } from '../services/value-text.ts';

/** The key up to its first "]", with the "]"; the whole key and "]" when it has none. */
export function ruleOperator(key: string): string {
  const end = key.indexOf(']');
  return end < 0 ? `${key}]` : key.slice(0, end + 1);
}

/** The text a rule compares a value by. */
export function ruleValueText(value: unknown): string {
  return value === null || value === undefined ? 'null' : textOf(value);
}

/** Whether the value's text matches the rule key under the operator (the key without the operator is the compared text). */
export function pairMatchValueText(operator: string, key: string, valueText: string): boolean {
  const compared = key.split(operator).join('');
  if (operator === '[=]') return compared === valueText;
  if (operator === '[!=]') return compared !== valueText;
  return false;
}
