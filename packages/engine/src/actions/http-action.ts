/**
 * The configured server calls. An interface description names its method by its type string and
 * describes its request (path, paging names, header, query and body parameters bound to page data)
 * and its answer handling (result path, save key, total, status check, message). `HTTPAction` turns
 * it into one request through the shared HTTP client, checks the answer, stores the result in the
 * page data and gives it back. Data-loading elements use the same actions as their queries.
 */
import axios from 'axios';
import { APIStatusException } from '../framework/action-exception.ts';
import { BaseAction, type RunOptions } from '../framework/base-action.ts';
import type { BuildContext } from '../framework/base-data.ts';
import { isJsonMap } from '../framework/property-values.ts';
import { type ParamData, RequestData } from '../framework/request-data.ts';
import { ResponseData } from '../framework/response-data.ts';
import { decodeJson, encodeJson } from '../services/json-codec.ts';
import { isMapValue, mapEntries, mapGet, textOf } from '../services/value-text.ts';
import { shell } from '../shell/shell-services.ts';
import { toast } from './action-services.ts';

export { APIStatusException };

/** Parameters in their order: a later entry of one key replaces the earlier one in its place. */
export type ParamMap = Map<string, unknown>;

/** The database key of the permissions interface's id, and of its last answer. */
export const PERMISSIONS_QUERY_KEY = 'permissionsQuery';
export const PERMISS_RESULT_KEY = 'permissResult';

export const DATA_ENTITY_PATH = '/qelserver/qel/dataEntity/detail';

const WHOLE_NUMBER = /^\d+$/;

function isNone(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** A description part that must be a map when it is given. */
function requireMap(value: unknown, what: string): void {
  if (!isNone(value) && !isJsonMap(value)) throw new TypeError(`${what} must be a map`);
}

/** The query encoding of the HTTP client's own serializer. */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** A value as the query serializer takes it: `Map`s as plain maps, at any depth. */
function plainOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainOf);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[textOf(k)] = plainOf(v);
    return out;
  }
  if (isMapValue(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of mapEntries(value)) out[textOf(k)] = plainOf(v);
    return out;
  }
  return value;
}

/**
 * The query text of ordered parameters, in their order. Nested maps and lists are written as the
 * HTTP client writes them ("k[sub]=v", "k[]=v"); values by their text form.
 */
export function serializeQuery(params: unknown): string {
  const parts: string[] = [];
  const sink = {
    append(name: string, value: unknown) {
      const text = typeof value === 'string' ? value : textOf(value);
      parts.push(`${encodeQueryPart(name)}=${encodeQueryPart(text)}`);
    },
  };
  const entries = params instanceof Map || isMapValue(params) ? mapEntries(params) : [];
  for (const [key, value] of entries) {
    if (isNone(value)) continue;
    const one: Record<string, unknown> = {};
    Object.defineProperty(one, textOf(key), { value: plainOf(value), enumerable: true });
    axios.toFormData(one, sink as unknown as FormData);
  }
  return parts.join('&');
}

function appendPart(form: FormData, name: string, value: unknown): void {
  if (isNone(value)) return;
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    form.append(name, value);
  } else if (Array.isArray(value)) {
    for (const item of value) appendPart(form, `${name}[]`, item);
  } else if (isMapValue(value)) {
    for (const [k, v] of mapEntries(value)) appendPart(form, `${name}[${textOf(k)}]`, v);
  } else {
    form.append(name, textOf(value));
  }
}

/**
 * A multipart form of a map: a value as its text form, a list as one "key[]" part per element, a
 * nested map as "key[sub]" parts.
 */
export function multipartOf(map: ParamMap): FormData {
  const form = new FormData();
  for (const [key, value] of map) appendPart(form, key, value);
  return form;
}

/** Header values go out as their text form. */
function headersOf(map: ParamMap): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of map) headers[key] = textOf(value);
  return headers;
}

export abstract class HTTPAction extends BaseAction {
  request: RequestData = new RequestData();
  response: ResponseData = new ResponseData();

  initParams(): void {
    requireMap(this.get('request'), 'The interface\'s "request"');
    requireMap(this.get('response'), 'The interface\'s "response"');
    this.request = this.getAsModel('request', new RequestData());
    this.response = this.getAsModel('response', new ResponseData());
    for (const key of ['header', 'query', 'body']) {
      if (this.request.getAsList(key).some((entry) => !isJsonMap(entry))) {
        throw new TypeError(`Every entry of the interface's "${key}" must be a map`);
      }
    }
  }

  /** Whether the server pages: both paging names are set. */
  get hasPaging(): boolean {
    return this.pageIndex !== '' && this.pageSize !== '';
  }

  /** The parameter name of the page number. */
  get pageIndex(): string {
    return this.request.keyInfo.pageIndex;
  }

  /** The parameter name of the page size. */
  get pageSize(): string {
    return this.request.keyInfo.pageSize;
  }

