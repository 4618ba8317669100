// The layout containers on the pages of tools/projects/layouts: box, repeat, state layout, tab view, page
// loader, bread crumbs, top-bottom, multi-column and folding panel, against the worker's project server and
// its request log, in a phone-sized touch context.
import type { Page } from '@playwright/test';
import { own } from './fixtures.ts';
import { touchDrag } from './forms-kit.ts';
import {
  em,
  expect,
  layouts,
  openPage,
  requests,
  size,
  tap,
  text,
  toasts,
  watchToasts,
} from './layouts-kit.ts';

/**
 * Each test opens one page of the layouts project from the home page and observes its containers
 * from outside: boxes measured in whole pixels, toasts recorded since the watch began, and
 * requests in the server's log. The fixture clears log and faults before each test, so request
 * counts start at zero and add up within a test. A fault replaces the canned answer of one path
 * and must be set before the request it is meant for. Where nothing should happen, a short wait
 * comes before the check.
 */
const test = layouts;
// The pixel numbers below rest on this width: 195 is the middle of the screen, and a quarter is
// 97.5.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

/** Whether the box scrolls its own content: scrollable overflow and more content than room. */
const scrolls = (page: Page, selector: string) =>
  page
    .locator(selector)
    .last()
    .evaluate((el) => {
      // Both values are needed, because clipped content can be longer than its box without being
      // scrollable. The one pixel of slack absorbs rounding of the two heights.
      const style = getComputedStyle(el);
      return { overflow: style.overflowY, longer: el.scrollHeight > el.clientHeight + 1 };
    });

test.describe('box', () => {
  test('scrolls only as its page’s only child; aligns, sizes and passes taps on', async ({
    page,
    served,
  }) => {
    await watchToasts(page);
    await openPage(page, served, 'box');
    // Two children on a page of several: the page owns the scroll, the box's column lays them out fully.
    expect(await scrolls(page, '[data-em-id="b_pair"] [data-em-wrap-column]')).toEqual({
      overflow: 'hidden',
      longer: false,
    });
    // "align" center centres the children across; no "align" stretches them.
    const centred = await size(em(page, 'b_center_1'));
    // Left edge plus half the width is the box's middle. One pixel is allowed because position and
    // width are rounded separately.
    expect(Math.abs(centred.x + centred.w / 2 - 195)).toBeLessThanOrEqual(1);
    // A stretched child would be 390 wide, so a small width shows that this one kept its own size.
    expect(centred.w).toBeLessThan(100);
    const stretched = await size(em(page, 'b_stretch_1'));
    expect([stretched.x, stretched.w]).toEqual([0, 390]);
    // "width" 100 gives 100 px; 0 the content's width (placed by "hAlign").
    expect((await size(em(page, 'b_w100').locator('[data-em-ground]').first())).w).toBe(100);
    const fit = await size(em(page, 'b_w0').locator('[data-em-ground]').first());
    const content = await size(em(page, 'b_w0_t'));
    // The width equals that of the text inside, and the next check finds the box centred on the
    // screen.
    expect(fit.w).toBe(content.w);
    expect(Math.abs(fit.x + fit.w / 2 - 195)).toBeLessThanOrEqual(1);
    // One child without "autoHeight" sits at the top left of the box.
    const frame = await size(em(page, 'b_one').locator('[data-em-ground]').first());
    const child = await size(em(page, 'b_one_t'));
    expect([child.x - frame.x, child.y - frame.y, frame.h]).toEqual([0, 0, 100]);
    // A box whose click chain is empty takes no tap: the tappable box behind it gets it.
    await expect(em(page, 'b_inner').locator('[data-em-ground]').first()).not.toHaveAttribute(
      'role',
      'button',
    );
    // The tap lands on the inner box's text, and the one toast must come from the outer box.
    await text(page, 'b_inner_t').click();
    await expect.poll(() => toasts(page)).toEqual(['外层']);
  });

  // The counterpart of the "b_pair" check above: here no page scroll competes, so the column
  // itself scrolls.
  test('as its page’s only child, its column of many children scrolls', async ({ page, served }) => {
    await openPage(page, served, 'boxonly');
    expect(await scrolls(page, '[data-em-id="b_only"] [data-em-wrap-column]')).toEqual({
      overflow: 'auto',
      longer: true,
    });
  });
});

