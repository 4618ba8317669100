import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import sirv from 'sirv';
import { startProjectServer } from '../tools/project-server/lib/server.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const projectsDir = join(root, 'tools/projects');

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

export interface Fault {
  path: string;
  delay?: number;
  status?: number;
  body?: string;
  drop?: boolean;
  times?: number;
}

/** A selector for an element's root itself or a node inside it: an element's root may be the part sought. */
export const own = (selector: string) => `:scope${selector}, ${selector}`;

/**
 * A static file server for a folder on a free loopback port of the host (another origin than the project
 * server). With `appOrigin`, "__APP_ORIGIN__" in its HTML files becomes that origin.
 */
export function serveStatic(
  dir: string,
  options: { host?: string; appOrigin?: string } = {},
): Promise<{ url: string; server: Server }> {
  const host = options.host ?? '127.0.0.1';
  const serve = sirv(dir, { dev: true });
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (options.appOrigin !== undefined && path.endsWith('.html')) {
      const file = resolve(dir, `.${decodeURIComponent(path)}`);
      if (file.startsWith(resolve(dir)) && existsSync(file)) {
        const text = readFileSync(file, 'utf8').replaceAll('__APP_ORIGIN__', options.appOrigin);
        res.writeHead(200, { 'content-type': 'text/html;charset=UTF-8' }).end(text);
        return;
      }
    }
    serve(req, res, () => {
      res.writeHead(404).end();
    });
  });
  return new Promise((done) =>
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://${host}:${port}`, server });
    }),
  );
}

/** A project server of this worker, with its test hooks on. */
export class ProjectServer {
  constructor(
    readonly url: string,
    private readonly close: () => Promise<void>,
  ) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const send = () =>
      fetch(this.url + path, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // A build run in this process blocks it for a while; a kept-alive connection the server closed meanwhile
    // fails once (ECONNRESET), a new one does not.
    const res = await send().catch(send);
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json();
  }

  /** Serves another project folder (a name under tools/projects or a path). */
  useProject(folder: string) {
    return this.call('POST', '/__test/project', { folder: resolve(projectsDir, folder) });
  }
  requests(): Promise<LoggedRequest[]> {
    return this.call('GET', '/__test/requests') as Promise<LoggedRequest[]>;
  }
  clearRequests() {
    return this.call('DELETE', '/__test/requests');
  }
  setFault(fault: Fault) {
    return this.call('POST', '/__test/faults', fault);
  }
  clearFaults() {
    return this.call('DELETE', '/__test/faults');
  }
  serveApp(dir: string) {
    return this.call('POST', '/__test/app', { dir });
  }
  stop() {
    return this.close();
  }
}

/** Runs a Vite build into a fresh folder and moves it into place, so that concurrent builds never see half a tree. */
function viteBuild(cwd: string, out: string, env: Record<string, string>, config?: string) {
  const tmp = `${out}.tmp-${process.pid}-${Date.now()}`;
  // Each build writes a folder of its own, so Vite's one-build-per-project lock is not needed.
  const args = [
    'vite',
    'build',
    '--bypass-lock',
    '--logLevel',
    'warn',
    ...(config ? ['--config', config] : []),
  ];
  execFileSync('npx', args, { cwd, env: { ...process.env, ...env, APP_OUT_DIR: tmp }, stdio: 'inherit' });
  try {
    renameSync(tmp, out);
  } catch {
    // Another worker put the same build in place first.
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** Builds the customer app with the given build configuration override, once per distinct override. */
export function buildApp(override: Record<string, unknown>): string {
  const text = JSON.stringify(override);
  const key = createHash('sha1').update(text).digest('hex').slice(0, 12);
  const out = join(root, 'e2e/.builds', key);
  if (existsSync(join(out, 'index.html'))) return out;
  mkdirSync(join(root, 'e2e/.builds'), { recursive: true });
  const configFile = join(root, 'e2e/.builds', `${key}.json`);
  writeFileSync(configFile, text);
  viteBuild(join(root, 'apps/customer'), out, { APP_CONFIG: configFile });
  return out;
}

let harnessDir: string | null = null;

/** The test pages of e2e/harness/ (every *.html there): built once by the global set-up, or here once per process. */
export function buildHarness(): string {
  harnessDir ??= process.env.E2E_HARNESS_DIR ?? null;
  if (!harnessDir) {
    const out = join(root, 'e2e/.builds', `harness-${process.pid}`);
    rmSync(out, { recursive: true, force: true });
    viteBuild(join(root, 'e2e/harness'), out, {}, 'vite.config.ts');
    harnessDir = out;
  }
  return harnessDir;
}

/** The build override that points the app at a project server. */
export function configFor(serverUrl: string, extra: Record<string, unknown> = {}) {
  const host = new URL(serverUrl).host;
  return {
    debug: false,
    onlineVersion: false,
    defPInfo: { baseUrl: host, projectId: '7e0b4d2f9a61c8e35b07', projectName: 'vantor', address: serverUrl },
    // The development project server also answers the update and weather requests.
    updateHost: serverUrl,
    weatherHost: serverUrl,
    ...extra,
  };
}

/** Console errors and uncaught page errors collected during a test. */
/**
 * Records the text of every toast drawn from now on, in the current document and in any page loaded later, so a
 * check that no toast appeared also catches one that is drawn and fades again; the returned function gives the
 * texts in order. Toasts already on screen are not counted; a toast box reused for a new text counts again.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  const install = () => {
    const w = window as unknown as { __toasts?: string[] };
    if (w.__toasts) return;
    const seen: string[] = [];
    w.__toasts = seen;
    const shown = new WeakMap<Element, string>();
    for (const el of document.querySelectorAll('.adm-toast-main')) shown.set(el, el.textContent ?? '');
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const text = el.textContent ?? '';
        if (shown.get(el) === text) continue;
        shown.set(el, text);
        seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  };
  await page.addInitScript(install);
  await page.evaluate(install);
  return () => readToasts(page);
}

/** The texts recorded since `watchToasts`; fails when no watch runs in the page (a forgotten watch must not pass). */
export async function readToasts(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts);
  if (!seen) throw new Error('no toast watch in this page: call watchToasts first');
  return seen;
}

export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

export const test = base.extend<{ app: string; harness: string }, { server: ProjectServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const started = await startProjectServer({
        folder: join(projectsDir, 'demo'),
        port: 0,
        testHooks: true,
      });
      const server = new ProjectServer(started.url, () => started.close());
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  /** The app's address, served by the worker's project server from a build that points at it. */
  app: async ({ server }, use) => {
    // Built before the first request: a build blocks this process, and a kept-alive connection
    // the server drops meanwhile would fail the next request.
    const built = buildApp(configFor(server.url));
    await server.useProject('demo');
    await server.clearFaults();
    await server.clearRequests();
    await server.serveApp(built);
    await use(`${server.url}/`);
  },
  /** The base address of the harness pages (e2e/harness/*.html), served by the worker's project server. */
  harness: async ({ server }, use) => {
    await server.useProject('demo');
    await server.clearFaults();
    await server.clearRequests();
    await server.serveApp(buildHarness());
    await use(`${server.url}/`);
  },
});

export { expect };
