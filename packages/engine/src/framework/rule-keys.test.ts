/*
 * Runs rule keys through the operator reader and the matcher together; the comparison is by exact
 * text, so '2' and '2.0' differ.
 */
import { describe, expect, it } from 'vitest';
import { pairMatchValueText, ruleOperator, ruleValueText } from './rule-keys.ts';

describe('rule keys', () => {
  it.each([
    ['[=]2', '2', true],
    ['[!=]1', '1', false],
    ['[!=]1', 'null', true],
    ['[=]null', 'null', true],
    ['2', '2', false],
    ['[>]1', '5', false],
    ['[=]2', '2.0', false],
    ['[=]', '', true],
  ])('%s against %s gives %s', (key, value, expected) => {
    expect(pairMatchValueText(ruleOperator(key), key, value)).toBe(expected);
  });

  // A key without a bracket gains one: '2' yields the operator '2]', which is why the bare key
  // above fails even against '2'.
  it('reads the operator up to the first bracket and the value by its text', () => {
    expect([ruleOperator('[!=]a]b'), ruleOperator('2')]).toEqual(['[!=]', '2]']);
    expect([ruleValueText(undefined), ruleValueText(null), ruleValueText(2), ruleValueText('x')]).toEqual([
      'null',
      'null',
      '2',
      'x',
    ]);
  });
});