test.describe('containers pass "valid" and "clear" on to their children', () => {
  // The five containers go through the same steps. The name is part of the page id and of the ids
  // of inputs and buttons, as in "walk_tp", "in_tp_1" and "commit_tp".
  for (const c of ['wrap', 'tp', 'v1', 'mc', 'fp']) {
    test(`${c}: the first failing input stops the walk and reaches the sender`, async ({
      page,
      served,
      server,
    }) => {
      await watchToasts(page);
      await openPage(page, served, `walk_${c}`);
      const input = (i: number) => em(page, `in_${c}_${i}`).locator('input');
      // The three inputs have to be drawn and on screen before the first one is filled.
      for (const i of [1, 2, 3]) await expect(input(i)).toBeInViewport();
      // Inputs 2 and 3 both stay empty, but the walk stops at the first failure, so just the
      // second one is reported.
      await input(1).fill('一');
      await tap(page, `commit_${c}`);
      await expect.poll(() => toasts(page)).toEqual(['请填写第2项']);
      // Gives a second message time to appear. The list must still hold a single toast.
      await page.waitForTimeout(300);
      expect(await toasts(page)).toEqual(['请填写第2项']);
      // "valid" sent by an event stops the chain without a toast of its own.
      await tap(page, `valid_${c}`);
      await page.waitForTimeout(400);
      expect(await toasts(page)).toEqual(['请填写第2项']);
      // Neither the failed commit nor the failed "valid" may have let the chain go on to the save.
      expect(await requests(server, 'save')).toHaveLength(0);
      await input(2).fill('二');
      await input(3).fill('三');
      // A button takes no tap for a second after an accepted one.
      await page.waitForTimeout(1000);
      await tap(page, `commit_${c}`);
      await expect.poll(async () => (await requests(server, 'save')).length, { timeout: 15_000 }).toBe(1);
      // A button takes no tap for a second after an accepted one.
      await page.waitForTimeout(1000);
      await tap(page, `valid_${c}`);
      // The log is cumulative: one save from the commit button and one from the chain behind
      // "valid".
      await expect.poll(async () => (await requests(server, 'save')).length, { timeout: 15_000 }).toBe(2);
      await tap(page, `clear_${c}`);
      for (const i of [1, 2, 3]) await expect(input(i)).toHaveValue('');
    });
  }
});

test.describe('repeat', () => {
  test('one request, a row per answer row over its own store, dividers between, "refresh" without a request', async ({
    page,
    served,
    server,
  }) => {
    const warnings: string[] = [];
    // React reports missing or duplicate list keys through the console's error channel. The
    // listener is attached before the page opens, so that it hears the first drawing too.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('key')) warnings.push(m.text());
    });
    await openPage(page, served, 'repeat');
    const names = em(page, 'r1').locator('[data-em-id="r_name"]');
    await expect(names).toHaveText(['第1行', '第2行', '第3行']);
    // Three rows have two dividers: one between neighbours, none after the last row.
    await expect(em(page, 'r1').locator('[data-em-id="r_div"]')).toHaveCount(2);
    // A text outside the rows still shows the page's value, so the rows' "name" values did not
    // leak into the page.
    await expect(text(page, 'r_page_name')).toHaveText('页面值');
    expect(await requests(server, 'rows')).toHaveLength(1);
    // From here on the server would answer with one row, "新". If the refresh sent a query, the
    // three old names would go and the log would hold two requests.
    await server.setFault({
      path: '/vantor/layout/rows',
      status: 200,
      body: '{"code":"0","data":[{"name":"新"}]}',
    });
    await tap(page, 'r_refresh');
    await page.waitForTimeout(300);
    await expect(names).toHaveText(['第1行', '第2行', '第3行']);
    expect(await requests(server, 'rows')).toHaveLength(1);
    expect(warnings).toEqual([]);
    // A row's "sys.user.token" neither rewrote nor shadowed the stored token.
    await tap(page, 'r_ping');
    await expect.poll(async () => (await requests(server, 'ping')).length).toBe(1);
    expect((await requests(server, 'ping'))[0].headers.token).toBe('t-1');
  });

  test('an empty list shows no row; a failed query the bare box', async ({ page, served, server }) => {
    await server.setFault({ path: '/vantor/layout/rows', status: 200, body: '{"code":"0","data":[]}' });
    await openPage(page, served, 'repeat');
    await expect(text(page, 'r_page_name')).toHaveText('页面值');
    // The absence of rows means something only after the answer had time to arrive.
    await page.waitForTimeout(300);
    await expect(em(page, 'r1').locator('[data-em-id="r_row"]')).toHaveCount(0);
    await server.setFault({ path: '/vantor/layout/rows', status: 500, body: 'down' });
    // Opening the page again loads the app anew, which sends a second query, this time to the
    // failing path.
    await openPage(page, served, 'repeat');
    await expect.poll(async () => (await requests(server, 'rows')).length).toBe(2);
    await page.waitForTimeout(300);
    // The repeat's own box is still drawn after the failure, without a row in it.
    await expect(em(page, 'r1').locator(own('[data-em-ground]'))).toHaveCount(1);
    await expect(em(page, 'r1').locator('[data-em-id="r_row"]')).toHaveCount(0);
  });
});

