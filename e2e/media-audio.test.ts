// The audio player of tools/projects/media: real downloads into the local-file store and real playback.
import { em, expect, media, mediaUse, openPage } from './media-kit.ts';

media.use(mediaUse);

const test = media;

test.describe('audio player', () => {
  test('downloads each file once, plays to the end, pauses on a tap and releases on leaving', async ({
    page,
    served,
    server,
  }) => {
    const logs: string[] = [];
    // Attached before the page opens so that nothing logged during loading is missed. The array is
    // read only at the end of the test, after the page has been left.
    page.on('console', (m) => logs.push(m.text()));
    await openPage(page, served, 'audio');
    const a1 = em(page, 'a1');
    await expect(a1.locator('[data-em-id="a1_total"]')).toHaveText('0:03');
    await expect(a1).toContainText('已停止');
    // Each element its own copy.
    await expect
      .poll(
        async () => (await server.requests()).filter((r) => r.path.startsWith('/vantor/files/tone')).length,
      )
      .toBe(2);
    // The list is read afresh once the poll has settled on two, then sorted, because the two
    // downloads may arrive in either order.
    const gets = (await server.requests()).filter((r) => r.path.startsWith('/vantor/files/tone'));
    expect(gets.map((r) => r.path).sort()).toEqual(['/vantor/files/tone.wav', '/vantor/files/tone2.wav']);
    // The whole request record is turned into text, so a token fails the test whichever recorded
    // field carries it.
    for (const r of gets) expect(JSON.stringify(r)).not.toContain('token');
    await a1.locator('[data-audio-control]').tap();
    await expect(a1).toContainText('播放中');
    await expect(a1.locator('[data-audio-time]')).toHaveText('0:02', { timeout: 5000 });
    // Read once, without retrying. It relies on 0:02 having just been seen, and a missing
    // attribute fails too, since Number(null) is 0.
    expect(Number(await a1.locator('[data-audio-slider]').getAttribute('data-audio-slider'))).toBeGreaterThan(
      0,
    );
    await page.screenshot({ path: 'e2e/artifacts/media-audio.png' });
    // No tap comes before this: the 3 s file has to run out by itself, and the slider must then be
    // back at 0.
    await expect(a1).toContainText('已停止', { timeout: 5000 });
    await expect(a1.locator('[data-audio-slider]')).toHaveAttribute('data-audio-slider', '0');
    // The next tap plays again; a tap while playing pauses and the time holds.
    await a1.locator('[data-audio-control]').tap();
    await expect(a1).toContainText('播放中');
    // A hidden page pauses the sound and keeps the control as it was.
    await page.evaluate(() => {
      // An own property on document shadows the browser's read-only getter. It must be
      // configurable, or defining it again below would throw. Setting it fires nothing, so the
      // event is dispatched by hand.
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const hidden = await a1.locator('[data-audio-time]').textContent();
    // Longer than the one-second step of the display, so a sound still playing would change the
    // text that was just read.
    await page.waitForTimeout(1200);
    await expect(a1.locator('[data-audio-time]')).toHaveText(hidden ?? '');
    await expect(a1).toContainText('播放中');
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The control still counts as playing after the hidden spell, so this tap pauses rather than
    // starts.
    await a1.locator('[data-audio-control]').tap();
    await expect(a1).toContainText('已停止');
    const held = await a1.locator('[data-audio-time]').textContent();
    await page.waitForTimeout(1200);
    await expect(a1.locator('[data-audio-time]')).toHaveText(held ?? '');
    await page.goBack();
    await expect.poll(() => logs.filter((l) => l === 'release success').length).toBe(2);
  });

  test('a file the server does not have plays nothing, with no page error; once served, a reopened page plays it', async ({
    page,
    served,
    server,
  }) => {
    await server.setFault({ path: '/vantor/files/tone.wav', status: 404 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openPage(page, served, 'audio');
    const a1 = em(page, 'a1');
    // Waiting for the message makes sure the download has failed before the tap, which would
    // otherwise meet one still under way.
    await expect.poll(() => logs.some((l) => l.includes('not loaded'))).toBe(true);
    await a1.locator('[data-audio-control]').tap();
    await page.waitForTimeout(1200);
    await expect(a1.locator('[data-audio-time]')).toHaveText('0:00');
    // Nothing was kept of the failed download: once the file is served, the reopened page plays it.
    await server.clearFaults();
    await openPage(page, served, 'audio');
    await em(page, 'a1').locator('[data-audio-control]').tap();
    await expect(em(page, 'a1').locator('[data-audio-time]')).toHaveText('0:01', { timeout: 5000 });
    // The listener stays with the page through both openings, so this covers the failed load as
    // well as the good one.
    expect(errors).toEqual([]);
  });
});
