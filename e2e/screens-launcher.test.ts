// The launcher of the first-screens project: lazily loaded pages kept alive, the bar, swipes, refresh, the
// drawer that opens by itself, the guide image, and the screenshots of the two first screens.

import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { own, watchToasts } from './fixtures.ts';
import {
  API,
  em,
  expect,
  GLOBAL,
  openApp,
  screens,
  seedPreferences,
  swipe,
  tapBox,
  toast,
} from './screens-kit.ts';

const test = screens;
const artifacts = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** Without a login page in the settings the served starts with the launcher. */
test.beforeEach(async ({ served }) => {
  const { loginPage: _none, ...withoutLogin } = GLOBAL;
  await served.setGlobal(withoutLogin);
});

const item = (page: Page, i: number) => page.locator(`[data-em-bar-item="${i}"]`);
const slot = (page: Page, i: number) => page.locator(`[data-em-launcher-page="${i}"]`);
/** "work" opens its drawer by itself: a tap on the mask beside it closes it. */
async function closeDrawer(page: Page): Promise<void> {
  const drawer = page.locator('.adm-popup-body-position-left');
  await expect(drawer).toBeVisible();
  await page.touchscreen.tap(360, 400);
  await expect(drawer).toBeHidden();
}

const pageVisible = async (page: Page, i: number) => {
  const b = await slot(page, i).boundingBox();
  return b !== null && Math.abs(b.x) < 1;
};

test('pages load when they come into view and stay alive; the bar follows taps and swipes, not actions', async ({
  page,
  served,
}) => {
  await seedPreferences(page, { guidePage: 'seen' });
  await openApp(page, served, 'launcher');
  await expect(em(page, 'workTitle')).toHaveText('工作数据');
  await closeDrawer(page);
  await expect(item(page, 1)).toHaveAttribute('aria-selected', 'true');
  await expect(em(page, 'bar_work_active')).toBeVisible();
  await expect(em(page, 'bar_home_active')).toHaveCount(0);
  await expect(em(page, 'bar_mine_active')).toHaveCount(0);
  expect((await served.requests()).filter((r) => r.path.startsWith(`${API}/`)).map((r) => r.path)).toEqual([
    `${API}/work`,
  ]);

  // A page reached by a swipe starts then; the swipe runs no action.
  const cdp = await page.context().newCDPSession(page);
  const seen = await watchToasts(page);
  await swipe(page, cdp, 340, 40, 400);
  await expect(em(page, 'mineTitle')).toHaveText('我的数据');
  await expect(item(page, 2)).toHaveAttribute('aria-selected', 'true');
  expect(await served.requests(`${API}/mine`)).toHaveLength(1);
  await page.waitForTimeout(300);
  expect(await seen()).toEqual([]);

  await item(page, 0).tap();
  await expect(toast(page)).toHaveText('首页');
  await expect(em(page, 'homeTitle')).toHaveText('首页数据');
  await expect.poll(() => pageVisible(page, 0)).toBe(true);
  await expect(item(page, 0)).toHaveAttribute('aria-selected', 'true');
  expect(await served.requests(`${API}/home`)).toHaveLength(1);
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
  await item(page, 0).tap();
  await expect(toast(page)).toHaveText('首页');
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });

  // A short swipe towards "work" snaps back; a long one moves on, without running the item's action.
  await swipe(page, cdp, 300, 200, 400);
  await expect.poll(() => pageVisible(page, 0)).toBe(true);
  await expect(item(page, 0)).toHaveAttribute('aria-selected', 'true');
  await swipe(page, cdp, 340, 40, 400);
  await expect.poll(() => pageVisible(page, 1)).toBe(true);
  await expect(item(page, 1)).toHaveAttribute('aria-selected', 'true');
  await expect(toast(page)).toHaveCount(0);

  // A value written on "home" stays on "home": it survives a visit to "mine", and "work" does not see it.
  await item(page, 0).tap();
  await em(page, 'homeSwitch').locator('[role="switch"]').tap();
  await expect(em(page, 'homeSwitch')).toContainText('已开启');
  await item(page, 2).tap();
  await expect(em(page, 'mineTitle')).toHaveText('我的数据');
  await item(page, 0).tap();
  await expect(em(page, 'homeSwitch')).toContainText('已开启');
  await expect(em(page, 'workSeesHome')).toHaveText('');
  expect(await served.requests(`${API}/home`)).toHaveLength(1);

  // "refresh" to the launcher: back to its first item; the started pages are built anew against a new copy
  // of the launcher's data (their stored records are not read again), so each runs its onload once more.
  await item(page, 2).tap();
  await tapBox(page, 'refreshLauncher');
  await expect(item(page, 1)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => pageVisible(page, 1)).toBe(true);
  for (const name of ['home', 'work', 'mine'])
    await expect.poll(async () => (await served.requests(`${API}/${name}`)).length).toBe(2);
});

