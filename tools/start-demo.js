// npm start: builds the customer app against a local project server and serves both on one loopback port.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProjectServer } from './project-server/lib/server.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const url = `http://127.0.0.1:${port}`;
const outDir = join(root, 'apps/customer/dist');
const configFile = join(root, 'apps/customer/.demo-config.json');

mkdirSync(dirname(configFile), { recursive: true });
writeFileSync(
  configFile,
  JSON.stringify({
    debug: true,
    onlineVersion: false,
    defPInfo: {
      baseUrl: `127.0.0.1:${port}`,
      projectId: '7e0b4d2f9a61c8e35b07',
      projectName: 'vantor',
      address: url,
    },
    updateHost: url,
    weatherHost: url,
  }),
);
execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], {
  cwd: join(root, 'apps/customer'),
  env: { ...process.env, APP_CONFIG: configFile, APP_OUT_DIR: outDir },
  stdio: 'inherit',
});
await startProjectServer({ folder: join(root, 'tools/projects/demo'), port, appDir: outDir });
console.log(`Demo app: open ${url}/ in a browser (a phone-sized window, e.g. 390x844, is the intended view)`);
