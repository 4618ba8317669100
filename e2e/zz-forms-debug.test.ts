/*
 * Opens the list page on a phone-sized touch screen and prints its layout, with a screenshot, for
 * someone tracing scroll or windowing trouble; it asserts nothing itself.
 */
import { em, expect, forms, openPage, scroller, watchFeedback } from './forms-kit.ts';
const test = forms;
test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
test('debug', async ({ page, app }) => {
  // Registered before the page opens, so messages logged during loading are printed too.
  page.on('console', (m) => console.log('console:', m.type(), m.text()));
  await watchFeedback(page);
  await openPage(page, app, '列表', 'list');
  await page.waitForTimeout(1500);
  const info = await page.evaluate(() => {
    const sc = document.querySelector('[data-em-list-scroll]') as HTMLElement;
    const win = document.querySelector('[data-em-list-window]') as HTMLElement;
    const chain = [];
    let n: HTMLElement | null = sc;
    // Walks from the scroller up to the root element, showing which ancestor bounds the height.
    while (n) { const cs = getComputedStyle(n); chain.push(`${n.tagName}.${n.className} h=${n.clientHeight} sh=${n.scrollHeight} oy=${cs.overflowY} d=${cs.display}`); n = n.parentElement; }
    // Children without a position print as spacers. With fewer than eight children the two slices
    // overlap: six print the fourth and fifth twice.
    const kids = [...win.children].map((c) => `${c.getAttribute('data-em-list-pos') ?? 'spacer'}:${(c as HTMLElement).offsetHeight}`); return { kids: kids.slice(0, 5).concat(kids.slice(-3)), n: kids.length, count: win?.dataset.emListCount, cells: win?.querySelectorAll('[data-em-list-pos]').length, first: win?.querySelector('[data-em-list-pos]')?.getAttribute('data-em-list-pos'), chain };
  });
  console.log(JSON.stringify(info, null, 1));
  await page.screenshot({ path: '/tmp/list.png' });
});
