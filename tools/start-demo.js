// npm start: builds the customer app against a local project server and serves both on one loopback port.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDemoApp } from './demo-build.js';
import { startProjectServer } from './project-server/lib/server.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const url = `http://127.0.0.1:${port}`;
// A folder of its own: `npm run build` (and so `npm test`) writes apps/customer/dist, which must not replace
// the running demo's app.
const outDir = join(root, 'apps/customer/.demo-dist');
const configFile = join(root, 'apps/customer/.demo-config.json');

// The port is taken before the build, so that a busy port is told at once and not after a minute of building.
// The server looks the app's files up per request, so it may serve the folder the build is about to fill.
let server;
try {
  server = await startProjectServer({ folder: join(root, 'tools/projects/demo'), port, appDir: outDir });
} catch (e) {
  if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'EADDRINUSE') throw e;
  console.error(`port ${port} is in use; start with PORT=<n> npm start`);
  process.exit(1);
}

try {
  buildDemoApp({ port, outDir, configFile });
} catch {
  await server.close();
  process.exit(1);
}
console.log(`Demo app: open ${url}/ in a browser (a phone-sized window, e.g. 390x844, is the intended view)`);
