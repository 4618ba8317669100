/*
 * Exercises the platform client's login, password change, file upload and remaining fixed calls
 * against a scripted server that replaces axios's adapter, so nothing reaches the network. Before
 * each test a fresh kit and client are assigned to shared variables, which the helpers read when
 * they are called. A key route hands out the public half of a key pair made at load time, and the
 * private half lets the tests read back what the client encrypted. Failures are checked by their
 * text and by the number of requests sent, which shows how far a call got before it stopped.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionException } from '../framework/action-exception.ts';
import { memoryLocalFiles, setLocalFiles } from '../platform/local-files.ts';
import { RsaError } from '../platform/rsa.ts';
import { resetServices } from '../services/service-context.ts';
import { NetError } from './base-net.ts';
import { gConfig } from './global-config.ts';
import { makeShellKit, SERVER, type SeenRequest, type ShellKit } from './shell-test-kit.ts';
import { VantorNet } from './vantor-net.ts';

/**
 * The client receives the public key as Base64 of its DER bytes, without PEM lines, while forge
 * reads the private key from PEM. With 1024 bits, one PKCS#1 v1.5 block holds at most 117 bytes
 * and `decrypt` opens a single block, so passwords in these tests must stay short.
 */
const pair = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'der' },
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
});
const publicKey = pair.publicKey.toString('base64');
const privateKey = forge.pki.privateKeyFromPem(pair.privateKey);
/**
 * Undoes the steps in reverse: Base64 to bytes, RSA to plain bytes, then UTF-8 to text. The
 * padding scheme must match the one the client encrypts with, or decryption throws.
 */
const decrypt = (cipher: unknown) =>
  forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(String(cipher)), 'RSAES-PKCS1-V1_5'));

const G = `${SERVER}/vantor`;
const KEY_PATH = '/vantor/vantor-security/login/getPublicKey';
const LOGIN_PATH = '/vantor/vantor-security/login/dologin';
const PASSWORD_PATH = '/vantor/vantor-security/user/updatepasswd';

let kit: ShellKit;
let nk: VantorNet;
/**
 * A function, not a constant, because `kit` is replaced before each test and its request list
 * grows during one.
 */
const sent = () => kit.server.requests;
const body = (req: SeenRequest | undefined) => JSON.parse(String(req?.data));

beforeEach(async () => {
  gConfig.debug = false;
  kit = await makeShellKit();
  // The kit's own client is a plain `BaseNet` without the platform calls, so a `VantorNet` is set
  // up beside it and pointed at the same server. Its addresses still come from the installed shell
  // services, which is why the kit must be made first.
  nk = new VantorNet();
  nk.init(kit.project.baseUrl);
  nk.dio.defaults.adapter = (config) => kit.server.answer(config);
  // `random` is a number here and ends up as the text "917" at the end of each encrypted password.
  kit.server.on(KEY_PATH, () => ({ body: { code: '10200', data: { publicKey, random: 917 } } }));
  // Paths without a route succeed, so a test scripts only the answers it cares about; the kit's
  // default 404 would make those calls fail.
  kit.server.fallback = () => ({ body: { code: '10200', msg: 'ok' } });
});

afterEach(() => {
  gConfig.debug = true;
  setLocalFiles(null);
  resetServices();
  vi.useRealTimers();
});

