/*
 * Runs the face check with a scripted plug-in and a scripted camera permission, first directly
 * through BaiduFace and then as an action in a chain. arrange() must come before runFace(),
 * because it installs the permission port, the plug-in and the console spy that the run uses.
 * After each test these are taken down again, so that no script carries over.
 */
import { BaiduFaceFake, type BaiduFaceScript } from '@mobile/plugin-baidu-face/fake.ts';
import { BaiduFaceWeb } from '@mobile/plugin-baidu-face/web.ts';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import { setFacePlugin } from '../platform/face-plugin.ts';
import { type PermissionStatus, Permissions } from '../platform/permissions.ts';
import { type ActionsKit, contextOf, json, makeActionsKit, ownerOf } from './actions-test-kit.ts';
import { BaiduFace } from './baidu-face.ts';

let kit: ActionsKit;
let printed: unknown[][];

beforeAll(async () => {
  kit = await makeActionsKit();
});

afterAll(async () => {
  await kit.close();
});

afterEach(() => {
  Permissions.setPort('camera', null);
  setFacePlugin(null);
  kit.shower.toasts.length = 0;
  vi.restoreAllMocks();
});

/**
 * Check and request give the same scripted status, and 'fail' makes both reject. The printed lines
 * start empty on each call, so one test may arrange twice.
 */
function arrange(camera: PermissionStatus | 'fail', script: BaiduFaceScript | 'web') {
  const answer = async () => {
    if (camera === 'fail') throw new Error('permission service down');
    return camera;
  };
  Permissions.setPort('camera', { check: answer, request: answer });
  setFacePlugin(script === 'web' ? new BaiduFaceWeb() : new BaiduFaceFake(script));
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void printed.push(args));
}

/** Runs "sys.face" then a toast in one chain, the page holding an earlier result. */
async function runFace() {
  const owner = ownerOf({ face: 'earlier' });
  const group = ActionGroup.createGroup(
    json(
      '{"chain": [{"type": "sys.face", "faceKey": "face"}, {"type": "sys.toast.default", "message": "完成"}]}',
    ),
    owner,
  );
  const ok = await group.run(contextOf(owner));
  return { ok, face: owner.ed!.getValue('face') };
}

describe('BaiduFace.liveDetect', () => {
  // Whitespace is removed inside the text as well as at its ends; a result of blanks alone
  // resolves to an empty string and is no failure.
  test.each([
    ['a b\nc\td\r', 'abcd'],
    ['  ', ''],
  ])('%j gives %j', async (result, text) => {
    setFacePlugin(new BaiduFaceFake({ result }));
    await expect(BaiduFace.instance.liveDetect()).resolves.toBe(text);
  });

  test.each([[{}], [{ result: 12 }]])('an answer %j without a result text fails', async (script) => {
    setFacePlugin(new BaiduFaceFake(script));
    await expect(BaiduFace.instance.liveDetect()).rejects.toThrow();
  });
});

describe('"sys.face"', () => {
  test('the check\'s text goes under "faceKey" and the chain goes on', async () => {
    arrange('granted', { result: 'ab c\nd' });
    expect(await runFace()).toEqual({ ok: true, face: 'abcd' });
    expect(kit.shower.toasts).toEqual(['完成']);
  });

  test('no camera grant: the refusal toast, "" written, the chain goes on; "permanently-denied" still checks', async () => {
    arrange('denied', { result: 'x' });
    expect(await runFace()).toEqual({ ok: true, face: '' });
    expect(kit.shower.toasts).toEqual(['没有获取到摄像头权限', '完成']);
    kit.shower.toasts.length = 0;
    // The action stops at the exact status 'denied'; this one goes on to the check, whose text "x"
    // is written.
    arrange('permanently-denied', { result: 'x' });
    expect(await runFace()).toEqual({ ok: true, face: 'x' });
  });

  // The first two failures carry a message that is printed as it is; an answer without a result
  // fails with another kind of error, for which an empty text is printed.
  test.each([
    ['the browser (no face SDK)', 'web' as const, [['人脸识别不可用']]],
    ['a plug-in error', { fail: 'camera busy' }, [['camera busy']]],
    ['an answer without a result', {}, [['']]],
  ])('%s: "" written, the message printed, the chain goes on', async (_, script, lines) => {
    arrange('granted', script);
    expect(await runFace()).toEqual({ ok: true, face: '' });
    expect(printed).toEqual(lines);
    expect(kit.shower.toasts).toEqual(['完成']);
  });

  test('a failing permission service fails the action', async () => {
    // The permission request lies outside the action's try block, so its rejection stops the chain
    // before the toast and leaves "earlier" in place.
    arrange('fail', { result: 'x' });
    expect(await runFace()).toEqual({ ok: false, face: 'earlier' });
    expect(kit.shower.toasts).toEqual([]);
  });
});
