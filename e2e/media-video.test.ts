// The video player of tools/projects/media with a real clip made in the browser (mediabunny, VP8) and played by
// Chromium; the project's groups call the server, whose request log shows what ran.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp, buildHarness, configFor, type LoggedRequest } from './fixtures.ts';
import { tap } from './layouts-kit.ts';
import { em, expect, media, mediaUse, openPage } from './media-kit.ts';

media.use(mediaUse);

/** The media project with the clip in its files/, made once per worker (null where VP8 cannot be encoded). */
const test = media.extend<{ videoApp: string }, { videoProject: string | null }>({
  videoProject: [
    async ({ server, browser }, use) => {
      // The clip is made by a function of the harness page, so the harness is served first;
      // `videoApp` puts the app in its place before a test runs.
      await server.serveApp(buildHarness());
      // A worker fixture cannot use the `page` fixture, which belongs to a single test, so it
      // opens and closes a page of its own.
      const page = await browser.newPage();
      await page.goto(`${server.url}/media-fixtures.html`);
      await expect(page.locator('#root[data-ready]')).toHaveCount(1);
      // What `evaluate` returns has to be serializable, so the clip crosses over as a base64
      // string and is decoded when the file is written.
      const clip = await page.evaluate(() =>
        (window as unknown as { makeClip(): Promise<string | null> }).makeClip(),
      );
      await page.close();
      // The null is handed on instead of thrown, so that `videoApp` can skip the tests with a
      // reason.
      if (clip === null) {
        await use(null);
        return;
      }
      // The clip goes into a temporary copy of the project, which leaves the source folder
      // unchanged.
      const dir = mkdtempSync(join(tmpdir(), 'media-video-'));
      cpSync(join(import.meta.dirname, '../tools/projects/media'), dir, { recursive: true });
      writeFileSync(join(dir, 'files/clip.webm'), Buffer.from(clip, 'base64'));
      await use(dir);
      // This runs once the worker's tests are over; until then the server may still read the clip
      // from the folder.
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  videoApp: async ({ server, videoProject, page }, use) => {
    // Skipping ends the set-up here, so the cast in `useProject` below is not reached with null.
    test.skip(videoProject === null, 'this Chromium cannot encode VP8: no test clip');
    const dir = buildApp(configFor(server.url));
    await server.useProject(videoProject as string);
    await server.clearFaults();
    // The tests compare exact numbers of requests, so each one has to start from an empty log.
    await server.clearRequests();
    await server.serveApp(dir);
    // The screen wake lock, seen through a stand-in of the browser's.
    await page.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so the list
      // starts empty on each load.
      const w = window as unknown as { __locks: string[] };
      w.__locks = [];
      // `wakeLock` is a getter without a setter on the prototype, so a plain assignment would not
      // replace it; an own property on `navigator` hides it.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            w.__locks.push('on');
            const sentinel = {
              released: false,
              release: async () => {
                sentinel.released = true;
                // Each release call is noted, even a repeated one, so a lock given back twice
                // would show as two "off" entries.
                w.__locks.push('off');
              },
            };
            return sentinel;
          },
        },
      });
    });
    await use(`${server.url}/`);
  },
});

const video = (page: Page, id: string) => em(page, id).locator('video');
const videoTime = (page: Page, id: string) =>
  video(page, id).evaluate((v: HTMLVideoElement) => v.currentTime);
const locks = (page: Page) => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);

/** The groups' calls the server received, in order: "start", "report 4", … */
async function events(server: { requests(): Promise<LoggedRequest[]> }): Promise<string[]> {
  // A request with `e=report` and `pos=4` becomes "report 4"; other values of `e` stand as they
  // are, and a missing one becomes an empty string.
  return (await server.requests())
    .filter((r) => r.path === '/vantor/media/ev')
    .map((r) => (r.query.e === 'report' ? `report ${r.query.pos}` : (r.query.e ?? '')));
}

