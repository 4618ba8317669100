/*
 * Follows a write to "sys.sys.fontSize" from a page data store to the shared display scale, the
 * event bus and the database. An accepted number has to reach all three, a refused one none of
 * them, and a failure further down must not reach the writer. The services are global, so they are
 * installed anew for each case and reset after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openMemorySqlDriver } from '../platform/sql-driver-node.ts';
import { EdPageData } from './ed-page-data.ts';
import { installServices, resetServices } from './service-context.ts';
import { SysDb } from './sys-db.ts';

afterEach(() => resetServices());

/**
 * The database is a real one held in memory, so a test can read back what was stored. The stubbed
 * `run` is async because the scale's setter calls `catch` on its result.
 */
async function fontSizeSetup() {
  const sysDb = new SysDb(openMemorySqlDriver);
  await sysDb.init();
  const fit = { scale: 1 };
  const run = vi.fn(async (_target: string, _name: string) => null);
  installServices({ sysDb, fit, events: { run } });
  return { sysDb, fit, run, ed: new EdPageData() };
}

describe('the display scale under "sys.sys.fontSize"', () => {
  it('1.2 sets the scale, broadcasts "refresh" once and stores "fitScale" in the database', async () => {
    const { sysDb, fit, run, ed } = await fontSizeSetup();
    ed.setValue('sys.sys.fontSize', 1.2);
    expect(fit.scale).toBe(1.2);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith('', 'refresh');
    // Calls on the connection run in issue order, so this read sees the write.
    expect(await sysDb.getValue('fitScale')).toBe(1.2);
    expect(ed.getValue('sys.sys.fontSize')).toBe(1.2);
    // The value lives in the shared scale; the page's own map gets no entry for it.
    expect(ed.data.size).toBe(0);
  });

  it.each([
    ['the text "1.2"', '1.2'],
    ['none', null],
    ['NaN', Number.NaN],
    ['Infinity', Infinity],
    ['a list', [1.2]],
    // Outside the slider's range: a scale the app could not recover from.
    ['0', 0],
    ['-3', -3],
    ['0.5', 0.5],
    ['2', 2],
  ])('%s changes nothing', async (_label, value) => {
    const { sysDb, fit, run, ed } = await fontSizeSetup();
    ed.setValue('sys.sys.fontSize', value);
    expect(fit.scale).toBe(1);
    expect(run).not.toHaveBeenCalled();
    // The default comes back only if nothing was stored under the key.
    expect(await sysDb.getValue('fitScale', 'none stored')).toBe('none stored');
    expect(ed.data.size).toBe(0);
  });

  it('a failing broadcast or store is not reported to the writer', async () => {
    const fit = { scale: 1 };
    const setValue = vi.fn(async () => Promise.reject(new Error('disk full')));
    // Throws at the call instead of returning a rejected promise, so the setter's `try` has to
    // take it for the store to be reached at all.
    const run = vi.fn(() => {
      throw new Error('no bus');
    });
    installServices({ sysDb: { setValue }, fit, events: { run } });
    const ed = new EdPageData();
    expect(() => ed.setValue('sys.sys.fontSize', 1.3)).not.toThrow();
    ed.getSysData().setFontSize(0.85);
    // One timer turn lets the rejected store promises settle while the test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fit.scale).toBe(0.85);
    expect(setValue).toHaveBeenCalledTimes(2);
    expect(ed.getSysData().getFontSize()).toBe(0.85);
  });
});
