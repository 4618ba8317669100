// Set-up of the form and list checks: the customer build served by the worker's project server with the
// form-and-list project, the timed log and faults of its business endpoints, and the pointer gestures the
// checks use (mouse drags, and real touch input through CDP).
import type { CDPSession, Locator, Page } from '@playwright/test';
import { configFor, expect, own, test } from './fixtures.ts';
import { buildTestApp } from './screens-kit.ts';

export const PROJECT = 'e2e-form-list';
export const API = '/list-form';

export interface TimedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
  start: number;
  end: number | null;
}

export interface RouteFault {
  path: string;
  query?: Record<string, string>;
  delay?: number;
  status?: number;
  body?: string;
  times?: number;
}

export interface FormsApp {
  url: string;
  /** The timed log of the business endpoints (a path under /list-form, or all). */
  log(path?: string): Promise<TimedRequest[]>;
  setFault(fault: RouteFault): Promise<unknown>;
  /** The detail the form's query answers from now on. */
  setDetail(data: Record<string, unknown>): Promise<unknown>;
  /** The bodies each record endpoint received. */
  records(): Promise<Record<string, unknown[]>>;
}

export const forms = test.extend<{ served: FormsApp }>({
  served: async ({ server }, use) => {
    // Built before the first request: a build blocks this process, and a kept-alive connection
    // the server drops meanwhile would fail the next request.
    const built = buildTestApp(configFor(server.url));
    await server.useProject(PROJECT);
    await server.clearFaults();
    await server.clearRequests();
    const call = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${server.url}/__test/list-form${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
      return res.json();
    };
    await call('DELETE', '/');
    await server.serveApp(built);
    await use({
      url: `${server.url}/`,
      log: async (path?: string) => {
        const all = (await call('GET', '/log')) as TimedRequest[];
        return path === undefined ? all : all.filter((r) => r.path === `${API}/${path}`);
      },
      setFault: (fault) => call('POST', '/faults', { ...fault, path: `${API}/${fault.path}` }),
      setDetail: (data) => call('POST', '/detail', { data }),
      records: () => call('GET', '/records') as Promise<Record<string, unknown[]>>,
    });
  },
});

export { expect };

/** The element of a description id (its content; the wrapper itself has no box). */
export function em(page: Page | Locator, id: string): Locator {
  return page.locator(`[data-em-id="${id}"]`);
}

/** Records every toast text and the loading overlay's appearances, from the first script on. */
export async function watchFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __toasts: Element[];
      __texts: Array<{ part: string; mode: string; text: string; at: number }>;
    };
    w.__toasts = [];
    w.__texts = [];
    const seen = new WeakSet<Element>();
    const last = new Map<string, string>();
    const scan = () => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        if (!seen.has(el)) {
          seen.add(el);
          w.__toasts.push(el);
        }
      }
      for (const el of document.querySelectorAll('[data-em-refresh-part]')) {
        const part = el.getAttribute('data-em-refresh-part') ?? '';
        const mode = el.getAttribute('data-em-refresh-mode') ?? '';
        const text = el.querySelector('[data-em-refresh-text]')?.textContent ?? '';
        if (last.get(part) !== `${mode}:${text}`) {
          last.set(part, `${mode}:${text}`);
          w.__texts.push({ part, mode, text, at: performance.now() });
        }
      }
    };
    new MutationObserver(scan).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-em-refresh-mode'],
    });
  });
}

/** The texts of every toast shown so far, in order. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __toasts: Element[] }).__toasts.map((el) => el.textContent ?? ''),
  );
}

/** The texts the header or the footer showed so far, in order, one per change of its state. */
export function partTexts(page: Page, part: 'header' | 'footer'): Promise<string[]> {
  return page.evaluate(
    (name) =>
      (window as unknown as { __texts: Array<{ part: string; text: string }> }).__texts
        .filter((t) => t.part === name)
        .map((t) => t.text),
    part,
  );
}

/** Opens the app and, from its home page, the named page. */
export async function openPage(
  page: Page,
  app: FormsApp,
  button: '表单' | '列表',
  pageId: string,
): Promise<void> {
  await page.goto(app.url);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home');
  await expect(page.getByTestId('launch-image')).toHaveCount(0, { timeout: 10_000 });
  await em(page, button === '表单' ? 'home_form' : 'home_list')
    .locator(own('[data-em-ground]'))
    .first()
    .click();
  // Until the page has slid in, its boxes move.
  const box = em(page, pageId === 'form' ? 'form1' : 'list1');
  await expect.poll(async () => Math.round((await box.boundingBox())?.x ?? -1)).toBe(0);
}

/** The point in the middle of a locator's box. */
export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A vertical mouse drag from y to y + dy, in steps, resting before the release. */
export async function mouseDrag(page: Page, x: number, y: number, dy: number, hold?: () => Promise<void>) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await hold?.();
  await page.mouse.up();
}

/** A touch drag through CDP from (x, y) by (dx, dy), in steps, resting before the finger lifts. */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  by: { dx?: number; dy?: number },
  hold?: () => Promise<void>,
): Promise<void> {
  const steps = 15;
  const { dx = 0, dy = 0 } = by;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await hold?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The list's own scrolling box. */
export function scroller(page: Page): Locator {
  return em(page, 'list1').locator(own('[data-em-list-scroll]'));
}

/** Scrolls the list to its end (again while rows built late make it longer). */
export async function scrollToEnd(page: Page): Promise<void> {
  await scroller(page).evaluate(async (el) => {
    for (let i = 0; i < 50; i++) {
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        await new Promise((r) => setTimeout(r, 50));
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return;
      }
    }
  });
}

export async function scrollToTop(page: Page): Promise<void> {
  await scroller(page).evaluate(async (el) => {
    for (let i = 0; i < 20 && el.scrollTop > 0; i++) {
      el.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
}

/** A list position. */
export function position(page: Page, n: number): Locator {
  return em(page, 'list1').locator(`[data-em-list-pos="${n}"]`);
}

/** Whether the element lies inside the viewport's width (a closed row's buttons lie beyond its edge). */
export async function onScreen(locator: Locator): Promise<boolean> {
  const b = await locator.boundingBox();
  const width = locator.page().viewportSize()?.width ?? 0;
  return b !== null && b.width > 0 && b.x >= -0.5 && b.x + b.width <= width + 0.5;
}
