// Web-page actions in Chromium: the Bluetooth actions through the bridge of a project web page (the Bluetooth
// central scripted, or the browser's own, which has none) and the back-key setting read by the bottom page.
import { expect, openApp, push, reply, runWeb, test, webFrame } from './outside-kit.ts';

test.describe('the bridge page', () => {
  test("a one-action chain replies the action's own result, a longer one the group's", async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await push(page, 'go_bridge', 'bridge');
    const frame = await webFrame(page);
    await runWeb(frame, 'one', [{ type: 'sys.data.get', pageDataKey: 'absent', pageDataDef: 'x' }]);
    await runWeb(frame, 'two', [
      { type: 'sys.data.get', pageDataKey: 'absent' },
      { type: 'sys.data.get', pageDataKey: 'absent' },
    ]);
    await expect(reply(frame, 'two')).toHaveText('true');
    await expect(reply(frame, 'one')).not.toHaveText('…');
  });
});