test.describe('state layout', () => {
  test('shows the entry of the value, runs "switch" once per set after the store took it, clears the current entry', async ({
    page,
    served,
    server,
  }) => {
    await openPage(page, served, 'state');
    const shown = () => em(page, 's1').locator('[data-em-text]').first();
    await expect(shown()).toHaveText('第一项');
    await tap(page, 's_set2');
    await expect(shown()).toHaveText('第二项');
    // The request carries the state it read from the store. A "switch" run before the store took
    // the value would not send 2.
    await expect.poll(async () => (await requests(server, 'state')).map((r) => r.query.state)).toEqual(['2']);
    // The refresh leaves the value as it is and must not run "switch". The list checked after the
    // next change would show a repeated 2.
    for (let i = 0; i < 3; i++) await tap(page, 's_refresh');
    await tap(page, 's_set1');
    await expect(shown()).toHaveText('第一项');
    await expect
      .poll(async () => (await requests(server, 'state')).map((r) => r.query.state))
      .toEqual(['2', '1']);
    await tap(page, 's_set3');
    await expect(shown()).toHaveText('第一项');
    // The number 2 (a server answer saved under the key) selects the entry "2".
    await tap(page, 's_num2');
    await expect(shown()).toHaveText('第二项');
    // The second entry is the current one, so its input is the one that the clear must empty.
    await em(page, 's_in2').locator('input').fill('乙');
    await tap(page, 's_clear');
    await expect(em(page, 's_in2').locator('input')).toHaveValue('');
    // "hType" 0: exactly "height" (200); 1: the content's height, at least 50.
    expect((await size(em(page, 's1'))).h).toBe(200);
    expect((await size(em(page, 's2'))).h).toBe(50);
  });
});