  /** Whether `count` rows reach the total of the last answer (false while no total is known). */
  hasNoMoreData(count: number): boolean {
    const total = this.response.total;
    return total !== null && total >= 0 && count >= total;
  }

  get bodyMap(): ParamMap {
    return this.handleParams(this.request.body);
  }

  /** The interface's query parameters, each as text. */
  get queryMap(): ParamMap {
    return this.handleParams(this.request.query, { asString: true });
  }

  get headerMap(): ParamMap {
    return this.handleParams(this.request.header);
  }

  /**
   * The parameters resolved against the page data: each value by its `ParamData.value`; none and ""
   * are left out; with `asString` other kinds become their text form. A later key wins.
   */
  handleParams(list: readonly ParamData[], { asString = false }: { asString?: boolean } = {}): ParamMap {
    const out: ParamMap = new Map();
    for (const param of list) {
      let value = param.value;
      if (isNone(value) || value === '') continue;
      if (asString && typeof value !== 'string') value = textOf(value);
      out.set(param.key, value);
    }
    return out;
  }

  /** The entries of the first map, then of the second (which wins); none and "" are left out. */
  mergeParams(first: unknown, second: unknown): ParamMap {
    const out: ParamMap = new Map();
    for (const map of [first, second]) {
      if (!isMapValue(map)) continue;
      for (const [key, value] of mapEntries(map)) {
        if (isNone(value) || value === '') continue;
        out.set(textOf(key), value);
      }
    }
    return out;
  }

  /**
   * The address of a path: none, "" and "http://" or "https://" addresses as they are; any other
   * joined to the global base URL with exactly one "/" between them.
   */
  static handleBaseUrl<T extends string | null | undefined>(path: T): T | string {
    if (isNone(path) || path === '') return path;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const base = shell().control.global.baseUrl();
    const baseSlash = base.endsWith('/');
    const pathSlash = path.startsWith('/');
    if (baseSlash && pathSlash) return base + path.slice(1);
    if (!baseSlash && !pathSlash) return `${base}/${path}`;
    return base + path;
  }

  /** The request address of this run: the path with its placeholders filled, joined to the base URL. */
  protected get url(): string {
    return HTTPAction.handleBaseUrl(this.request.path) ?? '';
  }

  /**
   * The request options of this run: the interface's headers, the ordered query serializer and the
   * caller's abort signal.
   */
  protected requestOptions(signal?: AbortSignal) {
    return { headers: headersOf(this.headerMap), paramsSerializer: { serialize: serializeQuery }, signal };
  }

  /** One step of the answer's "find": the dotted key text walked from the whole answer. */
  protected find(answer: unknown, keyText: string): unknown {
    return this.findDeepData(answer, keyText.split('.'));
  }

  /**
   * Reads an answer: the total, the status check (a failure throws `APIStatusException` with the
   * message found), the message toast, then the result, stored and returned.
   */
  handleResponse(answer: unknown): unknown {
    const response = this.response;
    response.total = this.find(answer, response.totalKey);
    if (response.hasStatusCode) {
      const code = this.find(answer, response.statusCodeKey);
      if (textOf(code) !== response.successCode) {
        throw new APIStatusException(code, this.find(answer, response.messageKey));
      }
    }
    if (response.showMessage === '1') toast(textOf(this.find(answer, response.messageKey)));
    return this.saveAtPageData(this.find(answer, response.result));
  }

  /**
   * Walks the keys from the node: a map goes on from the child under the key (from itself when the
   * child is none); a list from the element at a whole-number key in range (the list itself for any
   * other key, or when the element is none); anything else ends the walk.
   */
  findDeepData(node: unknown, keys: readonly string[]): unknown {
    let current = node;
    for (const key of keys) {
      if (isNone(current)) return null;
      if (Array.isArray(current)) {
        if (!WHOLE_NUMBER.test(key)) return current;
        const index = Number(key);
        if (index >= current.length) return current;
        const item = current[index];
        if (!isNone(item)) current = item;
      } else if (isMapValue(current)) {
        const child = mapGet(current, key);
        if (!isNone(child)) current = child;
      } else {
        return current;
      }
    }
    return isNone(current) ? null : current;
  }

  /** A text holding JSON is decoded; a value that is not none is stored under "saveKey". Returns the value. */
  saveAtPageData(value: unknown): unknown {
    let v = value;
    if (typeof v === 'string') {
      try {
        v = decodeJson(v);
      } catch {
        // Plain text stays text.
      }
    }
    if (this.response.saveKey !== '' && !isNone(v)) this.setAtPageData(this.response.saveKey, v, 'data');
    return isNone(v) ? null : v;
  }

  abstract override run(context: BuildContext | null, options?: RunOptions): Promise<unknown>;
}

/**
 * The calls of a configured interface: the request of the method, then the answer handling. A caller
 * that aborted the run (its time-out) gets no answer handled: nothing is stored and the total stays.
 */
