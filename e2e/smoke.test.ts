/*
 * Checks that the built app, the project server and the harness pages work together before finer
 * tests rely on them. The app test reads the start route from the page and compares its
 * configuration with the origin it was loaded from. The server tests skip the browser and call the
 * HTTP endpoints with fetch, then read the server's request log to see what arrived. Faults set on
 * a path stay in force until replaced or cleared, so the fault test has to clear them before it
 * expects a normal answer.
 */
import { expect, test, watchErrors } from './fixtures.ts';

test.describe('customer app and project server', () => {
  test('the built app loads from the project server origin without console errors', async ({ page, app }) => {
    // Has to start before the navigation, or errors raised while the page loads would be missed.
    const errors = watchErrors(page);
    await page.goto(app);
    await expect(page.getByTestId('launch-image')).toBeVisible();
    const route = await page.evaluate(
      () => (window as unknown as { __START_ROUTE__: string }).__START_ROUTE__,
    );
    expect(route.startsWith('main?')).toBe(true);
    // The route is "main?" followed by plain JSON, so cutting off the prefix leaves text that
    // parses directly.
    const config = JSON.parse(route.slice('main?'.length));
    // Object.keys gives insertion order and toEqual compares order too, so an added, missing or
    // moved key fails here.
    expect(Object.keys(config)).toEqual([
      'debug',
      'defPInfo',
      'updateName',
      'onlineVersion',
      'versionName',
      'versionCode',
      'appName',
      'third',
      'updateHost',
      'weatherHost',
      'weatherAppId',
      'weatherAppSecret',
      'requestTimeoutMs',
      'trustedWebOrigins',
      'agreementWebRoot',
      'webCallTimeoutMs',
      'wxAppId',
      'wxMerchantId',
      'downloadAuth',
    ]);
    expect(config.defPInfo.address).toBe(new URL(app).origin);
    expect(config.appName).toBe('Orvane');
    await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'login');
    // Leaves time for errors that are logged shortly after the first page shows.
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
  });

  test('the server answers the three configuration requests with the demo project', async ({
    server,
    app,
  }) => {
    const base = `${new URL(app).origin}/vantor/qelserver/qel`;
    const global = await (
      await fetch(`${base}/projectExportCommonSetting/detail?projectId=7e0b4d2f9a61c8e35b07`)
    ).json();
    expect(global.data).toMatchObject({ loginPage: 'login', launcherPage: 'launcher' });
    const inters = await (
      await fetch(`${base}/interfaceEntity/applist?projectId=7e0b4d2f9a61c8e35b07`)
    ).json();
    expect(inters.data.map((i: { id: string }) => i.id)).toContain('userPermissions');
    const pages = await (
      await fetch(`${base}/project/pages?projectId=7e0b4d2f9a61c8e35b07&time=&content=app&isList=1`)
    ).json();
    const ids = pages.data.pages.map((p: { id: string }) => p.id).sort();
    expect(ids).toEqual(expect.arrayContaining(['home', 'launcher', 'login', 'mine', 'pick', 'showcase']));
    // appContent is itself a JSON string inside the JSON answer and needs a second parse.
    expect(JSON.parse(pages.data.pages[0].appContent).type).toMatch(/^app-/);
    expect(pages.data.time).toMatch(/^\d+$/);
    // Sending back the stamp just received asks for pages changed since then; nothing has changed,
    // so the list is empty.
    const again = await (
      await fetch(
        `${base}/project/pages?projectId=7e0b4d2f9a61c8e35b07&time=${pages.data.time}&content=app&isList=1`,
      )
    ).json();
    expect(again.data.pages).toEqual([]);
    const log = await server.requests();
    expect(log.map((r) => r.path)).toContain('/vantor/qelserver/qel/project/pages');
  });

  test('faults and the request log', async ({ server, app }) => {
    const path = '/vantor/qelserver/qel/interfaceEntity/applist';
    await server.setFault({ path, status: 500, body: 'not json' });
    const res = await fetch(`${new URL(app).origin}${path}?projectId=1`, {
      headers: { token: 't-1', devtype: 'wxapp' },
    });
    expect(res.status).toBe(500);
    expect(await res.text()).toBe('not json');
    // The request is logged with its headers and query although the fault answered it.
    const entry = (await server.requests()).find((r) => r.path === path);
    expect(entry?.headers).toMatchObject({ token: 't-1', devtype: 'wxapp' });
    expect(entry?.query).toEqual({ projectId: '1' });
    await server.setFault({ path, drop: true });
    // A dropped connection gives no status at all, so fetch rejects instead of resolving.
    await expect(fetch(`${new URL(app).origin}${path}`)).rejects.toThrow();
    await server.clearFaults();
    expect((await fetch(`${new URL(app).origin}${path}?projectId=7e0b4d2f9a61c8e35b07`)).status).toBe(200);
  });
});

test('harness pages are built and served', async ({ page, harness }) => {
  await page.goto(`${harness}index.html`);
  await expect(page.locator('#root')).toHaveText('harness');
});
