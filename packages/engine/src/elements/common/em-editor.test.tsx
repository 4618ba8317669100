/*
 * Checks the colour text, the template filling and the choice of body text directly on the
 * functions and the data record, without mounting a frame.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EdPageData } from '../../services/ed-page-data.ts';
import { setUpElements } from '../element-test-kit.tsx';
import { colorText, EmEditorData, fillTemplate } from './em-editor.tsx';

beforeEach(() => {
  setUpElements();
});
afterEach(cleanup);

describe('the HTML display page', () => {
  // The leading digits go only when the hex is longer than six: 0x80ff0000 becomes 80ff0000, then
  // ff0000, while 0x00000abc stays abc without zero padding.
  it.each([
    [0xffffffff, 'ffffff'],
    [0x00000000, '0'],
    [0x80ff0000, 'ff0000'],
    [0xff2196f3, '2196f3'],
    [0x00000abc, 'abc'],
  ])('writes the colour %i as %s', (argb, text) => {
    expect(colorText(argb)).toBe(text);
  });

  it("fills only the template's own first placeholders, once, and keeps the body literal", () => {
    // The body carries $& and $', which String.replace would expand, and a background mark that a
    // second pass would fill.
    const page = fillTemplate(
      '<style>b{c:%{background}}</style><body>%{body}</body>%{body}',
      "%{background} $& $'",
      '#ffffff',
    );
    expect(page).toBe("<style>b{c:#ffffff}</style><body>%{background} $& $'</body>%{body}");
  });

  it('shows nothing for a page value that is not text, with one warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ed = new EdPageData();
    ed.setData('h', { not: 'text' });
    ed.setData('t', '<p>你好</p>');
    const body = (dataKey: string) =>
      new EmEditorData().fromJson(
        { type: 'app-editor', props: { dataKey, html: '<p>默认</p>' } },
        { config: {}, ed, sub: false, configId: '' },
      ).body;
    // Only "h" warns; "none" has no page value and takes the html property.
    expect([body('h'), body('t'), body('none')]).toEqual(['', '<p>你好</p>', '<p>默认</p>']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
