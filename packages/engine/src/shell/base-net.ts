/**
 * The app's one HTTP client of the project server, over one axios instance: the base URL made of the project
 * server's address and the project name, the request headers that identify the device and the user, the decoding
 * of answers (lossless JSON, also of JSON sent as text), the hiding of the loading overlay on failures, debug
 * printing without secrets and the handling of an expired login.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { decodeJson, encodeJson } from '../services/json-codec.ts';
import { debugLog } from '../services/service-context.ts';
import { isMapValue, mapEntries, mapGet, textOf } from '../services/value-text.ts';
import { gConfig } from './global-config.ts';
import { isAbsoluteAddress, isProjectServerAddress } from './project-server-address.ts';
import { shell } from './shell-services.ts';

export const TOKEN_FAIL_MESSAGE = '授权失效，请重新登录';
const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8';
const JSON_TYPE = /[/+]json\s*(;|$)/i;

export type NetErrorKind = 'connection' | 'timeout' | 'status';

/** A failed exchange: no answer, a time-out or an error status (with the answer's status and decoded body). */
/**
 * A failed server call: its kind, status and message, and the error answer's body. It keeps nothing of the
 * request (no headers with the token, no body with cipher texts), and the body is left out of what a console
 * prints of it.
 */
export class NetError extends Error {
  declare readonly body: unknown;

  constructor(
    readonly kind: NetErrorKind,
    message: string,
    readonly status: number | null = null,
    body: unknown = null,
  ) {
    super(message);
    this.name = 'NetError';
    Object.defineProperty(this, 'body', { value: body, enumerable: false });
  }

  /** True when the failure is an expired login, which the client answers with a toast of its own. */
  expiredLogin = false;

  override toString(): string {
    return this.message;
  }
}

/** The short text a user is shown for a failed server call: no answer or a time-out, or an error status. */
export function netFailureText(error: NetError): string {
  return error.kind === 'status' && error.status !== null
    ? `服务器错误（${error.status}）`
    : '网络连接失败，请稍后重试';
}

/** A 401 this soon after an expired login was handled belongs to that expired login (requests sent together). */
const EXPIRED_LOGIN_WINDOW_MS = 3000;

/** An answer that should be JSON and is not. */
export class FormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'FormatError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A request that moves a large body: its progress, and time-outs of inactivity rather than of the whole
 * exchange (while sending, each sent chunk restarts `sendTimeoutMs`; once the body is sent, `receiveTimeoutMs`
 * runs until the answer, restarted by each received chunk). A time-out fails as a `NetError` of kind "timeout".
 */
export interface TransferOptions {
  /** The body bytes sent so far and the body's whole size (with a multipart body's framing; absent when unknown). */
  onProgress?: ((loaded: number, total: number | undefined) => void) | null;
  sendTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
}

export interface RequestArgs {
  data?: unknown;
  query?: Record<string, unknown> | null;
  options?: AxiosRequestConfig | null;
  transfer?: TransferOptions | null;
}

export type DataArgs = Omit<RequestArgs, 'data'>;

/**
 * The address of a path: one that begins "http:" or "https:" as it stands; any other appended to the base URL,
 * with every run of "/" after the scheme's "://" made one.
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (isAbsoluteAddress(path)) return path;
  const full = baseUrl + path;
  const scheme = full.indexOf('://');
  if (scheme < 0) return full;
  return full.slice(0, scheme + 3) + full.slice(scheme + 3).replace(/\/{2,}/g, '/');
}

/** A path that begins "/", the project name and "/" loses the "/" and the name (the base URL ends with it). */
export function stripProjectName(path: string, projectName: string): string {
  return path.startsWith(`/${projectName}/`) ? path.slice(projectName.length + 1) : path;
}

const SECRET_KEYS = new Set([
  'token',
  'password',
  'enPassword',
  'oldUserPasswd',
  'newUserPasswd',
  'appid',
  'appsecret',
  'appSecret',
  'appKey',
  'qqKey',
  'auth',
  'sign',
  'orderInfo',
]);
const MASK = '***';