test.describe('tab view', () => {
  test('tab texts from their rows, badges from the query, index writes on tap and swipe, pages kept', async ({
    page,
    served,
  }) => {
    await watchToasts(page);
    await openPage(page, served, 'tabs');
    const tabs = em(page, 't1').locator('[data-em-tab]');
    await expect(tabs.nth(0)).toContainText('甲');
    await expect(tabs.nth(1)).toContainText('乙');
    await expect(tabs.nth(2)).toContainText('丙');
    // A page child bound to the same key does not see the tab's row.
    await expect(text(page, 't_pl0')).not.toHaveText('甲');
    // The query gives a badge to the second tab, and the first tab shows none.
    await expect(tabs.nth(1).locator('[data-em-dot]')).toHaveText('5');
    await expect(tabs.nth(1).locator('[data-em-dot]')).toBeVisible();
    await expect(tabs.nth(0).locator('[data-em-dot]')).toBeHidden();
    // Nothing is written at start.
    await expect(text(page, 't_index')).toHaveText('');
    // Typed now and read again after the switches: the text survives only if the first page is
    // kept and not rebuilt.
    await em(page, 't_in0').locator('input').fill('保留');
    await tabs.nth(2).click();
    await expect(text(page, 't_index')).toHaveText('2');
    // The body scrolls smoothly to page 2 and rests there.
    const pager = em(page, 't1').locator('[data-em-pager]');
    // Scroll offset divided by the pager's width is the page index. Polling until it is exactly 2
    // waits for the smooth scroll to end.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(2);
    // The indicator lies under the current tab only.
    await expect(em(page, 't1').locator('.em-tab-indicator')).toHaveCount(1);
    // The indicator's left edge must match that of the third tab, which was tapped last.
    expect((await size(em(page, 't1').locator('.em-tab-indicator'))).x).toBe((await size(tabs.nth(2))).x);
    const cdp = await page.context().newCDPSession(page);
    const body = await size(em(page, 't1').locator('[data-em-tab-body]'));
    // The finger moves 250 px to the right at half the height of the 200 px body, which brings
    // back the previous page, from 2 to 1.
    await touchDrag(page, cdp, { x: 80, y: body.y + 100 }, { dx: 250 });
    // Written once the swipe has settled on page 1 (a button reads it again; it takes a tap a second).
    await expect(async () => {
      await tap(page, 't_show');
      await expect(text(page, 't_index')).toHaveText('1', { timeout: 500 });
    }).toPass({ timeout: 10_000, intervals: [1_100] });
    await expect(text(page, 't_p1')).toBeInViewport({ ratio: 0.9 });
    await tabs.nth(0).click();
    await expect(text(page, 't_index')).toHaveText('0');
    await expect(em(page, 't_in0').locator('input')).toHaveValue('保留');
    // A tap on the current tab writes nothing new and runs its click again.
    await tabs.nth(0).click();
    // The first toast comes from the tap that switched to this tab, the second from the repeated
    // tap.
    await expect.poll(async () => (await toasts(page)).filter((t) => t === '点了第0个').length).toBe(2);
    // Four tabs share the bar in quarters; "bodyHeight" gives the body's height.
    const quarters = await em(page, 't4')
      .locator('[data-em-tab]')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    // A quarter of 390 is 97.5, so a pixel either way is accepted.
    for (const w of quarters) expect(Math.abs(w - 390 / 4)).toBeLessThanOrEqual(1);
    expect(body.h).toBe(200);
  });

  test('a badge query that fails shows no badge and no message; the tabs still switch', async ({
    page,
    served,
    server,
  }) => {
    await watchToasts(page);
    // Set before the page opens, because the badges are queried while the page starts.
    await server.setFault({ path: '/vantor/layout/badges', status: 500, body: 'down' });
    await openPage(page, served, 'tabs');
    const tabs = em(page, 't1').locator('[data-em-tab]');
    await expect(tabs.nth(1)).toContainText('乙');
    await page.waitForTimeout(400);
    await expect(tabs.nth(1).locator('[data-em-dot]')).toBeHidden();
    await tabs.nth(1).click();
    await expect(text(page, 't_index')).toHaveText('1');
    await expect(text(page, 't_p1')).toBeInViewport();
    // Tab taps make toasts of their own that begin with "点了". With those left out, anything
    // remaining would be a message about the failed query.
    expect((await toasts(page)).filter((t) => !t.startsWith('点了'))).toEqual([]);
  });
});

test.describe('page loader', () => {
  test('the last matching rule wins; "refresh" rebuilds; an unknown page keeps what is shown', async ({
    page,
    served,
  }) => {
    await openPage(page, served, 'loader');
    await expect(text(em(page, 'l1'), 'pC_text')).toHaveText('页面C');
    await expect(text(em(page, 'l2'), 'pB_text')).toHaveText('页面B');
    await expect(text(em(page, 'l3'), 'pA_text')).toHaveText('页面A');
    // A marker for the rebuild: page C is still shown after the next tap, but an input built anew
    // has lost the typed text.
    await em(page, 'pc_in').locator('input').fill('旧值');
    await tap(page, 'l_set3');
    await expect(em(page, 'pc_in').locator('input')).toHaveValue('');
    await expect(text(em(page, 'l1'), 'pC_text')).toHaveText('页面C');
    await tap(page, 'l_unknown');
    // An unknown page leaves no visible sign, so the loader gets time to react before the old page
    // is checked.
    await page.waitForTimeout(400);
    await expect(text(em(page, 'l3'), 'pA_text')).toHaveText('页面A');
  });
});

