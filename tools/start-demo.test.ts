/*
 * Runs start-demo.js as a child process on a port the test itself already holds, then checks the
 * exit code and the complete output.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const script = fileURLToPath(new URL('./start-demo.js', import.meta.url));

test('npm start on a busy port says so and how to pick another, before building anything', async () => {
  const blocker = createServer();
  await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
  const { port } = blocker.address() as { port: number };
  try {
    const child = spawn(process.execPath, [script], {
      env: { ...process.env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    // Both streams go into one string, so the exact match below also fails if a build printed
    // anything before the busy port was noticed.
    child.stderr.on('data', (d) => {
      out += d;
    });
    const code = await new Promise((done) => child.on('exit', done));
    expect(code).toBe(1);
    expect(out.trim()).toBe(`port ${port} is in use; start with PORT=<n> npm start`);
  } finally {
    blocker.close();
  }
});