abstract class InterfaceCall extends HTTPAction {
  /** Sends the request of this run and gives the answer body. */
  protected abstract send(options: RunOptions): Promise<unknown>;

  async run(_context: BuildContext | null, options: RunOptions = {}): Promise<unknown> {
    const answer = await this.send(options);
    options.signal?.throwIfAborted();
    return this.handleResponse(answer);
  }
}

/** GET: the caller's query and params and the interface's query go into the query string. */
export class HttpGetAction extends InterfaceCall {
  protected send({ params, query, signal }: RunOptions): Promise<unknown> {
    const merged = this.mergeParams(this.mergeParams(query, params), this.queryMap);
    return shell().nk.getData(this.url, { query: asQuery(merged), options: this.requestOptions(signal) });
  }
}

/** POST: the caller's params merged with the interface's body, or the caller's form data as it is. */
export class HttpPostAction extends InterfaceCall {
  protected send({
    params,
    query,
    formData,
    isFormData = false,
    signal,
    upload,
  }: RunOptions): Promise<unknown> {
    const body = this.mergeParams(params, this.bodyMap);
    const url = this.url;
    const data = isFormData ? formData : body;
    const merged = this.mergeParams(query, this.queryMap);
    return shell().nk.postData(url, data, {
      query: asQuery(merged),
      options: this.requestOptions(signal),
      transfer: upload ?? null,
    });
  }
}

/** PUT and DELETE: the merged body, as a multipart form when `isFormData`. */
abstract class HttpBodyAction extends InterfaceCall {
  protected abstract sendBody(
    url: string,
    data: unknown,
    query: ParamMap,
    signal?: AbortSignal,
  ): Promise<unknown>;

  protected send({ params, query, isFormData = false, signal }: RunOptions): Promise<unknown> {
    const body = this.mergeParams(params, this.bodyMap);
    const url = this.url;
    const data = isFormData ? multipartOf(body) : body;
    return this.sendBody(url, data, this.mergeParams(query, this.queryMap), signal);
  }
}

export class HttpPutAction extends HttpBodyAction {
  protected sendBody(url: string, data: unknown, query: ParamMap, signal?: AbortSignal): Promise<unknown> {
    return shell().nk.putData(url, data, { query: asQuery(query), options: this.requestOptions(signal) });
  }
}

export class HttpDeleteAction extends HttpBodyAction {
  protected sendBody(url: string, data: unknown, query: ParamMap, signal?: AbortSignal): Promise<unknown> {
    return shell().nk.deleteData(url, data, { query: asQuery(query), options: this.requestOptions(signal) });
  }
}

/**
 * "sys.updatePermiss": runs the stored permissions interface (its query map as configured, its path
 * unfilled) and stores the answer's JSON text under "permissResult". No status check, no page data.
 */
export class HttpGetPermissionsAction extends HTTPAction {
  async run(_context?: BuildContext | null): Promise<unknown> {
    const { sysDb, config, nk } = shell();
    const id = await sysDb.getValue(PERMISSIONS_QUERY_KEY);
    if (isNone(id)) throw new Error('No permissions interface is stored');
    const inter = config.getInterConfig(textOf(id));
    if (inter === null) throw new Error(`The permissions interface "${textOf(id)}" is not configured`);
    const request = Object.hasOwn(inter, 'request') ? inter.request : undefined;
    const query = isJsonMap(request) && Object.hasOwn(request, 'query') ? request.query : undefined;
    if (!isNone(query) && !isJsonMap(query)) throw new TypeError('The permissions query must be a map');
    const path = isJsonMap(request) && typeof request.path === 'string' ? request.path : '';
    const answer = await nk.getData(HTTPAction.handleBaseUrl(path) ?? '', {
      query: isNone(query) ? null : query,
      options: { headers: headersOf(this.headerMap) },
    });
    await sysDb.setValue(PERMISS_RESULT_KEY, encodeJson(answer));
    return answer;
  }
}

/**
 * The fallback of a server-call entry whose id names no interface: the data-entity detail of that
 * id from the project server, its "data"."content" decoded. Bound to nothing, it stores nothing.
 */
export class HttpGetDataAction extends HTTPAction {
  constructor(readonly interId: string = 'null') {
    super();
  }

  async run(_context?: BuildContext | null): Promise<unknown> {
    const { project, nk } = shell();
    const url = `${project.baseUrl}/${project.projectName}${DATA_ENTITY_PATH}`;
    const answer = await nk.getData(url, { query: { id: this.interId } });
    return this.saveAtPageData(this.findDeepData(answer, ['data', 'content']));
  }
}

/** The ordered parameters as the client's query argument (the serializer reads the `Map` itself). */
function asQuery(map: ParamMap): Record<string, unknown> | null {
  return map.size === 0 ? null : (map as unknown as Record<string, unknown>);
}
