// The business endpoints behind the form and list fixtures: a generated row list that pages through 10,000
// rows (less those deleted), a form detail, and record endpoints that keep every body they receive. For the tests (with test hooks
// on), under /__test/list-form/: the log of these requests with the time each one started and ended, faults
// (a delay, or an HTTP error or a JSON status error) for one path and query, the detail answered, and the
// received records.

/**
 * @typedef {import('./server.js').Handler} Handler
 * @typedef {import('./server.js').HandlerContext} HandlerContext
 * @typedef {{ method: string, path: string, query: Record<string, string>, body: string, start: number, end: number | null }} TimedRequest
 * A fault for the requests of one path whose query holds every entry of `query`. `delay` waits first; then
 * `status` and `body` make the answer (without either the route answers). It applies to the next `times`
 * requests (1 when absent).
 * @typedef {{ path: string, query?: Record<string, string>, delay?: number, status?: number, body?: string, times?: number }} RouteFault
 * @typedef {{ route: (path: string, handler: Handler) => void, prefixRoute: (prefix: string, handler: Handler) => void }} Routes
 */

export const ROWS_PATH = '/list-form/rows';
export const DETAIL_PATH = '/list-form/detail';
/** POST `${RECORD_PATH}/<name>` stores its body under the name. */
export const RECORD_PATH = '/list-form/record';
/** POST {"id"} deletes that row: the list's pages go on without it. */
export const ROW_DELETE_PATH = '/list-form/rows/delete';
export const ROW_COUNT = 10_000;

const DEFAULT_DETAIL = { name: '张三', phone: '13800000000' };

/** @param {string} text */
function jsonBody(text) {
  try {
    return text === '' ? null : JSON.parse(text);
  } catch {
    return text;
  }
}

/** @param {string | null} text @param {number} def */
function positive(text, def) {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : def;
}

/** Row i (from 1): {"id": "r" + i, "name": "第" + i + "行"}. @param {number} i */
export function rowOf(i) {
  return { id: `r${i}`, name: `第${i}行` };
}

export class ListFormApi {
  /** @type {TimedRequest[]} */
  log = [];
  /** @type {RouteFault[]} */
  faults = [];
  /** @type {Map<string, unknown[]>} bodies received per record name, in order */
  records = new Map();
  /** @type {Record<string, unknown>} */
  detail = { ...DEFAULT_DETAIL };
  /** @type {Set<number>} numbers of the deleted rows */
  deleted = new Set();

  /** @param {Routes} routes */
  register(routes) {
    routes.route(ROWS_PATH, this.timed(this.rowsRoute));
    routes.route(DETAIL_PATH, this.timed(this.detailRoute));
    routes.route(ROW_DELETE_PATH, this.timed(this.rowDeleteRoute));
    routes.prefixRoute(RECORD_PATH, this.timed(this.recordRoute));
  }

  reset() {
    this.log = [];
    this.faults = [];
    this.records.clear();
    this.detail = { ...DEFAULT_DETAIL };
    this.deleted.clear();
  }

  /** @type {Handler} */
  rowsRoute = async ({ url }) => {
    const pageIndex = positive(url.searchParams.get('pageIndex'), 1);
    const pageSize = positive(url.searchParams.get('pageSize'), 15);
    const rows = [];
    let skip = (pageIndex - 1) * pageSize;
    for (let i = 1; i <= ROW_COUNT && rows.length < pageSize; i++) {
      if (this.deleted.has(i)) continue;
      if (skip > 0) skip--;
      else rows.push(rowOf(i));
    }
    return { code: '0', msg: 'success', data: { rows, total: ROW_COUNT - this.deleted.size } };
  };

  /** @type {Handler} */
  rowDeleteRoute = async ({ body }) => {
    const id = /** @type {{ id?: unknown } | null} */ (jsonBody(body))?.id;
    const n = typeof id === 'string' && /^r[1-9]\d*$/.test(id) ? Number(id.slice(1)) : 0;
    if (n < 1 || n > ROW_COUNT || this.deleted.has(n)) return { code: '1', msg: '没有这一行' };
    this.deleted.add(n);
    return { code: '0', msg: '已删除' };
  };

  /** @type {Handler} */
  detailRoute = async () => ({ code: '0', msg: 'success', data: this.detail });

  /** @type {Handler} */
  recordRoute = async ({ url, body, project }) => {
    const name = decodeURIComponent(url.pathname.slice(`/${project.name}${RECORD_PATH}/`.length)) || 'record';
    const list = this.records.get(name) ?? [];
    list.push(jsonBody(body));
    this.records.set(name, list);
    return { code: '0', msg: '保存成功' };
  };

  /**
   * The route with its requests logged (with start and end times) and its faults applied.
   * @param {Handler} handler @returns {Handler}
   */
  timed(handler) {
    return async (ctx) => {
      const path = ctx.url.pathname.slice(`/${ctx.project.name}`.length);
      const query = Object.fromEntries(ctx.url.searchParams);
      /** @type {TimedRequest} */
      const entry = {
        method: ctx.req.method ?? 'GET',
        path,
        query,
        body: ctx.body,
        start: Date.now(),
        end: null,
      };
      this.log.push(entry);
      ctx.res.once('close', () => {
        entry.end = Date.now();
      });
      const fault = this.takeFault(path, query);
      if (fault?.delay) await new Promise((done) => setTimeout(done, fault.delay));
      if (fault && (fault.status !== undefined || fault.body !== undefined)) {
        ctx.res.writeHead(fault.status ?? 200, { 'content-type': 'application/json;charset=UTF-8' });
        ctx.res.end(fault.body ?? '');
        return null;
      }
      return handler(ctx);
    };
  }

  /** The first fault for the path whose query entries the request holds, used up once. @param {string} path @param {Record<string, string>} query */
  takeFault(path, query) {
    const at = this.faults.findIndex(
      (f) => f.path === path && Object.entries(f.query ?? {}).every(([k, v]) => query[k] === String(v)),
    );
    if (at < 0) return null;
    const fault = this.faults[at];
    const left = (fault.times ?? 1) - 1;
    if (left <= 0) this.faults.splice(at, 1);
    else this.faults[at] = { ...fault, times: left };
    return fault;
  }

  /**
   * The test endpoints: GET log, DELETE log, POST faults (one fault), DELETE faults, POST detail ({data}),
   * GET records, DELETE (everything back to the start).
   * @param {URL} url @param {string} method @param {string} body @param {import('node:http').ServerResponse} res
   */
  async handleTest(url, method, body, res) {
    const input = body ? JSON.parse(body) : {};
    /** @type {unknown} */
    let answer = { ok: true };
    switch (`${method} ${url.pathname.slice('/__test/list-form'.length)}`) {
      case 'GET /log':
        answer = this.log;
        break;
      case 'DELETE /log':
        this.log = [];
        break;
      case 'POST /faults':
        this.faults.push(input);
        break;
      case 'DELETE /faults':
        this.faults = [];
        break;
      case 'POST /detail':
        this.detail = input.data ?? {};
        break;
      case 'GET /records':
        answer = Object.fromEntries(this.records);
        break;
      case 'DELETE ':
      case 'DELETE /':
        this.reset();
        break;
      default:
        res.writeHead(404).end();
        return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer));
  }
}
