import { SocialShareFake } from '@mobile/plugin-social-share/fake.ts';
import { WechatFake } from '@mobile/plugin-wechat/fake.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOutsideSdks } from '../platform/outside-sdks.ts';
import { setPackageInfoPort } from '../platform/package-info.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { MemorySqlFiles } from '../platform/sql-driver-node.ts';
import { setThirdSdks } from '../platform/third-sdk.ts';
import { resetServices, services } from '../services/service-context.ts';
import { SysDb } from '../services/sys-db.ts';
import { fit } from '../services/yx-fit.ts';
import { BsGlobel } from './bs-globel.ts';
import { GlobalConfig, gConfig } from './global-config.ts';

/**
 * Kept apart from `gConfig`, which the tests change, so that expected default keys come from an
 * untouched instance.
 */
const defaults = new GlobalConfig();
let files: MemorySqlFiles;

/** Writes the entries into the database file, as an earlier run of the app left it. */
async function seed(entries: Record<string, unknown>): Promise<void> {
  const db = new SysDb(files.open);
  await db.init();
  await db.setValues(entries);
  // Ends the seeding connection before the holder opens the same file.
  await db.database?.close();
}

async function started(): Promise<BsGlobel> {
  const holder = new BsGlobel({ opener: files.open, preferences: memoryPreferences() });
  await holder.init();
  return holder;
}

beforeEach(() => {
  files = new MemorySqlFiles();
  // The identity used when the database holds no "projectInfo". Its id "p1" is also part of the
  // stored keys used below, such as `global_p1` and `select_base_url_key_p1`.
  gConfig.defPInfo = { address: 'http://127.0.0.1:4310', projectId: 'p1', projectName: 'vantor' };
  gConfig.debug = false;
  setPackageInfoPort(async () => ({ packageName: 'com.test', version: '2.3.4' }));
  setThirdSdks({ map: { setApiKey: async () => {} } });
  fit.scale = 1;
});

afterEach(() => {
  vi.useRealTimers();
  // Copies fresh defaults into the existing object, because the engine modules hold a reference to
  // that very `gConfig`.
  Object.assign(gConfig, new GlobalConfig());
  setPackageInfoPort(null);
  setThirdSdks({ map: null });
  setOutsideSdks({ wechat: null, socialShare: null });
  resetServices();
});

