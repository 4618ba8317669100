/**
 * The HTTP client of the app with the fixed calls of the server platform behind the project server: login
 * and password change with an RSA-encrypted password, the file service, the workflow, signature and dictionary
 * services, the weather request and a plain read of any path. Every address is built on the global base URL,
 * read anew at each call.
 */
import { v1 as uuidv1 } from 'uuid';
import { ActionException } from '../framework/action-exception.ts';
import { fileNameOf, localFiles } from '../platform/local-files.ts';
import { rsaEncrypt } from '../platform/rsa.ts';
import { isMapValue, mapEntries, mapGet, textOf } from '../services/value-text.ts';
import { md5LG } from '../services/yx-tools.ts';
import { BaseNet, type DataArgs, NetError, type TransferOptions } from './base-net.ts';
import { shell } from './shell-services.ts';

export const LOGIN_FAILED = '登录失败';
export const PASSWORD_FAILED = '修改密码失败';
export const EMPTY_CREDENTIALS = '用户名或密码不能为空';
export const SYSTEM_ERROR = '系统错误';
export const WRONG_CREDENTIALS = '用户名或密码错误';

/** The platform's success code; an answer without "code" counts as a success too. */
const SUCCESS_CODE = '10200';
/** The upload's send and receive time-outs: a stretch without progress that long aborts it. */
export const UPLOAD_IDLE_MS = 25_000;

type JsonMap = Record<string, unknown>;

function isEmptyText(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** A password as text: none is the empty text. */
function passwordText(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value);
}

function plainCopy(map: Map<unknown, unknown> | JsonMap): JsonMap {
  const copy: JsonMap = {};
  for (const [k, v] of mapEntries(map)) copy[String(k)] = v;
  return copy;
}

/** Fails with the title and the answer's "msg" when the answer holds a "code" other than the text "10200". */
function checkCode(answer: unknown, title: string): unknown {
  if (!isMapValue(answer)) throw new TypeError('The answer is not a map');
  const code = mapGet(answer, 'code');
  if (code !== null && code !== undefined && code !== SUCCESS_CODE) {
    throw new ActionException(title, textOf(mapGet(answer, 'msg')));
  }
  return answer;
}

function missingId(what: string): Promise<never> {
  return Promise.reject(new TypeError(`The ${what} is missing`));
}

export class VantorNet extends BaseNet {
  readonly publicKeyPath = '/vantor-security/login/getPublicKey';
  readonly loginPath = '/vantor-security/login/dologin';
  readonly updatePasswordPath = '/vantor-security/user/updatepasswd';
  readonly filePath = '/vantor-fileservice/fileext';
  readonly fileListPath = '/vantor-fileservice/fileext/list';
  readonly fileDeletePath = '/vantor-fileservice/fileext/del_file';
  readonly processPath = '/vantor-bpm/bpm/runtime/process/';
  readonly signatureByUserPath = '/vantor-bpm//commons/signature/getSignatureByUser';
  readonly signatureSavePath = '/vantor-bpm//commons/signature/save';
  readonly processLogPath = '/vantor-bpm/bpm/runtime/log';
  readonly dictPath = '/vantor-commons-sort/commons/sort/dict/page';

  /** The global base URL, read at every call. */
  get baseUrl(): string {
    return shell().control.global.baseUrl();
  }

  /**
   * A new request id and the server's key answer for it: the answer's "data" with "rid" added, or null when
   * the answer or its "data" is null.
   */
  async _loadPublishKey({ isUpdatePwd = false }: { isUpdatePwd?: boolean } = {}): Promise<JsonMap | null> {
    const rid = uuidv1();
    const answer = await this.getData(this.baseUrl + this.publicKeyPath, {
      query: { isUpdatePwd },
      options: { headers: { rid } },
    });
    if (answer === null || answer === undefined) return null;
    if (!isMapValue(answer)) throw new TypeError('The key answer is not a map');
    const data = mapGet(answer, 'data');
    if (data === null || data === undefined) return null;
    if (!isMapValue(data)) throw new TypeError('The key answer\'s "data" is not a map');
    const key = plainCopy(data);
    key.rid = rid;
    return key;
  }

  /** The encrypted form of a password: password, ",", its Base64 text, ",", the key's "random". */
  private encryptPassword(password: unknown, key: JsonMap): Promise<string> {
    const text = passwordText(password);
    return rsaEncrypt(`${text},${md5LG(text)},${textOf(key.random)}`, key.publicKey);
  }

