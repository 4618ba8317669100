// The server platform behind the project server: login with an RSA-encrypted password, password change, the
// file service, and canned answers of the workflow, signature and dictionary services. Fixture data lives in
// memory for the life of the server; tests read what it received through `PlatformApi`.
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import Busboy from 'busboy';
import forge from 'node-forge';

/**
 * @typedef {import('./server.js').Handler} Handler
 * @typedef {import('./server.js').HandlerContext} HandlerContext
 * @typedef {{ password: string, userId: string, userName: string }} FixtureUser
 * @typedef {{ rid: string, path: string, field: string, text: string }} DecryptedText
 * @typedef {{ id: string, name: string, extension: string, groupId: string, contentType: string, bytes: Buffer }} StoredFile
 * @typedef {{ route: (path: string, handler: Handler) => void, prefixRoute: (prefix: string, handler: Handler) => void }} Routes
 */

export const PUBLIC_KEY_PATH = '/vantor-security/login/getPublicKey';
export const LOGIN_PATH = '/vantor-security/login/dologin';
export const PASSWORD_PATH = '/vantor-security/user/updatepasswd';
export const FILE_PATH = '/vantor-fileservice/fileext';
export const FILE_LIST_PATH = '/vantor-fileservice/fileext/list';
export const FILE_DELETE_PATH = '/vantor-fileservice/fileext/del_file';
export const FILE_PREVIEW_PATH = '/vantor-fileservice/fileext/preview';
export const PROCESS_PATH = '/vantor-bpm/bpm/runtime/process/';
export const SIGNATURE_PATH = '/vantor-bpm//commons/signature/getSignatureByUser';
export const SIGNATURE_SAVE_PATH = '/vantor-bpm//commons/signature/save';
export const PROCESS_LOG_PATH = '/vantor-bpm/bpm/runtime/log';
export const DICT_PATH = '/vantor-commons-sort/commons/sort/dict/page';

const SUCCESS = '10200';
const REFUSED = '10501';

/** The Base64 text the app puts beside a password: code units as bytes, or UTF-8 when one does not fit. @param {string} text */
export function passwordBase64(text) {
  if (text === '') return '';
  const wide = [...text].some((c) => /** @type {number} */ (c.codePointAt(0)) > 0xff);
  return Buffer.from(text, wide ? 'utf8' : 'latin1').toString('base64');
}

/**
 * Splits a decrypted password text "password,base64,random" from the right, since the password may hold ",".
 * @param {string} text @returns {{ password: string, base64: string, random: string } | null}
 */
export function splitPasswordText(text) {
  const last = text.lastIndexOf(',');
  if (last < 0) return null;
  const middle = text.lastIndexOf(',', last - 1);
  if (middle < 0) return null;
  return {
    password: text.slice(0, middle),
    base64: text.slice(middle + 1, last),
    random: text.slice(last + 1),
  };
}