test('the drawer of "work" opens by itself after the first frame; a mask tap closes it, the opener opens it', async ({
  page,
  served,
}) => {
  await openApp(page, served, 'launcher');
  const drawer = page.locator('.adm-popup-body-position-left');
  await expect(drawer).toBeVisible();
  await expect(drawer).toContainText('抽屉菜单');
  await expect
    .poll(async () => {
      const b = await drawer.boundingBox();
      return b && [Math.round(b.x), Math.round(b.width), Math.round(b.height)];
    })
    .toEqual([0, 312, 844]);
  await page.touchscreen.tap(360, 400);
  await expect(drawer).toBeHidden();
  await page.locator('[data-em-drawer-opener="start"]').tap();
  await expect(drawer).toBeVisible();
});

test('the guide image: dark cover until tapped; once dismissed, no page shows a guide again', async ({
  page,
  served,
}) => {
  await openApp(page, served, 'launcher');
  await closeDrawer(page);
  await item(page, 0).tap();
  const guide = page.locator('[data-em-guide]');
  await expect(guide).toBeVisible();
  await expect(guide.locator('img')).toHaveAttribute('src', /^blob:/);
  // Black at alpha 150 of 255, faded in.
  await expect.poll(() => guide.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  const background = await guide.evaluate((e) => getComputedStyle(e).backgroundColor);
  const [r, g, b, a] = (background.match(/[\d.]+/g) ?? []).map(Number);
  expect([r, g, b]).toEqual([0, 0, 0]);
  expect(a).toBeCloseTo(150 / 255, 1);
  const fade = await guide.evaluate((e) => [
    getComputedStyle(e).transitionDuration,
    getComputedStyle(e).transitionTimingFunction,
  ]);
  expect(fade).toEqual(['0.3s', 'cubic-bezier(0.4, 0, 0.2, 1)']);
  const img = await guide.locator('img').boundingBox();
  expect(img && [img.width, img.height]).toEqual([390, 844]);
  await guide.tap();
  await expect(guide).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.guidePage'))).toBe('"home"');

  await page.reload();
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'launcher');
  await closeDrawer(page);
  await item(page, 0).tap();
  await expect(em(page, 'homeTitle')).toHaveText('首页数据');
  await item(page, 2).tap();
  await expect(em(page, 'mineTitle')).toHaveText('我的数据');
  // The guide would show 10 ms after a page starts.
  await page.waitForTimeout(300);
  await expect(guide).toHaveCount(0);
});

test('screenshots of the login page and the launcher at 390×844', async ({ page, served }) => {
  mkdirSync(artifacts, { recursive: true });
  await seedPreferences(page, { guidePage: 'seen' });
  await served.setGlobal(GLOBAL);
  await openApp(page, served, 'login');
  await expect(em(page, 'modes').locator(own('[data-em-segment]'))).toHaveCount(3);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: join(artifacts, 'first-screens-login.png') });

  const { loginPage: _none, ...withoutLogin } = GLOBAL;
  await served.setGlobal(withoutLogin);
  await page.reload();
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'launcher');
  await expect(em(page, 'workTitle')).toHaveText('工作数据');
  await closeDrawer(page);
  const bar = await page.locator('[data-em-launcher-bar]').boundingBox();
  expect(bar).not.toBeNull();
  expect(Math.abs((bar?.y ?? 0) + (bar?.height ?? 0) - 844)).toBeLessThan(0.5);
  expect(Math.abs((bar?.height ?? 0) - 72.8)).toBeLessThanOrEqual(1);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: join(artifacts, 'first-screens-launcher.png') });
});
