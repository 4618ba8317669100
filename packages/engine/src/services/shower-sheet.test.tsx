/*
 * Mounts a real navigator with one plain page and puts bottom sheets from `Shower` on top of it.
 * The checks cover whether the page below stays usable, which ways close a sheet, and what its
 * promise settles with. They read the route layers in the document as well as the navigator's
 * stack, so both have to agree.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AnimationPageRoute } from './animation-page-route.ts';
import { preloadPopup } from './lazy-popup.tsx';
import { NavigatorHost, NavigatorKey } from './navigator.tsx';
import { Shower } from './shower.tsx';

afterEach(cleanup);
// As in the app once its first page is drawn: the sheets' popup has loaded.
beforeAll(preloadPopup);

/**
 * Waits on a real timer inside `act`, so the state updates and effects that come due meanwhile are
 * applied before the test goes on.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * `pageLayer` is a function, not an element, so each check looks the layer up afresh in the
 * current document.
 */
async function host() {
  const shower = new Shower(new NavigatorKey('sheets'));
  const route = new AnimationPageRoute({
    builder: () => (
      <button type="button" data-below="">
        below
      </button>
    ),
  });
  render(<NavigatorHost navigatorKey={shower.navigatorKey} initialRoute={route} handleBack={false} />);
  await settle();
  const nav = shower.navigator;
  if (!nav) throw new Error('no navigator');
  const pageLayer = () => document.querySelector('[data-below]')?.closest('.yx-route') as HTMLElement;
  return { shower, nav, pageLayer };
}

describe('Shower.showSheet', () => {
  it.each([
    { modal: true, belowLive: false },
    { modal: false, belowLive: true },
  ])(
    'modal $modal: the page below is live: $belowLive; back closes the sheet only',
    async ({ modal, belowLive }) => {
      const { shower, nav, pageLayer } = await host();
      let sheet!: ReturnType<Shower['showSheet']>;
      // The callback has a block body and returns nothing: an async callback that returned the
      // sheet's promise would keep `act` waiting until the sheet closes, which only happens
      // further down.
      await act(async () => {
        sheet = shower.showSheet(null, <p data-sheet="">content</p>, { modal });
      });
      expect(document.querySelector('[data-sheet]')).not.toBeNull();
      expect(pageLayer().inert).toBe(!belowLive);
      expect(pageLayer().getAttribute('aria-hidden')).toBe(belowLive ? null : 'true');
      expect(document.querySelector('.adm-mask') !== null).toBe(modal);
      // The pass-through class is on the sheet's own layer. It goes with `modal: false`, where
      // that layer must let taps reach the page.
      const sheetLayer = document.querySelector('[data-sheet]')?.closest('.yx-route') as HTMLElement;
      expect(sheetLayer.classList.contains('yx-route-pass')).toBe(belowLive);
      await act(async () => nav.back());
      expect(nav.routes).toHaveLength(1);
      await expect(sheet).resolves.toBeNull();
      expect(pageLayer().inert).toBe(false);
    },
  );

  it('closes by a barrier tap, or by its own handle with a result under a later entry', async () => {
    const { shower, nav } = await host();
    let first!: ReturnType<Shower['showSheet']>;
    await act(async () => {
      first = shower.showSheet(null, (sheet) => (
        <button type="button" data-done="" onClick={() => sheet.close('picked')}>
          done
        </button>
      ));
    });
    fireEvent.click(document.querySelector('[data-done]') as HTMLElement);
    await expect(first).resolves.toBe('picked');
    let second!: ReturnType<Shower['showSheet']>;
    await act(async () => {
      second = shower.showSheet(null, <p>second</p>);
    });
    // The first sheet may still be leaving: its layer comes first.
    const masks = document.querySelectorAll('.adm-mask');
    fireEvent.click(masks[masks.length - 1]);
    await expect(second).resolves.toBeNull();
    let lower!: ReturnType<Shower['showSheet']>;
    await act(async () => {
      lower = shower.showSheet(null, <p>lower</p>);
      shower.showSheet(null, <p>upper</p>, { modal: false });
    });
    const upper = nav.top;
    // The upper sheet is on top at this point, so closing by position would take the wrong one.
    // The handle closes its own route, and `nav.top` stays the same entry.
    await act(async () => lower.close(7));
    await expect(lower).resolves.toBe(7);
    expect(nav.top).toBe(upper);
  });
});
