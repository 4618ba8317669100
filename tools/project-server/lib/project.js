// Reads a project folder: project.json (name, id), global.json, interfaces.json and pages/*.json.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * @typedef {{ id: string, appContent: unknown }} PageFile
 * @typedef {{ name: string, projectId: string, folder: string }} ProjectMeta
 */

/** @param {string} file */
async function readJson(file) {
  return JSON.parse(await readFile(file, 'utf8'));
}

/** @param {string} folder @returns {Promise<ProjectMeta>} */
export async function readProjectMeta(folder) {
  const meta = await readJson(join(folder, 'project.json'));
  return { name: String(meta.name), projectId: String(meta.projectId), folder };
}

/** @param {string} folder */
export async function readGlobal(folder) {
  return readJson(join(folder, 'global.json'));
}

/** @param {string} folder */
export async function readInterfaces(folder) {
  try {
    return await readJson(join(folder, 'interfaces.json'));
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return [];
    throw e;
  }
}

/**
 * Pages changed after `time` (a text of milliseconds; empty means all), with the newest change time.
 * @param {string} folder
 * @param {string} time
 */
export async function readPages(folder, time) {
  const dir = join(folder, 'pages');
  const since = /^\d+$/.test(time) ? Number(time) : -1;
  const names = (await readdir(dir).catch(() => [])).filter((n) => n.endsWith('.json')).sort();
  let newest = 0;
  const pages = [];
  for (const name of names) {
    const file = join(dir, name);
    const mtime = Math.floor((await stat(file)).mtimeMs);
    newest = Math.max(newest, mtime);
    if (mtime <= since) continue;
    /** @type {PageFile} */
    const page = await readJson(file);
    pages.push({ id: page.id, appContent: JSON.stringify(page.appContent) });
  }
  return { pages, time: String(Math.max(newest, since, 0)) };
}