test.describe('bread crumbs', () => {
  test('an event opens a level 250 ms later and shows it 200 ms after; a crumb tap goes back', async ({
    page,
    served,
  }) => {
    // The fake clock goes in before the app loads, so that the app's timers run on it from the
    // start.
    await page.clock.install();
    await openPage(page, served, 'crumbs');
    // Pausing needs a moment that has not passed, hence one second ahead of the page's time. From
    // then on timers move with the calls to "runFor".
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const crumbs = em(page, 'c1').locator('[data-em-crumb]');
    await expect(text(page, 'c_l0')).toBeVisible();
    // A broadcast carries no index (the page holds none yet): it opens nothing, its values are stored.
    await tap(page, 'c_broadcast');
    // Longer than the 250 and 200 ms that a level needs, so a level opened by mistake would be
    // visible by now.
    await page.clock.runFor(500);
    await expect(crumbs).toHaveCount(0);
    await tap(page, 'c_bcast_show');
    await expect(text(page, 'c_bcast')).toHaveText('广播值');
    await tap(page, 'c_openA');
    // 240 ms is just short of the 250 ms delay. The 20 ms that follow make 260 and bring the
    // crumb, while the old level stays visible. Another 200 make 460, past the 450 at which the
    // new level shows.
    await page.clock.runFor(240);
    await expect(crumbs).toHaveCount(0);
    await page.clock.runFor(20);
    await expect(crumbs).toHaveText(['A']);
    await expect(text(page, 'c_l0')).toBeVisible();
    await page.clock.runFor(200);
    await expect(text(page, 'c_l1')).toBeVisible();
    await tap(page, 'c_openB');
    // Covers both delays in one go, 250 plus 200 ms with 10 to spare.
    await page.clock.runFor(460);
    await expect(crumbs).toHaveText(['A', 'B']);
    await expect(text(page, 'c_l2')).toBeVisible();
    // Going back to "A" removes the crumb behind it, and the content of the second level leaves
    // the page altogether.
    await crumbs.nth(0).click();
    await expect(crumbs).toHaveText(['A']);
    await expect(text(page, 'c_l1')).toBeVisible();
    await expect(em(page, 'c_l2')).toHaveCount(0);
    // The last crumb changes nothing.
    await crumbs.nth(0).click();
    await expect(crumbs).toHaveText(['A']);
    await expect(text(page, 'c_l1')).toBeVisible();
    // No levels; "marign" applied.
    await expect(em(page, 'c2')).toHaveText('请设置子项');
    const outer = await size(em(page, 'c_box').locator('[data-em-ground]').first());
    const inner = await size(em(page, 'c1'));
    // The inner element starts 8 px in from the box around it, on the left and at the top.
    expect([inner.x - outer.x, inner.y - outer.y]).toEqual([8, 8]);
  });
});

test.describe('top-bottom layouts', () => {
  test('part sizes along each axis, and the v1 thirds', async ({ page, served }) => {
    await openPage(page, served, 'three');
    // Measures one part of a layout, found by its class, so that the three parts can be compared
    // along either axis.
    const parts = async (id: string, cls: string) => size(em(page, id).locator(`.${cls}`).first());
    const heights = await Promise.all(
      ['em-part-start', 'em-part-center', 'em-part-end'].map(async (c) => (await parts('th_v', c)).h),
    );
    // Start and end have fixed heights and the centre takes the rest: 50 + 490 + 60 = 600.
    expect(heights).toEqual([50, 490, 60]);
    expect((await parts('th_none', 'em-part-start')).w).toBe(0);
    const row = await Promise.all(
      ['em-part-start', 'em-part-center', 'em-part-end'].map((c) => parts('th_h', c)),
    );
    // The same rule across the screen: 80 + 230 + 80 = 390, with one height of 100 for the three
    // parts.
    expect(row.map((p) => [p.w, p.h])).toEqual([
      [80, 100],
      [230, 100],
      [80, 100],
    ]);
    const v1 = await Promise.all(
      ['em-part-start', 'em-part-center', 'em-part-end'].map((c) => parts('th_v1', c)),
    );
    expect(v1.map((p) => p.h)).toEqual([100, 300, 300]);
    // The end begins 400 px below the start, which is 100 for the start plus 300 for the centre,
    // so no gap lies between them.
    expect(v1[2].y - v1[0].y).toBe(400);
  });

  test('the first layout that claims the page’s scroll scrolls its centre; a later one is fixed', async ({
    page,
    served,
  }) => {
    await openPage(page, served, 'three2');
    expect(await scrolls(page, '[data-em-id="th2_a"] [data-em-part-column]')).toEqual({
      overflow: 'auto',
      longer: true,
    });
    // The later layout's centre also has more content than room, but it is cut off and does not
    // scroll.
    expect(await scrolls(page, '[data-em-id="th2_b"] [data-em-part-column]')).toEqual({
      overflow: 'hidden',
      longer: true,
    });
  });
});

