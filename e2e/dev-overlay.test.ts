// The developer overlay in Chromium: the floating button, its drag and menu, the base-URL sheet, the reload and
// the logout against the worker's project server, and the project switch by QR code with a fake camera showing a
// generated code, switching to a second project server on 127.0.0.2.
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { startProjectServer } from '../tools/project-server/lib/server.js';
import { chromiumArgs } from './chromium.js';
import {
  test as base,
  configFor,
  expect,
  own,
  type ProjectServer,
  projectsDir,
  watchToasts,
} from './fixtures.ts';
import { fakeCameraArgs, qrPng, qrVideo } from './qr-video-kit.ts';
import { buildTestApp } from './screens-kit.ts';

/**
 * Derived from the function itself, so the tests follow whatever startProjectServer resolves to
 * without repeating its shape here.
 */
type Started = Awaited<ReturnType<typeof startProjectServer>>;

/**
 * Forms part of storage keys the tests read, global_<id> and select_base_url_key_<id>, so it has
 * to equal the id the app runs under in the dev-overlay project.
 */
const PROJECT_ID = '7e0b4d2f9a61c8e35b07';
const TARGET_ID = 'c4e81a0f6b2d9e3a57f1';
const CONFIG = '/vantor/qelserver/qel';
/**
 * The order matters: tests compare the logged requests with this list position by position, and
 * the reload test delays entry 0 to hold up the first request.
 */
const CONFIG_PATHS = [
  `${CONFIG}/projectExportCommonSetting/detail`,
  `${CONFIG}/interfaceEntity/applist`,
  `${CONFIG}/project/pages`,
];
/**
 * Base settings that a test spreads and then overrides or extends, for example with another
 * launcherPage or a baseurl. The header is a JSON string, not an array.
 */
const GLOBAL = {
  loginPage: 'login',
  launcherPage: 'launcher',
  projectInfo: { screenWidth: 375 },
  header: '[]',
};
/**
 * Compared as an array, which checks the number and the order of the entries as well as their
 * texts.
 */
const MENU = ['扫码', '基础网址', '刷新配置', '注销登录'];

interface OpenOptions {
  /** The text of the code the camera shows; none: a blank picture. */
  qr?: string | null;
  /** Whether the context grants the camera (true unless given). */
  grant?: boolean;
  /**
   * Picks one of the two prepared builds. Only an explicit false picks the release build; leaving
   * it out gives the debug one.
   */
  debug?: boolean;
  /** Scripts of the platform stand-ins, set before the app starts. */
  scripts?: Record<string, unknown>;
  /** Raw local-storage entries written before the first load only. */
  seed?: Record<string, string>;
  /** The first page to wait for. */
  first?: string;
  /** The project folder the project server serves (dev-overlay unless given). */
  project?: string;
}

interface Overlay {
  server: ProjectServer;
  /** The second project server (127.0.0.2), serving the target project. */
  target: Started;
  /**
   * Starts a separate browser on each call and resolves once the first page is up. The fixture
   * closes these browsers after the test.
   */
  open(options?: OpenOptions): Promise<Page>;
  setGlobal(data: Record<string, unknown>): Promise<unknown>;
  configRequests(): Promise<{ path: string; query: Record<string, string> }[]>;
}

/** The build configuration: the project server's identity with version "3". */
function buildConfig(server: ProjectServer, debug: boolean) {
  // Both levels are spread into new objects, so the override of v does not write into what
  // configFor returned.
  const config = configFor(server.url, { debug });
  return { ...config, defPInfo: { ...config.defPInfo, v: '3' } };
}

/** The builds of a worker, made before its first request: a build blocks the process and its server. */
interface Builds {
  debug: string;
  release: string;
}

/**
 * The first type argument holds the fixture made anew for each test, the second those made once
 * per worker. State on the servers therefore outlives a test, and the overlay fixture has to reset
 * it.
 */
