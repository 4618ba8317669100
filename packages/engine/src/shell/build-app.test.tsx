/*
 * Renders the real app view over an in-memory database and a faked project server, then follows it
 * through the first page, a pushed page and two restarts. One holder serves both tests: it has to
 * be made before the first `buildApp`, which would otherwise make its own through `gbs`. Requests
 * of the holder's client and of plain axios both end in `answer`, which records them in `seen`.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import axios, { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/preferences.ts';
import { MemorySqlFiles } from '../platform/sql-driver-node.ts';
import type { FakeLog } from '../platform/test-fakes.ts';
import type { EdPageData } from '../services/ed-page-data.ts';
import { type BsGlobel, makeGbs } from './bs-globel.ts';
import { buildApp } from './build-app.tsx';
import { GlobalConfig, gConfig } from './global-config.ts';
import type { Notify } from './notify.ts';
import { setPageBuilder } from './page-builder.ts';

const SERVER = 'http://127.0.0.1:4310';
const PROJECT = '7e0b4d2f9a61c8e35b07';
/**
 * The JSON stands unencoded after the first "?", since the route parser hands that text straight
 * to `JSON.parse`.
 */
const route = `main?${JSON.stringify({
  debug: false,
  onlineVersion: false,
  defPInfo: { address: SERVER, projectId: PROJECT, projectName: 'vantor' },
})}`;

interface Seen {
  url: string;
  headers: Record<string, unknown>;
}
const seen: Seen[] = [];

/** The project server: the launcher page "home" and no login page. */
async function answer(config: InternalAxiosRequestConfig) {
  const url = String(config.url);
  seen.push({ url, headers: AxiosHeaders.from(config.headers).toJSON() });
  const path = new URL(url).pathname;
  // Paths not listed below get an empty map with code 200, so unrelated start-up requests succeed.
  let data: unknown = {};
  if (path.endsWith('/projectExportCommonSetting/detail')) data = { launcherPage: 'home' };
  if (path.endsWith('/interfaceEntity/applist')) data = [];
  if (path.endsWith('/project/pages')) {
    // `appContent` is JSON text inside a body that is itself turned into text, so it is encoded
    // twice. The page id must equal `launcherPage` for the page to be found.
    data = {
      pages: [{ id: 'home', appContent: JSON.stringify({ type: 'app-textview', id: 'home' }) }],
      time: '1',
    };
  }
  return {
    data: JSON.stringify({ code: 200, data }),
    status: 200,
    statusText: 'OK',
    headers: new AxiosHeaders({ 'content-type': 'application/json' }),
    config,
    request: {},
  };
}

function TestPage({ id, ed }: { id: unknown; ed: EdPageData }) {
  return <div data-testid={`page-${String(id)}`}>{JSON.stringify(Object.fromEntries(ed.data))}</div>;
}

let holder: BsGlobel;

beforeAll(() => {
  // `makeGbs` throws once a holder exists, so this runs once for the file and not before each
  // test.
  holder = makeGbs({ opener: new MemorySqlFiles().open, preferences: memoryPreferences() });
  holder.nk.dio.defaults.adapter = answer;
  // The update server of the version check.
  axios.defaults.adapter = async (config) => ({ ...(await answer(config)), data: { version: '0' } });
});

afterAll(() => {
  cleanup();
  Object.assign(gConfig, new GlobalConfig());
});

describe('the app view', () => {
  it('shows the first page, keeps pushed pages over a restart and starts the root page once per notify', async () => {
    // The spy still calls the real `init`; it only counts the starts.
    const init = vi.spyOn(holder, 'init');
    const app = buildApp(route, <div data-testid="entry-launch" />);
    setPageBuilder((config, { ed }) => <TestPage id={config.id} ed={ed} />);
    // `buildApp` makes the notifier itself and returns just the element, so its props are the way
    // to reach it.
    const notify = (app.props as { notify: Notify }).notify;
    render(app);

    const first = await screen.findByTestId('first-page');
    expect(first.dataset.pageId).toBe('home');
    expect(screen.getByTestId('page-home').textContent).toBe('{}');
    // `buildApp` does not pass the entry's launch view on; the launch image checked next is the
    // root page's own.
    expect(screen.queryByTestId('entry-launch')).toBeNull();
    expect(screen.getByTestId('launch-image')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('launch-image')).toBeNull());
    expect(document.title).toBe('Tavrel');

    act(() => {
      holder.shower.push(<div data-testid="pushed">pushed</div>, { pageId: 'pushed' }).catch(() => {});
    });
    await screen.findByTestId('pushed');

    for (const restarts of [1, 2]) {
      const before = screen.getByTestId('first-page');
      await act(() => notify.notify());
      // A new key makes React mount a new root page, so the DOM node differs; a mere re-render
      // would keep the same node.
      await waitFor(() => expect(screen.getByTestId('first-page')).not.toBe(before));
      // The first render counts as one start, so the expected calls are 2 after the first restart
      // and 3 after the second.
      expect(init).toHaveBeenCalledTimes(restarts + 1);
      expect(screen.getByTestId('pushed')).toBeTruthy();
      expect(holder.shower.navigator?.routes.map((r) => r.name)).toEqual(['main', 'pushed']);
    }

    // Emptied in place, because `answer` goes on pushing to this same array.
    seen.length = 0;
    await holder.nk.getData('/vantor/vantor/x');
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(`${SERVER}/vantor/vantor/x`);
    expect(seen[0].headers.devtype).toBe('wxapp');
  });

  it('lets the browser tests of a build with stand-ins read the app database, and no other build', async () => {
    const host = globalThis as { __engineFakes?: FakeLog };
    // A function, so that each check reads the global afresh after it is deleted or made again.
    const log = (): FakeLog | undefined => host.__engineFakes;
    delete host.__engineFakes;
    buildApp(route);
    expect(log()?.dbValue).toBeUndefined();

    vi.stubGlobal('__ENGINE_TEST_FAKES__', true);
    try {
      // The flag is looked at during `buildApp`, so the view must be built again after the stub is
      // set.
      buildApp(route);
      await holder.init();
      await holder.sysDb.setValue('projectInfo', { pId: 'x1' });
      const read = log()?.dbValue;
      await expect(read?.('projectInfo')).resolves.toEqual({ pId: 'x1' });
      // A key that is not stored gives null, the default `buildApp` passes to `getValue`.
      await expect(read?.('no such key')).resolves.toBeNull();
    } finally {
      // Runs even when a check fails, so neither the flag nor the exposed reader stays behind.
      vi.unstubAllGlobals();
      delete host.__engineFakes;
    }
  });
});
