// The clock of tools/projects/media against the worker's project server, on a paused page clock.
import { em, expect, media, mediaUse, openPage, toasts, watchChanges, watchToasts } from './media-kit.ts';

media.use(mediaUse);

const test = media;

test.describe('clock', () => {
  test('shows the time in its format, changes only its text each second, and runs its action on a tap', async ({
    page,
    served,
  }) => {
    await watchToasts(page);
    // Months count from 0 here, so this is 10 March 2021, 09:05:00 local time.
    await page.clock.install({ time: new Date(2021, 2, 10, 9, 5, 0) });
    await openPage(page, served, 'clock');
    // Pausing jumps the page's time forward to 09:05:30, so from here it moves only by the
    // `runFor` calls.
    await page.clock.pauseAt(new Date(2021, 2, 10, 9, 5, 30));
    await expect(em(page, 'c2')).toHaveText('09:05');
    await expect(em(page, 'c1')).toHaveText(/^09时05分[0-3]\d秒$/);
    await watchChanges(page, 'c1');
    // Each tick shows the next second.
    const seconds = async () => Number((await em(page, 'c1').textContent())?.slice(6, 8));
    // In "09时05分30秒" characters 6 and 7 are the seconds, so `seconds` gives 30. The first tick is
    // spent before the base value is read, and the next two are compared with it.
    await page.clock.runFor(1000);
    const first = await seconds();
    await page.clock.runFor(1000);
    await expect.poll(seconds).toBe(first + 1);
    await page.clock.runFor(1000);
    await expect.poll(seconds).toBe(first + 2);
    const changes = await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes);
    expect(changes.length).toBeGreaterThan(0);
    // One `attributes` or `childList` record would mean that a tick did more than rewrite the
    // text.
    expect(changes.every((c) => c === 'text')).toBe(true);
    const box = await em(page, 'c1').boundingBox();
    expect(box?.height).toBe(40);
    // Page timers stand still while the clock is paused, so it has to run again before the tap.
    await page.clock.resume();
    await em(page, 'c1').tap();
    await expect.poll(() => toasts(page)).toContain('点了时钟');
    await page.screenshot({ path: 'e2e/artifacts/media-clock.png' });
  });
});