const test = base.extend<{ overlay: Overlay }, { target: Started; builds: Builds }>({
  builds: [
    async ({ server }, use) => {
      await use({
        debug: buildTestApp(buildConfig(server, true)),
        release: buildTestApp(buildConfig(server, false)),
      });
    },
    { scope: 'worker' },
  ],
  target: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so parallel workers do not collide. The other
      // loopback host gives this server an origin whose host differs from the first one's.
      const target = await startProjectServer({
        folder: join(projectsDir, 'qr-target'),
        port: 0,
        host: '127.0.0.2',
        testHooks: true,
      });
      // Control stays here until the worker has finished with the fixture; the server is closed
      // only then.
      await use(target);
      await target.close();
    },
    { scope: 'worker' },
  ],
  overlay: async ({ server, target, builds }, use) => {
    // Both servers are shared by the tests of a worker. Project, faults and request logs are put
    // back before each test, because many assertions expect an exact or empty log.
    await server.useProject('dev-overlay');
    await server.clearFaults();
    await server.clearRequests();
    target.store.reset(join(projectsDir, 'qr-target'));
    target.hooks?.clearFaults();
    target.hooks?.clearRequests();
    const browsers: Browser[] = [];
    const open = async (options: OpenOptions = {}) => {
      // Overrides the dev-overlay project selected during setup. It needs no undoing, since the
      // next test's setup selects dev-overlay again.
      if (options.project) await server.useProject(options.project);
      await server.serveApp(options.debug === false ? builds.release : builds.debug);
      // Each browser has its own fake camera: the video is a launch argument.
      const browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH,
        args: [...chromiumArgs, ...fakeCameraArgs(qrVideo(options.qr ?? null))],
      });
      // Registered straight after the launch, so the browser is still closed when a later step of
      // open throws.
      browsers.push(browser);
      // The positions expected in the tests are worked out from this 390 by 844 viewport and from
      // the insets of 24 and 34 set below; changing one means recalculating the others.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      if (options.grant !== false) await context.grantPermissions(['camera'], { origin: server.url });
      const page = await context.newPage();
      // Init scripts run before the page's own scripts on every navigation, reloads included. The
      // function is serialised into the browser, so it can use only what is passed as its
      // argument.
      await page.addInitScript(
        ({ scripts, seed }) => {
          // The document element is not there yet when this runs: the insets go on it once it is.
          const insets = () => {
            const rootStyle = document.documentElement?.style;
            rootStyle?.setProperty('--em-status-bar', '24px');
            rootStyle?.setProperty('--em-bottom-inset', '34px');
          };
          insets();
          document.addEventListener('readystatechange', insets, { once: true });
          // Set only when a test gives scripts. As this runs on every load, the list of calls
          // starts empty again after a reload.
          if (scripts)
            (window as unknown as { __engineFakes: unknown }).__engineFakes = { calls: [], scripts };
          // Session storage survives a reload in the same tab, so the mark stops the seed from
          // being written twice. Without it a reload would overwrite what the app has stored
          // since.
          if (sessionStorage.getItem('seeded') === null) {
            sessionStorage.setItem('seeded', '1');
            for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
          }
        },
        { scripts: options.scripts ?? null, seed: options.seed ?? {} },
      );
      // Has to come after addInitScript, which affects only later navigations.
      await page.goto(`${server.url}/`);
      await waitForFirstPage(page, options.first ?? 'login');
      return page;
    };
    // Sent from the test process, not from the page. fetch does not reject on an HTTP error
    // status, so a refused change would surface only in the reply or in a later assertion.
    const setGlobal = (data: Record<string, unknown>) =>
      fetch(`${server.url}/__test/global`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      }).then((r) => r.json());
    // Keeps the order of the server's log and drops requests for other paths, so asset loads do
    // not disturb the comparison with CONFIG_PATHS.
    const configRequests = async () =>
      (await server.requests())
        .filter((r) => CONFIG_PATHS.includes(r.path))
        .map((r) => ({ path: r.path, query: r.query }));
    // The test runs while this is awaited; the browsers it opened are closed afterwards, one by
    // one.
    await use({ server, target, open, setGlobal, configRequests });
    for (const browser of browsers) await browser.close();
  },
});

async function waitForFirstPage(page: Page, id: string): Promise<void> {
  // Two conditions in turn: the expected page is there, then the launch image is gone. Callers
  // measure and click at once, so returning after the first alone could be too early.
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', id, { timeout: 15_000 });
  await expect(page.getByTestId('launch-image')).toHaveCount(0, { timeout: 10_000 });
}

