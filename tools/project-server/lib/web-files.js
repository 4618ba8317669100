// The web pages of a project folder: "/<project name>/web/..." serves the folder's web/ files (a folder's
// index.html for its own path), so the app's web views can show pages of the project server. No framing
// headers are sent: the app shows these pages in frames.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

/** @typedef {import('./server.js').Handler} Handler */

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html;charset=UTF-8',
  '.js': 'text/javascript;charset=UTF-8',
  '.css': 'text/css;charset=UTF-8',
  '.json': 'application/json;charset=UTF-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * The file a path below "/web" names inside the folder's web/, or null for a path that leaves it.
 * @param {string} folder @param {string} rest
 */
function fileOf(folder, rest) {
  const root = resolve(folder, 'web');
  let decoded;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  const file = resolve(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : null;
}

/** @type {Handler} */
export const webFiles = async ({ res, url, project }) => {
  const rest = url.pathname.slice(`/${project.name}/web`.length) || '/';
  let file = fileOf(project.folder, rest);
  try {
    if (file !== null && (await stat(file)).isDirectory()) file = join(file, 'index.html');
    if (file === null) throw Object.assign(new Error('outside'), { code: 'ENOENT' });
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch (e) {
    const code = /** @type {NodeJS.ErrnoException} */ (e).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
    res.writeHead(404, { 'content-type': 'text/html;charset=UTF-8' });
    res.end('<!doctype html><title>404</title><p>not found</p>');
  }
  return undefined;
};
