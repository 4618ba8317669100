import { buildHarness } from './fixtures.ts';

/** Builds the harness pages once before the workers start; they find the folder through the environment. */
export default function globalSetup() {
  process.env.E2E_HARNESS_DIR = buildHarness();
}
