/*
 * Feeds rule texts to `ValidAction` and compares the outcome of `check` with the message expected
 * from the failing rule. `rules` builds an action over page data from JSON, and `failure` turns
 * the throw or quiet return of `check` into a plain result that a table can hold. The table covers
 * rules that stay fixed. The separate tests cover what depends on time: placeholders filled at
 * each check, bound values read once, and compiled patterns used repeatedly.
 */
import { describe, expect, test } from 'vitest';
import { EdPageData } from '../services/ed-page-data.ts';
import { installEngine } from '../shell/install-engine.ts';
import { json, viewOf } from './framework-test-kit.ts';
import { ValidAction, ValidException } from './valid-action.ts';

installEngine();

/**
 * An omitted `ed` gives fresh, empty page data. An explicit null stays null, because a default
 * parameter replaces only undefined; that is how a test reaches the branch of `check` that leaves
 * placeholders unfilled.
 */
function rules(text: string, ed: EdPageData | null = new EdPageData()): ValidAction {
  return new ValidAction().fromJson(json(text), viewOf(ed));
}

/** The message of the rule that fails, or null when the value is accepted. */
function failure(action: ValidAction, value: unknown): string | null {
  try {
    action.check(value);
    return null;
  } catch (e) {
    // An error of another kind, such as a TypeError from a broken rule, fails here instead of
    // passing for a rule's message.
    expect(e).toBeInstanceOf(ValidException);
    expect(String(e)).toBe((e as ValidException).message);
    return (e as ValidException).message;
  }
}

const REQUIRED = '{"required": {"value": true, "message": "请输入"}}';

