import { expect, field, inputs, openLogin } from './inputs-kit.ts';

const test = inputs;

test('explore', async ({ page, app }) => {
  const errors: string[] = [];
  page.on('console', (m) => errors.push(`${m.type()}: ${m.text()}`));
  await openLogin(page, app);
  await page.screenshot({ path: 'e2e/artifacts/inputs-explore.png', fullPage: true });
  await expect(field(page, 'username')).toBeVisible();
  console.log(errors.join('\n'));
});