/**
 * Turns a rejection into a value to inspect. A call that unexpectedly succeeds gives the text
 * "resolved", which fails the `toBeInstanceOf` checks. The handler is attached at once, so a
 * rejection that happens while fake timers advance is not reported as unhandled.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('login', () => {
  it('sends password, Base64 and random encrypted, with one request id on both requests', async () => {
    const answer = { code: '10200', msg: '登录成功', token: 't', userId: 'u1' };
    kit.server.on(LOGIN_PATH, () => ({ body: answer }));
    await expect(nk.login('admin', 'a,b,c')).resolves.toEqual(answer);
    const [key, login] = sent();
    expect(key.url).toBe(`${G}/vantor-security/login/getPublicKey`);
    expect(key.params).toEqual({ isUpdatePwd: false });
    expect(key.headers.rid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(login.headers.rid).toBe(key.headers.rid);
    const { enPassword, ...rest } = body(login);
    expect(rest).toEqual({ userCode: 'admin', rememberMe: false, captcha: '' });
    // The password's own commas are not escaped: "a,b,c" becomes "a,b,c,YSxiLGM=,917".
    expect(decrypt(enPassword)).toBe(`a,b,c,${btoa('a,b,c')},917`);
    await nk.login('admin', 'x');
    // Index 2 is the key request of the second login, which must carry a fresh id.
    expect(sent()[2].headers.rid).not.toBe(key.headers.rid);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `nk`. The last column tells where the login stopped: 0 at the credentials check, 1 after the
  // key request, 2 after the login request. A numeric 10200 is refused because only the text
  // "10200" counts as success.
  it.each([
    ['an empty password', () => nk.login('admin', ''), '用户名或密码不能为空', 0],
    ['no user code', () => nk.login(null, 'x'), '用户名或密码不能为空', 0],
    ['a refusal', () => refuse({ code: '10501', msg: '用户名或密码错误' }), '用户名或密码错误', 2],
    ['a numeric success code', () => refuse({ code: 10200, msg: 7 }), '7', 2],
    ['a key answer without "data"', () => keyAnswer({ code: '10200' }), '系统错误', 1],
    ['a failing key request', () => keyAnswer(null, 500), '系统错误', 1],
    ['a login answer that is a list', () => refuse([1]), '系统错误', 2],
  ])('%s fails as 登录失败', async (_name, run, message, requests) => {
    const error = await failure(run());
    expect(error).toBeInstanceOf(ActionException);
    expect(String(error)).toBe(`登录失败：${message}`);
    expect(sent()).toHaveLength(requests);
  });

  it('returns an answer without "code" whole', async () => {
    kit.server.on(LOGIN_PATH, () => ({ body: { token: 't' } }));
    await expect(nk.login('a', 'b')).resolves.toEqual({ token: 't' });
  });
});

function refuse(answer: unknown) {
  kit.server.on(LOGIN_PATH, () => ({ body: answer }));
  return nk.login('admin', 'pw');
}

/**
 * Replaces the key route set in `beforeEach`; without a usable key the login ends before its
 * second request.
 */
function keyAnswer(answer: unknown, status = 200) {
  kit.server.on(KEY_PATH, () => ({ status, body: answer }));
  return nk.login('admin', 'pw');
}

describe('updatePassword', () => {
  it('sends a reset with the empty old password encrypted all the same', async () => {
    await nk.updatePassword('admin', '', 'n,1', { isReset: true });
    const [key, change] = sent();
    expect(key.params).toEqual({ isUpdatePwd: true });
    expect(change.url).toBe(`${G}/vantor-security/user/updatepasswd`);
    expect(change.headers.rid).toBe(key.headers.rid);
    const sentBody = body(change);
    expect(decrypt(sentBody.oldUserPasswd)).toBe(',,917');
    expect(decrypt(sentBody.newUserPasswd)).toBe(`n,1,${btoa('n,1')},917`);
    expect(sentBody).toMatchObject({ userCode: 'admin', isReset: true });
  });

  // The 400 row loses the server's "bad": a failure of the HTTP client gets the fixed
  // wrong-credentials text, while a refusal inside a successful response keeps its own "msg".
  it.each([
    ['no old password without a reset', () => nk.updatePassword('admin', '', 'n'), '用户名或密码不能为空', 0],
    ['a 400 answer', () => change(400, { msg: 'bad' }), '用户名或密码错误', 2],
    ['a refusal', () => change(200, { code: '10501', msg: '原密码错误' }), '原密码错误', 2],
  ])('%s fails as 修改密码失败', async (_name, run, message, requests) => {
    const error = await failure(run());
    expect(error).toBeInstanceOf(ActionException);
    expect(String(error)).toBe(`修改密码失败：${message}`);
    expect(sent()).toHaveLength(requests);
  });

  // Unlike login, which turns this case into a system error, the password change rewrites only
  // `NetError`. Encryption comes before the second request, hence the count of one.
  it('passes the encryption error of a key answer without "data" on unchanged', async () => {
    kit.server.on(KEY_PATH, () => ({ body: {} }));
    expect(await failure(nk.updatePassword('admin', 'o', 'n'))).toBeInstanceOf(RsaError);
    expect(sent()).toHaveLength(1);
  });
});

function change(status: number, answer: unknown) {
  kit.server.on(PASSWORD_PATH, () => ({ status, body: answer }));
  return nk.updatePassword('admin', 'o', 'n');
}

