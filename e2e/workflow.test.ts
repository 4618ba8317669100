// Approval in the form wrapper and the process history, against the scripted workflow service.
import { expect, own } from './fixtures.ts';
import { approvalRow, em, open, toasts, workflow, workflowUse } from './workflow-kit.ts';

workflow.use(workflowUse);

const BODY =
  '{"proposer":"王五","closeDate":"2024-05-01","vantorExclusionValidation":[],"vantorBpmData":{"processKey":"leave","businessKey":"B-1","taskId":"t1","processInstanceId":"i1","nextActivity":"deptB","nextReceivers":"u1,u2","reason":"请补充材料","comment":"不同意","freeFlow":"0"}}';

workflow(
  'loads the step, chooses receivers, replies and saves the form record with the approval body',
  async ({ page, served }) => {
    await open(page, served);
    await expect(approvalRow(page, '流程类型')).toHaveText('流程类型 请假流程');
    await expect(approvalRow(page, '当前环节')).toContainText('部门审批');
    await expect(approvalRow(page, '传递路径')).toContainText('会签');
    await expect(page.locator('[data-em-pc-line]')).toHaveText(['zhang']);
    const process = await served.requests('/vantor-bpm/bpm/runtime/process/');
    expect(process.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{"processKey":"leave","businessKey":"B-1","freeFlow":"0"}'],
    ]);
    await expect.poll(async () => (await served.requests('/getSignatureByUser')).length).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/workflow-approval.png' });

    // Receivers: 李四 ticked, 赵六 (no id) never.
    await approvalRow(page, '传递人员').click();
    const sheet = page.locator('.em-select-more');
    await expect(sheet).toBeVisible();
    await sheet.locator('.em-select-more-row', { hasText: '李四' }).click();
    await sheet.locator('.em-select-more-row', { hasText: '赵六' }).click();
    await expect(sheet.locator('.em-select-more-row[aria-pressed="true"]')).toHaveText(['张三', '李四']);
    await page.screenshot({ path: 'e2e/artifacts/workflow-receivers.png' });
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('[data-em-pc-line]')).toHaveText(['zhang', 'li']);
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByRole('button', { name: '不同意' })).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(page.getByLabel('填写意见')).toHaveValue('不同意');
    const remark = page.getByLabel('备注');
    await remark.fill('');
    await remark.pressSequentially('请补充材料');
    await em(page, 'proposer').locator('input').fill('王五');
    await em(page, 'closeDate').locator('input').fill('2024-05-01');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toasts(page)).toHaveText('已提交');
    const saves = await served.requests('/insorupd');
    expect(saves.map((r) => [r.path, r.query, r.body])).toEqual([
      ['/vantor/vantor-form/run/leave/t_leave/insorupd', { controlId: 'r 1' }, BODY],
    ]);
  },
);

workflow(
  'an empty required item stops the save with its message, leaving no overlay',
  async ({ page, served }) => {
    await open(page, served);
    await expect(approvalRow(page, '传递路径')).toContainText('会签');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toasts(page)).toHaveText('请输入申请人');
    await expect(page.locator('.adm-toast-mask')).toHaveCount(0);
    expect(await served.requests('/insorupd')).toEqual([]);
  },
);

workflow(
  'the signature preview shows the stored SVG as an inert image and closes',
  async ({ page, served }) => {
    await open(page, served);
    await expect.poll(async () => (await served.requests('/getSignatureByUser')).length).toBe(1);
    await approvalRow(page, '签名').click();
    await page.getByText('预览', { exact: true }).click();
    const img = page.locator('.em-sign-image');
    await expect(img).toBeVisible();
    expect(await img.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(
      await page.evaluate(() => (window as unknown as { __signFlag?: number }).__signFlag),
    ).toBeUndefined();
    await page.screenshot({ path: 'e2e/artifacts/workflow-signature.png' });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(img).toHaveCount(0);
  },
);

workflow(
  'the history asks once by the stored instance id and draws the valid rows',
  async ({ page, served }) => {
    await open(page, served);
    await em(page, 'to_history').locator(own('[data-em-button]')).last().click();
    const log = em(page, 'log');
    const rows = log.locator('[data-em-log-row]');
    await expect(rows).toHaveCount(3);
    const connectors = log.locator('.em-log-connector');
    await expect(connectors.nth(0)).toHaveCSS('background-color', 'rgb(153, 153, 153)');
    await expect(connectors.nth(1)).toHaveCSS('background-color', 'rgb(153, 153, 153)');
    await expect(connectors.nth(2)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    const comments = log.locator('.em-log-comment');
    await expect(comments.nth(1)).toHaveCSS('color', 'rgb(33, 70, 175)');
    await expect(comments.nth(0)).toHaveCSS('color', 'rgb(51, 51, 51)');
    const asked = await served.requests('/vantor-bpm/bpm/runtime/log');
    expect(asked.map((r) => r.query)).toEqual([{ instanceId: 'i1' }]);
    await page.screenshot({ path: 'e2e/artifacts/workflow-history.png' });
  },
);