const button = (page: Page) => page.getByTestId('debug-menu-button');
const toast = (page: Page) => page.locator('.adm-toast-main');
/**
 * Reads the list once without retrying. While routes are still changing, callers wrap it in
 * expect.poll; a direct call suits a settled page.
 */
const routes = (page: Page) =>
  page.locator('.yx-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** The app's own database value of the key. */
function dbValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      (
        window as unknown as { __engineFakes: { dbValue(key: string): Promise<unknown> } }
      ).__engineFakes.dbValue(k),
    key,
  );
}

/** Presses the button's middle, moves the pointer by (dx, dy) in steps and lifts it. */
async function drag(page: Page, to: { x: number; y: number }, steps = 8): Promise<void> {
  // The target is where the button's corner should go, not a distance. With the button at (310,
  // 764) and a target of (100, 300), the pointer goes from (335, 789) to (125, 325).
  const b = await button(page).boundingBox();
  if (!b) throw new Error('no button');
  await page.mouse.move(b.x + 25, b.y + 25);
  await page.mouse.down();
  // The copy's corner follows the pointer at the grab offset (25, 25).
  await page.mouse.move(to.x + 25, to.y + 25, { steps });
  await page.mouse.up();
}

/**
 * Expects the menu to be closed and the button uncovered, since a click on a covered button would
 * wait until it times out.
 */
async function openMenu(page: Page): Promise<void> {
  await button(page).click();
  await expect(page.getByTestId('debug-menu')).toBeVisible();
}

/**
 * Waits until the menu is gone before returning, so the caller's next assertion looks at what the
 * entry brought up. The name matches as a substring, which is enough because no entry contains
 * another.
 */
async function choose(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: entry }).click();
  await expect(page.getByTestId('debug-menu')).toHaveCount(0);
}

/** Logs the demo user in on the login page and starts the app again with the stored user. */
async function logIn(page: Page): Promise<void> {
  await page.locator('[data-em-id="demoLogin"]').locator(own('[data-em-ground]')).first().click();
  // The toast is awaited before the reload, which could otherwise cut the login short before the
  // user is stored.
  await expect(toast(page)).toHaveText('已登录', { timeout: 10_000 });
  await page.reload();
  // The launcher as first page shows that the restarted app found the stored user; without one it
  // begins at the login page.
  await waitForFirstPage(page, 'launcher');
}

