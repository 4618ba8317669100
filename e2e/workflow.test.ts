// Approval in the form wrapper and the process history, against the scripted workflow service.
import { expect, own } from './fixtures.ts';
import { approvalRow, em, open, toasts, workflow, workflowUse } from './workflow-kit.ts';

workflow.use(workflowUse);

/**
 * Compared as exact text, so key order matters. The typed proposer and date come first, then the
 * approval data: "u1,u2" are the two ticked receivers, `reason` is the typed remark and `comment`
 * is the opinion filled in by the "不同意" button.
 */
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
    // The kit matches by path ending, so the "/vantor" prefix can be left out here.
    const process = await served.requests('/vantor-bpm/bpm/runtime/process/');
    // Comparing the whole list also proves that the step was asked for exactly once.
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
    // 张三 was never clicked, so he was ticked from the start. 赵六 was clicked but has no id, so his
    // row stays unticked.
    await expect(sheet.locator('.em-select-more-row[aria-pressed="true"]')).toHaveText(['张三', '李四']);
    await page.screenshot({ path: 'e2e/artifacts/workflow-receivers.png' });
    await sheet.getByRole('button', { name: '确认' }).click();
    // Confirming turns the ticked rows into lines: "zhang" was there before and "li" is added.
    await expect(page.locator('[data-em-pc-line]')).toHaveText(['zhang', 'li']);
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByRole('button', { name: '不同意' })).toHaveCSS('color', 'rgb(33, 150, 243)');
    // The button does more than mark the choice: it also writes its own text into the opinion
    // field, which is saved as `comment`.
    await expect(page.getByLabel('填写意见')).toHaveValue('不同意');
    const remark = page.getByLabel('备注');
    // Clears the field first, then types key by key, so the input handling sees each change as it
    // would from a user and not one finished value.
    await remark.fill('');
    await remark.pressSequentially('请补充材料');
    await em(page, 'proposer').locator('input').fill('王五');
    await em(page, 'closeDate').locator('input').fill('2024-05-01');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(toasts(page)).toHaveText('已提交');
    const saves = await served.requests('/insorupd');
    // The query is compared in decoded form, so the space in "r 1" must survive being put into the
    // address.
    expect(saves.map((r) => [r.path, r.query, r.body])).toEqual([
      ['/vantor/vantor-form/run/leave/t_leave/insorupd', { controlId: 'r 1' }, BODY],
    ]);
  },
);

