// The consent dialog of online builds in Chromium: its texts and card, what keeps it open, and its two links
// (the agreement web pages, or the project's own page when the settings name one).
import { join } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { startProjectServer } from '../tools/project-server/lib/server.js';
import { buildApp, configFor, expect, projectsDir } from './fixtures.ts';

const FOLDER = join(projectsDir, 'web-content');
/**
 * The space and the non-ASCII letters make the raw address differ from its URL form, which the
 * agreement test depends on.
 */
const APP_NAME = 'Or vane 测试';

type Started = Awaited<ReturnType<typeof startProjectServer>>;

/**
 * The first type parameter holds fixtures made for each test, the second those shared by a worker.
 * The costly server and app build are shared, while "project" hands out the same server with its
 * state reset.
 */
const test = base.extend<{ project: Started }, { started: Started }>({
  viewport: { width: 390, height: 844 },
  started: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so parallel workers don't collide. The app can be
      // built only afterwards, as its configuration contains the address.
      const project = await startProjectServer({ folder: FOLDER, port: 0, testHooks: true });
      const app = buildApp(
        configFor(project.url, {
          onlineVersion: true,
          appName: APP_NAME,
          agreementWebRoot: `${project.url}/vantor/web/agreement/`,
        }),
      );
      // Tells the running server which built app to serve. This has to happen before the first
      // test opens a page.
      await fetch(`${project.url}/__test/app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ dir: app }),
      });
      // Tests run while this waits; the server closes when the worker is done with the fixture.
      await use(project);
      await project.close();
    },
    { scope: 'worker' },
  ],
  project: async ({ started }, use) => {
    // Restores the project from its folder, so the "privacyAgree" setting written by one test
    // can't reach the next.
    started.store.reset(FOLDER);
    started.hooks?.clearRequests();
    await use(started);
  },
});

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Simulates the device's back button by firing the event on document, where the app is expected to
 * listen.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test('the dialog: exact texts, its card, and neither a barrier tap nor back closes it', async ({
  page,
  project,
}) => {
  await page.goto(`${project.url}/`);
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'login');
  // Playwright collapses whitespace when it compares with a string, so the line breaks count as
  // spaces. The last piece is the labels of both buttons run together.
  await expect(dialog(page)).toHaveText(
    '隐私保护提示' +
      '为了更好地保护您的隐私和信息安全，根据国家相关法律规定和国家标准更新了.《用户协议》及_《隐私协议》' +
      '，特 向您说明:\n1、为向您提供基本服务，我们会遵循正当、合法、必要的原则收集和使用必要的信息.\n' +
      '2、为保障您的帐号与使用安全，您需要授权我们获取您的设置权限，您有权拒绝或取消授权，取消后将不影响您使用我们提供的其他服务。\n' +
      '3、基于您的授权我们可能会收集和使用您的位置信息以便为您提供匹配服务的店铺，您有权拒绝或取消授权。\n' +
      '4、未经您的授权同意，我们不会将您的信息共享给第三方或用于您未授权的其他用途。\n' +
      '5、我们会采取业界先进的安全措施保护您的信息安全。\n' +
      '6、您可以对上述信息进行访问、更正、删除、以及注销帐户。\n\n' +
      '若您同意前述用户协议及隐藏政策，请点击“同意”并开始使用我们的产品和服务，我们会全力保护您的个人信息安全。' +
      '暂不使用同意',
  );
  // A missing box fails at the width check, so the zero fallbacks in the next check can't hide it.
  const box = await dialog(page).boundingBox();
  expect(box?.width).toBe(320);
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(844);
  for (const name of ['暂不使用', '同意']) {
    const button = await page.getByRole('button', { name }).boundingBox();
    expect(button?.height).toBeGreaterThanOrEqual(44);
  }
  await expect(page.getByRole('link')).toHaveText(['《用户协议》', '《隐私协议》']);
  await page.screenshot({ path: 'e2e/artifacts/privacy-dialog.png' });
  // A 320 wide card centred in 390 starts at x = 35, so a tap at x = 20 lands on the barrier.
  await page.mouse.click(20, 20);
  await pressBack(page);
  // The visibility check passes at once if the dialog is still there, so this pause gives a
  // wrongly started closing time to finish.
  await page.waitForTimeout(300);
  await expect(dialog(page)).toBeVisible();
});

test('"《用户协议》" opens the agreement web page over the dialog; back returns to the dialog', async ({
  page,
  project,
}) => {
  await page.goto(`${project.url}/`);
  await page.getByRole('link', { name: '《用户协议》' }).click();
  const policy = page.getByTestId('policy-page');
  await expect(policy).toBeVisible();
  await expect(policy.locator('.yx-policy-title')).toHaveText('用户协议');
  const frame = policy.getByTestId('web-view-frame');
  // Waits for text inside the frame, so the page has loaded by the time the frame's address is
  // read below.
  await expect(policy.frameLocator('[data-testid="web-view-frame"]').locator('#which')).toHaveText(
    '用户协议正文',
  );
  // The app name goes into the address unencoded; the loaded address is its URL form.
  const address = `${project.url}/vantor/web/agreement/#agreement?name=${APP_NAME}`;
  await expect(frame).toHaveAttribute('src', address);
  // The attribute keeps the raw text, while the frame reports the parsed form: the space becomes
  // %20 and the Chinese letters are percent-encoded too.
  expect((await (await frame.elementHandle())?.contentFrame())?.url()).toBe(new URL(address).href);
  await page.screenshot({ path: 'e2e/artifacts/privacy-agreement.png' });
  await policy.getByRole('button', { name: '返回' }).click();
  await expect(policy).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  await page.getByRole('link', { name: '《隐私协议》' }).click();
  await expect(page.getByTestId('policy-page').locator('.yx-policy-title')).toHaveText('隐私协议');
  // The same back event that leaves the dialog alone closes the policy page above it, and only
  // that page.
  await pressBack(page);
  await expect(page.getByTestId('policy-page')).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
});

test('with "privacyAgree" set and the configuration loaded, "《隐私协议》" opens that project page', async ({
  page,
  project,
}) => {
  // Spreads the current settings so that only "privacyAgree" changes. It must be written before
  // the page loads, since the app reads its configuration then.
  project.store.setGlobal({ ...(await project.store.global()), privacyAgree: 'privacy' });
  await page.goto(`${project.url}/`);
  // The first page shows that the configuration has arrived; the link's target depends on it, so
  // the tap has to wait.
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'login');
  await page.getByRole('link', { name: '《隐私协议》' }).click();
  await expect(page.locator('[data-page-id="privacy"]')).toBeVisible();
  await expect(page.getByText('本项目的隐私政策')).toBeVisible();
  await expect(page.getByTestId('policy-page')).toHaveCount(0);
});
