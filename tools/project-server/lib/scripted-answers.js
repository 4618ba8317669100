// Answers a project folder scripts for its own server calls, the data-entity detail of the fallback data
// action, and the origin markers of fixture texts.
//
// answers.json (optional) lists {"method", "path", "status", "body", "delay", "contentType"}: a request whose
// method and path (below the project prefix) match an entry gets that answer, after "delay" ms. A "body" that
// is not text is sent as JSON. data-entities.json (optional) maps data-entity ids to their "content".
//
// In every served configuration text and scripted answer, "__ORIGIN__" becomes the origin the request was sent
// to (scheme, host and port) and "__OTHER_ORIGIN__" the same server under the other loopback name (127.0.0.1
// and localhost), which a browser treats as another origin.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * @typedef {{ method?: string, path: string, status?: number, body?: unknown, delay?: number, contentType?: string }} ScriptedAnswer
 * @typedef {import('./server.js').Handler} Handler
 */

export const ORIGIN_MARKER = '__ORIGIN__';
export const OTHER_ORIGIN_MARKER = '__OTHER_ORIGIN__';
export const DATA_ENTITY_PATH = '/qelserver/qel/dataEntity/detail';

/** @param {string} file @param {unknown} fallback */
async function readJsonOr(file, fallback) {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return fallback;
    throw e;
  }
}

/** The origin of a request's Host header, and the same port under the other loopback name. @param {string | undefined} host */
export function originsOf(host) {
  const own = `http://${host ?? '127.0.0.1'}`;
  const other = own.includes('://localhost')
    ? own.replace('://localhost', '://127.0.0.1')
    : own.replace(/:\/\/[^/:]+/, '://localhost');
  return { own, other };
}

/** Replaces the origin markers in every text of a JSON value. @param {unknown} value @param {string | undefined} host */
export function fillOrigin(value, host) {
  const text = JSON.stringify(value);
  if (text === undefined || !text.includes('__')) return value;
  const { own, other } = originsOf(host);
  return JSON.parse(text.replaceAll(OTHER_ORIGIN_MARKER, other).replaceAll(ORIGIN_MARKER, own));
}

/** The folder's scripted answers. @param {string} folder @returns {Promise<ScriptedAnswer[]>} */
export async function readAnswers(folder) {
  const list = await readJsonOr(join(folder, 'answers.json'), []);
  return Array.isArray(list) ? list : [];
}

/**
 * Sends the scripted answer of the request, if the folder has one; true when it did.
 * @param {string} folder @param {import('node:http').IncomingMessage} req @param {string} path
 * @param {import('node:http').ServerResponse} res
 */
export async function answerScripted(folder, req, path, res) {
  const method = (req.method ?? 'GET').toUpperCase();
  const entry = (await readAnswers(folder)).find(
    (a) => a.path === path && (a.method === undefined || a.method.toUpperCase() === method),
  );
  if (!entry) return false;
  if (entry.delay) await new Promise((done) => setTimeout(done, entry.delay));
  const body = fillOrigin(entry.body ?? null, req.headers.host);
  res.writeHead(entry.status ?? 200, {
    'content-type': entry.contentType ?? 'application/json;charset=UTF-8',
  });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
  return true;
}

/** The data-entity detail: {"data": {"id", "content"}}, the content from data-entities.json (null when absent). @type {Handler} */
export const dataEntityRoute = async ({ url, project }) => {
  const id = url.searchParams.get('id') ?? '';
  const entities = await readJsonOr(join(project.folder, 'data-entities.json'), {});
  const content = Object.hasOwn(entities, id) ? entities[id] : null;
  return { code: 200, msg: 'success', data: { id, content } };
};