test('multi-column: fixed widths, shared rest, auto and fixed heights', async ({ page, served }) => {
  await openPage(page, served, 'columns');
  // The columns' contents may still be loading their element types: wait for the drawn widths.
  await expect
    .poll(() =>
      em(page, 'mc_w')
        .locator('.em-columns > [data-em-ground]')
        .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width))),
    )
    .toEqual([100, 145, 145]);
  const auto = await size(em(page, 'mc_auto'));
  // With automatic height the whole element is as high as its highest column, so the maximum is
  // taken over the drawn boxes.
  const tallest = await em(page, 'mc_auto')
    .locator('.em-columns > [data-em-ground]')
    .evaluateAll((els) => Math.max(...els.map((el) => Math.round(el.getBoundingClientRect().height))));
  expect(auto.h).toBe(tallest);
  // Keeps the comparison above from passing on columns that are still empty or nearly so.
  expect(tallest).toBeGreaterThan(50);
  expect((await size(em(page, 'mc_80'))).h).toBe(80);
});

test.describe('folding panel', () => {
  test('a header tap folds it, "refresh" opens it again; header parts keep their widths', async ({
    page,
    served,
  }) => {
    await openPage(page, served, 'panel');
    const content = text(page, 'p_open_c');
    const arrow = em(page, 'p_open').locator('[data-em-arrow] svg');
    await expect(content).toBeVisible();
    // The arrow's drawing is kept as text. It must differ while the panel is folded and be
    // identical once the panel is open again.
    const up = await arrow.innerHTML();
    await em(page, 'p_open').locator('[data-em-fold-header]').click();
    // Waiting for the content to hide comes first, because the arrow's markup is read once and not
    // retried.
    await expect(content).toBeHidden();
    expect(await arrow.innerHTML()).not.toBe(up);
    await tap(page, 'p_refresh');
    await expect(content).toBeVisible();
    expect(await arrow.innerHTML()).toBe(up);
    // No "left" and "right": 100 px each; no "arrow": the 6 px gap stays.
    const title = await size(em(page, 'p_plain').locator('.em-fold-fill').nth(0));
    // The title begins after the 100 px on the left and gets 390 - 200 - 6 = 184 px.
    expect([title.x, title.w]).toEqual([100, 390 - 200 - 6]);
  });

  test('a content tap opens the page with an empty chain, else runs the chain; an inner button only its own', async ({
    page,
    served,
  }) => {
    await watchToasts(page);
    await openPage(page, served, 'panel');
    await tap(page, 'p_btn');
    // Exactly one toast: the button's tap must not reach the panel around it, whose own chain
    // would add another entry.
    await expect.poll(() => toasts(page)).toEqual(['按钮点击']);
    await text(page, 'p_toast_c').click();
    await expect.poll(() => toasts(page)).toEqual(['按钮点击', '面板点击']);
    // This panel has a chain, so the tap ran it and opened no page. The next panel's chain is
    // empty, and there the same tap opens the page.
    await expect(page.locator('[data-em-id="pA_root"]')).toHaveCount(0);
    await text(page, 'p_page_c').click();
    await expect(page.locator('[data-em-id="pA_root"]')).toHaveCount(1);
  });
});
