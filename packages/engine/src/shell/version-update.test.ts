/*
 * Drives the version check through real HTTP against a small server on the loopback interface, so
 * that the query, the status handling and the time-out are those of the actual client. A test
 * scripts the reply in `update`, runs a check and then looks at the logged queries, the recorded
 * dialogs and the opened addresses. No dialog is drawn: the recorder keeps the "是" callback and
 * the test calls it itself. Configuration and platform ports are shared by the whole module, so
 * they are set before each test and put back after it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setExternalStoragePort } from '../platform/external-storage.ts';
import { setPlatformStandIn } from '../platform/platform-name.ts';
import { setUrlOpenerPort } from '../platform/url-opener.ts';
import { GlobalConfig, gConfig } from './global-config.ts';
import { compareVersions, VersionUpdateService } from './version-update.ts';

/** The update server: answers with `answer` (a hang when null), and logs each request's query. */
const update = { answer: null as unknown, status: 200, queries: [] as Record<string, string>[] };
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    update.queries.push(Object.fromEntries(url.searchParams));
    // The query is logged before this point, so a request left hanging still counts. Returning
    // without `end` keeps the response open until the client's time-out.
    if (url.pathname !== '/data/store/lastVersion' || update.answer === null) return;
    res.writeHead(update.status, { 'content-type': 'application/json' });
    // A string goes out as it is, which lets a test send a body that is not valid JSON.
    res.end(typeof update.answer === 'string' ? update.answer : JSON.stringify(update.answer));
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  server.close();
});

const context = { mounted: true };
let dialogs: { version: unknown; yes: () => void }[];
let opened: string[];

function checker(): VersionUpdateService {
  return new VersionUpdateService({
    dialog: (answer, yes) => dialogs.push({ version: answer.version, yes }),
  });
}

beforeEach(() => {
  Object.assign(update, { answer: null, status: 200, queries: [] });
  // Must come before `checker()`: the constructor copies the host and the name, while
  // `versionName` is read at each check.
  Object.assign(gConfig, { updateHost: origin, updateName: 'pelrant', versionName: '1.0.4' });
  dialogs = [];
  opened = [];
  setUrlOpenerPort(async (url) => {
    opened.push(url);
  });
});

afterEach(() => {
  // Copies fresh defaults into the shared object instead of replacing it, which also undoes a
  // time-out shortened by a test.
  Object.assign(gConfig, new GlobalConfig());
  setPlatformStandIn(null);
  setUrlOpenerPort(null);
  setExternalStoragePort(null);
});

describe('version comparison', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.7.5', '1.7.5.1', -1],
    ['1.7.5', '1.7.5', 0],
    ['1.7.5', '1.7.5.0', 0],
    ['1.7.5', '1.7.4', 1],
    ['1.0.4', '1.0.10', -1],
    ['1.0.4b', '1.0.4a', 1],
    ['1.0.a', '1.0.10', 1],
    ['2', '10', -1],
  ])('%s against %s', (app, published, order) => {
    expect(Math.sign(compareVersions(app, published))).toBe(order);
  });
});

describe('checkAndDown', () => {
  it('offers a newer version and opens its address on "是"', async () => {
    update.answer = { version: '1.0.10', description: 'a\nb', url: 'https://example.test/app.apk' };
    await checker().checkAndDown(context);
    expect(update.queries).toEqual([{ platform: 'android', name: 'pelrant' }]);
    expect(dialogs.map((d) => d.version)).toEqual(['1.0.10']);
    dialogs[0].yes();
    expect(opened).toEqual(['https://example.test/app.apk']);
  });

  // The number 2 would beat 1.0.4 if it were compared, but a version that is not a string is
  // dropped before the comparison.
  it.each([
    ['the same version', { version: '1.0.4' }],
    ['an older version', { version: '1.0.3' }],
    ['a number as version', { version: 2 }],
    ['no version', { url: 'https://x' }],
    ['a list', ['1.0.9']],
    ['text that is not JSON', 'not json'],
  ])('shows nothing for %s', async (_name, answer) => {
    update.answer = answer;
    await checker().checkAndDown(context);
    expect(dialogs).toEqual([]);
  });

  it('opens only http and https addresses', async () => {
    // Version 9 is newer than 1.0.4 at the first segment, so the dialog does appear; the address
    // is checked only when "是" is called.
    update.answer = { version: '9', url: 'javascript:alert(1)' };
    await checker().checkAndDown(context);
    dialogs[0].yes();
    expect(opened).toEqual([]);
  });

  it('asks for the iOS build on iOS, where "是" opens nothing', async () => {
    setPlatformStandIn('ios');
    update.answer = { version: '9', url: 'https://x.test/a' };
    await checker().checkAndDown(context);
    expect(update.queries).toEqual([{ platform: 'ios', name: 'pelrant-ios' }]);
    dialogs[0].yes();
    expect(opened).toEqual([]);
  });

  it('makes the APK directory first on Android, and shows nothing when that fails', async () => {
    setPlatformStandIn('android');
    const made: string[] = [];
    let fail = false;
    setExternalStoragePort({
      basePath: async () => '/ext',
      makeDirectory: async (name) => {
        if (fail) throw new Error('no storage');
        made.push(name);
        return `/ext/${name}`;
      },
    });
    update.answer = { version: '9' };
    await checker().checkAndDown(context);
    expect(made).toEqual(['apk']);
    expect(dialogs).toHaveLength(1);
    // The same storage port now rejects, so the second check ends before its dialog and the count
    // stays at one.
    fail = true;
    await checker().checkAndDown(context);
    expect(dialogs).toHaveLength(1);
  });

  it('sends one request for two calls at once, and none without a context', async () => {
    update.answer = { version: '1.0.4' };
    const one = checker();
    // The first call sets `busy` before its first await, so the second finds it set and returns
    // without a request.
    await Promise.all([one.checkAndDown(context), one.checkAndDown(context), one.checkAndDown(null)]);
    expect(update.queries).toHaveLength(1);
    // A new checker is not busy, so here the missing context alone holds the request back.
    await checker().checkAndDown(undefined);
    expect(update.queries).toHaveLength(1);
  });

  it('clears the busy flag after a failure and after a time-out', async () => {
    const one = checker();
    update.answer = { msg: 'down' };
    update.status = 500;
    await one.checkAndDown(context);
    expect(one.busy).toBe(false);
    update.answer = null;
    // The time-out is read for each request, so it also applies to the checker made earlier.
    gConfig.requestTimeoutMs = 150;
    const hanging = one.checkAndDown(context);
    // Looked at before the await, while the server still holds the request open.
    expect(one.busy).toBe(true);
    await hanging;
    expect(one.busy).toBe(false);
    update.answer = { version: '2.0' };
    update.status = 200;
    await one.checkAndDown(context);
    expect(dialogs).toHaveLength(1);
    // The failed, the hanging and the successful check each sent one request.
    expect(update.queries).toHaveLength(3);
  });

  it('reads the update name when it is made', async () => {
    const one = checker();
    gConfig.updateName = 'later';
    update.answer = { version: '1.0.4' };
    await one.checkAndDown(context);
    expect(update.queries[0].name).toBe('pelrant');
  });
});
