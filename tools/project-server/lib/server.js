// The HTTP server: project configuration API, CORS, optional static app and test hooks.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import sirv from 'sirv';
import { readGlobal, readInterfaces, readPages, readProjectMeta } from './project.js';
import { TestHooks } from './test-hooks.js';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 * @typedef {{ folder: string, port?: number, host?: string, appDir?: string, testHooks?: boolean }} Options
 * @typedef {(ctx: { req: Req, res: Res, url: URL, body: string, project: import('./project.js').ProjectMeta }) => Promise<unknown>} Handler
 */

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

/** @param {Req} req @returns {Promise<string>} */
function readBody(req) {
  return new Promise((done, fail) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/** Header names that the project's "header" setting adds to every request. @param {string} folder */
async function projectHeaderNames(folder) {
  try {
    const setting = (await readGlobal(folder)).header;
    const list = typeof setting === 'string' ? JSON.parse(setting) : setting;
    return Array.isArray(list) ? list.map((h) => String(h?.key ?? '')).filter(Boolean) : [];
  } catch {
    return [];
  }
}

/** @type {Record<string, Handler>} */
const configApi = {
  '/qelserver/qel/projectExportCommonSetting/detail': async ({ project }) =>
    ok(await readGlobal(project.folder)),
  '/qelserver/qel/interfaceEntity/applist': async ({ project }) => ok(await readInterfaces(project.folder)),
  '/qelserver/qel/project/pages': async ({ project, url }) =>
    ok(await readPages(project.folder, url.searchParams.get('time') ?? '')),
};

/** @param {Options} options */
export async function startProjectServer(options) {
  /** @type {{ folder: string }} */
  const state = { folder: resolve(options.folder) };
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
  const extra = new Map();

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = req.headers.origin;
    if (origin && isLoopbackOrigin(origin)) {
      const names = [...FIXED_HEADERS, ...(await projectHeaderNames(state.folder))];
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
      res.setHeader('access-control-allow-headers', names.join(', '));
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    try {
      const body = await readBody(req);
      if (hooks && url.pathname.startsWith('/__test/')) {
        await hooks.handle(url, req.method ?? 'GET', body, res, {
          setProject: (folder) => {
            state.folder = resolve(folder);
          },
          setApp,
        });
        return;
      }
      hooks?.record(req, url, body);
      if (hooks && (await hooks.applyFault(url.pathname, req, res))) return;

      const project = await readProjectMeta(state.folder);
      const prefix = `/${project.name}`;
      if (url.pathname.startsWith(`${prefix}/`)) {
        const path = url.pathname.slice(prefix.length);
        const handler = configApi[path] ?? extra.get(path);
        if (handler) {
          sendJson(res, 200, await handler({ req, res, url, body, project }));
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

  await new Promise((done) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => done(null)),
  );
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    server,
    port: address.port,
    url: `http://${options.host ?? '127.0.0.1'}:${address.port}`,
    /** Adds an endpoint under the project's path prefix. @param {string} path @param {Handler} handler */
    route(path, handler) {
      extra.set(path, handler);
    },
    close() {
      return new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done(null));
      });
    },
  };
}
