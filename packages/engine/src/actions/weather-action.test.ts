/*
 * Runs the weather action against a second project server and checks which values and requests
 * come of it. The server's address is known only once it has started, so it is written into the
 * shared build settings and put back at the end. Before each test the request log, the toasts and
 * the credentials are reset; the global values are not, so a test that needs one absent removes it
 * itself.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startProjectServer } from '../../../../tools/project-server/lib/server.js';
import { ActionGroup } from '../framework/action-group.ts';
import { gConfig } from '../shell/global-config.ts';
import {
  type ActionsKit,
  contextOf,
  json,
  makeActionsKit,
  ownerOf,
  PROJECTS,
  type ProjectServer,
} from './actions-test-kit.ts';
import { WeatherAction } from './weather-action.ts';

let kit: ActionsKit;
// The weather service: a second server on its own loopback host, so the project's headers cannot reach it.
let weather: ProjectServer;
/**
 * Taken when the module loads, before a hook changes the shared settings, so that afterAll can
 * restore them.
 */
const settings = { host: gConfig.weatherHost, id: gConfig.weatherAppId, secret: gConfig.weatherAppSecret };

beforeAll(async () => {
  kit = await makeActionsKit();
  weather = await startProjectServer({
    folder: join(PROJECTS, 'actions'),
    port: 0,
    host: '127.0.0.2',
    testHooks: true,
  });
  gConfig.weatherHost = new URL(weather.url).origin;
});

afterAll(async () => {
  gConfig.weatherHost = settings.host;
  gConfig.weatherAppId = settings.id;
  gConfig.weatherAppSecret = settings.secret;
  await kit.close();
  await weather.close();
});

beforeEach(() => {
  weather.hooks?.clearRequests();
  kit.shower.toasts.length = 0;
  gConfig.weatherAppId = '31840275';
  gConfig.weatherAppSecret = 'Kq7vR2mX';
});

/**
 * The second action goes on only if the weather action succeeds, so a failure shows both as a
 * false result and as a missing toast.
 */
async function runWeather(values: Record<string, unknown> = {}) {
  const owner = ownerOf(values);
  const group = ActionGroup.createGroup(
    json('{"chain": [{"type": "sys.weather"}, {"type": "sys.toast.default", "message": "完成"}]}'),
    owner,
  );
  return { ok: await group.run(contextOf(owner)), ed: owner.ed! };
}

describe('"sys.weather"', () => {
  test('the address comes from the build settings, its values percent-encoded', () => {
    gConfig.weatherAppSecret = 'a&b=c';
    expect(new WeatherAction().weatherUrl).toBe(
      `${gConfig.weatherHost}/api?version=v6&appid=31840275&appsecret=a%26b%3Dc`,
    );
  });

  test('each field becomes a "sys.weather." value in the global values, a nested map whole', async () => {
    weather.outside.weather = { city: '杭州', tem: '22', aqi: { air: '45', level: '优' } };
    // An older value under the same key: reading '22' below proves that the answer overwrote it.
    kit.gblData.setValue('tem', '5');
    // With a token saved, its absence from the request's headers below means something.
    await kit.user.save({ token: 'signed-in', userId: 'u7' });
    const { ok, ed } = await runWeather();
    expect(ok).toBe(true);
    expect(ed.getValue('sys.weather.tem')).toBe('22');
    expect(ed.getValue('sys.gbl.aqi')).toEqual({ air: '45', level: '优' });
    expect(kit.gblData.data.city).toBe('杭州');
    const [request] = weather.hooks?.requests ?? [];
    expect(request?.rawQuery).toBe('version=v6&appid=31840275&appsecret=Kq7vR2mX');
    expect(request?.headers.token).toBeUndefined();
  });

  test.each([
    ['a list answer', () => (weather.outside.weather = [{ tem: '30' }] as never)],
    ['a server error', () => weather.hooks?.setFault('/api', { status: 500, times: 1 })],
  ])('%s stops the chain silently and stores nothing', async (_, arrange) => {
    arrange();
    // An earlier test may have left this key in the shared global values, which would make the
    // last check fail.
    delete kit.gblData.data.tem;
    const { ok } = await runWeather();
    expect(ok).toBe(false);
    expect(kit.shower.toasts).toEqual([]);
    expect(kit.gblData.data.tem).toBeUndefined();
  });
});
