/*
 * Mounts picture elements into a test page and checks what they put in the DOM: the address, the
 * clipping and alignment of the box, the effect of a tap, and the QR symbol. Each view test goes
 * through the same path: build one or more views, let pending work settle, then look elements up
 * by id or read the view's data. Page values are set before the view is built, because the address
 * is resolved from them. Taps are judged by two outside records, the runs of a scripted action and
 * the page pushes of the shell set up before the test.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { LosslessNumber } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { EmImageData } from '../../framework/em-image-data.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import {
  build,
  byId,
  part,
  SCRIPTED,
  ScriptedAction,
  type ShellRecord,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import { qrModules } from './qr-canvas.tsx';

let shell: ShellRecord;
beforeEach(() => {
  shell = setUpElements();
});
afterEach(cleanup);

/**
 * Runs on across tests and is not reset, so two views in this file cannot share an id, even when a
 * test mounts several.
 */
let count = 0;
/**
 * The test's props are spread last and so replace the default size of 100 by 50. The data object
 * is taken from the state right after showing, before anything settles, so later checks see
 * changes made to that same object but not a replacement of it.
 */
function mount(props: JsonMap, ed = new EdPageData()): { id: string; data: EmImageData } {
  count += 1;
  const id = `img${count}`;
  const view = build({ type: 'app-imagecache', id, props: { width: 100, height: 50, ...props } }, ed);
  show(view);
  const state = (view as unknown as { state?: { data: EmImageData } }).state;
  return { id, data: state?.data as EmImageData };
}

/**
 * Own-server base that relative addresses are joined to: the page value 7 becomes this base
 * followed by "/7".
 */
const BASE = 'http://127.0.0.1:1/vantor';

describe('the picture address', () => {
  // [page value under "pic", the address shown]
  const cases: Array<[string, unknown, string | null]> = [
    ['a text', 'https://cdn.example.com/p.png', 'https://cdn.example.com/p.png'],
    ['a number, by its text form', 7, `${BASE}/7`],
    [
      'an exact integer kept lossless',
      new LosslessNumber('12345678901234567890'),
      `${BASE}/12345678901234567890`,
    ],
    ['a map, as absent', { a: 1 }, 'https://cdn.example.com/%{who}.png'],
    ['an empty text, as absent', '', 'https://cdn.example.com/%{who}.png'],
  ];
  it.each(cases)('reads %s', async (_, value, address) => {
    const ed = new EdPageData();
    ed.setData('pic', value);
    ed.setValue('who', 'me');
    const { id, data } = mount({ dataKey: 'pic', url: 'https://cdn.example.com/%{who}.png' }, ed);
    await settle();
    const expected = address?.replace('%{who}', 'me') ?? '';
    // Cuts a trailing "?token=" with nothing after it. A token with a value would stay in the
    // address and fail the comparison.
    expect(data.url.replace(/\?token=$/, '')).toBe(expected);
    // Other hosts' pictures go straight to the image, without the token or a referrer.
    const img = part(byId(id), 'img') as HTMLImageElement | null;
    // Own-server cases begin with "http:", so they skip the checks on the image element and are
    // judged by the data's address alone.
    if (expected.startsWith('https:')) {
      expect(img?.getAttribute('src')).toBe(expected);
      expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
    }
  });

  it('shows nothing for no address, a size of 0 or a failed load', async () => {
    const a = mount({ url: '' });
    const b = mount({ url: 'https://cdn.example.com/a.png', width: 0 });
    const c = mount({ url: 'https://cdn.example.com/broken.png' });
    await settle();
    // The failed load is simulated by firing the error event; the other two views lack a picture
    // because of the empty address and the zero width.
    fireEvent.error(part(byId(c.id), 'img') as HTMLElement);
    for (const { id } of [a, b, c]) expect(part(byId(id), 'img')).toBeNull();
  });
});

describe('the picture box and its tap', () => {
  it('clips to an oval or the border radius, aligns inside the full width and keeps its size', async () => {
    const oval = mount({ url: 'https://cdn.example.com/a.png', cycle: true });
    const round = mount({
      url: 'https://cdn.example.com/a.png',
      border: { type: 1, radius: 8, color: '#000000', width: 1 },
      align: 'right',
    });
    await settle();
    const frame = (id: string) => part(byId(id), '.em-image-frame') as HTMLElement;
    // The oval is clipped by the frame itself, while the rounded picture also carries its radius
    // on the image element.
    expect(frame(oval.id).style.borderRadius).toBe('50%');
    expect((part(byId(round.id), 'img') as HTMLElement).style.borderRadius).toBe('8px');
    expect(byId(round.id).style.justifyContent).toBe('flex-end');
    expect(byId(oval.id).style.justifyContent).toBe('center');
    expect([frame(round.id).style.width, frame(round.id).style.height]).toEqual(['100px', '50px']);
    // The outer box gets an inline width only when the widget is marked as a sub-element; here it
    // stays empty and the 100px sits on the frame.
    expect(byId(round.id).style.width).toBe('');
  });

  it('runs "click" on a tap, else opens "page", else is no tap target', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const clicks = mount({ url: 'https://cdn.example.com/a.png', click: scriptedGroup(), page: 'p1' });
      const opens = mount({ url: 'https://cdn.example.com/a.png', page: 'p2' });
      const none = mount({ url: 'https://cdn.example.com/a.png' });
      const off = mount({ url: 'https://cdn.example.com/a.png', page: 'p3', enable: false });
      await settle();
      const frame = (id: string) => part(byId(id), '.em-image-frame') as HTMLElement;
      // Four taps must leave one action run and one page push: "click" wins over "p1", the second
      // opens "p2", the third has nothing to do and the fourth is disabled.
      fireEvent.click(frame(clicks.id));
      fireEvent.click(frame(opens.id));
      fireEvent.click(frame(none.id));
      fireEvent.click(frame(off.id));
      await settle();
      expect(ScriptedAction.runs).toHaveLength(1);
      expect(shell.pushes.map((p) => p.page)).toEqual(['p2']);
      expect(frame(none.id).getAttribute('role')).toBeNull();
    });
  });
});

describe('the QR symbol', () => {
  it('encodes an empty text as the smallest symbol and a text by its length', () => {
    // A QR symbol is at least 21 modules wide. Five characters still fit that size, a hundred do
    // not.
    expect(qrModules('').size).toBe(21);
    expect(qrModules('hello').size).toBe(21);
    expect(qrModules('x'.repeat(100)).size).toBeGreaterThan(21);
  });

  it('paints a canvas of "width" for the page value, else for "url" made absolute without the token', async () => {
    const ed = new EdPageData();
    ed.setData('code', 'abc');
    const { id } = mount({ isQrCode: true, dataKey: 'code', width: 120, height: 120 }, ed);
    const state = mount({ isQrCode: true, url: 'files/a.png', width: 80, height: 80 });
    await settle();
    // The canvas component arrives through a dynamic import behind a Suspense boundary, so the
    // test gives it real time to load before looking for the canvas.
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    const canvas = part(byId(id), 'canvas') as HTMLCanvasElement;
    expect(canvas.style.width).toBe('120px');
    expect(state.data.qrText).toBe(`${BASE}/files/a.png`);
  });
});
