// The workflow project: the approval element inside the form wrapper and the process history, served by the
// worker's project server from tools/projects/e2e-workflow, whose answers.json scripts the workflow service.
import type { Locator, Page } from '@playwright/test';
import { configFor, type Fault, type LoggedRequest, test } from './fixtures.ts';
import { buildTestApp } from './screens-kit.ts';

export interface WorkflowApp {
  url: string;
  requests(path: string): Promise<LoggedRequest[]>;
  fault(fault: Fault): Promise<unknown>;
}

export const workflow = test.extend<{ served: WorkflowApp }>({
  served: async ({ server }, use) => {
    const built = buildTestApp(configFor(server.url));
    await server.useProject('e2e-workflow');
    await server.clearFaults();
    await server.clearRequests();
    await server.serveApp(built);
    await use({
      url: `${server.url}/`,
      requests: async (path) => (await server.requests()).filter((r) => r.path.endsWith(path)),
      fault: (fault) => server.setFault(fault),
    });
  },
});

/** The phone these tests run on. `use` at the top of a shared kit reaches only the first test file a
 * worker loads, so each test file calls `workflow.use(workflowUse)` itself. */
export const workflowUse = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export const em = (page: Page | Locator, id: string) => page.locator(`[data-em-id="${id}"]`);

/** A row of the approval element by its label (trimmed). */
export const approvalRow = (page: Page, label: string) => page.locator(`[data-em-pc-row="${label}"]`);

export const toasts = (page: Page) => page.locator('.adm-toast-main');

/** Opens the app on the page (its first page by default) and waits for the element. */
export async function open(page: Page, app: WorkflowApp, id = 'approve'): Promise<void> {
  await page.goto(app.url);
  await page.locator(`[data-em-id="${id}"]`).first().waitFor({ timeout: 20_000 });
  await page.getByTestId('launch-image').waitFor({ state: 'detached', timeout: 10_000 });
}
