// The project folder's own files (its pictures and downloads): "/<project name>/files/..." and, at the root,
// "/vantor-fileservice/fileext/download/path/..." both serve the folder's files/. A missing file or a path that
// leaves the folder is a 404. Answers are never compressed and carry Content-Length; a folder whose
// file-chunks.json gives {"chunks", "delayMs"} sends each body in that many parts, that far apart, so that a
// download's progress can be watched.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { cutRequests } from './test-hooks.js';

/** @typedef {import('./server.js').Handler} Handler */

/** The root path of the file service's downloads. */
export const DOWNLOAD_PATH = '/vantor-fileservice/fileext/download/path';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html;charset=UTF-8',
  '.js': 'text/javascript;charset=UTF-8',
  '.css': 'text/css;charset=UTF-8',
  '.json': 'application/json;charset=UTF-8',
  '.txt': 'text/plain;charset=UTF-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/** The content type of a file by its extension. @param {string} file */
export function contentTypeOf(file) {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file `rest` names inside `folder`/`sub`, or null for a path that leaves it (or cannot be decoded).
 * @param {string} folder @param {string} sub @param {string} rest
 */
export function fileInside(folder, sub, rest) {
  const root = resolve(folder, sub);
  let decoded;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  const file = resolve(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : null;
}

/** The folder's chunking of file answers, if it has one. @param {string} folder */
async function chunkingOf(folder) {
  try {
    const { chunks, delayMs } = JSON.parse(await readFile(join(folder, 'file-chunks.json'), 'utf8'));
    return { chunks: Math.max(1, Number(chunks) || 1), delayMs: Math.max(0, Number(delayMs) || 0) };
  } catch {
    return { chunks: 1, delayMs: 0 };
  }
}

/**
 * Sends the body in the folder's chunks; a cut request gets half of it and a closed connection.
 * @param {import('node:http').IncomingMessage | undefined} req @param {import('node:http').ServerResponse} res
 * @param {Buffer} body @param {{ chunks: number, delayMs: number }} chunking
 */
async function sendBody(req, res, body, { chunks, delayMs }) {
  const cut = req !== undefined && cutRequests.has(req);
  const size = Math.ceil(body.length / chunks) || 1;
  for (let at = 0; at < body.length; at += size) {
    if (cut && at >= body.length / 2) {
      res.destroy();
      return;
    }
    res.write(body.subarray(at, at + size));
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
  }
  if (cut) res.destroy();
  else res.end();
}

/**
 * The byte range a "Range" header asks of a body of `size` bytes: null for none (the whole body), "bad" for
 * one that cannot be served (416). One range of the form "bytes=a-b", "bytes=a-" or "bytes=-n".
 * @param {string | undefined} header @param {number} size @returns {{ start: number, end: number } | null | 'bad'}
 */
export function rangeOf(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start;
  let end;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

/**
 * Sends the file of `rest` below the folder's files/, or a 404; a "Range" request gets the part (206), so
 * media elements can seek.
 * @param {import('node:http').ServerResponse} res @param {string} folder @param {string} rest
 * @param {import('node:http').IncomingMessage} [req]
 */
export async function sendProjectFile(res, folder, rest, req) {
  const file = fileInside(folder, 'files', rest);
  try {
    if (file === null) throw Object.assign(new Error('outside'), { code: 'ENOENT' });
    if ((await stat(file)).isDirectory()) throw Object.assign(new Error('folder'), { code: 'ENOENT' });
    const body = await readFile(file);
    const part = rangeOf(req?.headers.range, body.length);
    const type = contentTypeOf(file);
    if (part === 'bad') {
      res.writeHead(416, { 'content-range': `bytes */${body.length}`, 'accept-ranges': 'bytes' });
      res.end();
    } else if (part) {
      const slice = body.subarray(part.start, part.end + 1);
      res.writeHead(206, {
        'content-type': type,
        'content-length': slice.length,
        'content-range': `bytes ${part.start}-${part.end}/${body.length}`,
        'accept-ranges': 'bytes',
      });
      res.end(slice);
    } else {
      res.writeHead(200, { 'content-type': type, 'content-length': body.length, 'accept-ranges': 'bytes' });
      await sendBody(req, res, body, await chunkingOf(folder));
    }
  } catch (e) {
    const code = /** @type {NodeJS.ErrnoException} */ (e).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
    res.writeHead(404, { 'content-type': 'application/json;charset=UTF-8' });
    res.end(JSON.stringify({ code: 404, msg: 'not found' }));
  }
}

/** "/<name>/files/...": the path below the project prefix starts with "/files/". @type {Handler} */
export const projectFiles = async ({ req, res, url, project }) => {
  await sendProjectFile(res, project.folder, url.pathname.slice(`/${project.name}/files`.length), req);
  return undefined;
};

/** The root download path. @type {Handler} */
export const downloadFiles = async ({ req, res, url, project }) => {
  await sendProjectFile(res, project.folder, url.pathname.slice(DOWNLOAD_PATH.length), req);
  return undefined;
};
