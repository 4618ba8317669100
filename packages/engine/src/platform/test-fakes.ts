/**
 * Recording stand-ins for the platform services that a browser cannot give (leaving the app, locking
 * the screen orientation, the status-bar style). They are used only in builds made for the browser
 * tests, which define `__ENGINE_TEST_FAKES__` as true; every other build keeps the real services.
 * The calls are recorded on `window.__engineFakes`, where the tests read them.
 */

declare const __ENGINE_TEST_FAKES__: boolean | undefined;

/** One recorded call of a platform service. */
export interface FakeCall {
  service: string;
  method: string;
  args: unknown[];
}

export interface FakeLog {
  calls: FakeCall[];
  /** What the tests want a stand-in to do, by service (set before the app starts). */
  scripts?: Record<string, unknown>;
  /**
   * The app's own database value of the key (null when none): the database worker holds the only
   * connection, so the tests read through the app.
   */
  dbValue?: (key: string) => Promise<unknown>;
}

/** Whether this build replaces the platform services by their recording stand-ins. */
export function testFakesEnabled(): boolean {
  return typeof __ENGINE_TEST_FAKES__ !== 'undefined' && __ENGINE_TEST_FAKES__ === true;
}

function fakeLog(): FakeLog {
  const host = globalThis as unknown as { __engineFakes?: FakeLog };
  host.__engineFakes ??= { calls: [] };
  return host.__engineFakes;
}

/** Puts the app's readers on the log for the tests; nothing in builds without stand-ins. */
export function exposeToTests(readers: Pick<FakeLog, 'dbValue'>): void {
  if (testFakesEnabled()) Object.assign(fakeLog(), readers);
}

/** Records one call of a stand-in. */
export function recordFakeCall(service: string, method: string, ...args: unknown[]): void {
  fakeLog().calls.push({ service, method, args });
}

/** The script a test gave the service's stand-in; none in builds without stand-ins or without a script. */
export function fakeScript(service: string): unknown {
  if (!testFakesEnabled()) return undefined;
  const scripts = fakeLog().scripts;
  return scripts && Object.hasOwn(scripts, service) ? scripts[service] : undefined;
}
