// Public surface of the engine. The engine's start installs the element and action tables and the
// record side with `installEngine`; `buildApp` does so itself.
export { installEngine } from './shell/install-engine.ts';