async function box(page: Page) {
  // Reads the rectangle once, without waiting, and copies its four numbers into a plain object
  // that can be returned from the page and compared with toEqual.
  return button(page).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

test.describe('the button', () => {
  test('floats over the login page in a debug build, under pages pushed above', async ({ overlay }) => {
    const page = await overlay.open();
    await expect(button(page)).toBeVisible();
    // The default place leaves 30 pixels to the right and below: 390 - 50 - 30 = 310 and 844 - 50
    // - 30 = 764.
    expect(await box(page)).toEqual({ x: 310, y: 764, width: 50, height: 50 });
    expect(await button(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(68, 138, 255)',
    );
    await page.screenshot({ path: 'e2e/artifacts/dev-overlay-button.png' });

    await page.locator('[data-em-id="toAbout"]').locator(own('[data-em-ground]')).first().click();
    await expect(page.locator('.yx-route').last()).toHaveAttribute('data-page-id', 'about');
    // The point (335, 789) is the middle of the button in its default place, (310 + 25, 764 + 25).
    // Once the pushed page covers it, the topmost element there no longer belongs to the button.
    // Polling allows for the page transition.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.elementFromPoint(335, 789)?.closest('[data-testid]')?.getAttribute('data-testid') ??
            null,
        ),
      )
      .not.toBe('debug-menu-button');
  });

  test('is not there in a build without debug, and nothing opens a menu', async ({ overlay }) => {
    const page = await overlay.open({ debug: false });
    await expect(button(page)).toHaveCount(0);
    // Clicks where the middle of the button would be in a debug build, so an invisible but active
    // button would be noticed too.
    await page.mouse.click(335, 789);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('debug-menu')).toHaveCount(0);
  });

  test('is dragged by a copy, rests inside the screen, and keeps its place over a reload', async ({
    overlay,
  }) => {
    const page = await overlay.open();
    // The resting place keeps 10 pixels from the edges and the insets. Top left gives x 10 and y
    // 24 + 10 = 34; bottom right gives x 390 - 50 - 10 = 330 and y 844 - 34 - 50 - 10 = 750. A
    // target within these limits is kept as it is.
    for (const [to, rest] of [
      [
        { x: -200, y: -200 },
        { x: 10, y: 34 },
      ],
      [
        { x: 999, y: 999 },
        { x: 330, y: 750 },
      ],
      [
        { x: 100, y: 300 },
        { x: 100, y: 300 },
      ],
    ] as const) {
      await drag(page, to);
      expect(await box(page)).toMatchObject(rest);
    }
    // Storage holds the corner of the last resting place as decimal strings. The write may finish
    // after the drag does, hence the poll.
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('CapacitorStorage.debug_menu_offsetX_key'),
          localStorage.getItem('CapacitorStorage.debug_menu_offsetY_key'),
        ]),
      )
      .toEqual(['100', '300']);

    // Mid-drag: the button's place is empty and the copy is under the pointer.
    await page.mouse.move(125, 325);
    // The press lands on the middle of the button, which the loop left at (100, 300).
    await page.mouse.down();
    await page.mouse.move(200, 400, { steps: 5 });
    // The button stays in the document and is only hidden, so its locator keeps matching during
    // the drag.
    await expect(button(page)).toHaveCSS('visibility', 'hidden');
    // The pointer is at (200, 400) and the grab offset is (25, 25), so the corner of the copy is
    // at (175, 375).
    const copy = await page.getByTestId('debug-menu-drag').boundingBox();
    expect(copy).toEqual({ x: 175, y: 375, width: 50, height: 50 });
    await page.screenshot({ path: 'e2e/artifacts/dev-overlay-drag.png' });
    await page.mouse.up();
    await expect(page.getByTestId('debug-menu-drag')).toHaveCount(0);
    await expect(button(page)).toHaveCSS('visibility', 'visible');
    // Releasing the copy has moved the button to a new place. It is brought back to (100, 300),
    // which the check after the reload expects.
    await drag(page, { x: 100, y: 300 });

    await page.reload();
    await waitForFirstPage(page, 'login');
    expect(await box(page)).toMatchObject({ x: 100, y: 300 });

    // A press that moves only a little is a tap.
    await page.mouse.move(125, 325);
    await page.mouse.down();
    // A move of 10 pixels still counts as a tap and opens the menu.
    await page.mouse.move(135, 325, { steps: 3 });
    await page.mouse.up();
    await expect(page.getByTestId('debug-menu')).toBeVisible();
  });

  // As numbers, "abc" becomes NaN and "1e400" overflows to Infinity, so the two seeds cover both
  // kinds of non-finite value.
  test('takes its default place when the stored one is no finite number', async ({ overlay }) => {
    const page = await overlay.open({
      seed: {
        'CapacitorStorage.debug_menu_offsetX_key': 'abc',
        'CapacitorStorage.debug_menu_offsetY_key': '1e400',
      },
    });
    expect(await box(page)).toMatchObject({ x: 310, y: 764 });
    // Falling back to the default place does not write it: the unusable stored entry stays
    // untouched until something stores a new one.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.debug_menu_offsetX_key'))).toBe(
      'abc',
    );
  });
});

