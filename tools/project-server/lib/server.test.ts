import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { startProjectServer } from './server.js';

const folder = join(fileURLToPath(new URL('.', import.meta.url)), '../../projects/demo');

test('a start on a port in use fails, and the port can be had again once it is free', async () => {
  const first = await startProjectServer({ folder, port: 0 });
  await expect(startProjectServer({ folder, port: first.port })).rejects.toMatchObject({
    code: 'EADDRINUSE',
  });
  await first.close();
  const again = await startProjectServer({ folder, port: first.port });
  expect(again.port).toBe(first.port);
  await again.close();
});
