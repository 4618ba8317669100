/*
 * Checks the highlighted text from the pure splitting of a string up to the styled spans on
 * screen. The splitting cases fix the order and limits of the pieces; the mounted cases feed the
 * text and the search text through page data and read each span's style back from the DOM.
 * Together they pin down which highlight settings fall back to the plain style and which have
 * fixed values.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EdPageData } from '../../services/ed-page-data.ts';
import { build, byId, setUpElements, show } from '../element-test-kit.tsx';
import { splitRuns } from './em-text-height-light-view.tsx';

beforeEach(() => {
  setUpElements();
});
afterEach(cleanup);

describe('splitting around the search text', () => {
  const lit = (content: string) => ({ content, light: true });
  const plain = (content: string) => ({ content, light: false });
  const cases: Array<[string, string, string, Array<{ content: string; light: boolean }>]> = [
    ['at the start: no empty piece before it', '验证码已发送', '验证码', [lit('验证码'), plain('已发送')]],
    ['at the end: no empty piece after it', '请输入验证码', '验证码', [plain('请输入'), lit('验证码')]],
    [
      'three times, with the pieces between',
      'ab-ab-ab',
      'ab',
      [lit('ab'), plain('-'), lit('ab'), plain('-'), lit('ab')],
    ],
    ['search, one character, search', 'xyzQxyz', 'xyz', [lit('xyz'), plain('Q'), lit('xyz')]],
    ['back to back', 'aaaa', 'aa', [lit('aa'), lit('aa')]],
    ['no overlaps, left to right', 'aaa', 'aa', [lit('aa'), plain('a')]],
    ['case-sensitive: absent', 'Hello', 'hello', [plain('Hello')]],
    ['absent', '今天天气', '明天', [plain('今天天气')]],
    ['empty search: the whole text plain', '今天天气', '', [plain('今天天气')]],
    ['the whole text', '码', '码', [lit('码')]],
  ];
  // The order of the pieces matters as well as their content. Each search resumes right after the
  // last match: 'aaa' with 'aa' matches at 0, leaves 'a', finds nothing more and keeps that 'a' as
  // a plain piece. Joining the pieces gives the original text back.
  it.each(cases)('%s', (_name, text, search, runs) => {
    expect(splitRuns(text, search)).toEqual(runs);
  });
});

describe('the highlighted text', () => {
  // Takes only the direct child spans of the text, one per piece. Plain pieces carry no light
  // attribute at all, so they read as false.
  const lights = (id: string) =>
    [...byId(id).querySelectorAll('[data-em-text] > span')].map((s) => ({
      text: s.textContent,
      light: (s as HTMLElement).dataset.emLight === '1',
      color: (s as HTMLElement).style.color,
      size: (s as HTMLElement).style.fontSize,
      weight: (s as HTMLElement).style.fontWeight,
      spacing: (s as HTMLElement).style.wordSpacing,
    }));

  it('draws the search text from page data in the highlight style, the rest in the plain one', () => {
    const ed = EdPageData.fromMap({ tip: '验证码已发送，请查收验证码', key: '验证码' });
    show(
      build(
        {
          type: 'app-text-light',
          id: 'l',
          props: {
            dataKey: 'tip',
            lightDataKey: 'key',
            fontColor: '#333333',
            fontSize: 14,
            wordSpacing: 2,
            lightText: { props: { fontColor: '#FF0000', fontSize: '16', fontWeight: 'w600' } },
          },
        },
        ed,
      ),
    );
    const runs = lights('l');
    expect(runs.map((r) => [r.text, r.light])).toEqual([
      ['验证码', true],
      ['已发送，请查收', false],
      ['验证码', true],
    ]);
    // The size given as the text '16' is parsed to a number. Word spacing in a highlighted piece
    // is fixed at 0 and does not take the plain 2.
    expect(runs[0]).toMatchObject({
      color: 'rgba(255, 0, 0, 1)',
      size: '16px',
      weight: '600',
      spacing: '0px',
    });
    expect(runs[1]).toMatchObject({
      color: 'rgba(51, 51, 51, 1)',
      size: '14px',
      weight: '400',
      spacing: '2px',
    });
  });

  // The three fallbacks differ: a missing colour or size takes the plain text's own, while a
  // missing weight becomes 400 whatever the plain weight is.
  it('without a usable highlight colour or size, takes the plain ones; an unknown weight is none', () => {
    // The search value is the number 1, which is turned into the text '1' before splitting, so
    // 'a1b' gives three pieces.
    const ed = EdPageData.fromMap({ tip: 'a1b', key: 1 });
    show(
      build(
        {
          type: 'app-text-light',
          id: 'l',
          props: {
            dataKey: 'tip',
            lightDataKey: 'key',
            fontColor: '#0000FF',
            fontSize: 10,
            lightText: { props: { fontColor: 'red', fontSize: 'big', fontWeight: 'bold' } },
          },
        },
        ed,
      ),
    );
    const runs = lights('l');
    expect(runs.map((r) => r.text)).toEqual(['a', '1', 'b']);
    expect(runs[1]).toMatchObject({ light: true, color: 'rgba(0, 0, 255, 1)', size: '10px', weight: '400' });
  });

  // The fallback to "text" depends on the key: an element without "dataKey" gets a generated one
  // containing percent signs and shows "text", while a configured key that has no value shows an
  // empty string.
  it('takes "text" with a generated key, "" with a configured key without value; its box is never stretched', () => {
    show([
      build({ type: 'app-text-light', id: 'gen', props: { text: '默认', bParentWidth: true } }),
      build({ type: 'app-text-light', id: 'set', props: { text: '默认', dataKey: 'missing' } }),
    ]);
    expect(byId('gen').textContent).toBe('默认');
    expect(byId('set').textContent).toBe('');
    // The box is built with a fixed content width, so "bParentWidth" has no effect on this
    // element.
    expect(byId('gen').style.width).toBe('fit-content');
  });
});