describe('checking a value', () => {
  // Backslashes are unescaped twice: `\\\\d` in this source is `\\d` in the JSON text and `\d` in
  // the pattern. In the "patterns first" row, 15 also fails `[>]100`, and "compare" stands first
  // in the JSON, yet r1 is expected because `check` runs the patterns before the comparisons.
  test.each<[string, string, unknown, string | null]>([
    ['required, empty', REQUIRED, '', '请输入'],
    ['required, the number 0', REQUIRED, 0, null],
    ['required, the text 0', REQUIRED, '0', null],
    ['required, one space (nothing trimmed)', REQUIRED, ' ', null],
    ['required by the text "true"', '{"required": {"value": "true", "message": "m"}}', '', 'm'],
    ['required by 1', '{"required": {"value": 1, "message": "m"}}', '', 'm'],
    ['not required by "yes"', '{"required": {"value": "yes", "message": "m"}}', '', null],
    ['not required by false', '{"required": {"value": false, "message": "m"}}', '', null],
    ['required without message', '{"required": {"value": true}}', '', ''],
    ['empty, not required, other rules not applied', '{"reg": [{"value": "^x$", "message": "r"}]}', '', null],
    ['a pattern must match', '{"reg": [{"value": "^\\\\d+$", "message": "数字"}]}', '12a', '数字'],
    ['a pattern is searched anywhere', '{"reg": [{"value": "\\\\d", "message": "数字"}]}', 'a1', null],
    ['patterns are case-sensitive', '{"reg": [{"value": "^a$", "message": "m"}]}', 'A', 'm'],
    ['a number is tested as its decimal text', '{"reg": [{"value": "^15$", "message": "m"}]}', 15, null],
    ['an absent pattern matches anything', '{"reg": [{"message": "m"}]}', 'x', null],
    [
      'a pattern that does not compile fails with its message',
      '{"reg": [{"value": "([", "message": "坏"}]}',
      'x',
      '坏',
    ],
    ['a non-text pattern is used in its text form', '{"reg": [{"value": 5, "message": "m"}]}', 'a5', null],
    ['[>=]10 with 15', '{"compare": [{"value": "[>=]10", "message": "m"}]}', '15', null],
    ['[<]10 with 15', '{"compare": [{"value": "[<]10", "message": "m"}]}', '15', 'm'],
    ['[=]15.0 with 15', '{"compare": [{"value": "[=]15.0", "message": "m"}]}', 15, null],
    ['[!=]15 with 15', '{"compare": [{"value": "[!=]15", "message": "m"}]}', '15', 'm'],
    ['an unknown bracket text', '{"compare": [{"value": "[~]15", "message": "m"}]}', '15', 'm'],
    ['an operand that is no number', '{"compare": [{"value": "[>]x", "message": "m"}]}', '15', 'm'],
    ['[=]abc with abc', '{"compare": [{"value": "[=]abc", "message": "m"}]}', 'abc', null],
    ['[!=]abc with abc', '{"compare": [{"value": "[!=]abc", "message": "m"}]}', 'abc', 'm'],
    ['[!=]abc with abd', '{"compare": [{"value": "[!=]abc", "message": "m"}]}', 'abd', null],
    ['[>]5 does not apply to a text', '{"compare": [{"value": "[>]5", "message": "m"}]}', 'abc', 'm'],
    ['a comparison without operator rejects', '{"compare": [{"value": "10", "message": "m"}]}', '10', 'm'],
    ['an absent comparison value rejects', '{"compare": [{"message": "m"}]}', '10', 'm'],
    [
      'patterns first, then comparisons; the first failing message',
      '{"compare": [{"value": "[>]100", "message": "c"}], "reg": [{"value": "^\\\\d$", "message": "r1"}, {"value": "x", "message": "r2"}]}',
      '15',
      'r1',
    ],
    [
      'comparisons in order',
      '{"compare": [{"value": "[>]1", "message": "c1"}, {"value": "[<]10", "message": "c2"}, {"value": "[<]5", "message": "c3"}]}',
      '15',
      'c2',
    ],
  ])('%s', (_name, text, value, message) => {
    // `toBe` keeps "" and null apart: "" is a rejection by a rule without a message, null an
    // acceptance.
    expect(failure(rules(text), value)).toBe(message);
  });

  test('comparison placeholders are filled from the page data at every check', () => {
    const ed = EdPageData.fromMap({ min: 20 });
    const action = rules('{"compare": [{"value": "[>=]%{min}", "message": "太小"}]}', ed);
    // 15 is compared with the 20 held now and fails; after the change below, the same action
    // compares it with 10 and passes.
    expect(failure(action, '15')).toBe('太小');
    ed.setValue('min', 10);
    expect(failure(action, '15')).toBeNull();
    // Without page data the operand stays the literal `%{min}`, which is no number, so the
    // comparison rejects.
    expect(failure(rules('{"compare": [{"value": "[>=]%{min}", "message": "m"}]}', null), '15')).toBe('m');
  });

  test('rule values and messages may be bound to page data when the rules are read', () => {
    const ed = EdPageData.fromMap({ pattern: '^\\d+$', msg: '只能是数字', need: 'true' });
    const action = rules(
      '{"required": {"valueDKey": "need", "message": "必填"}, "reg": [{"valueDKey": "pattern", "messageDKey": "msg"}]}',
      ed,
    );
    expect(failure(action, '')).toBe('必填');
    expect(failure(action, 'a')).toBe('只能是数字');
    // The pattern was copied into the rule by `fromJson`, so "a" is still tested against `^\d+$`.
    // If the binding were read again at each check, "a" would now match and the result would be
    // null.
    ed.setValue('pattern', 'a');
    expect(failure(action, 'a')).toBe('只能是数字');
  });

  test('a compiled pattern has no state between checks', () => {
    const action = rules('{"reg": [{"value": "a", "message": "m"}]}');
    // `compile` hands out one cached RegExp per text. With a `g` or `y` flag, `test` would keep
    // `lastIndex`: after matching "xa" it would stand at 2, and the next check would fail.
    for (let i = 0; i < 3; i++) expect(failure(action, 'xa')).toBeNull();
  });

  test('no "validData" rules and rule lists of the wrong kind accept everything', () => {
    for (const text of [
      '{}',
      '{"reg": "x", "compare": {"value": "[=]a"}, "required": [true]}',
      '{"reg": [1]}',
    ]) {
      // The value "v" gets past the empty-value branch and so reaches "reg" and "compare"; the
      // empty value on the next line is what exercises "required". The second argument of `expect`
      // names the rule text when a case fails.
      expect(failure(rules(text), 'v'), text).toBeNull();
      expect(failure(rules(text), ''), text).toBeNull();
    }
  });
});
