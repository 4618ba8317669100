// The clock of tools/projects/media against the worker's project server, on a paused page clock.
import { em, expect, media, openPage, toasts, watchChanges, watchToasts } from './media-kit.ts';

const test = media;

test.describe('clock', () => {
  test('shows the time in its format, changes only its text each second, and runs its action on a tap', async ({
    page,
    served,
  }) => {
    await watchToasts(page);
    await page.clock.install({ time: new Date(2021, 2, 10, 9, 4, 0) });
    await openPage(page, served, 'clock');
    // Paused just after a tick: the clock's second ticks come at a fixed offset within each second.
    await page.clock.pauseAt(new Date(2021, 2, 10, 9, 5, 7, 999));
    await expect(em(page, 'c1')).toHaveText('09时05分07秒');
    await expect(em(page, 'c2')).toHaveText('09:05');
    await watchChanges(page, 'c1');
    await page.clock.runFor(1000);
    await expect(em(page, 'c1')).toHaveText('09时05分08秒');
    const changes = await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes);
    expect(changes.length).toBeGreaterThan(0);
    expect(changes.every((c) => c === 'text')).toBe(true);
    const box = await em(page, 'c1').boundingBox();
    expect(box?.height).toBe(40);
    await em(page, 'c1').tap();
    await expect.poll(() => toasts(page)).toContain('点了时钟');
    await page.screenshot({ path: 'e2e/artifacts/media-clock.png' });
  });
});
