// Public surface of the engine. The engine's start installs the element and action tables and the
// record side with `installEngine`; `buildApp` does so itself.
export { installEngine } from './shell/install-engine.ts';

/** The drawing tool (model, pad, `openSignature`), loaded on the first call: no bundle carries it before. */
export function loadDrawer(): Promise<typeof import('./elements/chart/drawer/index.ts')> {
  return import('./elements/chart/drawer/index.ts');
}
