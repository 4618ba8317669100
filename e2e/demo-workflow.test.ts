// The demo's approval page: reached after the demo login, it shows the canned process step with the
// logged-in user as handler and signer, asks the form page control, and saves the approval.
import type { Page } from '@playwright/test';
import { expect, own, test, watchErrors } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

const tap = (page: Page, id: string) =>
  page.locator(`[data-em-id="${id}"]`).last().locator(own('[data-em-button]')).last().click();

test('the demo approval page shows the logged-in handler, asks the page control and saves', async ({
  page,
  app,
  server,
}) => {
  const errors = watchErrors(page);
  await page.goto(app);
  await tap(page, 'login_submit');
  await tap(page, 'home_workflow');
  await expect(page.locator('[data-em-pc-row="当前处理人"]')).toHaveText('当前处理人演示用户');
  await expect(page.locator('[data-em-pc-row="签名"]')).toHaveText('签名  演示用户');
  const control = '/vantor/vantor/vantor-form/design/ui/pc/template/compdesign/flow/page/control/p1';
  await expect.poll(async () => (await server.requests()).filter((r) => r.path === control).length).toBe(1);
  await page.screenshot({ path: 'e2e/artifacts/demo-workflow.png' });
  await page.locator('[data-em-id="proposer"] input').fill('演示用户');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.adm-toast-main')).toHaveText('已提交');
  expect(errors).toEqual([]);
});
