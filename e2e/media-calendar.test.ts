// The calendar of tools/projects/media against the worker's project server, on 10 March 2021.
import { touchDrag } from './forms-kit.ts';
import { em, expect, media, mediaUse, openPage, requests, toasts, watchToasts } from './media-kit.ts';

media.use(mediaUse);

const test = media;

// The same tests run on both sides of UTC, where date slips go opposite ways. Midnight on 20 March
// in Shanghai is still the 19th in UTC, while UTC midnight on the 20th is still the 19th in New
// York.
for (const timezoneId of ['Asia/Shanghai', 'America/New_York'])
  test.describe(`calendar in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('marks the answered days, stores a tapped day, switches the month by a day of the next one', async ({
      page,
      served,
      server,
    }) => {
      // Months count from 0, so 2 is March. The clock is installed before the page opens, so the
      // first drawing already uses it.
      await page.clock.install({ time: new Date(2021, 2, 10, 12, 0, 0) });
      await openPage(page, served, 'calendar');
      const cal = em(page, 'cal');
      await expect(cal.locator('[data-cal-title]')).toHaveText('2021年3月');
      await expect(cal.locator('.em-cal-weekday')).toHaveText(['日', '一', '二', '三', '四', '五', '六']);
      // Day keys in the grid carry no leading zeros (2021-3-5), unlike the stored values checked
      // below (2021-03-20).
      const mark = (day: string) => cal.locator(`[data-day="${day}"] [data-mark]`);
      await expect(mark('2021-3-5')).toHaveCSS('background-color', 'rgb(0, 255, 0)');
      await expect(mark('2021-3-20')).toHaveCSS('background-color', 'rgb(0, 0, 255)');
      await expect(cal.locator('[data-mark]')).toHaveCount(2);
      const number = (day: string) => cal.locator(`[data-day="${day}"] .em-cal-num`);
      // The day after today is grey and today is black, which pins the boundary to the installed
      // clock. Grey days still take taps, as the 20th shows below.
      await expect(number('2021-3-11')).toHaveCSS('color', 'rgb(158, 158, 158)');
      await expect(number('2021-3-10')).toHaveCSS('color', 'rgb(0, 0, 0)');
      await page.screenshot({ path: 'e2e/artifacts/media-calendar.png' });
      await cal.locator('[data-day="2021-3-20"]').tap();
      await expect(em(page, 'cal_day')).toHaveText('2021-03-20');
      await expect(number('2021-3-20')).toHaveCSS('background-color', 'rgb(68, 138, 255)');
      // March 2021 ends on a Wednesday, so with weeks starting on Sunday its last row also holds 1
      // April. Tapping it stores the day and the month and turns the page, without a second marks
      // query.
      await cal.locator('[data-day="2021-4-1"]').tap();
      await expect(cal.locator('[data-cal-title]')).toHaveText('2021年4月');
      await expect(em(page, 'cal_day')).toHaveText('2021-04-01');
      await expect(em(page, 'cal_month')).toHaveText('2021-04');
      expect(await requests(server, 'marks')).toHaveLength(1);
      await page.screenshot({ path: 'e2e/artifacts/media-calendar-april.png' });
      // "refresh" asks for the marks again and keeps the selection.
      await em(page, 'cal_refresh').locator('[data-em-button], :scope[data-em-button]').first().click();
      // Waiting for the second query first means the selection and title are checked after the
      // refresh has begun, not before it.
      await expect.poll(async () => (await requests(server, 'marks')).length).toBe(2);
      await expect(number('2021-4-1')).toHaveCSS('background-color', 'rgb(68, 138, 255)');
      await expect(cal.locator('[data-cal-title]')).toHaveText('2021年4月');
    });

    test('a stored day shows its month selected, running and writing nothing', async ({
      page,
      served,
      server,
    }) => {
      await page.clock.install({ time: new Date(2021, 2, 10, 12, 0, 0) });
      await openPage(page, served, 'calendar2');
      const cal = em(page, 'cal2');
      await expect(cal.locator('[data-cal-title]')).toHaveText('2021年1月');
      await expect(cal.locator('[data-day="2021-1-15"] .em-cal-num')).toHaveCSS(
        'background-color',
        'rgb(68, 138, 255)',
      );
      // Something that must not happen cannot be polled for, so a late request gets 300 ms to show
      // up.
      await page.waitForTimeout(300);
      expect((await server.requests()).filter((r) => r.path === '/vantor/media/ev')).toEqual([]);
    });

    test('a swipe shows the next month and writes nothing; a failing mark query leaves the days tappable', async ({
      page,
      served,
      server,
    }) => {
      await server.setFault({ path: '/vantor/media/marks', status: 500 });
      await page.clock.install({ time: new Date(2021, 2, 10, 12, 0, 0) });
      await watchToasts(page);
      await openPage(page, served, 'calendar');
      const cal = em(page, 'cal');
      await expect(cal.locator('[data-cal-title]')).toHaveText('2021年3月');
      // Without this wait, the count of zero marks would also pass before the query had even been
      // sent.
      await expect.poll(async () => (await requests(server, 'marks')).length).toBe(1);
      await expect(cal.locator('[data-mark]')).toHaveCount(0);
      const box = await cal.locator('.em-cal-grid').boundingBox();
      if (!box) throw new Error('no grid');
      const cdp = await page.context().newCDPSession(page);
      // The drag starts 40 px inside the right edge at half height and goes 200 px left: in a grid
      // 374 px wide, from 334 to 134.
      await touchDrag(page, cdp, { x: box.x + box.width - 40, y: box.y + box.height / 2 }, { dx: -200 });
      await expect(cal.locator('[data-cal-title]')).toHaveText('2021年4月');
      // A swipe changes only the month on show. The stored month stays empty, whereas tapping a
      // day of the next month writes it.
      await expect(em(page, 'cal_month')).toHaveText('');
      expect(await requests(server, 'marks')).toHaveLength(1);
      await cal.locator('[data-day="2021-4-15"]').tap();
      await expect(em(page, 'cal_day')).toHaveText('2021-04-15');
      expect(await toasts(page)).toEqual([]);
    });
  });