describe('file upload', () => {
  it('sends one "files[]" part per path in order, named after the path, and the group id', async () => {
    const store = memoryLocalFiles();
    setLocalFiles(store);
    const a = await store.put(new Blob(['A']), 'p1.jpg');
    const b = await store.put(new Blob(['BB']), 'p2.png');
    await nk.uploadFiles([a, b], 'g1');
    const form = sent()[0].data as FormData;
    expect(sent()[0].url).toBe(`${G}/vantor-fileservice/fileext`);
    expect(form.getAll('files[]').map((f) => (f as File).name)).toEqual(['p1.jpg', 'p2.png']);
    expect(form.get('groupId')).toBe('g1');
    await nk.uploadFiles([a], null);
    expect((sent()[1].data as FormData).has('groupId')).toBe(false);
  });

  // All files are read into the form before the request is made, so an unreadable path leaves
  // nothing half sent.
  it('fails before sending when a path cannot be read', async () => {
    setLocalFiles(memoryLocalFiles());
    await expect(nk.uploadFiles(['/x/none.jpg'], 'g')).rejects.toThrow('No such file: /x/none.jpg');
    expect(sent()).toHaveLength(0);
  });

  it('aborts as a time-out after 25 s without progress', async () => {
    // Only these two timer functions are faked; the upload's inactivity timer uses them, and
    // promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = memoryLocalFiles();
    setLocalFiles(store);
    const path = await store.put(new Blob(['A']), 'a.jpg');
    nk.dio.defaults.adapter = (config) =>
      new Promise((_resolve, reject) => {
        // This adapter never answers, so only the abort signal can end the request. It rejects
        // with a plain error that says nothing of a time-out, so the "timeout" kind must come from
        // the upload's own timer.
        config.signal?.addEventListener?.('abort', () => reject(new (class extends Error {})('aborted')));
      });
    const upload = failure(nk.uploadFiles([path], 'g'));
    await vi.advanceTimersByTimeAsync(24_999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await upload;
    expect(error).toBeInstanceOf(NetError);
    expect((error as NetError).kind).toBe('timeout');
  });

  it('passes the progress on; each sent chunk restarts the time-out, then the answer has its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = memoryLocalFiles();
    setLocalFiles(store);
    const path = await store.put(new Blob(['A']), 'a.jpg');
    let aborted = false;
    nk.dio.defaults.adapter = (config) =>
      new Promise((_resolve, reject) => {
        config.signal?.addEventListener?.('abort', () => {
          aborted = true;
          reject(new (class extends Error {})('aborted'));
        });
        // The replaced adapter sends nothing itself, so it has to call the progress listener by
        // hand.
        const progress = config.onUploadProgress as (e: { loaded: number; total?: number }) => void;
        setTimeout(() => progress({ loaded: 10, total: 100 }), 20_000);
        setTimeout(() => progress({ loaded: 100, total: 100 }), 40_000);
      });
    const seen: unknown[] = [];
    const upload = failure(nk.uploadFiles([path], 'g', { onProgress: (l, t) => seen.push([l, t]) }));
    // The first limit would end at 25,000 ms, but the chunk at 20,000 moves it to 45,000. The
    // chunk at 40,000 completes the body and starts the wait for the answer, which ends at 65,000,
    // one millisecond after this point.
    await vi.advanceTimersByTimeAsync(64_999);
    expect(aborted).toBe(false);
    expect(seen).toEqual([
      [10, 100],
      [100, 100],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await upload) as NetError).kind).toBe('timeout');
  });
});

describe('other calls', () => {
  it('build their addresses on the global base URL read at each call', async () => {
    await nk.loadFiles('g 9');
    await nk.deleteFile(['a1', 'b2']);
    await nk.requestsignatureSave('QUJD');
    await nk.requestProcessInfo('i 1&x');
    await nk.requestProcessTransmit('k', 'b');
    await nk.loadDictList('d1');
    // Changes the global base URL without calling `init` again; only the request after it goes to
    // the new address.
    kit.config.globalMap = { baseurl: 'http://127.0.0.3:1/x' };
    await nk.requestsignatureByUserPath();
    // Ids are percent-encoded, so the "&" in "i 1&x" cannot start a second query parameter. The
    // double slash in the signature paths is sent as it stands.
    expect(sent().map((r) => [r.method, r.url])).toEqual([
      ['GET', `${G}/vantor-fileservice/fileext/list/g%209`],
      ['DELETE', `${G}/vantor-fileservice/fileext/del_file`],
      ['POST', `${G}/vantor-bpm//commons/signature/save`],
      ['GET', `${G}/vantor-bpm/bpm/runtime/log?instanceId=i%201%26x`],
      ['POST', `${G}/vantor-bpm/bpm/runtime/process/`],
      ['GET', `${G}/vantor-commons-sort/commons/sort/dict/page`],
      ['GET', 'http://127.0.0.3:1/x/vantor-bpm//commons/signature/getSignatureByUser'],
    ]);
    expect(body(sent()[1])).toEqual({ fileId: 'a1,b2' });
    expect(body(sent()[4])).toEqual({ processKey: 'k', businessKey: 'b', freeFlow: '0' });
    expect(sent()[5].params).toEqual({ itemId: 'd1' });
  });

  // The missing id comes back as a rejected promise, not as a synchronous throw, so `rejects` can
  // catch it.
  it('refuse a missing id before any request', async () => {
    await expect(nk.requestProcessInfo(undefined)).rejects.toThrow('instance id');
    await expect(nk.loadFiles(null)).rejects.toThrow('group id');
    expect(sent()).toHaveLength(0);
  });
});