test.describe('video player', () => {
  test('events: play from the stored position, reports, stop, the end, another play and leaving', async ({
    page,
    videoApp,
    server,
  }) => {
    // Listening starts before the page opens, so messages logged during loading are also in the
    // list checked at the end.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openPage(page, videoApp, 'video');
    // The cover, fetched with the token, is the poster.
    await expect(video(page, 'v1')).toHaveAttribute('poster', /^blob:/);
    const cover = (await server.requests()).filter((r) => r.path === '/vantor/files/cover.png');
    // One request in all means that the blob shown as the poster came from this fetch and the
    // cover was not loaded a second time.
    expect(cover).toHaveLength(1);
    expect(cover[0]?.query.token).toBeDefined();
    await page.screenshot({ path: 'e2e/artifacts/media-video-cover.png' });
    await tap(page, 'v1_play');
    await expect.poll(() => events(server)).toContain('start');
    // Played from its beginning, the clip would be near 0 when "start" arrives; 3 or more shows
    // that it began further in.
    expect(await videoTime(page, 'v1')).toBeGreaterThanOrEqual(3);
    await expect.poll(() => locks(page)).toEqual(['on']);
    // Stop: one "suspend", a second stop nothing more; play goes on from there.
    await expect.poll(() => videoTime(page, 'v1')).toBeGreaterThan(4.2);
    // Playback began at 3 or later and has now passed 4.2, so it has run for a while before it is
    // stopped.
    await tap(page, 'v1_stop');
    await expect.poll(() => events(server)).toContain('suspend');
    const held = await videoTime(page, 'v1');
    await tap(page, 'v1_stop');
    // A missing event cannot be polled for, so a second "suspend" gets half a second to arrive
    // before the count.
    await page.waitForTimeout(500);
    expect((await events(server)).filter((e) => e === 'suspend')).toHaveLength(1);
    await tap(page, 'v1_play');
    await expect.poll(() => videoTime(page, 'v1')).toBeGreaterThan(held);
    expect(await videoTime(page, 'v1')).toBeGreaterThanOrEqual(held);
    // The end: "finish", the lock given back.
    await expect.poll(() => events(server), { timeout: 8000 }).toContain('finish');
    // The exact list also shows that the lock was held through the stop: a release there or a new
    // request on resuming would have added entries.
    await expect.poll(() => locks(page)).toEqual(['on', 'off']);
    const seen = await events(server);
    // Play was tapped twice by now, but going on after a stop must not count as another start.
    expect(seen.filter((e) => e === 'start')).toHaveLength(1);
    const reports = seen.filter((e) => e.startsWith('report')).map((e) => Number(e.split(' ')[1]));
    expect(reports.length).toBeGreaterThan(0);
    // A set drops duplicates, so equal sizes mean that no position was reported twice, not even
    // around the stop and resume.
    expect(new Set(reports).size).toBe(reports.length);
    // Reports fall on whole even seconds, such as 4; an odd or fractional position leaves a
    // remainder other than 0.
    for (const s of reports) expect(s % 2).toBe(0);
    // The log is read afresh and without the path filter, so a report that came in after `seen`
    // was taken, or went to another path, would make the counts differ.
    const times = (await server.requests()).filter((r) => r.query.e === 'report');
    expect(times.length).toBe(reports.length);
    // Another play takes the lock again; leaving gives it back and runs "exitAction".
    await tap(page, 'v1_play');
    await expect.poll(() => locks(page)).toEqual(['on', 'off', 'on']);
    await page.goBack();
    await expect.poll(() => locks(page)).toEqual(['on', 'off', 'on', 'off']);
    await expect.poll(() => events(server)).toContain('exit');
    expect(logs.filter((l) => l.startsWith('setDataSource error'))).toEqual([]);
  });

  test('the small panel plays, pauses and goes full screen; the full panel hides 4 s after the last touch', async ({
    page,
    videoApp,
  }) => {
    await openPage(page, videoApp, 'video');
    const bar = em(page, 'v1').locator('[data-video-panel="custom"]');
    expect((await bar.boundingBox())?.height).toBe(44);
    // The button's attribute holds the player's state as its value, so the same selector finds it
    // both while playing and while paused.
    await bar.locator('[data-video-play]').tap();
    await expect(bar.locator('[data-video-play]')).toHaveAttribute('data-video-play', 'playing');
    await bar.locator('[data-video-play]').tap();
    await expect(bar.locator('[data-video-play]')).toHaveAttribute('data-video-play', 'paused');
    // The element that goes full screen is the whole player `v1`, not the video inside it. The bar
    // therefore stays on screen and can be tapped again to leave.
    await bar.locator('[data-video-full]').tap();
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-em-id') ?? null))
      .toBe('v1');
    await bar.locator('[data-video-full]').tap();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);

    // The panel's hiding runs on the page's clock, from the last touch (noted by the page's own clock).
    await page.clock.install();
    // Init scripts reach only documents loaded afterwards, so this has to come before the next
    // `openPage`.
    await page.addInitScript(() => {
      addEventListener(
        'pointerdown',
        () => {
          // `Date.now()` reads the installed clock, the one `pauseAt` uses below. Listening in the
          // capture phase notes the touch even if a handler further down stops the event.
          (window as unknown as { __touchedAt: number }).__touchedAt = Date.now();
        },
        true,
      );
    });
    await openPage(page, videoApp, 'video2');
    const panel = em(page, 'v2').locator('[data-video-panel]');
    await expect(panel).toHaveAttribute('data-video-panel', 'hidden');
    await panel.tap();
    await expect(panel).toHaveAttribute('data-video-panel', 'shown');
    // This is the last touch, so it overwrites the time noted for the tap that showed the panel,
    // and the 4 s count from here.
    await panel.locator('[data-video-play]').tap();
    await expect(panel.locator('[data-video-play]')).toHaveAttribute('data-video-play', 'playing');
    // "0:00" does not match, so the clip must have moved on by at least a second.
    await expect(panel.locator('[data-video-time]')).toHaveText(/^0:0[1-6] \/ 0:06$/, { timeout: 4000 });
    await page.screenshot({ path: 'e2e/artifacts/media-video-panel.png' });
    const touchedAt = await page.evaluate(() => (window as unknown as { __touchedAt: number }).__touchedAt);
    // At 3800 ms the panel has 200 ms left; the 300 ms run below brings it to 4100 ms, just past
    // the limit. The clock only jumps forward, so less than 3.8 s may have gone by since the
    // touch.
    await page.clock.pauseAt(touchedAt + 3800);
    await expect(panel).toHaveAttribute('data-video-panel', 'shown');
    await page.clock.runFor(300);
    await expect(panel).toHaveAttribute('data-video-panel', 'hidden');
  });

  test('an rtmp stream says it cannot play; a missing file keeps the cover and logs once', async ({
    page,
    videoApp,
  }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // Uncaught exceptions are collected apart from console messages: a clip that cannot play may
    // log, but must not throw.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openPage(page, videoApp, 'video3');
    await expect(em(page, 'v3')).toContainText('此视频格式暂不支持');
    expect(logs.some((l) => l.startsWith('setDataSource error: '))).toBe(true);
    await expect(video(page, 'v4')).toHaveAttribute('poster', /^blob:/);
    // Messages are counted by the file's name, so a retry that logged the failure again would
    // raise the number above 1.
    await expect.poll(() => logs.filter((l) => l.includes('missing.webm')).length).toBe(1);
    await expect(em(page, 'v4')).toContainText('视频加载失败');
    await page.screenshot({ path: 'e2e/artifacts/media-video-failures.png' });
    expect(errors).toEqual([]);
  });
});
