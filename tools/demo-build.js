// The customer app built for the demo project served on a loopback port (npm start, the demo screenshots).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Writes the build configuration for the port into `configFile` and builds the app into `outDir`;
 * throws when the build fails.
 * @param {{ port: number, outDir: string, configFile: string }} options
 */
export function buildDemoApp({ port, outDir, configFile }) {
  const url = `http://127.0.0.1:${port}`;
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
}