test('the menu lists its four entries; a tap beside it or back closes it and runs nothing', async ({
  overlay,
}) => {
  const page = await overlay.open();
  await openMenu(page);
  await expect(page.getByRole('menuitem')).toHaveText(MENU);
  const rows = await page
    .getByRole('menuitem')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  expect(rows).toEqual([48, 48, 48, 48]);
  await page.screenshot({ path: 'e2e/artifacts/dev-overlay-menu.png' });
  // Log and toast watch start after the app has loaded and the menu has opened once, so they hold
  // only what the closing gestures below cause.
  await overlay.server.clearRequests();
  const seen = await watchToasts(page);

  await page.mouse.click(40, 200);
  await expect(page.getByTestId('debug-menu')).toHaveCount(0);
  await openMenu(page);
  // Stands for the device's back button, which reaches the app as a DOM event on the document.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByTestId('debug-menu')).toHaveCount(0);
  // Keyboard: the button opens the menu with Enter.
  await button(page).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('debug-menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('debug-menu')).toHaveCount(0);

  // The checks below expect nothing to have happened and would pass too early without a pause in
  // which a late request or toast can appear.
  await page.waitForTimeout(300);
  expect(await overlay.server.requests()).toEqual([]);
  expect(await seen()).toEqual([]);
  expect(await routes(page)).toEqual(['AnimationPageRoute(main)']);
});

test.describe('the base-URL sheet', () => {
  test('lists the configured entries, marks those in the current one, and a choice logs out to the login page', async ({
    overlay,
  }) => {
    const a = `${overlay.server.url}/vantor`;
    const b = `${overlay.target.url}/vantor`;
    // Two separators are covered at once, "T0T" and the line break, giving three entries. The
    // setting is made before open so that the app's first configuration load already contains it.
    await overlay.setGlobal({ ...GLOBAL, baseurl: `${a}T0T${b}\n${overlay.server.url}` });
    const page = await overlay.open();
    await logIn(page);
    expect(await dbValue(page, 'user')).not.toBeNull();

    await choose(page, '基础网址');
    const sheet = page.getByTestId('base-url-sheet');
    await expect(sheet.locator('button')).toHaveText([a, b, overlay.server.url]);
    // The first and the third entry are both marked because the server's bare address is also the
    // beginning of its /vantor address. The second entry has another host.
    expect(
      await sheet.locator('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed'))),
    ).toEqual(['true', 'false', 'true']);
    expect(
      await sheet
        .locator('button')
        .first()
        .evaluate((e) => e.getBoundingClientRect().height),
    ).toBe(56);
    await page.screenshot({ path: 'e2e/artifacts/dev-overlay-base-url.png' });

    await sheet.locator('button').nth(1).click();
    await expect(toast(page)).toHaveText(`已切换基础网址：${b}`);
    await expect(page.locator('.yx-route').last()).toHaveAttribute('data-page-id', 'login');
    await expect.poll(() => routes(page)).toEqual(['AnimationPageRoute(login)']);
    expect(await dbValue(page, 'user')).toBeNull();
    // The choice is stored per project and as JSON, so the stored string includes the quotation
    // marks.
    expect(
      await page.evaluate(
        (id) => localStorage.getItem(`CapacitorStorage.select_base_url_key_${id}`),
        PROJECT_ID,
      ),
    ).toBe(JSON.stringify(b));
    await expect(page.locator('[data-em-id="loginFlag"]')).toContainText('true');

    // The login page's server call now goes to the chosen server.
    await page.locator('[data-em-id="echo"]').locator(own('[data-em-ground]')).first().click();
    // The target's request log was emptied during setup, so an echo request in it can only come
    // from this test.
    await expect
      .poll(() => (overlay.target.hooks?.requests ?? []).map((r) => r.path))
      .toContain('/vantor/echo');
  });

  test('without a "baseurl" setting holds the project address, marked', async ({ overlay }) => {
    const page = await overlay.open();
    await choose(page, '基础网址');
    const rows = page.getByTestId('base-url-sheet').locator('button');
    await expect(rows).toHaveText([overlay.server.url]);
    await expect(rows).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('reloading the configuration', () => {
  test('loads the three parts under the spinner and starts the first page anew', async ({ overlay }) => {
    const page = await overlay.open();
    await logIn(page);
    // The handle keeps hold of this very DOM node. When the app builds its first page anew, the
    // old node leaves the document, which isConnected shows later.
    const before = await page.getByTestId('first-page').elementHandle();
    await overlay.server.clearRequests();
    await overlay.setGlobal({ ...GLOBAL, launcherPage: 'launcher2' });
    // The delay of 400 ms applies to one request and keeps the spinner up long enough to be seen.
    // The fault is set after the login because the reload in there would use it up.
    await overlay.server.setFault({ path: CONFIG_PATHS[0], delay: 400, times: 1 });
    await choose(page, '刷新配置');
    await expect(page.locator('.yx-overlay[data-overlay="loading"]')).toBeVisible();
    await waitForFirstPage(page, 'launcher2');
    await expect(page.locator('.yx-overlay[data-overlay="loading"]')).toHaveCount(0);
    expect(await before?.evaluate((el) => el.isConnected)).toBe(false);
    const asked = await overlay.configRequests();
    // Only the first three requests are compared, so further configuration requests after them do
    // not fail the test.
    expect(asked.slice(0, 3).map((r) => r.path)).toEqual(CONFIG_PATHS);
  });

  test('with failing requests and a cache: the spinner goes and the cached first page comes back', async ({
    overlay,
  }) => {
    const page = await overlay.open();
    await logIn(page);
    const before = await page.getByTestId('first-page').elementHandle();
    // No times is given, so the faults stay until clearFaults and a repeated request would fail as
    // well.
    for (const path of CONFIG_PATHS) await overlay.server.setFault({ path, status: 500, body: '{}' });
    await choose(page, '刷新配置');
    // The page id is "launcher" before and after, so waiting for it alone would succeed on the old
    // page. The old node has to leave the document first.
    await expect.poll(() => before?.evaluate((el) => el.isConnected)).toBe(false);
    await waitForFirstPage(page, 'launcher');
    await expect(page.locator('.yx-overlay[data-overlay="loading"]')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    await overlay.server.clearFaults();
  });
});

test('logging out from the menu leaves the login page as the only page', async ({ overlay }) => {
  const page = await overlay.open();
  await logIn(page);
  await choose(page, '注销登录');
  await expect.poll(() => routes(page)).toEqual(['AnimationPageRoute(login)']);
  expect(await dbValue(page, 'user')).toBeNull();
  await expect(page.locator('[data-em-id="loginFlag"]')).toContainText('true');
});

test.describe('the project switch', () => {
  test('scans the code of another project, offers it, and switches to it on "确定"', async ({ overlay }) => {
    const { target } = overlay;
    const map = { projectId: TARGET_ID, bl: target.url, pN: 'vantor', version: '1', baseUrl: target.url };
    const page = await overlay.open({ qr: JSON.stringify(map) });
    const alert = page.locator('.adm-dialog').filter({ hasText: '扫描到项目信息，是否加载?' });

    // "取消" changes nothing.
    await choose(page, '扫码');
    await expect(page.getByTestId('scan-change-project')).toBeVisible();
    await expect(page.getByText('扫一扫')).toBeVisible();
    // The camera picture shows in the page.
    await expect
      .poll(() => page.getByTestId('qr-video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBe(640);
    await expect(page.getByTestId('scan-change-project')).toHaveCount(0, { timeout: 10_000 });
    await expect(alert).toHaveCount(1);
    // A second dialog caused by reading the same code again would be up by now; the count has to
    // stay at one.
    await page.waitForTimeout(600);
    await expect(alert).toHaveCount(1);
    await alert.getByText('取消').click();
    await expect(alert).toHaveCount(0);
    expect(await dbValue(page, 'projectInfo')).toBeNull();
    expect(target.hooks?.requests ?? []).toEqual([]);

    await choose(page, '扫码');
    await expect(alert).toHaveCount(1, { timeout: 10_000 });
    await alert.getByText('确定').click();
    await expect(page.locator('.yx-overlay-panel')).toContainText('正在切换项目');
    await expect(page.getByText('目标项目')).toBeVisible({ timeout: 15_000 });
    // The scanned map is stored unchanged. The user and gbl are gone, while the configuration
    // cached under the former project's id is kept.
    expect(await dbValue(page, 'projectInfo')).toEqual(map);
    expect(await dbValue(page, 'user')).toBeNull();
    expect(await dbValue(page, 'gbl')).toBeNull();
    expect(await dbValue(page, `global_${PROJECT_ID}`)).not.toBeNull();
    const asked = (target.hooks?.requests ?? []).filter((r) => CONFIG_PATHS.includes(r.path));
    // This comparison covers the whole filtered list: each part is requested exactly once, in
    // order and with the new project's id.
    expect(asked.map((r) => [r.path, r.query.projectId])).toEqual(CONFIG_PATHS.map((p) => [p, TARGET_ID]));

    // The same code again is the project in use.
    target.hooks?.clearRequests();
    await choose(page, '扫码');
    await expect(toast(page)).toHaveText('项目已加载', { timeout: 10_000 });
    expect(target.hooks?.requests ?? []).toEqual([]);
  });

  test('reads a code from a gallery picture; what is no identity shows in the sheet', async ({ overlay }) => {
    const page = await overlay.open();
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // Headless Chromium dismisses a file chooser nobody waits for.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '相册' }).click();
      await (await chooser).setFiles(file);
    };
    const sheet = page.locator('.yx-scan-unrecognised');
    await choose(page, '扫码');
    // Covers text that is no JSON, an empty object, an array, JSON null and an object with none of
    // the keys an identity uses. Each has to appear unaltered below the heading.
    for (const text of ['https://example.com/x', '{}', '[1]', 'null', '{"pId": 5}']) {
      await expect(page.getByTestId('scan-change-project')).toBeVisible();
      await pick({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(text) });
      await expect(sheet).toHaveText(`未识别的信息：\n${text}`, { timeout: 10_000 });
      if (text === '{}') await page.screenshot({ path: 'e2e/artifacts/dev-overlay-unrecognised.png' });
      await page.locator('.yx-sheet-row', { hasText: '确定' }).click();
      await expect(sheet).toHaveCount(0);
      // Reopens the scanner for the next round. After the last round it stays open, and the picks
      // below the loop rely on that.
      await choose(page, '扫码');
    }
    expect(await dbValue(page, 'projectInfo')).toBeNull();

    // A picture without a code and a file that is no picture do nothing; the camera goes on.
    await pick({ name: 'blank.png', mimeType: 'image/png', buffer: blankPng() });
    await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await page.waitForTimeout(500);
    await expect(page.getByTestId('scan-change-project')).toBeVisible();
    // One live track shows that the failed picks have neither stopped the camera nor started a
    // second stream.
    expect(await tracks(page)).toEqual(['live']);

    // The identity with only another version is offered.
    const other = { projectId: PROJECT_ID, baseUrl: overlay.server.url, version: 3 };
    await pick({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(JSON.stringify(other)) });
    await expect(page.locator('.adm-dialog')).toContainText('扫描到项目信息，是否加载?', { timeout: 10_000 });
  });

  test.describe('the camera permission', () => {
    for (const [what, options] of [
      ['a context without the camera grant', { grant: false }],
      ['a request that fails', { scripts: { permissions: { camera: 'fail' } } }],
    ] as const) {
      test(`${what} gives the toast and no scanner page`, async ({ overlay }) => {
        const page = await overlay.open(options);
        await choose(page, '扫码');
        await expect(toast(page)).toHaveText('没有获取到摄像头权限');
        await expect(page.getByTestId('scan-change-project')).toHaveCount(0);
      });
    }

    test('a permanent refusal still opens the scanner', async ({ overlay }) => {
      const page = await overlay.open({ scripts: { permissions: { camera: 'permanently-denied' } } });
      await choose(page, '扫码');
      await expect(page.getByTestId('scan-change-project')).toBeVisible();
      await expect(toast(page)).toHaveCount(0);
    });
  });

  test('the close button and back close the scanner; the camera stops and nothing follows', async ({
    overlay,
  }) => {
    const page = await overlay.open({ qr: null });
    let shot = false;
    // Both ways of closing run on the same page, so the second round also shows that the scanner
    // can be opened again after the first.
    for (const close of [
      () => page.getByRole('button', { name: '关闭' }).click(),
      () => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
    ]) {
      await choose(page, '扫码');
      await expect.poll(() => tracks(page)).toEqual(['live']);
      if (!shot) {
        shot = true;
        await page.waitForTimeout(400);
        await page.screenshot({ path: 'e2e/artifacts/dev-overlay-scanner.png' });
      }
      // The stream is kept on the window because the video element disappears with the scanner.
      // Afterwards tracks would return an empty list and could not tell a stopped camera from a
      // missing one.
      await page.evaluate(() => {
        const w = window as unknown as { __stream: MediaStream };
        w.__stream = (document.querySelector('[data-testid="qr-video"]') as HTMLVideoElement)
          .srcObject as MediaStream;
      });
      await close();
      await expect(page.getByTestId('scan-change-project')).toHaveCount(0);
      expect(
        await page.evaluate(() =>
          (window as unknown as { __stream: MediaStream }).__stream.getTracks().map((t) => t.readyState),
        ),
      ).toEqual(['ended']);
      // Leaves time for a decode already under way to finish; its result must not bring up a
      // dialog or sheet once the scanner is closed.
      await page.waitForTimeout(1200);
      await expect(page.locator('.adm-dialog')).toHaveCount(0);
      await expect(page.locator('.yx-scan-unrecognised')).toHaveCount(0);
      expect(await routes(page)).toEqual(['AnimationPageRoute(main)']);
    }
  });
});

test('the demo project of npm start shows the button; a reload restarts into the same page', async ({
  overlay,
}) => {
  const page = await overlay.open({ project: 'demo' });
  await expect(button(page)).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/dev-overlay-demo.png' });
  await choose(page, '基础网址');
  const rows = page.getByTestId('base-url-sheet').locator('button');
  await expect(rows).toHaveText([overlay.server.url]);
  await expect(rows).toHaveAttribute('aria-pressed', 'true');
  // A tap above the sheet closes it without choosing an entry.
  await page.mouse.click(200, 100);
  await expect(page.getByTestId('base-url-sheet')).toHaveCount(0);

  const before = await page.getByTestId('first-page').elementHandle();
  await choose(page, '刷新配置');
  // The first page is "login" before and after the reload, so only the departure of the old node
  // proves the restart.
  await expect.poll(() => before?.evaluate((el) => el.isConnected)).toBe(false);
  await waitForFirstPage(page, 'login');
  await expect(button(page)).toBeVisible();
});

test('the overlay and the scanner load only when needed', async ({ overlay, builds }) => {
  // Returns a list that keeps growing while the page lives. It has to be attached before goto,
  // which is why this test starts its own browser: overlay.open navigates before it hands out the
  // page.
  const fetched = (page: Page) => {
    const names: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.js')) names.push(new URL(r.url()).pathname);
    });
    return names;
  };
  // Matches name parts, so anything a build adds around them in the file names does not matter.
  const lazy = /debug-menu-overlay|scan-change-project-view|jsqr/;
  for (const debug of [false, true]) {
    await overlay.server.serveApp(debug ? builds.debug : builds.release);
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.grantPermissions(['camera'], { origin: overlay.server.url });
      const page = await context.newPage();
      const names = fetched(page);
      await page.goto(`${overlay.server.url}/`);
      await waitForFirstPage(page, 'login');
      if (!debug) {
        await page.waitForTimeout(300);
        expect(names.filter((n) => lazy.test(n))).toEqual([]);
        // Ends the round for the release build; the finally block still closes its browser.
        continue;
      }
      await expect(button(page)).toBeVisible();
      // Each name is cut down to the matched part. The list must hold the overlay alone, so
      // neither the scanner nor the decoder has been fetched yet.
      expect(names.filter((n) => lazy.test(n)).map((n) => n.match(lazy)?.[0])).toEqual([
        'debug-menu-overlay',
      ]);
      await choose(page, '扫码');
      await expect.poll(() => names.some((n) => n.includes('scan-change-project-view'))).toBe(true);
    } finally {
      await browser.close();
    }
  }
});

/** The states of the tracks of the scanner's video (none while it has no stream). */
function tracks(page: Page): Promise<string[]> {
  // Gives an empty list both without a video element and without a stream, so callers can poll it
  // while the scanner is still opening.
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="qr-video"]') as HTMLVideoElement | null;
    const stream = video?.srcObject as MediaStream | null | undefined;
    return stream ? stream.getTracks().map((t) => t.readyState) : [];
  });
}

/** A white 64×64 PNG: a picture without any code. */
function blankPng(): Buffer {
  const side = 64;
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. An empty IEND is thus 12 bytes long with a length field of
  // 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // Every row takes 65 bytes, one for the filter type and 64 for the pixels, so the buffer has 64
  // * 65 = 4160 bytes, all white at first.
  const rows = Buffer.alloc(side * (side + 1), 255);
  // Row 1 starts at byte 65, row 2 at 130. Left at 255, these bytes would be no valid filter type
  // and the picture could not be decoded.
  for (let y = 0; y < side; y++) rows[y * (side + 1)] = 0; // filter type of each row
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