describe('BsGlobel.init', () => {
  it('brings up a first start with an empty database', async () => {
    // Starts from a value other than 1, so the 1 expected below can only come from `init` writing
    // the scale.
    fit.scale = 3;
    const holder = await started();
    expect(holder.user.isLogin()).toBe(false);
    expect(holder.gblData.data).toEqual({});
    expect(fit.scale).toBe(1);
    expect(holder.project.toJson()).toEqual(gConfig.defPInfo);
    expect(holder.nk.clientBaseUrl).toBe('http://127.0.0.1:4310/vantor');
    expect(holder.pack?.version).toBe('2.3.4');
    // The constructor installs the context with a null `pack`; `init` has to fill both the
    // holder's field and the context's.
    expect(services().pack?.version).toBe('2.3.4');
    expect(holder.control.global.preferences).not.toBeNull();
  });

  // Each row is a stored value and the scale expected. Numeric text is not converted: the number
  // 1.2 stays 1.2, while the text "1.2" falls back to 1.
  it.each([
    [1.2, 1.2],
    ['x', 1],
    ['1.2', 1],
    [null, 1],
    // Outside the font-size slider's range.
    [0, 1],
    [-3, 1],
    [5, 1],
    [1.3, 1.3],
  ])('takes the display scale from a stored "fitScale" %j', async (stored, scale) => {
    await seed({ fitScale: stored });
    await started();
    expect(fit.scale).toBe(scale);
  });

  it('prefers a stored user, global values and project identity', async () => {
    await seed({
      user: { token: 't1', userId: 'u1' },
      gbl: { tenant: 'acme' },
      projectInfo: { address: 'http://127.0.0.2:9', projectId: 'p2', projectName: 'other' },
    });
    const holder = await started();
    expect(holder.user.isLogin()).toBe(true);
    expect(holder.gblData.data).toEqual({ tenant: 'acme' });
    expect(holder.project.projectId).toBe('p2');
    expect(holder.nk.clientBaseUrl).toBe('http://127.0.0.2:9/other');
  });

  it('runs again on the same members at a restart', async () => {
    const holder = await started();
    const db = holder.sysDb.database;
    await holder.user.save({ token: 't2' });
    // The second run loads the user from the database again, so the token must survive a reload as
    // well as the first save.
    await holder.init();
    expect(holder.sysDb.database).toBe(db);
    expect(holder.user.getValue('token')).toBe('t2');
  });

  it('a start-up called again while it runs (a restart) shares the running one', async () => {
    // `bringUp` asks for the package information once per run, so the calls of this spy count the
    // start-ups.
    const pack = vi.fn(async () => ({ packageName: 'com.test', version: '2.3.4' }));
    setPackageInfoPort(pack);
    const holder = new BsGlobel({ opener: files.open, preferences: memoryPreferences() });
    // Both calls are made before the first run can finish, so the second finds `starting` set and
    // gets the same promise.
    const results = await Promise.allSettled([holder.init(), holder.init()]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(pack).toHaveBeenCalledTimes(1);
    // A later restart runs the start-up again.
    await holder.init();
    // `starting` is cleared when a run ends, so the third call makes a second run: 1 + 1 = 2.
    expect(pack).toHaveBeenCalledTimes(2);
  });

  it('starts with empty preferences when the platform store cannot be read, and says so in debug builds', async () => {
    gConfig.debug = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A working store with one entry in which only `keys` fails; if the entry were read after all,
    // the check below would see it.
    const unreadable = {
      ...memoryPreferences({ select_base_url_key_p1: '"http://x.test"' }),
      keys: async () => Promise.reject(new Error('storage is disabled')),
    };
    const holder = new BsGlobel({ opener: files.open, preferences: unreadable });
    await holder.init();
    // Expecting false, not merely a falsy value, also proves that a preferences object exists: on
    // null the optional call would give undefined.
    expect(holder.control.global.preferences?.has('select_base_url_key_p1')).toBe(false);
    expect(String(warn.mock.calls[0]?.[0])).toContain('preferences');
    warn.mockRestore();
  });

  it('fails at the step that fails, with its error', async () => {
    const holder = new BsGlobel({
      opener: () => Promise.reject(new Error('database held elsewhere')),
      preferences: memoryPreferences(),
    });
    await expect(holder.init()).rejects.toThrow('database held elsewhere');
    // Opening the database comes before reading the package information, so `pack` keeps its
    // initial null.
    expect(holder.pack).toBeNull();
  });
});

describe('outside SDK registrations', () => {
  // `appSecret` and `qqScheme` are not part of the expected registrations, yet a wrongly typed
  // `appSecret` makes the whole setting count as invalid.
  const VALID = {
    wxData: { appId: 'wxa', appKey: 'wxk', universalLink: 'https://app.example.com/wx/', appSecret: 's' },
    qqData: { qqId: '1101', qqKey: 'qk', qqScheme: 'tencent1101' },
  };

  /** Waits in real time (the fake clock stands still) until the condition holds, at most 10 s. */
  async function realWait(done: () => boolean) {
    const end = performance.now() + 10_000;
    // `setImmediate` and `performance` stay real because the tests fake `setTimeout` alone.
    // Running out of time throws nothing; the assertion after the wait fails instead.
    while (!done() && performance.now() < end) await new Promise((r) => setImmediate(r));
  }

  /** Starts the services over stored global settings holding the "thrpartSet"; gives the SDK stand-ins. */
  async function startWith(thrpartSet: unknown, wxAppId = 'wx0123456789abcdef') {
    gConfig.wxAppId = wxAppId;
    // Undefined stores a settings record without the key, so the "absent" case still has a record
    // to read.
    await seed({ global_p1: thrpartSet === undefined ? {} : { thrpartSet } });
    const map = vi.fn(async (_android: string, _ios: string) => {});
    const wechat = new WechatFake();
    const share = new SocialShareFake();
    setThirdSdks({ map: { setApiKey: map } });
    setOutsideSdks({ wechat, socialShare: share });
    await started();
    return { map, wechat, share };
  }

  it.each([
    ['absent', undefined],
    ['not JSON', '{wxData'],
    ['a list', '[1]'],
    ['without "qqData"', JSON.stringify({ wxData: VALID.wxData })],
    ['with a numeric "qqId"', JSON.stringify({ ...VALID, qqData: { ...VALID.qqData, qqId: 1101 } })],
    ['with a numeric "appSecret"', JSON.stringify({ ...VALID, wxData: { ...VALID.wxData, appSecret: 7 } })],
  ])('"thrpartSet" %s registers nothing, yet the map keys go at once', async (_, setting) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { map, wechat, share } = await startWith(setting);
    // Checked before the fake clock moves, so the map keys cannot depend on the delay.
    expect(map).toHaveBeenCalledWith(defaults.third.gaoDeAndroidKey, '');
    // Goes beyond the 5 s delay of the WeChat registration, so the empty lists do not just mean
    // that it was too early.
    await vi.advanceTimersByTimeAsync(6000);
    expect(share.calls).toEqual([]);
    expect(wechat.calls).toEqual([]);
  });

  it('a valid one registers both share platforms after the read, and WeChat with the build id 5 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { wechat, share } = await startWith(JSON.stringify(VALID));
    // `init` does not await the registrations, so the share call may still be outstanding when
    // `startWith` returns.
    await realWait(() => share.calls.length > 0);
    expect(share.calls[0].args[0]).toEqual({
      platforms: [
        { platform: 'wechat', appId: 'wxa', appKey: 'wxk', universalLink: 'https://app.example.com/wx/' },
        { platform: 'qq', appId: '1101', appKey: 'qk' },
      ],
    });
    // The fake clock has not moved during the real wait: 4990 ms is just short of the delay, and
    // the next 10 ms complete the 5000.
    await vi.advanceTimersByTimeAsync(4990);
    expect(wechat.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    // Retries because the registration may need further asynchronous turns after its timer fires.
    // The app id expected is the build's `wxAppId`, not "wxa" from the stored setting; only the
    // universal link comes from there.
    await vi.waitFor(() =>
      expect(wechat.calls).toEqual([
        {
          method: 'register',
          args: [{ appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/wx/' }],
        },
      ]),
    );
  });

  it("no WeChat registration without the build's WeChat app id", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The empty text must be passed explicitly, as leaving the argument out would select the
    // default id.
    const { wechat, share } = await startWith(JSON.stringify(VALID), '');
    await realWait(() => share.calls.length > 0);
    await vi.advanceTimersByTimeAsync(6000);
    // The one share call shows that the setting was read and accepted, so the missing WeChat call
    // is due to the app id alone.
    expect(share.calls.length).toBe(1);
    expect(wechat.calls).toEqual([]);
  });

  it('failing SDKs never reach init', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    gConfig.wxAppId = 'wx0123456789abcdef';
    await seed({ global_p1: { thrpartSet: JSON.stringify(VALID) } });
    setThirdSdks({
      map: {
        setApiKey: async () => {
          throw new Error('no map SDK');
        },
      },
    });
    setOutsideSdks({
      wechat: new WechatFake({ registerError: 'no WeChat' }),
      socialShare: new SocialShareFake({ error: 'no share SDK' }),
    });
    await expect(started()).resolves.toBeInstanceOf(BsGlobel);
    // Lets the delayed WeChat registration fail while the test still runs; Vitest reports a
    // rejection nobody handles as an error of the run.
    await vi.advanceTimersByTimeAsync(6000);
  });

  it('leave init alone when none is available', async () => {
    setThirdSdks({ map: null });
    await expect(started()).resolves.toBeInstanceOf(BsGlobel);
  });
});
