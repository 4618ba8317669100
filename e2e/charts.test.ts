// Chart elements on the elements harness page, against the worker's project server with the charts project
// (its scripted answers and request log), drawn by the real ECharts on canvas, in a phone-sized touch context.
import type { Page } from '@playwright/test';
import { expect, type ProjectServer, test, watchErrors } from './fixtures.ts';

// The width is relied on below: the full pie must be 390 wide, and a ring's title must have its
// middle at 195.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

/**
 * Taken from the harness function's own result without its null, so the type follows the harness.
 * `Axis` and `Series` name just the option fields read here; the casts to them are not checked at
 * run time.
 */
type Chart = NonNullable<Awaited<ReturnType<Window['emh']['chart']>>>;
type Axis = { type: string; data?: string[]; min?: number; max?: number; interval?: number };
type Series = { id: string; type: string; data: unknown[]; color: string; stack?: string };

/**
 * The page must be ready before `window.emh` is used. The server is shared by the worker's tests,
 * so the project is chosen and old faults and log entries are dropped before the start. A test
 * therefore has to set its own faults after this call, and its request counts include whatever the
 * start itself sends.
 */
async function open(page: Page, harness: string, server: ProjectServer) {
  await page.goto(`${harness}elements.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await server.useProject('charts');
  await server.clearFaults();
  await server.clearRequests();
  await page.evaluate((url) => window.emh.v.start(url), server.url);
}

/**
 * Polls until the harness gives a chart and then reads it once more for the result. It waits for a
 * chart to exist, not for a later redraw, so callers that expect new data after a refresh poll on
 * the data themselves. With `datum` the result also holds the pixel of that data point, which the
 * tests use to aim taps.
 */
async function chartOf(page: Page, id: string, datum?: { series: number; index: number }): Promise<Chart> {
  await expect
    .poll(() => page.evaluate((a) => window.emh.chart(a.id, a.datum).then((c) => c !== null), { id, datum }))
    .toBe(true);
  return (await page.evaluate((a) => window.emh.chart(a.id, a.datum), { id, datum })) as Chart;
}

/**
 * `text` is the label below the axis, `dataKey` the field of a row that supplies the value there.
 */
const xAxis = [
  { text: '一月', dataKey: 'a' },
  { text: '二月', dataKey: 'b' },
];
/**
 * The height stands before the spread, so a test can replace it, as the default charts do with
 * 200.
 */
const bar = (id: string, props: Record<string, unknown>) => ({
  type: 'app-chart-bar',
  id,
  props: { height: 240, ...props },
});
const card = (page: Page, id: string) => page.locator(`[data-em-id="${id}"] [data-chart-card]`);

test.describe('bar chart', () => {
  test('one series per row, side by side, in the list colours, with exactly stride + 1 ticks', async ({
    page,
    harness,
    server,
  }) => {
    const errors = watchErrors(page);
    // ECharts reports bad options as console warnings, which are counted as errors here. The
    // listener is added before the page opens so that early ones are caught too.
    page.on('console', (m) => {
      if (m.type() === 'warning' && m.text().includes('ECharts')) errors.push(m.text());
    });
    await open(page, harness, server);
    await page.evaluate(
      (c) => window.emh.build('g', c),
      [
        bar('rows', { xAxis, query: { type: 'http.get', id: 'barRows' } }),
        bar('titled', {
          xAxis: [{ text: '一月', dataKey: 'a', titleKey: 'm' }, xAxis[1]],
          query: { type: 'http.get', id: 'barTitled' },
        }),
      ],
    );
    const { option } = await chartOf(page, 'rows');
    const series = option.series as Series[];
    // Each row becomes a series with one value per axis entry. An undefined `stack` is what places
    // the bars side by side instead of on top of one another.
    expect(series.map((s) => [s.id, s.data, s.color, s.stack])).toEqual([
      ['type1', [1, 2], 'rgba(244, 67, 54, 1)', undefined],
      ['type11', [3, 0], 'rgba(33, 150, 243, 1)', undefined],
    ]);
    expect((option.xAxis as Axis[])[0].data).toEqual(['一月', '二月']);
    const y = (option.yAxis as Axis[])[0];
    // The number of ticks is the span divided by the interval, plus one: an axis from 0 to 7 in
    // steps of 1 would have 8.
    expect(((y.max ?? 0) - (y.min ?? 0)) / (y.interval ?? 1) + 1).toBe(8);
    expect(y.min).toBe(0);
    // Title keys: the labels come from the last row, padded to the values.
    const titled = await chartOf(page, 'titled');
    // Just the first entry has a `titleKey`, so one label is read from the rows; the second place
    // gets the filler "横坐标" and not its own text "二月".
    expect((titled.option.xAxis as Axis[])[0].data).toEqual(['乙月', '横坐标']);
    // Gives the drawing time to settle before the screenshot.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1200)));
    await page.screenshot({ path: 'e2e/artifacts/chart-bar.png' });
    expect(errors).toEqual([]);
  });

  test('a tap shows the bar card for 3 s and ignores taps meanwhile; "refresh" sends nothing', async ({
    page,
    harness,
    server,
  }) => {
    await open(page, harness, server);
    await page.evaluate(
      (c) => window.emh.build('g', c),
      [bar('tap', { xAxis, categorys: ['甲', '乙'], query: { type: 'http.get', id: 'barRows' } })],
    );
    const first = (await chartOf(page, 'tap', { series: 0, index: 0 })).pixel as { x: number; y: number };
    // The pixel lies at the bar's value, its top edge; 4 px further down is inside the bar.
    await page.touchscreen.tap(first.x, first.y + 4);
    // The card joins the axis label, the series' category and the value.
    await expect(card(page, 'tap')).toHaveText('一月甲:1');
    const cardBox = await card(page, 'tap').boundingBox();
    const chartBox = await page.locator('[data-em-id="tap"]').boundingBox();
    // The card is centred over the chart, to within 2 px, and starts exactly at the chart's top
    // edge.
    expect(
      Math.abs(
        (cardBox?.x ?? 0) + (cardBox?.width ?? 0) / 2 - ((chartBox?.x ?? 0) + (chartBox?.width ?? 0) / 2),
      ),
    ).toBeLessThan(2);
    expect(cardBox?.y).toBe(chartBox?.y);
    await page.screenshot({ path: 'e2e/artifacts/chart-bar-card.png' });
    const second = (await chartOf(page, 'tap', { series: 0, index: 1 })).pixel as { x: number; y: number };
    // This tap has to fall while the first card is still up: the text must stay that of the first
    // bar.
    await page.touchscreen.tap(second.x, second.y + 4);
    await expect(card(page, 'tap')).toHaveText('一月甲:1');
    await expect(card(page, 'tap')).toHaveCount(0, { timeout: 5000 });
    // The same point as the ignored tap now opens the second bar's card, which proves that the
    // earlier tap was well aimed and was held back by the open card.
    await page.touchscreen.tap(second.x, second.y + 4);
    await expect(card(page, 'tap')).toHaveText('二月甲:2');

    // Counted just before the refresh. The chart must keep its data while the server's log does
    // not grow.
    const before = (await server.requests()).length;
    expect(await page.evaluate(() => window.emh.send('tap', 'refresh'))).toMatchObject({ ok: true });
    const again = await chartOf(page, 'tap');
    expect((again.option.series as Series[]).map((s) => s.data)).toEqual([
      [1, 2],
      [3, 0],
    ]);
    expect((await server.requests()).length).toBe(before);
  });

  test('no query, an empty answer or a failed one: the default chart; no axis: its message', async ({
    page,
    harness,
    server,
  }) => {
    await open(page, harness, server);
    // Set after `open`, which clears the faults, and before the build, which sends the queries.
    await server.setFault({ path: '/vantor/chart/fail', status: 500, body: '{}' });
    await page.evaluate(
      (c) => window.emh.build('g', c),
      [
        bar('none', { xAxis, height: 200 }),
        bar('empty', { xAxis, height: 200, query: { type: 'http.get', id: 'barEmpty' } }),
        bar('fail', { xAxis, height: 200, query: { type: 'http.get', id: 'barFail' } }),
        bar('noaxis', {}),
      ],
    );
    for (const id of ['none', 'empty', 'fail']) {
      const { option } = await chartOf(page, id);
      // The default chart brings its own two labels, so the configured "一月" and "二月" must not
      // show, and it has a single series of zeros.
      expect((option.xAxis as Axis[])[0].data).toEqual(['第一季度', '第二季度']);
      expect((option.series as Series[]).map((s) => s.data)).toEqual([[0, 0]]);
    }
    await expect(page.locator('[data-em-id="noaxis"]')).toHaveText('请设置纬度');
    const zero = (await chartOf(page, 'none', { series: 0, index: 0 })).pixel as { x: number; y: number };
    // A zero bar has no height to hit, so the tap goes 4 px above the base line. The card must
    // still open and show 0.
    await page.touchscreen.tap(zero.x, zero.y - 4);
    await expect(card(page, 'none')).toHaveText('第一季度:0');
  });
});

const line = (id: string, props: Record<string, unknown>) => ({
  type: 'app-line-chart',
  id,
  props: { height: 240, labelRotation: 0, ...props },
});
/**
 * Pairs each month with a letter by position: "一月" reads field a, "五月" reads field e.
 */
const fiveAxis = ['一月', '二月', '三月', '四月', '五月'].map((text, i) => ({ text, dataKey: 'abcde'[i] }));

test.describe('line chart', () => {
  test('window from the "start" and "end" labels; a tap and a long press write x and y before "click"', async ({
    page,
    harness,
    server,
  }) => {
    await open(page, harness, server);
    // The texts "start" and "end" stand at places 1 and 3, which is where the window asserted
    // below comes from.
    const windowed = ['a', 'start', 'b', 'end', 'c'].map((text, i) => ({ text, dataKey: 'abcde'[i] }));
    await page.evaluate(
      (c) => window.emh.build('g', c),
      [
        line('win', { xAxis: windowed, query: { type: 'http.get', id: 'lineRows' } }),
        line('pt', {
          xAxis: fiveAxis,
          query: { type: 'http.get', id: 'lineRows' },
          click: { chain: [{ type: 'http.get', id: 'point' }] },
        }),
      ],
    );
    const win = await chartOf(page, 'win');
    const zoom = (win.option.dataZoom as { startValue: number; endValue: number }[])[0];
    expect([zoom.startValue, zoom.endValue]).toEqual([1, 3]);
    // A drag to the left moves the window right by the dragged fraction of the box, within the data.
    const winBox = (await page.locator('[data-em-id="win"] [data-echart]').boundingBox()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    // Playwright's touchscreen can only tap, so drags are sent as raw touch events through a
    // DevTools session.
    const cdpPan = await page.context().newCDPSession(page);
    const y0 = winBox.y + winBox.height / 2;
    await cdpPan.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 300, y: y0, id: 1 }],
    });
    // The finger goes from 300 to 105, 195 px in all, in several moves so that it is taken for a
    // drag.
    for (const x of [280, 250, 200, 150, 105]) {
      await cdpPan.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0, id: 1 }],
      });
    }
    await cdpPan.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const panned = (await chartOf(page, 'win')).option.dataZoom as { startValue: number; endValue: number }[];
    // A pan moves both ends alike, so the window stays 2 wide.
    expect(panned[0].endValue - panned[0].startValue).toBeCloseTo(2, 5);
    // The shift is the dragged share of the box times the window's width. In a box 390 wide, 195
    // px is half of it, so a window of 2 moves by 1 and starts at 2.
    expect(panned[0].startValue).toBeCloseTo(1 + (195 / winBox.width) * 2, 1);
    const pt = await chartOf(page, 'pt', { series: 0, index: 0 });
    // Without the marker labels the window covers the whole axis. Its end is 5, the number of
    // labels, and not 4, the last index.
    expect([(pt.option.dataZoom as { startValue: number; endValue: number }[])[0].endValue]).toEqual([5]);
    // Line points are pairs of place and value, unlike the plain values of the bar chart.
    expect((pt.option.series as Series[])[0].data).toEqual([
      [0, 1],
      [1, 4],
      [2, 2],
      [3, 5],
      [4, 3],
    ]);
    const at = pt.pixel as { x: number; y: number };
    // The tap lands 2 px beside the point and must still select it.
    await page.touchscreen.tap(at.x + 2, at.y);
    await expect
      .poll(async () => (await server.requests()).filter((r) => r.path.endsWith('/chart/point')).length)
      .toBe(1);
    const sent = (await server.requests()).filter((r) => r.path.endsWith('/chart/point'));
    // The request carries the label and the value, so both had been written when the click's chain
    // ran. The value arrives as text because it travels in the query.
    expect(sent[0].query).toMatchObject({ x: '一月', y: '1' });
    const marked = await chartOf(page, 'pt');
    // The selected point is marked by a line at its place on the axis, here 0. The option is
    // searched as text, so the mark line's other fields don't matter.
    expect(JSON.stringify((marked.option.series as Record<string, unknown>[])[0].markLine)).toContain(
      '"xAxis":0',
    );

    // A long press, then a drag to the third point: the selection follows the finger.
    const third = (await chartOf(page, 'pt', { series: 0, index: 2 })).pixel as { x: number; y: number };
    const cdp = await page.context().newCDPSession(page);
    // A lifted finger leaves no touch points, so `touchEnd` sends an empty list and its
    // coordinates go unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', at.x + 2, at.y);
    // Holding still for 700 ms makes this a long press. Without the pause the moves below would be
    // a plain drag, which pans a window, as above.
    await page.waitForTimeout(700);
    await touch('touchMove', (at.x + third.x) / 2, at.y);
    await touch('touchMove', third.x, third.y);
    await touch('touchEnd', third.x, third.y);
    // The last request is the one looked at, since the press may send others before the finger
    // reaches the third point. Place 2 of the data holds the value 2, under "三月".
    await expect
      .poll(
        async () => (await server.requests()).filter((r) => r.path.endsWith('/chart/point')).at(-1)?.query,
      )
      .toMatchObject({ x: '三月', y: '2' });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1200)));
    await page.screenshot({ path: 'e2e/artifacts/chart-line.png' });
  });

  test('no rows or a failed query: "暂无数据"; with "titleKey" a map answer draws its lists', async ({
    page,
    harness,
    server,
  }) => {
    await open(page, harness, server);
    await server.setFault({ path: '/vantor/chart/fail', status: 500, body: '{}' });
    // The first two charts use the same answers that give a bar chart its default drawing; a line
    // chart must show a message instead.
    await page.evaluate(
      (c) => window.emh.build('g', c),
      [
        line('empty', { xAxis: fiveAxis, query: { type: 'http.get', id: 'barEmpty' } }),
        line('fail', { xAxis: fiveAxis, query: { type: 'http.get', id: 'barFail' } }),
        line('noaxis', {}),
        line('listed', { titleKey: 'names', valueKey: 'v', query: { type: 'http.get', id: 'lineRows' } }),
        line('mapped', { titleKey: 'names', valueKey: 'v', query: { type: 'http.get', id: 'lineMap' } }),
      ],
    );
    await expect(page.locator('[data-em-id="empty"]')).toHaveText('暂无数据');
    await expect(page.locator('[data-em-id="fail"]')).toHaveText('暂无数据');
    await expect(page.locator('[data-em-id="noaxis"]')).toHaveText('请设置纬度');
    // With `titleKey` set, an answer that is a list of rows fits no title list: the chart is still
    // made, but without a series.
    expect((await chartOf(page, 'listed')).option.series).toEqual([]);
    const mapped = await chartOf(page, 'mapped');
    // In the map answer each value list becomes a series, its places counted from 0, with the same
    // ids and colours that rows would get.
    expect((mapped.option.series as Series[]).map((s) => [s.id, s.data, s.color])).toEqual([
      [
        'type1',
        [
          [0, 1],
          [1, 2],
          [2, 3],
        ],
        'rgba(244, 67, 54, 1)',
      ],
      [
        'type11',
        [
          [0, 3],
          [1, 2],
          [2, 1],
        ],
        'rgba(33, 150, 243, 1)',
      ],
    ]);
  });
});

const pieAxis = [
  { text: '收入', dataKey: 'a' },
  { text: '支出', dataKey: 'b' },
];
/**
 * The size is a default that `props` can replace.
 */
const pie = (id: string, props: Record<string, unknown>) => ({
  type: 'app-chart-pie',
  id,
  props: { size: 200, ...props },
});
/**
 * `radius` holds the inner and the outer radius. An inner one of 0 is a full pie, anything above
 * it a ring.
 */
type PieSeries = {
  type: string;
  radius: number[];
  data: { name: string; value: number; selected?: boolean; itemStyle: { color: string } }[];
};

test.describe('pie chart', () => {
  test('a ring of the row, coloured, first slice selected, labelled; a title in its middle', async ({
    page,
    harness,
    server,
  }) => {
    await open(page, harness, server);
    const title = { type: 'app-textview', id: 'ringTitle', props: { text: '收支', bParentWidth: false } };
    await page.evaluate(
      (c) => window.emh.build('g', c),
      [
        pie('row', { xAxis: pieAxis, title, query: { type: 'http.get', id: 'pieRow' } }),
        pie('map', { xAxis: pieAxis, query: { type: 'http.get', id: 'pieMap' } }),
        pie('nolabel', { xAxis: [{ dataKey: 'a' }, pieAxis[1]], query: { type: 'http.get', id: 'pieRow' } }),
      ],
    );
    const row = await chartOf(page, 'row');
    const s = (row.option.series as PieSeries[])[0];
    // The selected flag may be absent on a slice, so it is read as false there; the first slice
    // alone must have it.
    expect(s.data.map((d) => [d.name, d.value, d.itemStyle.color, d.selected ?? false])).toEqual([
      ['收入', 30, 'rgba(244, 67, 54, 1)', true],
      ['支出', 70, 'rgba(33, 150, 243, 1)', false],
    ]);
    expect(row.labels[0]).toEqual(['收入: 30', '支出: 70']);
    expect(s.radius[0]).toBeGreaterThan(0);
    // The title sits at the ring's centre.
    const ring = await page.locator('[data-em-id="row"] [data-echart]').boundingBox();
    // The glyphs' own box: the text element itself may be as wide as the ring's row.
    const t = await page.locator('[data-em-id="ringTitle"]').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    });
    // Middle is compared with middle on both axes, with 2 px allowed for rounding and the glyphs'
    // uneven edges.
    expect(
      Math.abs((t?.x ?? 0) + (t?.width ?? 0) / 2 - ((ring?.x ?? 0) + (ring?.width ?? 0) / 2)),
    ).toBeLessThan(2);
    expect(
      Math.abs((t?.y ?? 0) + (t?.height ?? 0) / 2 - ((ring?.y ?? 0) + (ring?.height ?? 0) / 2)),
    ).toBeLessThan(2);

    const map = await chartOf(page, 'map');
    // The same two values must come out when the answer is a map and not a list of rows.
    expect((map.option.series as PieSeries[])[0].data.map((d) => d.value)).toEqual([30, 70]);
    const nolabel = await chartOf(page, 'nolabel');
    // One entry without a text is enough to drop the names for the whole ring: the second slice
    // becomes "1" although its entry says "支出".
    expect((nolabel.option.series as PieSeries[])[0].data.map((d) => d.name)).toEqual(['0', '1']);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1200)));
    await page.screenshot({ path: 'e2e/artifacts/chart-pie.png' });
  });

  test('no positive value or no query: the default ring; type 1 a full pie of full width', async ({
    page,
    harness,
    server,
  }) => {
    await open(page, harness, server);
    await page.evaluate(
      (c) => window.emh.build('g', c),
      [
        pie('zero', { xAxis: pieAxis, query: { type: 'http.get', id: 'pieZero' } }),
        pie('none', { xAxis: pieAxis }),
        pie('full', {
          xAxis: pieAxis,
          type: 1,
          title: { type: 'app-textview', id: 'hidden', props: { text: 'x' } },
          query: { type: 'http.get', id: 'pieRow' },
        }),
      ],
    );
    for (const id of ['zero', 'none']) {
      const d = (await chartOf(page, id)).option.series as PieSeries[];
      // The default ring is a single slice with the value 1, so it closes the full circle whether
      // the query gave no positive value or there was none.
      expect(d[0].data.map((x) => [x.name, x.value, x.itemStyle.color])).toEqual([
        ['key', 1, 'rgba(244, 67, 54, 1)'],
      ]);
      expect(d[0].radius[0]).toBeGreaterThan(0);
    }
    const full = (await chartOf(page, 'full')).option.series as PieSeries[];
    // Type 1 has no hole and so no place for a title, which must not be in the page at all. The
    // configured size of 200 gives way to the full width.
    expect(full[0].radius[0]).toBe(0);
    const box = await page.locator('[data-em-id="full"] [data-echart]').boundingBox();
    expect(box?.width).toBe(390);
    await expect(page.locator('[data-em-id="hidden"]')).toHaveCount(0);
  });
});

test('dynamic chart: a bar and a line series from the lists; "refresh" loads and draws again', async ({
  page,
  harness,
  server,
}) => {
  await open(page, harness, server);
  // Each entry of `dynamicData` describes one series by position: the first is a bar with its own
  // colour, the second a line.
  await page.evaluate(
    (c) => window.emh.build('g', c),
    [
      {
        type: 'app-chart-dynamic',
        id: 'dyn',
        props: {
          height: 240,
          titleKey: 'names',
          valueKey: 'v',
          dynamicData: [{ dynamicLine: false, color: '#4CAF50' }, { dynamicLine: true }],
          query: { type: 'http.get', id: 'dynamic' },
        },
      },
    ],
  );
  const first = await chartOf(page, 'dyn');
  const series = first.option.series as Series[];
  // The ids show the numbering: the first series has none, the second gets 1.
  expect(series.map((s) => [s.id, s.type, s.data])).toEqual([
    ['cate', 'bar', [1, 2, 3]],
    ['cate1', 'line', [3, 1, 2]],
  ]);
  // The hex colour is rewritten in decimal: 4C is 76, AF is 175 and 50 is 80.
  expect(series[0].color).toBe('rgba(76, 175, 80, 1)');
  expect((first.option.xAxis as Axis[])[0].data).toEqual(['一', '二', '三']);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1200)));
  await page.screenshot({ path: 'e2e/artifacts/chart-dynamic.png' });
  // Reads the log anew at each call, so it can be handed to a poll.
  const sent = async () => (await server.requests()).filter((r) => r.path.endsWith('/chart/dynamic')).length;
  expect(await sent()).toBe(1);
  // The fault serves as a changed answer here: status 200 with new lists. With a single flat value
  // list just the first configured series may remain.
  await server.setFault({
    path: '/vantor/chart/dynamic',
    status: 200,
    body: JSON.stringify({ code: '0', msg: 'ok', data: { names: ['甲', '乙'], v: [5, 6] } }),
  });
  await page.evaluate(() => window.emh.send('dyn', 'refresh'));
  await expect.poll(sent).toBe(2);
  // Polled, because the second request being logged does not mean that its answer has been drawn.
  await expect
    .poll(async () => ((await chartOf(page, 'dyn')).option.series as Series[]).map((s) => [s.id, s.data]))
    .toEqual([['cate', [5, 6]]]);
});

test.describe('progress chart', () => {
  const side = { text: '完成', fontSize: 13, fontColor: '#333333' };
  const progress = (id: string, props: Record<string, unknown>) => ({
    type: 'app-chart-progress',
    id,
    props,
  });

  test('bar, ring and slider draw themselves without the chart library', async ({
    page,
    harness,
    server,
  }) => {
    const errors = watchErrors(page);
    const scripts: string[] = [];
    // Listens from before the page opens, so scripts loaded with the harness itself are in the
    // list as well.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await open(page, harness, server);
    // The values are stored before the elements are built, so the first drawing already has them.
    // 150 lies above the range on purpose of the second bar, which must stop at 100.00%.
    await page.evaluate(() => {
      window.emh.setValue('p', 45);
      window.emh.setValue('big', 150);
      window.emh.setValue('s', 30);
    });
    await page.evaluate(
      (c) => window.emh.build('g', c),
      [
        progress('bar', { type: 0, dataKey: 'p', ringWidth: 8, title: side }),
        progress('full', { type: 0, dataKey: 'big', ringWidth: 8, leftTitle: true, title: side }),
        progress('ring', {
          type: 1,
          dataKey: 'p',
          max: 100,
          size: 130,
          title: {
            type: 'app-textview',
            id: 'rt',
            props: { text: '完成率', fontSize: 15, bParentWidth: false },
          },
        }),
        progress('slider', {
          type: 2,
          dataKey: 's',
          saveDataKey: 'saved',
          min: 0,
          max: 100,
          divisions: 10,
          title: side,
        }),
      ],
    );
    const bar = page.locator('[data-em-id="bar"]');
    await expect(bar).toHaveText('完成45.00%');
    await expect(page.locator('[data-em-id="full"]')).toHaveText('完成100.00%');
    // Compares drawn widths instead of styles: a value of 45 must fill 0.45 of the line.
    const fill = await bar.evaluate((el) => {
      const line = el.querySelector('.yx-progress-line') as HTMLElement;
      const f = el.querySelector('.yx-progress-fill') as SVGLineElement;
      return f.getBoundingClientRect().width / line.getBoundingClientRect().width;
    });
    expect(fill).toBeCloseTo(0.45, 2);

    // The ring opens at the bottom: turned 225° clockwise, the arc from the lower left through the top.
    const ring = page.locator('[data-em-id="ring"]');
    await expect(ring).toHaveText('完成率45%');
    const turn = await ring.locator('.em-turn-box').evaluate((el) => getComputedStyle(el).transform);
    // The computed transform reads "matrix(a, b, …)". For a plain turn a is the cosine and b the
    // sine of the angle, so `atan2(b, a)` gives it back. Its range ends at 180°, which is why a
    // turn of 225° comes out as 225 − 360 = −135.
    const [a, b] = turn
      .replace(/^matrix\(|\)$/g, '')
      .split(',')
      .map(Number);
    expect((Math.atan2(b, a) * 180) / Math.PI).toBeCloseTo(-135, 3); // 225° clockwise
    // Lengths are fitted to the screen: the 130 box and its 13 stroke scale alike.
    const box = await ring.boundingBox();
    const r = (box?.width ?? 0) / 2;
    expect(box?.height).toBe(box?.width);
    // The fitted box may be larger than the configured 130 but not smaller, so the radius is at
    // least 65.
    expect(r).toBeGreaterThanOrEqual(65);
    const arc = await ring
      .locator('path')
      .nth(1)
      .evaluate((p: SVGPathElement) => p.getTotalLength());
    // The full arc spans 270°, or 1.5π, and 45 of 100 fills 0.45 of it. The path runs along the
    // stroke's middle, so half a stroke comes off the radius: at r = 65 that is 6.5, leaving 58.5
    // and a length of about 124.
    expect(arc).toBeCloseTo(0.45 * 1.5 * Math.PI * (r - (r * 13) / 130), 0);
    // Two refreshes in a row must leave the ring's value as it was.
    await page.evaluate(() => window.emh.send('ring', 'refresh'));
    await page.evaluate(() => window.emh.send('ring', 'refresh'));
    await expect(ring).toHaveText('完成率45%');

    // The slider: at 30, moved by the keyboard to 40, writes "40.0" and shows it at once.
    const slider = page.locator('[data-em-id="slider"] input[type=range]');
    await expect(slider).toHaveValue('30');
    await expect(slider).toHaveAttribute('aria-valuetext', '30.0%');
    await slider.focus();
    // Ten divisions over 0 to 100 make steps of 10, so one key press goes from 30 to 40.
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', '40.0%');
    await expect(page.locator('[data-em-id="slider"]')).toHaveText('完成40.00%');
    // The result goes under `saveDataKey`, as text with one decimal, while the start value was
    // read from `dataKey`.
    expect(await page.evaluate(() => window.emh.value('saved'))).toBe('40.0');
    // The input must stay at least 44 px high to be easy to hit with a finger, however thin the
    // line is drawn.
    expect((await slider.boundingBox())?.height).toBeGreaterThanOrEqual(44);

    await page.screenshot({ path: 'e2e/artifacts/chart-progress.png' });
    expect(scripts.filter((u) => /echarts|zrender|echart-view/.test(u))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('"chart-" charts', () => {
  // Adds no default height, unlike the helpers above; the "flat" chart below depends on that.
  const v1 = (type: string, id: string, props: Record<string, unknown>) => ({ type, id, props });
  const red = { color: '#F44336' };
  const blue = { color: '#2196F3' };

  test('"chart-bar": series per "bars" entry, exact ticks; a tap writes name and value before "click"', async ({
    page,
    harness,
    server,
  }) => {
    const errors = watchErrors(page);
    await open(page, harness, server);
    // The answers hold separate lists: `names` for the labels and `v` for the values.
    const keys = { titleKey: 'names', valueKey: 'v' };
    await page.evaluate(
      (c) => window.emh.build('g', c),
      [
        v1('chart-bar', 'one', {
          ...keys,
          height: 200,
          stride: 5,
          bars: [red],
          query: { type: 'http.get', id: 'v1bar' },
          click: { chain: [{ type: 'http.get', id: 'v1tap' }] },
        }),
        v1('chart-bar', 'two', {
          ...keys,
          height: 120,
          bars: [red, blue],
          query: { type: 'http.get', id: 'v1lists' },
        }),
        v1('chart-bar', 'bad', {
          ...keys,
          height: 120,
          bars: [red, blue],
          query: { type: 'http.get', id: 'v1bad' },
        }),
        v1('chart-bar', 'flat', { ...keys, bars: [red], query: { type: 'http.get', id: 'v1bar' } }),
      ],
    );
    const one = await chartOf(page, 'one', { series: 0, index: 1 });
    expect((one.option.series as Series[]).map((s) => [s.id, s.data, s.color])).toEqual([
      ['key_0', [1, 2, 0], 'rgba(244, 67, 54, 1)'],
    ]);
    const y = (one.option.yAxis as Axis[])[0];
    // For this type a stride of 5 means five ticks, not one more than the stride as with
    // `app-chart-bar`.
    expect(((y.max ?? 0) - (y.min ?? 0)) / (y.interval ?? 1) + 1).toBe(5);
    expect(((await chartOf(page, 'two')).option.series as Series[]).map((s) => s.id)).toEqual([
      'key_0',
      'key_1',
    ]);
    // A value list that is no list fails the load: the empty box of its height, no chart.
    await expect(page.locator('[data-em-id="bad"] [data-echart]')).toHaveCount(0);
    expect((await page.locator('[data-em-id="bad"]').boundingBox())?.height).toBeGreaterThan(100);
    // Without "height" nothing is seen.
    expect((await page.locator('[data-em-id="flat"]').boundingBox())?.height ?? 0).toBe(0);

    const at = one.pixel as { x: number; y: number };
    await page.touchscreen.tap(at.x, at.y + 2);
    // Counts the requests of the click's chain, one for each accepted tap.
    const taps = async () => (await server.requests()).filter((r) => r.path.endsWith('/chart/v1tap'));
    await expect.poll(async () => (await taps()).length).toBe(1);
    // The tapped bar's label and value are already in the request, so they were written before the
    // chain ran.
    expect((await taps())[0].query).toMatchObject({ name: '二', value: '2' });
    // A second tap after the finished run is accepted, which sets it apart from the ignored one
    // below.
    await page.touchscreen.tap(at.x, at.y + 2);
    await expect.poll(async () => (await taps()).length).toBe(2);
    // A tap while the run is held is ignored.
    await server.setFault({ path: '/vantor/chart/v1tap', status: 200, delay: 2000, body: '{"code":"0"}' });
    await page.touchscreen.tap(at.x, at.y + 2);
    await expect.poll(async () => (await taps()).length).toBe(3);
    await page.touchscreen.tap(at.x, at.y + 2);
    // Waits longer than the held answer, so a tap that had merely been queued would have sent its
    // request by now.
    await page.waitForTimeout(2500);
    expect((await taps()).length).toBe(3);

    // "refresh" asks the server again and draws the new answer.
    const before = (await server.requests()).filter((r) => r.path.endsWith('/chart/v1bar')).length;
    await server.setFault({
      path: '/vantor/chart/v1bar',
      status: 200,
      body: JSON.stringify({ code: '0', msg: 'ok', data: { names: ['甲'], v: [9] } }),
    });
    await page.evaluate(() => window.emh.send('one', 'refresh'));
    await expect
      .poll(async () => ((await chartOf(page, 'one')).option.series as Series[])[0].data)
      .toEqual([9]);
    expect((await server.requests()).filter((r) => r.path.endsWith('/chart/v1bar')).length).toBe(before + 1);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: 'e2e/artifacts/chart-v1-bar.png' });
    expect(errors).toEqual([]);
  });

  test('"chart-line" labels numbered ticks; "chart-pie" labels "name:value", full pie or ring with title', async ({
    page,
    harness,
    server,
  }) => {
    await open(page, harness, server);
    // The texts in `pies` are names to fall back on when the answer brings none.
    const pieKeys = {
      titleKey: 'n',
      valueKey: 'v',
      pies: [
        { text: '甲', ...red },
        { text: '乙', ...blue },
      ],
    };
    await page.evaluate(
      (c) => window.emh.build('g', c),
      [
        v1('chart-line', 'line', {
          titleKey: 't',
          valueKey: 'v',
          height: 200,
          stride: 4,
          lines: [{ ...blue, isArea: true }],
          query: { type: 'http.get', id: 'v1line' },
        }),
        v1('chart-pie', 'pie', { ...pieKeys, size: 200, query: { type: 'http.get', id: 'v1pie' } }),
        v1('chart-pie', 'ring', {
          ...pieKeys,
          size: 200,
          type: 2,
          ringWidth: 20,
          query: { type: 'http.get', id: 'v1piePlain' },
          title: { type: 'app-textview', id: 'ringTitle', props: { text: '占比', bParentWidth: false } },
        }),
      ],
    );
    const line = await chartOf(page, 'line');
    const x = (line.option.xAxis as Axis[])[0];
    // The axis counts places from 0 to 3 in steps of 1, and the window below covers that same
    // span.
    expect([x.min, x.max, x.interval]).toEqual([0, 3, 1]);
    const zoom = (line.option.dataZoom as { startValue: number; endValue: number }[])[0];
    expect([zoom.startValue, zoom.endValue]).toEqual([0, 3]);
    const ls = (
      line.option.series as (Series & { areaStyle?: { opacity: number }; symbolSize: number })[]
    )[0];
    // `isArea` fills the space under the line at an opacity of 0.2.
    expect([ls.areaStyle?.opacity, ls.symbolSize]).toEqual([0.2, 6]);
    const pie = await chartOf(page, 'pie');
    const ps = (pie.option.series as PieSeries[])[0];
    // The first slice takes its name from the answer, the second falls back to "乙" with the value
    // 0. In the drawn label that 0 reads "0.0", while the 3 stays "3".
    expect(ps.data.map((d) => [d.name, d.value])).toEqual([
      ['A', 3],
      ['乙', 0],
    ]);
    expect(ps.radius[0]).toBe(0);
    expect(pie.labels[0]).toEqual(['A:3', '乙:0.0']);
    const ring = await chartOf(page, 'ring');
    const rs = (ring.option.series as PieSeries[])[0];
    // This answer leaves both names to `pies`.
    expect(rs.data.map((d) => [d.name, d.value])).toEqual([
      ['甲', 5],
      ['乙', 7],
    ]);
    // The ring's width is the fitted "ringWidth", truncated.
    const width = rs.radius[1] - rs.radius[0];
    expect(Number.isInteger(width)).toBe(true);
    // Fitting to the screen may widen the ring beyond the configured 20 but must not make it
    // thinner.
    expect(width).toBeGreaterThanOrEqual(20);
    const title = await page.locator('[data-em-id="ringTitle"]').boundingBox();
    const box = await page.locator('[data-em-id="ring"]').boundingBox();
    expect(
      Math.abs((title?.y ?? 0) + (title?.height ?? 0) / 2 - ((box?.y ?? 0) + (box?.height ?? 0) / 2)),
    ).toBeLessThan(2);
    // 195 is the middle of the 390 px wide screen.
    expect(Math.abs((title?.x ?? 0) + (title?.width ?? 0) / 2 - 195)).toBeLessThan(2);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: 'e2e/artifacts/chart-v1-line-pie.png' });
  });
});

test('bar chart: a pinch narrows the window, a tap then centres the window on the tapped bar', async ({
  page,
  harness,
  server,
}) => {
  await open(page, harness, server);
  // Twenty entries, from "1月" with k0 to "20月" with k19, so there is a wide window to narrow.
  const wide = Array.from({ length: 20 }, (_, n) => ({ text: `${n + 1}月`, dataKey: `k${n}` }));
  await page.evaluate(
    (c) => window.emh.build('g', c),
    [bar('wide', { xAxis: wide, labelRotation: 0, query: { type: 'http.get', id: 'barWide' } })],
  );
  await chartOf(page, 'wide');
  const box = (await page.locator('[data-em-id="wide"] [data-echart]').boundingBox()) as {
    x: number;
    y: number;
    width: number;
    height: number;
  };
  const zoomOf = async () =>
    ((await chartOf(page, 'wide')).option.dataZoom as { startValue: number; endValue: number }[])[0];
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const cx = box.x + box.width / 2;
  // Two fingers lie at the same distance `d` on either side of the centre, so the pinch does not
  // pull the window sideways by itself.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - d, y, id: 1 },
              { x: cx + d, y, id: 2 },
            ],
    });
  await touch('touchStart', 30);
  // The gap between the fingers grows from 60 to 280 px in steps. Spreading them zooms in, so
  // fewer bars remain in view.
  for (const d of [50, 80, 110, 140]) await touch('touchMove', d);
  await touch('touchEnd', 140);
  const pinched = await zoomOf();
  const size = pinched.endValue - pinched.startValue;
  // A loose bound: it asks for a clear narrowing from the 20 bars, not for an exact factor.
  expect(size).toBeLessThan(15);
  // A tap on the last bar in view centres the window on it.
  const last = Math.floor(pinched.endValue);
  const at = (await chartOf(page, 'wide', { series: 0, index: last })).pixel as { x: number; y: number };
  // The bar's middle may lie at or past the right edge, so the tap is kept at least 20 px inside
  // the box.
  await page.touchscreen.tap(Math.min(at.x, box.x + box.width - 20), at.y + 4);
  // The window can't run past 20, so its centre is at most 20 minus half its size: with a size of
  // 4 and the last bar at 19, the centre is 18 and not 19. The comparison allows a difference of
  // less than half a bar.
  await expect
    .poll(async () => {
      const z = await zoomOf();
      return Math.round(((z.startValue + z.endValue) / 2) * 10) / 10;
    })
    .toBeCloseTo(Math.min(last, 20 - size / 2), 0);
});
