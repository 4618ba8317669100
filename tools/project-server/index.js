#!/usr/bin/env node
// Development and test project server: node tools/project-server <project-folder> --port N [--app DIR] [--test-hooks]
import { parseArgs } from 'node:util';
import { startProjectServer } from './lib/server.js';

/**
 * Parsing is strict by default, so an unknown option throws here, before the usage check below.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    app: { type: 'string' },
    'test-hooks': { type: 'boolean', default: false },
  },
});

const folder = positionals[0];
if (!folder) {
  console.error('usage: node tools/project-server <project-folder> --port N [--app DIR] [--test-hooks]');
  process.exit(2);
}

/**
 * Option values arrive as text, so the port is converted: '8080' becomes 8080, and text that is no
 * number becomes NaN.
 */
const server = await startProjectServer({
  folder,
  port: Number(values.port),
  host: values.host,
  appDir: values.app,
  testHooks: values['test-hooks'],
});
// Printed once the start has resolved; a rejected start ends the process without this line.
console.log(`project server listening on ${server.url}`);
