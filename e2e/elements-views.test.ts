import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, type ProjectServer, test, watchErrors } from './fixtures.ts';

async function open(page: Page, harness: string, server?: ProjectServer) {
  await page.goto(`${harness}elements.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  if (server) {
    await server.useProject('elements');
    await page.evaluate((url) => window.emh.v.start(url), server.url);
  }
}

const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  });

test.describe('asynchronous loader view', () => {
  test('shows the latest load, ignores late ones, hands failures to the builder', async ({
    page,
    harness,
    server,
  }) => {
    await server.setFault({ path: '/em/slow', delay: 300, status: 200, body: '{"v":"slow"}' });
    await server.setFault({ path: '/em/fast', status: 200, body: '{"v":"fast"}' });
    await server.setFault({ path: '/em/fail', status: 500, body: '{}' });
    const errors = watchErrors(page);
    await open(page, harness);
    await page.evaluate(() => {
      const w = window as unknown as { spinnerSeen: boolean };
      w.spinnerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-loading-spinner]')) w.spinnerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const spinnerSeen = () =>
      page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen);

    // A settled load: no spinner, not even for a frame.
    await page.evaluate(() => window.emh.views('instant', 'async', [{ id: 'a1' }]));
    await expect(page.locator('[data-async="a1"]')).toHaveText('value: instant');
    await page.waitForTimeout(100);
    expect(await spinnerSeen()).toBe(false);

    // A reload while the slow first load runs: the second load's value stays, also after the first ends.
    await page.evaluate(() => {
      window.emh.v.source('a2', '/em/slow');
      window.emh.views('race', 'async', [{ id: 'a2' }]);
      window.emh.v.source('a2', '/em/fast');
      window.emh.v.reload('a2');
    });
    await expect(page.locator('[data-async="a2"]')).toHaveText('value: fast');
    await page.waitForTimeout(500);
    await expect(page.locator('[data-async="a2"]')).toHaveText('value: fast');
    const builds = await page.evaluate(() => window.emh.v.log.asyncBuilds.filter((b) => b.startsWith('a2')));
    expect(builds.every((b) => b === 'a2 value: fast')).toBe(true);
    expect(await spinnerSeen()).toBe(true);
    await expect(page.locator('[data-loading-spinner]')).toHaveCount(0);

    // A load that ends after its view went away.
    await page.evaluate(() => {
      window.emh.v.source('a3', '/em/slow');
      window.emh.views('gone', 'async', [{ id: 'a3' }]);
    });
    await page.evaluate(() => window.emh.remove('gone'));
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.emh.v.log.asyncBuilds.filter((b) => b.startsWith('a3')))).toEqual(
      [],
    );
    expect(errors).toEqual([]);

    await page.evaluate(() => {
      window.emh.v.source('a4', '/em/fail');
      window.emh.views('fail', 'async', [{ id: 'a4' }]);
    });
    await expect(page.locator('[data-async="a4"]')).toHaveText('error: status 500');
  });
});

test.describe('background box', () => {
  test('computed styles follow the ground, border and shadow records', async ({ page, harness, server }) => {
    await open(page, harness, server);
    await page.evaluate(() =>
      window.emh.views('g', 'ground', [
        { id: 'color', props: { boxColor: 0xff00ff00, ground: { color: '#FF0000', opacity: 1 } } },
        { id: 'own', props: { ground: { color: '#FF0000', opacity: 1 } } },
        {
          id: 'grad2',
          props: {
            ground: { color: '#FF0000', opacity: 1, gradient: { angle: 90, colors: ['#FF0000', '#0000FF'] } },
          },
        },
        {
          id: 'grad1',
          props: { ground: { color: '#FF0000', opacity: 1, gradient: { colors: ['#FF0000'] } } },
        },
        { id: 'bottom', props: { border: { type: 0, width: 2, radius: 8, color: '#000000' } } },
        { id: 'round', props: { border: { width: 0, radius: 8 } } },
        { id: 'circle', props: { cycle: true, border: { width: 1, radius: 8 } } },
        { id: 'shadow', props: { shadow: { show: true } } },
        { id: 'flat', props: { shadow: { show: false } } },
      ]),
    );
    const styles = await page.evaluate(() => {
      const out: Record<string, Record<string, string>> = {};
      for (const el of document.querySelectorAll<HTMLElement>('[data-group="g"] [data-em-id]')) {
        const s = getComputedStyle(
          (el.matches('[data-em-ground]') ? el : el.querySelector('[data-em-ground]')) as HTMLElement,
        );
        out[el.dataset.emId as string] = {
          bg: s.backgroundColor,
          image: s.backgroundImage,
          top: s.borderTopWidth,
          bottom: s.borderBottomWidth,
          radius: s.borderTopLeftRadius,
          shadow: s.boxShadow,
        };
      }
      return out;
    });
    const r8 = `${await page.evaluate(() => window.emh.v.fitT(8))}px`;
    const line = await page.evaluate(() => window.emh.v.fitT(2));
    expect(styles.color.bg).toBe('rgb(0, 255, 0)');
    expect(styles.own.bg).toBe('rgb(255, 0, 0)');
    expect(styles.grad2.bg).toBe('rgba(0, 0, 0, 0)');
    expect(styles.grad2.image).toBe('linear-gradient(90deg, rgb(255, 0, 0) 0%, rgb(0, 0, 255) 100%)');
    expect([styles.grad1.bg, styles.grad1.image]).toEqual(['rgba(0, 0, 0, 0)', 'none']);
    expect(styles.bottom).toMatchObject({ top: '0px', radius: '0px' });
    expect(Number.parseFloat(styles.bottom.bottom)).toBeCloseTo(line, 0);
    expect(styles.round).toMatchObject({ top: '0px', bottom: '0px', radius: r8 });
    expect(styles.circle.radius).toBe('50%');
    expect(styles.shadow.shadow).toBe('rgba(0, 0, 0, 0.12) 0px 5px 15px 1px');
    expect(styles.flat.shadow).toBe('none');
  });

  test('an own-server image carries the token, a foreign one neither header nor query', async ({
    page,
    harness,
    server,
  }) => {
    const png = readFileSync(new URL('./harness/public/img/2.png', import.meta.url));
    const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
    const foreign = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    });
    await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done));
    const other = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    try {
      await open(page, harness, server);
      await server.clearRequests();
      await page.evaluate(
        ([own, far]) =>
          window.emh.views('img', 'ground', [
            { id: 'own', props: { ground: { imageUrl: own } } },
            { id: 'far', props: { ground: { imageUrl: far } } },
          ]),
        [`${server.url}/img/1.png`, `${other}/b.png`],
      );
      const img = (id: string) => page.locator(`[data-em-id="${id}"] [data-em-ground-image] img`);
      await expect(img('own')).toHaveAttribute('src', /^blob:/);
      await expect(img('far')).toHaveAttribute('src', `${other}/b.png`);
      await expect
        .poll(() => img('own').evaluate((el) => (el as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      const own = (await server.requests()).filter((r) => r.path === '/img/1.png');
      expect(own).toHaveLength(1);
      expect(own[0].query).toEqual({ token: 't-7' });
      expect(own[0].headers.token).toBe('t-7');
      await expect.poll(() => seen.length).toBe(1);
      expect(seen[0].url).toBe('/b.png');
      expect(seen[0].headers.token).toBeUndefined();
      expect(seen[0].headers.referer).toBeUndefined();
    } finally {
      foreign.close();
    }
  });
});

test.describe('marker views', () => {
  test('dots, arrows and corner marks', async ({ page, harness }) => {
    await open(page, harness);
    await page.evaluate(() => {
      const ed = window.emh.store();
      ed.setValue('c0', '0');
      ed.setValue('cE', '');
      ed.setValue('c3', '3');
      window.emh.views('dots', 'dot', [
        { id: 'd0', props: { dot: { size: 16, dataKey: 'c0' } } },
        { id: 'dE', props: { dot: { size: 16, dataKey: 'cE' } } },
        { id: 'd3', props: { dot: { size: 16, dataKey: 'c3' } } },
        { id: 'dS', props: { dot: { size: 0, dataKey: 'c3' } } },
        { id: 'dV', props: { dotVisible: false, dot: { size: 16, dataKey: 'c3' } } },
      ]);
      window.emh.views('arrows', 'arrow', [{ id: 'ar' }]);
      window.emh.views('marks', 'corner', [
        {
          id: 'cm',
          props: {
            cornerMark: {
              position: 'top right',
              markItem: { type: 'config-err', props: { info: 'M' } },
              click: { chain: [] },
            },
            row: { rowName: 'r1' },
          },
        },
      ]);
    });
    const dot = (id: string) => page.locator(`[data-em-id="${id}"] [data-em-dot]`);
    await expect(dot('d3')).toHaveText('3');
    await expect(dot('d3')).toBeVisible();
    for (const id of ['d0', 'dE', 'dV']) await expect(dot(id)).toBeHidden();
    await expect(dot('dS')).toHaveCount(0);
    expect(await box(page, '[data-em-id="ar"] [data-em-arrow]')).toMatchObject({ w: 0, h: 0 });
    await expect(page.locator('[data-em-id="ar"] svg')).toHaveCount(0);

    const cell = await box(page, '[data-em-id="cm"] [data-cell]');
    await page.mouse.click(cell.x + 10, cell.y + cell.h - 10);
    expect(await page.evaluate(() => window.emh.store().getValue('rowName'))).toBeNull();
    const mark = await box(page, '[data-em-corner-mark]');
    expect(mark.x + mark.w).toBeCloseTo(cell.x + cell.w, 0);
    expect(mark.y).toBeCloseTo(cell.y, 0);
    await page.locator('[data-em-corner-mark] [data-em-ground]').click();
    await expect.poll(() => page.evaluate(() => window.emh.store().getValue('rowName'))).toBe('r1');
  });
});

test.describe('page header', () => {
  const title = (info: string) => ({ type: 'config-err', props: { info } });

  test('height, status bar and the order of its parts', async ({ page, harness, server }) => {
    await open(page, harness, server);
    await page.evaluate(() => document.documentElement.style.setProperty('--em-status-bar', '24px'));
    await page.evaluate(
      ([t]) => {
        window.emh.views('hidden', 'header', [{ id: 'h0', props: { header: { show: false, title: t } } }]);
        window.emh.views('plain', 'header', [{ id: 'h1', props: { header: { title: t } } }]);
        window.emh.views('status', 'header', [
          { id: 'h2', props: { withStatusBar: true, header: { title: t } } },
        ]);
        window.emh.views('left', 'header', [
          {
            id: 'h3',
            props: {
              header: {
                showBack: true,
                actionsAlign: 'left',
                title: t,
                actions: [{ title: t, page: 'action-page' }],
              },
              sideSlip: { show: true, isPositionLeft: true, openWidget: t },
            },
          },
        ]);
        window.emh.views('right', 'header', [
          {
            id: 'h4',
            props: {
              header: {
                showBack: true,
                title: t,
                actions: [{ title: t }, { permiss: false, title: t, page: 'action-page' }],
              },
              sideSlip: { show: true, openWidget: t },
            },
          },
        ]);
        window.emh.views('closed', 'header', [
          { id: 'h5', props: { header: { title: t }, sideSlip: { show: false, openWidget: t } } },
        ]);
      },
      [title('T')],
    );
    const height = (group: string) => box(page, `[data-group="${group}"]`).then((b) => b.h);
    const bar = await page.evaluate(() => window.emh.v.fitT(50));
    expect(await height('hidden')).toBe(0);
    expect(await height('plain')).toBeCloseTo(bar, 1);
    expect(await height('status')).toBeCloseTo(bar + 24, 1);
    const statusTitle = await box(page, '[data-group="status"] [data-em-middle]');
    expect(statusTitle.y - (await box(page, '[data-group="status"]')).y).toBeGreaterThanOrEqual(24);

    const xs = (group: string, parts: string[]) =>
      Promise.all(parts.map((p) => box(page, `[data-group="${group}"] ${p}`).then((b) => b.x)));
    const left = await xs('left', [
      '[data-em-back]',
      '[data-em-drawer-opener="start"]',
      '[data-em-actions="left"]',
    ]);
    expect(left[0]).toBeLessThan(left[1]);
    expect(left[1]).toBeLessThan(left[2]);
    expect(left[2]).toBeLessThan((await box(page, '[data-group="left"] [data-em-middle]')).x);
    const right = await xs('right', [
      '[data-em-middle]',
      '[data-em-actions="right"]',
      '[data-em-drawer-opener="end"]',
    ]);
    expect(right[0]).toBeLessThan(right[1]);
    expect(right[1]).toBeLessThan(right[2]);
    await expect(page.locator('[data-group="closed"] [data-em-drawer-opener]')).toHaveCount(0);

    await expect(page.locator('[data-group="right"] [data-em-action]')).toHaveCount(1);

    expect(await page.evaluate(() => window.emh.v.log.drawerContexts)).toBeGreaterThan(0);
    await page.locator('[data-group="left"] [data-em-drawer-opener]').click();
    expect(await page.evaluate(() => window.emh.drawerCalls())).toEqual(['start']);
  });

  test('actions open pages, menus open the chosen page, the back arrow pops', async ({
    page,
    harness,
    server,
  }) => {
    await open(page, harness, server);
    await page.evaluate(
      ([t, a, b]) => {
        window.emh.views('menu', 'header', [
          {
            id: 'hm',
            props: {
              header: {
                actions: [
                  {
                    title: t,
                    page: 'action-page',
                    click: { chain: [{ type: 'sys.toast.default', props: { text: 'clicked' } }] },
                    menu: [
                      { title: a, page: 'menu-a' },
                      { title: b, page: 'menu-b' },
                    ],
                  },
                  { title: t, page: 'action-page' },
                ],
              },
            },
          },
        ]);
      },
      [title('T'), title('to a'), title('to b')],
    );
    const pages = () => page.evaluate(() => window.emh.v.pages());
    const button = page.locator('[data-group="menu"] [data-em-action]').first();
    await button.click();
    const entries = page.locator('[data-em-menu-entry]');
    await expect(entries).toHaveCount(2);
    const first = await box(page, '[data-em-menu-entry="0"]');
    expect(first.h).toBe(48);
    expect((await box(page, '[data-em-menu]')).y).toBeCloseTo((await button.boundingBox())!.y + 80, 0);
    await entries.nth(1).click();
    await expect(page.locator('[data-em-menu]')).toHaveCount(0);
    await expect(page.getByText('page menu-b')).toBeVisible();
    expect(await pages()).toEqual(['elements', 'menu-b']);
    await expect(page.getByText('clicked')).toHaveCount(0);

    await page.evaluate(() =>
      window.emh.pushView('header', { id: 'hb', props: { header: { showBack: true } } }, 'with-back'),
    );
    await expect.poll(pages).toEqual(['elements', 'menu-b', 'with-back']);
    await page.locator('[data-em-back]').last().click();
    await expect.poll(pages).toEqual(['elements', 'menu-b']);
  });

  test('an action without permission takes no room, and neither the keyboard nor a tap reaches it', async ({
    page,
    harness,
    server,
  }) => {
    await open(page, harness, server);
    await page.evaluate(
      ([t]) =>
        window.emh.views('denied', 'header', [
          {
            id: 'hd',
            props: { header: { title: t, actions: [{ permiss: false, title: t, page: 'action-page' }] } },
          },
        ]),
      [title('no')],
    );
    const bar = page.locator('[data-group="denied"]');
    await expect(bar.locator('[data-em-middle]')).toBeVisible();
    await expect(bar.locator('button, [tabindex], [role="button"]')).toHaveCount(0);
    const inBar = () =>
      page.evaluate(() => document.querySelector('[data-group="denied"]')?.contains(document.activeElement));
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await inBar()).toBe(false);
      await page.keyboard.press('Enter');
    }
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.emh.v.pages())).toEqual(['elements']);
    await expect(page.getByText('page action-page')).toHaveCount(0);
  });

  test('a plain action opens its page', async ({ page, harness, server }) => {
    await open(page, harness, server);
    await page.evaluate(
      ([t]) =>
        window.emh.views('plain', 'header', [
          { id: 'hp', props: { header: { actions: [{ title: t, page: 'action-page' }] } } },
        ]),
      [title('go')],
    );
    await page.locator('[data-group="plain"] [data-em-action]').click();
    await expect(page.getByText('page action-page')).toBeVisible();
  });
});

test.describe('fixed grid and multi-check views', () => {
  test('a grid lays equal columns, fixed rows, and scrolls only when told', async ({ page, harness }) => {
    await open(page, harness);
    await page.evaluate(() => {
      window.emh.views('grids', 'grid', [
        { id: 'g7', props: { count: 7, columns: 3 } },
        { id: 'g0', props: { count: 0, columns: 3 } },
        { id: 'gh', props: { count: 2, columns: 2, rowHeight: 50 } },
      ]);
    });
    const cell = (id: string, i: number) => box(page, `[data-em-id="${id}"] [data-em-grid-cell="${i}"]`);
    const [c0, c1, c3, c6] = await Promise.all([cell('g7', 0), cell('g7', 1), cell('g7', 3), cell('g7', 6)]);
    expect(c1.y).toBe(c0.y);
    expect(c3.y).toBeGreaterThan(c0.y);
    expect(c6.y).toBeGreaterThan(c3.y);
    expect([c6.x, Math.round(c6.w)]).toEqual([c0.x, Math.round(c0.w)]);
    const grid = await box(page, '[data-em-id="g7"] [data-em-grid]');
    expect(Math.abs(c0.w * 3 - grid.w)).toBeLessThan(1);
    expect((await box(page, '[data-em-id="g0"] [data-em-grid]')).h).toBe(0);
    expect((await cell('gh', 0)).h).toBe(50);
    const overflow = await page
      .locator('[data-em-id="g7"] [data-em-grid]')
      .evaluate((el) => getComputedStyle(el).overflowY);
    expect(overflow).toBe('visible');
  });

  test('multi-check cells: initial values, a tap on the mark, check all, and taps beside the mark', async ({
    page,
    harness,
  }) => {
    await open(page, harness);
    await page.evaluate(() => {
      const mark = (info: string) => ({ type: 'config-err', props: { info } });
      window.emh.views('checks', 'mutliCheck', [
        {
          id: 'mc',
          props: {
            initial: 'a,b',
            values: ['a', 'b', 'c'],
            mutliCheck: {
              dataKey: 'cellValue',
              image: mark('off'),
              activeImage: mark('on'),
              position: 'top right',
            },
          },
        },
        {
          id: 'md',
          props: {
            values: ['x'],
            mutliCheck: { dataKey: 'cellValue', enable: false, image: mark('off'), activeImage: mark('on') },
          },
        },
      ]);
    });
    const state = (v: string) =>
      page.locator(`[data-em-id="mc"] [data-em-check]:has([data-check-cell="${v}"])`);
    const markOf = (v: string) => state(v).locator('[data-em-check-mark]');
    await expect(state('a')).toHaveAttribute('data-em-check', 'on');
    await expect(state('b')).toHaveAttribute('data-em-check', 'on');
    await expect(state('c')).toHaveAttribute('data-em-check', 'off');
    await markOf('a').click();
    await expect(state('a')).toHaveAttribute('data-em-check', 'off');
    expect(await page.evaluate(() => window.emh.store().getValue('checked'))).toBe('b');
    await page.evaluate(() => window.emh.send('mc', 'checkAll'));
    await markOf('c').click();
    await expect(state('c')).toHaveAttribute('data-em-check', 'off');
    await expect(state('a')).toHaveAttribute('data-em-check', 'on');
    expect(await page.evaluate(() => window.emh.store().getValue('checked'))).toBe('a,b');
    // Beside the mark, without "fullAreaClick", the tap reaches the cell's own button only.
    const cellBox = await box(page, '[data-em-id="mc"] [data-check-cell="b"]');
    await page.mouse.click(cellBox.x + 5, cellBox.y + cellBox.h - 5);
    expect(await page.evaluate(() => window.emh.store().getValue('lastTap'))).toBe('b');
    await expect(state('b')).toHaveAttribute('data-em-check', 'on');
    // Cells made again register their values again; each value still counts once: after "checkAll" a
    // single tap unchecks a remade cell.
    await state('a').evaluate((el) => el.setAttribute('data-before-remount', ''));
    await page.evaluate(() => window.emh.setValue('cellGeneration', '2'));
    await markOf('c').click();
    await expect(page.locator('[data-em-id="mc"] [data-before-remount]')).toHaveCount(0);
    await expect(state('c')).toHaveAttribute('data-em-check', 'on');
    await page.evaluate(() => window.emh.send('mc', 'checkAll'));
    await markOf('a').click();
    await expect(state('a')).toHaveAttribute('data-em-check', 'off');
    expect(await page.evaluate(() => window.emh.store().getValue('checked'))).toBe('b,c');
    // Disabled without a "disableImage": no mark at all.
    await expect(page.locator('[data-em-id="md"] [data-em-check-mark]')).toHaveCount(0);
  });
});