  /** Logs in; gives the whole login answer. Every failure is an `ActionException` titled "登录失败". */
  async login(userCode: unknown, password: unknown): Promise<unknown> {
    if (isEmptyText(userCode) || isEmptyText(password))
      throw new ActionException(LOGIN_FAILED, EMPTY_CREDENTIALS);
    try {
      const key = (await this._loadPublishKey()) ?? {};
      const enPassword = await this.encryptPassword(password, key);
      const answer = await this.postData(
        this.baseUrl + this.loginPath,
        { userCode, enPassword, rememberMe: false, captcha: '' },
        { options: { headers: { rid: key.rid as string } } },
      );
      return checkCode(answer, LOGIN_FAILED);
    } catch (error) {
      if (error instanceof ActionException) throw error;
      throw new ActionException(LOGIN_FAILED, SYSTEM_ERROR);
    }
  }

  /**
   * Changes the password, or with `isReset` sets it without the old one (encrypted as the empty text). A
   * failure of the HTTP client reads "用户名或密码错误"; other failures (the encryption) pass unchanged.
   */
  async updatePassword(
    user: unknown,
    oldPassword: unknown,
    newPassword: unknown,
    { isReset = false }: { isReset?: boolean } = {},
  ): Promise<unknown> {
    if (isEmptyText(user) || (!isReset && isEmptyText(oldPassword)) || isEmptyText(newPassword)) {
      throw new ActionException(PASSWORD_FAILED, EMPTY_CREDENTIALS);
    }
    try {
      const key = (await this._loadPublishKey({ isUpdatePwd: true })) ?? {};
      const oldUserPasswd = await this.encryptPassword(oldPassword, key);
      const newUserPasswd = await this.encryptPassword(newPassword, key);
      const answer = await this.postData(
        this.baseUrl + this.updatePasswordPath,
        { userCode: user, oldUserPasswd, newUserPasswd, isReset },
        { options: { headers: { rid: key.rid as string } } },
      );
      return checkCode(answer, PASSWORD_FAILED);
    } catch (error) {
      if (error instanceof NetError) throw new ActionException(PASSWORD_FAILED, WRONG_CREDENTIALS);
      throw error;
    }
  }

  /**
   * Uploads the files at the paths in one multipart request: one "files[]" part per path, in order, named
   * after the path's last segment, and "groupId" unless it is null. 25 s without sending progress, or without
   * an answer once the body is sent, abort it as a time-out. A path that cannot be read fails before sending.
   * `onProgress` hears the body bytes sent of the whole body.
   */
  async uploadFiles(
    paths: readonly string[],
    groupId: unknown,
    { onProgress = null }: { onProgress?: TransferOptions['onProgress'] } = {},
  ): Promise<unknown> {
    const form = new FormData();
    for (const path of paths) form.append('files[]', await localFiles().read(path), fileNameOf(path));
    if (groupId !== null && groupId !== undefined) form.append('groupId', textOf(groupId));
    return this.postData(this.baseUrl + this.filePath, form, {
      transfer: { onProgress, sendTimeoutMs: UPLOAD_IDLE_MS, receiveTimeoutMs: UPLOAD_IDLE_MS },
    });
  }

  /** The files of a group. */
  loadFiles(groupId: unknown): Promise<unknown> {
    if (groupId === null || groupId === undefined) return missingId('group id');
    return this.getData(`${this.baseUrl}${this.fileListPath}/${encodeURIComponent(textOf(groupId))}`);
  }

  deleteFile(fileIds: readonly unknown[]): Promise<unknown> {
    return this.deleteData(this.baseUrl + this.fileDeletePath, { fileId: fileIds.map(textOf).join(',') });
  }

  /** Starts a workflow process. */
  requestProcessTransmit(processKey: unknown, businessKey: unknown): Promise<unknown> {
    return this.postData(this.baseUrl + this.processPath, { processKey, businessKey, freeFlow: '0' });
  }

  /** The logged-in user's stored signature. */
  requestsignatureByUserPath(): Promise<unknown> {
    return this.getData(this.baseUrl + this.signatureByUserPath);
  }

  requestsignatureSave(base64: unknown): Promise<unknown> {
    return this.postData(this.baseUrl + this.signatureSavePath, { base64 });
  }

  /** The log of a workflow process. */
  requestProcessInfo(instanceId: unknown): Promise<unknown> {
    if (instanceId === null || instanceId === undefined) return missingId('instance id');
    return this.getData(
      `${this.baseUrl}${this.processLogPath}?instanceId=${encodeURIComponent(textOf(instanceId))}`,
    );
  }

  /** Saves a workflow form record; `options` go to the request (a time-out, say). */
  commitProcessSave(path: string, body: unknown, options?: DataArgs['options']): Promise<unknown> {
    return this.postData(this.baseUrl + path, body, { options });
  }

  /** One page of a dictionary. */
  loadDictList(itemId: unknown): Promise<unknown> {
    return this.getData(this.baseUrl + this.dictPath, { query: { itemId } });
  }

  requestInfoCommon(path: string): Promise<unknown> {
    return this.getData(this.baseUrl + path);
  }

  /** The weather answer of an address of the outside weather service. */
  requestWeatherInfo(address: string): Promise<unknown> {
    return this.getData(address);
  }
}