/** @param {string} body @returns {Record<string, unknown>} */
function jsonBody(body) {
  try {
    const value = JSON.parse(body);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/** @param {import('node:http').IncomingMessage} req @param {string} name */
function header(req, name) {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : (v ?? '');
}

/** @param {string} name */
function extensionOf(name) {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1);
}

/** What one upload may hold: larger bodies fail with 413. */
export const UPLOAD_LIMITS = { fileSize: 100 * 1024 * 1024, files: 20, fields: 20, parts: 40 };

/** An upload over the limits. */
class UploadLimitError extends Error {
  status = 413;
}

/**
 * The multipart parts of a request: files under their field names, in order, and text fields. Part names are
 * read as UTF-8; each file part is streamed into a temporary folder (removed at the end) and read back once
 * whole.
 * @param {HandlerContext} ctx
 * @returns {Promise<{ files: { field: string, name: string, contentType: string, bytes: Buffer }[], fields: Record<string, string> }>}
 */
async function parseMultipart(ctx) {
  const folder = await mkdtemp(join(tmpdir(), 'upload-'));
  /** @type {Record<string, string>} */
  const fields = {};
  try {
    /** @type {{ field: string, name: string, contentType: string, path: string }[]} */
    const parts = await new Promise((done, fail) => {
      /** @type {{ field: string, name: string, contentType: string, path: string }[]} */
      const files = [];
      /** @type {Promise<void>[]} */
      const written = [];
      let busboy;
      try {
        busboy = Busboy({ headers: ctx.req.headers, defParamCharset: 'utf8', limits: UPLOAD_LIMITS });
      } catch (e) {
        fail(e);
        return;
      }
      busboy.on('file', (field, stream, info) => {
        const path = join(folder, `part-${files.length}`);
        files.push({ field, name: info.filename, contentType: info.mimeType, path });
        stream.on('limit', () => fail(new UploadLimitError('A file is larger than the upload limit')));
        const write = pipeline(stream, createWriteStream(path));
        write.catch(() => undefined);
        written.push(write);
      });
      busboy.on('field', (name, value) => {
        fields[name] = value;
      });
      for (const limit of ['filesLimit', 'fieldsLimit', 'partsLimit'])
        busboy.on(limit, () => fail(new UploadLimitError(`The upload holds too many parts (${limit})`)));
      busboy.on('close', () => Promise.all(written).then(() => done(files), fail));
      busboy.on('error', fail);
      busboy.end(ctx.raw);
    });
    const files = [];
    for (const part of parts) {
      files.push({
        field: part.field,
        name: part.name,
        contentType: part.contentType,
        bytes: await readFile(part.path),
      });
    }
    return { files, fields };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export class PlatformApi {
  constructor() {
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'der' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    });
    /** The public key as the app receives it: Base64 of the SPKI structure, without PEM lines. */
    this.publicKey = pair.publicKey.toString('base64');
    this.privateKey = forge.pki.privateKeyFromPem(pair.privateKey);
    /** @type {Map<string, FixtureUser>} */
    this.users = new Map([
      ['admin', { password: 'a,b,c', userId: 'u1', userName: '管理员' }],
      ['demo', { password: 'demo123', userId: 'u2', userName: '演示用户' }],
    ]);
    /** @type {Map<string, number>} the "random" handed out with each request id */
    this.randoms = new Map();
    /** @type {DecryptedText[]} every decrypted text, for the tests */
    this.decrypted = [];
    /** @type {Set<string>} tokens of successful logins */
    this.tokens = new Set();
    /** @type {Map<string, StoredFile>} */
    this.files = new Map();
    /** @type {{ fields: Record<string, string>, files: { field: string, name: string, bytes: Buffer }[] }[]} every upload as parsed */
    this.uploads = [];
    /** @type {string[]} Base64 texts of saved signatures */
    this.signatures = [];
    this.nextFile = 1;
  }

  /** Decrypts one cipher text of the app. @param {string} cipher */
  decrypt(cipher) {
    return this.privateKey.decrypt(forge.util.decode64(cipher), 'RSAES-PKCS1-V1_5');
  }

  /**
   * Decrypts a password field and checks the "random" of its request id; the password, or null when the
   * text does not hold the expected form.
   * @param {string} rid @param {string} path @param {string} field @param {unknown} cipher
   */
  readPassword(rid, path, field, cipher) {
    if (typeof cipher !== 'string' || cipher === '') return null;
    let text;
    try {
      text = forge.util.decodeUtf8(this.decrypt(cipher));
    } catch {
      return null;
    }
    this.decrypted.push({ rid, path, field, text });
    const parts = splitPasswordText(text);
    if (parts === null || parts.random !== String(this.randoms.get(rid))) return null;
    if (parts.base64 !== passwordBase64(parts.password)) return null;
    return parts.password;
  }

  /** @type {Handler} */
  publicKeyRoute = async ({ req }) => {
    const rid = header(req, 'rid');
    const random = Math.floor(Math.random() * 1_000_000_000);
    this.randoms.set(rid, random);
    return { code: SUCCESS, msg: 'success', data: { publicKey: this.publicKey, random } };
  };

  /** @type {Handler} */
  loginRoute = async ({ req, body }) => {
    const rid = header(req, 'rid');
    const input = jsonBody(body);
    if (!this.randoms.has(rid)) return { code: REFUSED, msg: '请求已失效' };
    const password = this.readPassword(rid, LOGIN_PATH, 'enPassword', input.enPassword);
    this.randoms.delete(rid);
    const user = this.users.get(String(input.userCode ?? ''));
    if (password === null || user === undefined || user.password !== password) {
      return { code: REFUSED, msg: '用户名或密码错误' };
    }
    const token = randomUUID();
    this.tokens.add(token);
    return { code: SUCCESS, msg: '登录成功', token, userId: user.userId, userName: user.userName };
  };

  /** @type {Handler} */
  passwordRoute = async ({ req, body }) => {
    const rid = header(req, 'rid');
    const input = jsonBody(body);
    if (!this.randoms.has(rid)) return { code: REFUSED, msg: '请求已失效' };
    const oldPassword = this.readPassword(rid, PASSWORD_PATH, 'oldUserPasswd', input.oldUserPasswd);
    const newPassword = this.readPassword(rid, PASSWORD_PATH, 'newUserPasswd', input.newUserPasswd);
    this.randoms.delete(rid);
    const user = this.users.get(String(input.userCode ?? ''));
    if (user === undefined || newPassword === null || newPassword === '' || oldPassword === null) {
      return { code: REFUSED, msg: '用户名或密码错误' };
    }
    if (input.isReset !== true && user.password !== oldPassword) return { code: REFUSED, msg: '原密码错误' };
    user.password = newPassword;
    return { code: SUCCESS, msg: '修改成功' };
  };

  /** @param {StoredFile} f */
  fileRecord(f) {
    return { id: f.id, extension: f.extension, groupId: f.groupId, name: f.name, fileName: f.name };
  }

  /** @type {Handler} */
  uploadRoute = async (ctx) => {
    let parsed;
    try {
      parsed = await parseMultipart(ctx);
    } catch (error) {
      if (!(error instanceof UploadLimitError)) throw error;
      ctx.res.writeHead(413, { 'content-type': 'application/json;charset=UTF-8' });
      ctx.res.end(JSON.stringify({ code: '413', msg: error.message }));
      return null;
    }
    const { files, fields } = parsed;
    this.uploads.push({ fields, files: files.map(({ field, name, bytes }) => ({ field, name, bytes })) });
    // An empty or absent group id opens a new group.
    const groupId = fields.groupId ? fields.groupId : `g${this.nextFile}`;
    const stored = files
      .filter((f) => f.field === 'files[]')
      .map((f) => {
        const file = {
          id: `f${this.nextFile++}`,
          name: f.name,
          extension: extensionOf(f.name),
          groupId,
          contentType: f.contentType,
          bytes: f.bytes,
        };
        this.files.set(file.id, file);
        return file;
      });
    return stored.map((f) => this.fileRecord(f));
  };

  /** @type {Handler} */
  listRoute = async ({ url }) => {
    const groupId = decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
    return [...this.files.values()].filter((f) => f.groupId === groupId).map((f) => this.fileRecord(f));
  };

  /** @type {Handler} */
  deleteRoute = async ({ body, res }) => {
    const ids = String(jsonBody(body).fileId ?? '').split(',');
    // Nothing is deleted unless every id is known.
    if (ids.some((id) => !this.files.has(id))) {
      res.writeHead(404, { 'content-type': 'application/json;charset=UTF-8' });
      res.end(JSON.stringify({ code: '404', msg: '文件不存在' }));
      return null;
    }
    for (const id of ids) this.files.delete(id);
    return { code: SUCCESS, msg: '删除成功' };
  };

  /** The bytes of a stored file, for a request whose "token" is one of a login. @type {Handler} */
  previewRoute = async ({ url, res }) => {
    const id = decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
    const file = this.files.get(id);
    if (!this.tokens.has(url.searchParams.get('token') ?? '')) {
      res.writeHead(401, { 'content-type': 'application/json;charset=UTF-8' });
      res.end(JSON.stringify({ code: '401', msg: '未登录' }));
      return null;
    }
    if (!file) {
      res.writeHead(404, { 'content-type': 'application/json;charset=UTF-8' });
      res.end(JSON.stringify({ code: '404', msg: '文件不存在' }));
      return null;
    }
    res.writeHead(200, { 'content-type': file.contentType || 'application/octet-stream' });
    res.end(file.bytes);
    return null;
  };

  /** @type {Handler} */
  processRoute = async ({ body }) => {
    const input = jsonBody(body);
    return {
      instanceId: `i-${String(input.businessKey ?? '')}`,
      processName: `流程 ${String(input.processKey ?? '')}`,
      currentTasks: [
        {
          id: 't1',
          name: '审批',
          assigneeName: '管理员',
          taskDefinitionKey: 'approve',
          leaveTransitions: [{ name: '同意', destination: 'end' }],
        },
      ],
    };
  };

  /** @type {Handler} */
  signatureRoute = async () => ({ base64: this.signatures.at(-1) ?? '' });

  /** @type {Handler} */
  signatureSaveRoute = async ({ body }) => {
    const base64 = jsonBody(body).base64;
    if (typeof base64 === 'string') this.signatures.push(base64);
    return { code: SUCCESS, msg: '保存成功' };
  };

  /** @type {Handler} */
  processLogRoute = async ({ url }) => ({
    rows: [{ instanceId: url.searchParams.get('instanceId'), taskName: '提交', userName: '管理员' }],
  });

  /** @type {Handler} */
  dictRoute = async ({ url }) => {
    const itemId = url.searchParams.get('itemId') ?? '';
    return {
      rows: [
        { dictCode: `${itemId}-1`, name: '选项一' },
        { dictCode: `${itemId}-2`, name: '选项二' },
      ],
    };
  };

  /** Adds the platform's endpoints below the project prefix. @param {Routes} routes */
  register(routes) {
    routes.route(PUBLIC_KEY_PATH, this.publicKeyRoute);
    routes.route(LOGIN_PATH, this.loginRoute);
    routes.route(PASSWORD_PATH, this.passwordRoute);
    routes.route(FILE_PATH, this.uploadRoute);
    routes.prefixRoute(FILE_LIST_PATH, this.listRoute);
    routes.route(FILE_DELETE_PATH, this.deleteRoute);
    routes.prefixRoute(FILE_PREVIEW_PATH, this.previewRoute);
    routes.route(PROCESS_PATH, this.processRoute);
    routes.route(SIGNATURE_PATH, this.signatureRoute);
    routes.route(SIGNATURE_SAVE_PATH, this.signatureSaveRoute);
    routes.route(PROCESS_LOG_PATH, this.processLogRoute);
    routes.route(DICT_PATH, this.dictRoute);
  }
}