/** A copy for printing, with the values of secret keys masked at any depth. */
export function redactValue(value: unknown, seen: Set<unknown> = new Set()): unknown {
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  if (Array.isArray(value)) {
    seen.add(value);
    return value.map((item) => redactValue(item, seen));
  }
  if (!isMapValue(value)) return value;
  seen.add(value);
  const out: Record<string, unknown> = {};
  for (const [k, v] of mapEntries(value)) {
    const key = String(k);
    out[key] = SECRET_KEYS.has(key) ? MASK : redactValue(v, seen);
  }
  return out;
}

/** The path for printing, with the values of secret query parameters masked. */
export function redactPath(path: string): string {
  const q = path.indexOf('?');
  if (q < 0) return path;
  const hash = path.indexOf('#', q);
  const end = hash < 0 ? path.length : hash;
  const parts = path
    .slice(q + 1, end)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      let name = part.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {}
      return SECRET_KEYS.has(name) ? `${part.slice(0, eq)}=${MASK}` : part;
    });
  return `${path.slice(0, q + 1)}${parts.join('&')}${path.slice(end)}`;
}

function printable(value: unknown): string {
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[FormData]';
  if (value === undefined) return 'null';
  try {
    return encodeJson(redactValue(value));
  } catch {
    return textOf(value);
  }
}

function print(lines: string[]): void {
  console.log(['', '', ...lines, '', ''].join('\n'));
}

