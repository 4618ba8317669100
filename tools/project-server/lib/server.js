// The HTTP server: project configuration API, CORS, optional static app and test hooks.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import sirv from 'sirv';
import { answerConfig, ProjectStore } from './config-api.js';
import { echo } from './echo.js';
import { ListFormApi } from './list-form-api.js';
import { OutsideApi } from './outside-api.js';
import { PeopleApi } from './people-api.js';
import { PlatformApi } from './platform-api.js';
import { DOWNLOAD_PATH, downloadFiles, projectFiles } from './project-files.js';
import { answerScripted, DATA_ENTITY_PATH, dataEntityRoute, fillOrigin } from './scripted-answers.js';
import { TestHooks } from './test-hooks.js';
import { TreeApi } from './tree-api.js';
import { webFiles } from './web-files.js';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {{ folder: string, port?: number, host?: string, appDir?: string, testHooks?: boolean }} Options
 * @typedef {{ req: Req, res: Res, url: URL, body: string, raw: Buffer, project: import('./project.js').ProjectMeta }} HandlerContext
 * @typedef {(ctx: HandlerContext) => Promise<unknown>} Handler
 * A handler's result is sent as JSON with status 200, unless the handler wrote the answer itself.
 */

/** Project images and other static files: GET /<name>/files/... from the folder's files/. */
const FILES_PREFIX = '/files';

const FIXED_HEADERS = ['token', 'userId', 'devtype', 'content-type'];

/** @param {string} origin */
function isLoopbackOrigin(origin) {
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
  } catch {
    return false;
  }
}

/** @param {unknown} data */
export function ok(data) {
  return { code: 200, msg: 'success', data };
}

/** @param {Res} res @param {number} status @param {unknown} value */
function sendJson(res, status, value) {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json;charset=UTF-8' });
  res.end(text);
}

/**
 * The whole body of a request. With a read rate (bytes per second, a test fault), the reading pauses after
 * each chunk for as long as that chunk takes at the rate, so the client sends no faster.
 * @param {Req} req @param {number} [rate] @returns {Promise<Buffer>}
 */
