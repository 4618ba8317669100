/*
 * Picks up the benchmarks in bench/node and allows each test ten minutes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { include: ['bench/node/*.bench.ts'], testTimeout: 600_000 },
});
