// Set-up of the grid checks: the customer build served by the worker's project server with the grids-trees
// project (canned answers in its answers.json), in a phone-sized touch context.
import { requestsUnder, servedProject } from './layouts-kit.ts';

export const PROJECT = 'grids-trees';
export const API = '/vantor/grids';

export const grids = servedProject(PROJECT);

export { expect } from './fixtures.ts';
export { em, openPage, part, size, tap, text, toasts, watchToasts } from './layouts-kit.ts';

/** The business requests the server received (under /vantor/grids/), optionally of one path. */
export const requests = requestsUnder(API);