function readBody(req, rate = 0) {
  return new Promise((done, fail) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (c) => {
      chunks.push(c);
      if (rate > 0) {
        req.pause();
        setTimeout(() => req.resume(), (c.length / rate) * 1000);
      }
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** Header names that the project's "header" setting adds to every request. @param {ProjectStore} store */
async function projectHeaderNames(store) {
  try {
    const setting = (await store.global()).header;
    const list = typeof setting === 'string' ? JSON.parse(setting) : setting;
    return Array.isArray(list) ? list.map((h) => String(h?.key ?? '')).filter(Boolean) : [];
  } catch {
    return [];
  }
}

/** Header names a preflight may ask for: the ones it names, else the fixed ones and the project's. @param {Req} req @param {ProjectStore} store */
async function allowedHeaders(req, store) {
  const asked = req.headers['access-control-request-headers'];
  if (typeof asked === 'string' && asked.trim()) return asked;
  return [...FIXED_HEADERS, ...(await projectHeaderNames(store))].join(', ');
}

/** @param {Options} options */
export async function startProjectServer(options) {
  const store = new ProjectStore(resolve(options.folder));
  const hooks = options.testHooks ? new TestHooks() : null;
  /** @type {{ dir: string | undefined, serve: ((req: Req, res: Res, next: () => void) => void) | null }} */
  const app = { dir: undefined, serve: null };
  /** @param {string | undefined} dir */
  const setApp = (dir) => {
    app.dir = dir ? resolve(dir) : undefined;
    app.serve = app.dir ? sirv(app.dir, { dev: true, single: true, etag: true }) : null;
  };
  setApp(options.appDir);
  /** @type {Map<string, Handler>} */
  const extra = new Map([[DATA_ENTITY_PATH, dataEntityRoute]]);
  /** @type {Map<string, Handler>} handlers of every path below a prefix */
  const prefixed = new Map([
    ['/echo', echo],
    ['/web', webFiles],
  ]);
  /** @type {Map<string, Handler>} handlers of paths outside the project prefix (the outside services) */
  const rootRoutes = new Map();
  const platform = new PlatformApi();
  platform.register({
    route: (path, handler) => extra.set(path, handler),
    prefixRoute: (prefix, handler) => prefixed.set(prefix, handler),
  });
  const listForm = new ListFormApi();
  listForm.register({
    route: (path, handler) => extra.set(path, handler),
    prefixRoute: (prefix, handler) => prefixed.set(prefix, handler),
  });
  new TreeApi().register({ route: (path, handler) => extra.set(path, handler) });
  new PeopleApi().register({ route: (path, handler) => extra.set(path, handler) });
  const outside = new OutsideApi();
  outside.register({ rootRoute: (path, handler) => rootRoutes.set(path, handler) });
  /** @param {string} path */
  const findHandler = (path) => {
    const exact = extra.get(path);
    if (exact) return exact;
    for (const [prefix, handler] of prefixed) {
      if (path === prefix || path.startsWith(`${prefix}/`)) return handler;
    }
    return undefined;
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = req.headers.origin;
    if (origin && isLoopbackOrigin(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin, access-control-request-headers');
      res.setHeader('access-control-allow-headers', await allowedHeaders(req, store));
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      res.setHeader('access-control-max-age', '600');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    try {
      const raw = await readBody(req, hooks?.readRate(url.pathname) ?? 0);
      const body = raw.toString('utf8');
      if (hooks && url.pathname.startsWith('/__test/list-form')) {
        await listForm.handleTest(url, req.method ?? 'GET', body, res);
        return;
      }
      if (hooks && url.pathname.startsWith('/__test/')) {
        await hooks.handle(url, req.method ?? 'GET', body, res, {
          setProject: (folder) => store.reset(resolve(folder)),
          setApp,
          store,
        });
        return;
      }
      hooks?.record(req, url, body);
      if (hooks && (await hooks.applyFault(url.pathname, req, res))) return;

      const project = { ...(await store.meta()), folder: store.folder };
      if (url.pathname.startsWith(`${DOWNLOAD_PATH}/`)) {
        await downloadFiles({ req, res, url, body, raw, project });
        return;
      }
      const rootHandler = rootRoutes.get(url.pathname);
      if (rootHandler) {
        const result = await rootHandler({ req, res, url, body, raw, project });
        if (!res.headersSent) sendJson(res, 200, result);
        return;
      }
      const prefix = `/${project.name}`;
      if (url.pathname.startsWith(`${prefix}/`)) {
        const path = url.pathname.slice(prefix.length);
        const answer = await answerConfig(store, path, url.searchParams);
        if (answer) {
          sendJson(res, answer.status, fillOrigin(answer.body, req.headers.host));
          return;
        }
        if (await answerScripted(project.folder, req, path, res)) return;
        if (path.startsWith(`${FILES_PREFIX}/`)) {
          await projectFiles({ req, res, url, body, raw, project });
          return;
        }
        const handler = findHandler(path);
        if (handler) {
          const result = await handler({ req, res, url, body, raw, project });
          if (!res.headersSent) sendJson(res, 200, result);
          return;
        }
      }
      if (app.serve) {
        app.serve(req, res, () => sendJson(res, 404, { code: 404, msg: 'not found' }));
        return;
      }
      sendJson(res, 404, { code: 404, msg: 'not found' });
    } catch (e) {
      console.error(e);
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: String(/** @type {Error} */ (e).message) });
      else res.end();
    }
  });

  // A port that cannot be had fails the start (an unhandled 'error' event would end the process).
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      done(null);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    server,
    port: address.port,
    url: `http://${options.host ?? '127.0.0.1'}:${address.port}`,
    /** Adds an endpoint under the project's path prefix. @param {string} path @param {Handler} handler */
    route(path, handler) {
      extra.set(path, handler);
    },
    /** The served configuration, for tests: change or remove pages, replace the global settings. */
    store,
    /** The request log and fault rules (null without test hooks). */
    hooks,
    /** The server platform's fixture state (users, decrypted texts, stored files). */
    platform,
    /** The form and list endpoints' state (their timed request log, faults and received records). */
    listForm,
    /** The outside services' answers (update server, weather). */
    outside,
    close() {
      return new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done(null));
      });
    },
  };
}