function isFormData(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/** The request body as sent: a map or a list as JSON text; text and form data unchanged. */
function encodeBody(data: unknown): unknown {
  return Array.isArray(data) || isMapValue(data) ? encodeJson(data) : data;
}

function contentType(response: AxiosResponse): string {
  return String(AxiosHeaders.from(response.headers as never).get('content-type') ?? '');
}

/** The body of an answer: a non-empty JSON one decoded, any other as text. */
function answerBody(response: AxiosResponse): unknown {
  const text = typeof response.data === 'string' ? response.data : textOf(response.data ?? '');
  if (text === '' || !JSON_TYPE.test(contentType(response))) return text;
  return decodeJson(text);
}

function decodeAnswer(response: AxiosResponse): unknown {
  try {
    const body = answerBody(response);
    return typeof body === 'string' ? decodeJson(body) : body;
  } catch (e) {
    throw new FormatError(`The answer is not JSON: ${(e as Error).message}`, { cause: e });
  }
}

/** The body of an error answer: decoded when it is JSON, else its text. */
function errorBody(response: AxiosResponse): unknown {
  try {
    return answerBody(response);
  } catch {
    return typeof response.data === 'string' ? response.data : null;
  }
}

function netErrorOf(e: AxiosError): NetError {
  if (e.response) {
    return new NetError('status', e.message, e.response.status, errorBody(e.response));
  }
  const timedOut =
    e.code === AxiosError.ETIMEDOUT || (e.code === AxiosError.ECONNABORTED && /timeout/i.test(e.message));
  return new NetError(timedOut ? 'timeout' : 'connection', e.message);
}

export class BaseNet {
  /** The one axios instance; answers come as text and are decoded here. */
  readonly dio: AxiosInstance = axios.create({
    responseType: 'text',
    transformRequest: [encodeBody],
    transformResponse: [],
    timeout: 0,
    maxRedirects: 5,
    validateStatus: (status) => status >= 200 && status < 300,
  });

  /** The client's own base URL: the project server's address, "/" and the project name. */
  clientBaseUrl = '';

  /** When the last expired login was handled (ms since the epoch). */
  private expiredAt = Number.NEGATIVE_INFINITY;

  /** Sets the base URL and installs the one request interceptor (a second call replaces the first's). */
  init(address: string): void {
    this.clientBaseUrl = `${address}/${shell().project.projectName}`;
    this.dio.interceptors.request.clear();
    this.dio.interceptors.response.clear();
    this.dio.interceptors.request.use((config) => this.intercept(config));
    this.dio.interceptors.response.use(
      (response) => response,
      (error: unknown) => Promise.reject(error),
    );
  }

  /**
   * Headers, in rising precedence: the request's own, then `token` and `userId` (only while the user record holds
   * a "token" entry and only on the project server), `devtype` and `content-type`, then the common headers. Then
   * the project-name strip and the join to the base URL.
   */
  private intercept(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const { user, control, project } = shell();
    const headers = AxiosHeaders.from(config.headers ?? {});
    const path = config.url ?? '';
    const token = user.getValue('token');
    if (token !== null && token !== undefined && isProjectServerAddress(path)) {
      headers.set('token', textOf(token));
      const userId = user.getValue('userId');
      headers.set('userId', userId === null || userId === undefined ? '1111' : textOf(userId));
    }
    headers.set('devtype', 'wxapp');
    // Form data gets its multipart type and boundary from the platform: never a content type of ours.
    if (isFormData(config.data)) headers.delete('content-type');
    else headers.set('content-type', JSON_CONTENT_TYPE);
    for (const [name, value] of Object.entries(control.global.commonHeaders())) headers.set(name, value);
    config.headers = headers;
    config.url = joinUrl(this.clientBaseUrl, stripProjectName(path, project.projectName));
    config.baseURL = undefined;
    return config;
  }

  /** Sends one request and gives the decoded answer body. */
  async request(
    method: string,
    path: string,
    { data, query, options, transfer }: RequestArgs = {},
  ): Promise<unknown> {
    const debug = gConfig.debug;
    const shown = debug ? [redactPath(path), printable(query ?? null), printable(data ?? null)] : [];
    if (debug) print(shown);
    // The watch of a large transfer loads with the first one (uploads come from lazily loaded elements).
    const watch = transfer
      ? (await import('./transfer-watch.ts')).transferWatch(transfer, options?.signal)
      : null;
    let response: AxiosResponse;
    try {
      response = await this.dio.request({
        ...(options ?? {}),
        ...(watch?.options ?? {}),
        method: method.toUpperCase(),
        url: path,
        data,
        params: query ?? undefined,
      });
    } catch (e) {
      if (watch?.state.timedOut) {
        throw this.failed(new NetError('timeout', `timeout of ${watch.state.limit}ms exceeded`), path, debug);
      }
      if (!(e instanceof AxiosError)) throw e;
      throw this.failed(netErrorOf(e), path, debug);
    } finally {
      watch?.end();
    }
    const body = decodeAnswer(response);
    if (debug) print([...shown, printable(body)]);
    return body;
  }

  /** Hides the loading overlay, applies the expired-login rule and gives the error to pass on. */
  private failed(error: NetError, path: string, debug: boolean): NetError {
    const { shower, user } = shell();
    shower.hideLoading();
    if (debug) print([printable(error.body)]);
    if (error.kind === 'status' && isProjectServerAddress(path)) {
      const body = error.body;
      const expired =
        (error.status === 401 && user.isLogin()) ||
        (error.status === 403 && isMapValue(body) && mapGet(body, 'code') === '401');
      if (expired) {
        this.expiredAt = Date.now();
        this._runTokenFail().catch((e: unknown) => debugLog('expired login', e));
      }
      error.expiredLogin =
        expired || (error.status === 401 && Date.now() - this.expiredAt < EXPIRED_LOGIN_WINDOW_MS);
    }
    return error;
  }

  getData(path: string, { query, options }: DataArgs = {}): Promise<unknown> {
    return this.request('GET', path, { query, options });
  }

  postData(path: string, data?: unknown, { query, options, transfer }: DataArgs = {}): Promise<unknown> {
    return this.request('POST', path, { data, query, options, transfer });
  }

  putData(path: string, data?: unknown, { query, options }: DataArgs = {}): Promise<unknown> {
    return this.request('PUT', path, { data, query, options });
  }

  deleteData(path: string, data?: unknown, { query, options }: DataArgs = {}): Promise<unknown> {
    return this.request('DELETE', path, { data, query, options });
  }

  /** The expired login: the user is logged out at once, then the toast and the login page as the only page. */
  async _runTokenFail(): Promise<void> {
    const { user, shower, control } = shell();
    await user.clear();
    shower.toast(TOKEN_FAIL_MESSAGE);
    control.global.pushLogin({}, true).catch((e: unknown) => debugLog('login page', e));
  }
}
