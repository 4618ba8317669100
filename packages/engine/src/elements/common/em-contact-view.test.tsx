/*
 * Checks how people are sorted and split into lettered sections by the initials of their names.
 * The first part tests the initials alone; the second passes rows to groupPeople, which relies on
 * them and also writes its findings into the rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPinyinInitials, pinyinInitials } from '../../services/pinyin-initials.ts';
import { groupPeople } from './em-contact-view.tsx';

// The initials have to be loaded before the tests, because pinyinInitials and groupPeople are
// called without waiting.
beforeAll(() => loadPinyinInitials());

describe('pinyin initials', () => {
  it('gives the first letter of each Chinese character and keeps every other character', () => {
    const cases: [string, string][] = [
      ['张三', 'zs'],
      ['Alice王', 'Alicew'],
      ['3号', '3h'],
      ['欧阳 娜娜', 'oy nn'],
      ['Bob', 'Bob'],
      ['', ''],
    ];
    expect(cases.map(([text]) => pinyinInitials(text))).toEqual(cases.map(([, initials]) => initials));
  });
});

describe('contact grouping', () => {
  it('sorts by initials in code-unit order, letters as they first occur, nameless people under "#"', () => {
    const rows: Array<Record<string, unknown>> = [
      { name: '张三' },
      { name: '赵六' },
      { name: '李四' },
      { name: '王五' },
      { name: 'Alice' },
      { name: '3号' },
      { id: 'x' },
      { name: 42 },
    ];
    // Within "Z", 赵六 (zl) comes before 张三 (zs). The row without a name and the one named 42 come
    // before 3号.
    const { letters, sections } = groupPeople(rows);
    expect(letters).toEqual(['#', 'A', 'L', 'W', 'Z']);
    expect(
      sections.map((s) => [s.title, s.userList.map((r) => (r as { name?: unknown }).name ?? null)]),
    ).toEqual([
      ['#', [null, 42, '3号']],
      ['A', ['Alice']],
      ['L', ['李四']],
      ['W', ['王五']],
      ['Z', ['赵六', '张三']],
    ]);
    // The rows themselves carry what the grouping found.
    expect(rows[0]).toEqual({ name: '张三', namePinyin: 'zs', tagIndex: 'Z' });
    expect(rows[6]).toEqual({ id: 'x', namePinyin: '', tagIndex: '#' });
  });

  it('puts a capitalised Latin name before lower-case initials and gives no sections for no people', () => {
    const { letters } = groupPeople([{ name: 'ls' }, { name: 'Lee' }, { name: '刘' }]);
    expect(letters).toEqual(['L']);
    const { sections } = groupPeople([{ name: 'ls' }, { name: 'Lee' }]);
    // Upper-case "L" has a lower code than "l", so Lee precedes ls although both belong to section
    // L.
    expect(sections[0].userList.map((r) => (r as { name: string }).name)).toEqual(['Lee', 'ls']);
    expect(groupPeople([])).toEqual({ letters: [], sections: [] });
  });
});
