// The version check of the customer build (version 1.0.4) against the update server on 127.0.0.2.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, firstPageId, LAST_VERSION, test } from './startup-kit.ts';

/**
 * Found by its title text, so another dialog does not count. A locator is looked up anew at each
 * use, so the same one still works after a reload.
 */
const dialogOf = (page: Page) => page.locator('.adm-dialog-body').filter({ hasText: '版本更新' });

/** Pages opened by the app besides its own, from now on. */
function openedPages(context: BrowserContext): string[] {
  // The returned array goes on filling after the return, so this must be called before the action
  // under test. A page that has no address yet is noted as "(pending)", so it counts as opened all
  // the same.
  const urls: string[] = [];
  context.on('page', (p) => urls.push(p.url() === 'about:blank' ? '(pending)' : p.url()));
  return urls;
}

test.describe('update prompt', () => {
  test('a newer version is offered; "否" opens nothing, "是" opens the address in a new page', async ({
    page,
    context,
    servers,
  }) => {
    const download = `${servers.outside.url}/download/app-1.0.10.apk`;
    // The answer is set before goto because the app asks for the version while it starts.
    servers.outside.outside.update = { version: '1.0.10', description: '修复问题\n提升速度', url: download };
    const opened = openedPages(context);
    await page.goto(servers.appUrl());
    const dialog = dialogOf(page);
    await expect(dialog).toBeVisible();
    // 1.0.10 is newer than 1.0.4 only when the parts are compared as numbers (10 > 4); as text,
    // "1.0.10" would sort before "1.0.4".
    await expect(dialog).toContainText('发现新版本：1.0.10，是否更新？');
    const notes = dialog.getByText('修复问题');
    expect(
      await notes.evaluate((el) => [getComputedStyle(el).whiteSpace, getComputedStyle(el).textAlign]),
    ).toEqual(['pre-wrap', 'left']);
    // biome-ignore lint/performance/useDomNodeTextContent: the line break as drawn is what is checked
    expect(await notes.evaluate((el) => (el as HTMLElement).innerText)).toBe('修复问题\n提升速度');
    // A tap outside the dialog leaves it open.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '否' }).click();
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);

    // The "否" is not remembered: the next start offers the same version again.
    await page.reload();
    await expect(dialog).toBeVisible();
    // Waiting begins before the tap and is awaited after it; otherwise the page could open before
    // anyone listens.
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: '是' }).click();
    await expect(dialog).toHaveCount(0);
    const newPage = await popup;
    await newPage.waitForURL(download);
    expect(await firstPageId(page)).toBe('login');
  });

  // The same version as the build and an older one: neither is an update.
  for (const version of ['1.0.4', '1.0.3']) {
    test(`published ${version} shows nothing`, async ({ page, servers }) => {
      servers.outside.outside.update = { version, description: '', url: `${servers.outside.url}/a.apk` };
      await page.goto(servers.appUrl());
      expect(await firstPageId(page)).toBe('login');
      await page.waitForTimeout(500);
      // Exactly one request proves that the check ran, so the missing dialog is a result of the
      // comparison.
      const asked = (servers.outside.hooks?.requests ?? []).filter((r) => r.path === LAST_VERSION);
      expect(asked).toHaveLength(1);
      await expect(dialogOf(page)).toHaveCount(0);
    });
  }

  test('an address that is not http or https opens nothing', async ({ page, context, servers }) => {
    // The version is newer, so the prompt does come and closes on "是"; only the opening of the
    // address is left out.
    servers.outside.outside.update = { version: '2.0.0', url: 'javascript:alert(1)' };
    const opened = openedPages(context);
    await page.goto(servers.appUrl());
    await dialogOf(page).getByRole('button', { name: '是' }).click();
    await expect(dialogOf(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(opened).toEqual([]);
  });

  for (const [name, fault] of [
    ['a hanging', { hang: true }],
    ['a failing', { status: 500, body: '{"msg":"down"}' }],
  ] as const) {
    test(`${name} update server shows nothing and the first page comes as usual`, async ({
      page,
      servers,
    }) => {
      // A version that would be offered if it arrived, so the missing dialog is due to the fault
      // alone.
      servers.outside.outside.update = { version: '9.9.9', url: `${servers.outside.url}/a.apk` };
      servers.outside.hooks?.setFault(LAST_VERSION, fault);
      await page.goto(servers.appUrl());
      expect(await firstPageId(page)).toBe('login');
      // The launch image has gone as well: startup does not wait for an answer that never comes.
      await expect(page.getByTestId('launch-image')).toHaveCount(0);
      await page.waitForTimeout(300);
      await expect(dialogOf(page)).toHaveCount(0);
    });
  }
});