workflow(
  'an empty required item stops the save with its message, leaving no overlay',
  async ({ page, served }) => {
    await open(page, served);
    // The step must have loaded before the submit. Without a step the save stops at "请选择接收人", as
    // the server failure test shows, and the empty applicant would not be the cause.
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
    // The stored signature is fetched after the step has loaded, so the test waits for that
    // request before opening the preview.
    await expect.poll(async () => (await served.requests('/getSignatureByUser')).length).toBe(1);
    await approvalRow(page, '签名').click();
    await page.getByText('预览', { exact: true }).click();
    const img = page.locator('.em-sign-image');
    await expect(img).toBeVisible();
    // Browsers do not run scripts in an SVG shown through an image element, so the stored drawing
    // cannot act on the page.
    expect(await img.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    // A width above zero means the browser decoded the picture; a broken image would be visible
    // but report 0.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The flag would exist on `window` if a script had run in the page, so `undefined` is the
    // expected result.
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
    // The last row has nothing below it to connect to, so its connector is transparent while the
    // two above it are grey.
    await expect(connectors.nth(2)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    const comments = log.locator('.em-log-comment');
    await expect(comments.nth(1)).toHaveCSS('color', 'rgb(33, 70, 175)');
    await expect(comments.nth(0)).toHaveCSS('color', 'rgb(51, 51, 51)');
    const asked = await served.requests('/vantor-bpm/bpm/runtime/log');
    // "i1" is the same instance id that the approval body carries as `processInstanceId`. One
    // entry in the list means one request.
    expect(asked.map((r) => r.query)).toEqual([{ instanceId: 'i1' }]);
    await page.screenshot({ path: 'e2e/artifacts/workflow-history.png' });
  },
);

workflow(
  'a held save keeps the overlay and one save; a save answering 500 shows one failure',
  async ({ page, served }) => {
    // The answer is held for 2.5 s, which leaves time to press submit again while the first save
    // is still pending.
    await served.fault({
      path: '/vantor/vantor-form/run/leave/t_leave/insorupd',
      delay: 2500,
      status: 200,
      body: '{}',
    });
    await open(page, served);
    await expect(approvalRow(page, '传递路径')).toContainText('会签');
    await em(page, 'proposer').locator('input').fill('王五');
    const submit = page.getByRole('button', { name: '提交' });
    await submit.click();
    await expect(page.locator('.yx-overlay')).toBeVisible();
    // 1.5 s lies within the 2.5 s delay, so the second press happens while the overlay is still
    // up.
    await page.waitForTimeout(1500);
    // `force` skips the check that the button can receive the click, since the overlay covers it.
    // A failed click is ignored because only the number of saves matters.
    await submit.click({ force: true }).catch(() => undefined);
    await expect(toasts(page)).toHaveText('已提交', { timeout: 5000 });
    expect(await served.requests('/insorupd')).toHaveLength(1);
    await expect(page.locator('.yx-overlay')).toHaveCount(0);

    await served.fault({ path: '/vantor/vantor-form/run/leave/t_leave/insorupd', status: 500, body: '{}' });
    // This list lives in the test process. The exposed function carries each toast text out of the
    // page, so even a toast that vanishes quickly is kept.
    const shown: string[] = [];
    await page.exposeFunction('__toastSeen', (t: string) => shown.push(t));
    await page.evaluate(() => {
      // The observer reports the current toasts on each change in the document, so one toast may
      // be recorded several times. The check below therefore counts distinct texts.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.adm-toast-main'))
          (window as unknown as { __toastSeen(t: string): void }).__toastSeen(el.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Gives the success toast of the first save time to disappear, so that it is not recorded
    // again during the second save.
    await page.waitForTimeout(2500);
    // Emptied in place because the exposed function keeps pushing into this same array.
    shown.length = 0;
    await submit.click();
    // The request log still holds the first save, so the failing one makes two.
    await expect.poll(async () => (await served.requests('/insorupd')).length).toBe(2);
    await page.waitForTimeout(1500);
    expect([...new Set(shown)]).toHaveLength(1);
    expect(shown).not.toContain('已提交');
    await expect(page.locator('.yx-overlay')).toHaveCount(0);
  },
);

workflow('server failures leave the rows usable and nothing waiting', async ({ page, served }) => {
  // A process answer without a step: empty rows, "请选择", the signature still asked.
  await served.fault({ path: '/vantor/vantor-bpm/bpm/runtime/process/', status: 200, body: '{}' });
  // The fault must be in place before the app opens, because the step is requested as the page
  // loads.
  await open(page, served);
  await expect.poll(async () => (await served.requests('/getSignatureByUser')).length).toBe(1);
  await page.screenshot({ path: 'e2e/artifacts/workflow-empty.png' });
  await expect(approvalRow(page, '传递人员')).toContainText('请选择');
  // With nothing to choose from, the row answers with a toast and must not open an empty picker.
  await approvalRow(page, '传递路径').click();
  await expect(toasts(page)).toHaveText('无待选内容');
  await expect(page.locator('[data-em-wheel]')).toHaveCount(0);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toasts(page)).toHaveText('请选择接收人');
  await expect(page.locator('.yx-overlay')).toHaveCount(0);

  // A process answering 500 asks no signature.
  await served.fault({ path: '/vantor/vantor-bpm/bpm/runtime/process/', status: 500, body: '{}' });
  // The signature count is not cleared by the reload, so the test compares with the count from
  // before instead of with zero.
  const before = (await served.requests('/getSignatureByUser')).length;
  await page.reload();
  await page.locator('[data-em-id="approve"]').first().waitFor();
  // One request from the first opening and one after the reload. Waiting for the second ensures
  // that the failing answer has been asked for before the signature count is checked.
  await expect.poll(async () => (await served.requests('/vantor-bpm/bpm/runtime/process/')).length).toBe(2);
  await page.waitForTimeout(1000);
  expect((await served.requests('/getSignatureByUser')).length).toBe(before);
  await expect(page.locator('.yx-overlay')).toHaveCount(0);
});

workflow(
  'a plain-button wrapper saves without approval data; an empty "formCode" and a missing "relaFormId"',
  async ({ page, served }) => {
    // An empty form code leaves two slashes in a row in the save address. The answer is set for
    // exactly that path.
    await served.fault({
      path: '/vantor/vantor-form/run//t_leave/insorupd',
      status: 200,
      body: '{"code":"10200"}',
    });
    await open(page, served);
    await em(page, 'to_plain').locator(own('[data-em-button]')).last().click();
    await em(page, 'plainProposer').locator('input').fill('赵钱');
    await em(page, 'plain_commit').locator(own('[data-em-button]')).last().click();
    await expect(toasts(page)).toHaveText('已保存');
    const saves = await served.requests('/insorupd');
    // With no approval data the key is still sent, as `null`, and the validation list is sent
    // empty.
    expect(saves.map((r) => [r.path, r.query, r.body])).toEqual([
      [
        '/vantor/vantor-form/run//t_leave/insorupd',
        { controlId: 'r2' },
        '{"proposer":"赵钱","vantorExclusionValidation":[],"vantorBpmData":null}',
      ],
    ]);
    // Without "relaFormId": no save, no toast, no overlay; the button's next action does not run.
    await page.waitForTimeout(2200);
    await em(page, 'norela_commit').locator(own('[data-em-button]')).last().click();
    await page.waitForTimeout(800);
    // The count stays at the one save made by the earlier button, so this press sent nothing.
    expect(await served.requests('/insorupd')).toHaveLength(1);
    await expect(page.getByText('不应出现')).toHaveCount(0);
    await expect(page.locator('.yx-overlay')).toHaveCount(0);
    // "align" "right": the child sits at the wrapper's right edge.
    const wrap = await em(page, 'wrapRight').boundingBox();
    const text = await em(page, 'rightText').boundingBox();
    // Compares the right edges, each being x plus width. Less than one pixel of difference is
    // allowed for rounding.
    expect(
      Math.abs((wrap?.x ?? 0) + (wrap?.width ?? 0) - ((text?.x ?? 0) + (text?.width ?? 0))),
    ).toBeLessThan(1);
    // The top edges must match too, so aligning to the right does not push the child down.
    expect(Math.abs((wrap?.y ?? 0) - (text?.y ?? 0))).toBeLessThan(1);
    await page.screenshot({ path: 'e2e/artifacts/workflow-plain.png' });
  },
);
