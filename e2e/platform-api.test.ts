// The server platform API of the services holder in Chromium: jsencrypt in the page, node-forge in the server,
// the browser's multipart encoding read by busboy, and the request log of the project server.
import { expect, type Logged, openHarness, test } from './startup-kit.ts';

/**
 * Paths as the project server logs them. They are used both to filter the log and to place faults,
 * so a spelling that differs from the logged path would match nothing.
 */
const SECURITY = '/vantor/vantor-security';
const KEY = `${SECURITY}/login/getPublicKey`;
const LOGIN = `${SECURITY}/login/dologin`;
const PASSWORD = `${SECURITY}/user/updatepasswd`;
const FILES = '/vantor/vantor-fileservice/fileext';

/**
 * Latin-1 turns each character into one byte before encoding, so 'a,b,c' gives YSxiLGM=. It suits
 * the ASCII passwords used here; a character above U+00FF would lose its high bits.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

test.describe('server platform API', () => {
  let log: () => Logged[];
  // The log is a function, so each call reads the server's current list instead of a copy taken
  // before the test. Without hooks it yields an empty list.
  test.beforeEach(({ servers }) => {
    log = () => servers.project.hooks?.requests ?? [];
  });

  test('login: encrypted password, one request id per login, answers and failures', async ({
    page,
    servers,
  }) => {
    const h = await openHarness(page, servers);
    await h.start({ server: servers.project.url });
    // Taken before the first login and read again after it, so the test relies on the server
    // appending to this same array.
    const decrypted = servers.project.platform.decrypted;

    const good = await h.login('admin', 'a,b,c');
    expect(good.ok).toMatchObject({ code: '10200', msg: '登录成功', userId: 'u1', userName: '管理员' });
    expect(typeof good.ok.token).toBe('string');
    // The decrypted text is password, its base64 and digits, joined by commas; the password has
    // commas of its own. The replace escapes + and =, as + is a regex operator, which gives
    // ^a,b,c,YSxiLGM\=,\d+$ here.
    expect(decrypted.at(-1)?.text).toMatch(
      new RegExp(`^a,b,c,${b64('a,b,c').replace(/[+=]/g, '\\$&')},\\d+$`),
    );
    // Keeps the two paths in log order and takes the first pair, so the next check also proves
    // that the key is fetched before the password is sent.
    const [key, login] = log().filter((r) => r.path === KEY || r.path === LOGIN);
    expect([key.path, login.path]).toEqual([KEY, LOGIN]);
    expect(key.query).toEqual({ isUpdatePwd: 'false' });
    expect(login.headers.rid).toBe(key.headers.rid);
    expect(JSON.parse(login.body)).toMatchObject({ userCode: 'admin', rememberMe: false, captcha: '' });

    expect(await h.login('admin', 'wrong')).toMatchObject({
      error: '登录失败：用户名或密码错误',
      type: 'ActionException',
    });
    // Two logins have run by now, each fetching its own key. A request id reused between them
    // would shrink the set to 1.
    const rids = log()
      .filter((r) => r.path === KEY)
      .map((r) => r.headers.rid);
    expect(new Set(rids).size).toBe(2);

    // An empty password is refused in the page: the log doesn't grow, so not even the key is
    // requested.
    const before = log().length;
    expect(await h.login('admin', '')).toMatchObject({ error: '登录失败：用户名或密码不能为空' });
    expect(log()).toHaveLength(before);

    // A success code without a key in the answer still fails the login. The fault is limited to
    // one request, so the next login gets past the key step and reaches the fault on LOGIN.
    servers.project.hooks?.setFault(KEY, { body: '{"code":"10200"}', times: 1 });
    expect(await h.login('admin', 'a,b,c')).toMatchObject({ error: '登录失败：系统错误' });
    // The success code counts only as the string "10200". The number 10200 is taken as a failure,
    // and the message of the answer is shown after the prefix.
    servers.project.hooks?.setFault(LOGIN, { body: '{"code":10200,"msg":"数字代码"}', times: 1 });
    expect(await h.login('admin', 'a,b,c')).toMatchObject({ error: '登录失败：数字代码' });
  });

  test('password change and reset', async ({ page, servers }) => {
    const h = await openHarness(page, servers);
    await h.start({ server: servers.project.url });
    const decrypted = servers.project.platform.decrypted;

    // With the last argument true, an empty old password is accepted. The call further down leaves
    // that argument out and is refused for the same empty value.
    const reset = await h.updatePassword('demo', '', 'new,pw', true);
    expect(reset.ok).toMatchObject({ code: '10200' });
    const change = log().find((r) => r.path === PASSWORD);
    expect(JSON.parse(change?.body ?? '{}')).toMatchObject({ userCode: 'demo', isReset: true });
    // The decrypted entries carry the path without the leading /vantor, unlike the request log, so
    // PASSWORD can't be used here.
    const texts = decrypted.filter((d) => d.path === '/vantor-security/user/updatepasswd');
    expect(texts.map((d) => d.field)).toEqual(['oldUserPasswd', 'newUserPasswd']);
    // An empty password leaves both its own part and its base64 part empty, so only the two commas
    // and the digits remain.
    expect(texts[0].text).toMatch(/^,,\d+$/);
    expect(texts[1].text).toMatch(new RegExp(`^new,pw,${b64('new,pw').replace(/[+=]/g, '\\$&')},\\d+$`));
    expect(log().find((r) => r.path === KEY)?.query).toEqual({ isUpdatePwd: 'true' });
    // Logging in with the new password proves that the server stored it, not just that it answered
    // with success.
    expect((await h.login('demo', 'new,pw')).ok).toMatchObject({ code: '10200' });

    const before = log().length;
    expect(await h.updatePassword('demo', '', 'x')).toMatchObject({
      error: '修改密码失败：用户名或密码不能为空',
    });
    expect(log()).toHaveLength(before);

    // The message "bad" from the body doesn't reach the user: a 400 here gives the fixed text
    // about a wrong user name or password.
    servers.project.hooks?.setFault(PASSWORD, { status: 400, body: '{"msg":"bad"}', times: 1 });
    expect(await h.updatePassword('demo', 'new,pw', 'other')).toMatchObject({
      error: '修改密码失败：用户名或密码错误',
      type: 'ActionException',
    });
  });

  test('file service: upload of picked files, list, delete and preview', async ({ page, servers }) => {
    const h = await openHarness(page, servers);
    await h.start({ server: servers.project.url });
    // These bytes catch damage on the way: 0xff and 0x80 don't survive decoding as UTF-8 text, and
    // p2 ends in CR LF, the line break that multipart itself puts before a boundary.
    const p1 = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0x80]);
    const p2 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    await page.setInputFiles('#files', [
      { name: 'p1.jpg', mimeType: 'image/jpeg', buffer: p1 },
      { name: 'p2.png', mimeType: 'image/png', buffer: p2 },
    ]);
    const paths: string[] = await h.pickedPaths();
    expect(paths.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual(['p1.jpg', 'p2.png']);

    const uploaded = await h.uploadFiles(paths, 'g1');
    const [upload] = servers.project.platform.uploads;
    expect(upload.files.map((f) => [f.field, f.name])).toEqual([
      ['files[]', 'p1.jpg'],
      ['files[]', 'p2.png'],
    ]);
    // Spreading the buffers into number arrays compares the content byte by byte, whatever buffer
    // class the server holds.
    expect(upload.files.map((f) => [...f.bytes])).toEqual([[...p1], [...p2]]);
    expect(upload.fields).toEqual({ groupId: 'g1' });
    expect(uploaded.ok).toHaveLength(2);
    expect(uploaded.ok.map((r: { extension: string; groupId: string }) => [r.extension, r.groupId])).toEqual([
      ['jpg', 'g1'],
      ['png', 'g1'],
    ]);
    for (const row of uploaded.ok) expect(typeof row.id).toBe('string');

    // An unknown path fails before anything is sent, so the log keeps its length.
    const before = log().length;
    expect((await h.uploadFiles(['/local-files/none/x.jpg'], 'g1')).error).toContain('No such file');
    expect(log()).toHaveLength(before);
    // A picked file given up is gone from the browser's store: it can no longer be sent.
    await h.giveUpPicked([paths[0]]);
    // One missing path stops the whole upload, although paths[1] is still held. The single upload
    // after it shows that paths[1] can be sent.
    expect((await h.uploadFiles(paths, 'g1')).error).toContain(`No such file: ${paths[0]}`);
    expect(log()).toHaveLength(before);
    expect((await h.uploadFiles([paths[1]], 'g1')).ok).toHaveLength(1);

    await h.loadFiles('g9');
    expect(log().at(-1)?.path).toBe(`${FILES}/list/g9`);
    // Several ids travel in one DELETE, joined by a comma in its JSON body: ['a1', 'b2'] becomes
    // "a1,b2".
    await h.deleteFile(['a1', 'b2']);
    expect(log().at(-1)).toMatchObject({ method: 'DELETE', path: `${FILES}/del_file` });
    expect(JSON.parse(log().at(-1)?.body ?? '{}')).toEqual({ fileId: 'a1,b2' });

    const token = (await h.login('admin', 'a,b,c')).ok.token;
    const preview = `${servers.project.url}${FILES}/preview/${uploaded.ok[0].id}`;
    // This fetch runs in the test process, not in the page, so the token in the address is the
    // only login data it carries. Row 0 belongs to p1 because the rows keep the upload order.
    const res = await fetch(`${preview}?token=${token}`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(p1);
    expect((await fetch(`${preview}?token=other`)).status).toBe(401);
  });

  test('workflow, signature and weather addresses', async ({ page, servers }) => {
    const printed: string[] = [];
    // Attached before the harness opens, so the check at the end covers console output from the
    // very start.
    page.on('console', (m) => printed.push(m.text()));
    const h = await openHarness(page, servers);
    await h.start({ server: servers.project.url, debug: true, weatherHost: servers.outside.url });
    // A stored token and user id give the header checks below their meaning: without them there
    // would be nothing to leak to the outside host.
    await h.saveUser({ token: 'tk', userId: 'u1' });

    expect((await h.requestsignatureSave('QUJD')).ok).toMatchObject({ code: '10200' });
    // The double slash is part of the expected address; joining the parts with a normalising
    // helper would break this.
    expect(log().at(-1)?.path).toBe('/vantor/vantor-bpm//commons/signature/save');
    expect(JSON.parse(log().at(-1)?.body ?? '{}')).toEqual({ base64: 'QUJD' });

    expect((await h.requestProcessInfo('i 1&x')).ok).toMatchObject({ rows: [{ instanceId: 'i 1&x' }] });
    // The raw query is compared because a parsed one would hide the encoding. An unescaped & would
    // end the value at "i 1" and start a second parameter.
    expect(log().at(-1)?.rawQuery).toBe('instanceId=i%201%26x');
    const before = log().length;
    expect((await h.requestProcessInfo()).error).toContain('instance id');
    expect(log()).toHaveLength(before);

    const weather = await h.requestWeatherInfo();
    expect(weather.ok).toMatchObject({ wea: '晴' });
    // The weather request goes to the outside server, so it is looked up in that server's own log.
    const asked = servers.outside.hooks?.requests.find((r) => r.path === '/api');
    expect(asked?.headers).toMatchObject({ devtype: 'wxapp' });
    expect(asked?.headers.token).toBeUndefined();
    expect(asked?.headers.userid).toBeUndefined();
    expect(asked?.query).toMatchObject({ version: 'v6', appsecret: 'Kq7vR2mX' });
    // The debug line must exist and show the masked value; the last check then makes sure that the
    // plain value appears in no console line at all.
    const line = printed.find((t) => t.includes('/api?'));
    expect(line).toContain('appsecret=***');
    expect(printed.join('\n')).not.toContain('Kq7vR2mX');
  });
});
