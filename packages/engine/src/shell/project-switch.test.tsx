import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PermissionStatus, Permissions } from '../platform/permissions.ts';
import { Shower } from '../services/shower.tsx';
import {
  ALREADY_LOADED,
  applySwitch,
  classifyScan,
  NO_CAMERA,
  OFFER,
  SCANNER_PAGE_ID,
  SWITCHING,
  type SwitchServices,
  switchProject,
} from './project-switch.ts';
import {
  pickedPath,
  type ScanChangeProjectViewProps,
  ScanChangeProjectViewState,
} from './scan-change-project-view.tsx';

const IDENTITY = { projectId: 'a1b2c3d4e5f6a7b8c9d0', baseUrl: 'http://127.0.0.1:4310', version: '3' };

describe('a scanned text', () => {
  const same = { projectId: IDENTITY.projectId, baseUrl: IDENTITY.baseUrl, version: '3' };
  it.each([
    ['a web address', 'https://example.com/x', 'unrecognised'],
    ['an empty map', '{}', 'unrecognised'],
    ['a list', '[1]', 'unrecognised'],
    ['null', 'null', 'unrecognised'],
    ['a number', '12', 'unrecognised'],
    ['a JSON text', '"vantor"', 'unrecognised'],
    ['a numeric "pId"', '{"pId": 5}', 'unrecognised'],
    ['a numeric "bl"', '{"bl": 7, "projectId": "x"}', 'unrecognised'],
    ['the current identity with other keys', JSON.stringify({ ...same, bl: 'elsewhere', pN: 'x' }), 'loaded'],
    ['a numeric "version"', JSON.stringify({ ...same, version: 3 }), 'offer'],
    ['a "baseUrl" without scheme', JSON.stringify({ ...same, baseUrl: '127.0.0.1:4310' }), 'offer'],
    ['a missing "version"', JSON.stringify({ projectId: same.projectId, baseUrl: same.baseUrl }), 'offer'],
    ['another project', JSON.stringify({ ...same, projectId: 'ffffffffffffffffffff' }), 'offer'],
  ])('%s is %s', (_, text, kind) => {
    const outcome = classifyScan(text, IDENTITY);
    expect(outcome.kind).toBe(kind);
    expect(outcome.map).toEqual(kind === 'unrecognised' ? null : JSON.parse(text));
  });
});

/** The holder's members the switch uses, recording the steps in the order they started. */
function fakeHolder(options: { canPop?: boolean; failing?: string[]; throwing?: string[] } = {}) {
  const started: string[] = [];
  const step = (name: string) =>
    vi.fn(async () => {
      started.push(name);
      if (options.failing?.includes(name)) throw new Error(`${name} failed`);
    });
  const pages: ((ctx: unknown) => ReactElement)[] = [];
  const holder = {
    shower: {
      push: vi.fn((page: unknown, _options?: unknown) => {
        pages.push(page as (ctx: unknown) => ReactElement);
        return new Promise<unknown>(() => {});
      }),
      toast: vi.fn(),
      toastInfo: vi.fn(),
      canPop: vi.fn(() => options.canPop ?? false),
      pop: vi.fn(),
      showActionCustion: vi.fn(() => Object.assign(Promise.resolve(null), { close() {} })),
    },
    project: { ...IDENTITY, saveDB: step('saveDB') },
    control: { global: { clear: step('global.clear') } },
    gblData: { clear: step('gblData.clear') },
    config: { cleaDB: step('cleaDB') },
    user: {
      clear: options.throwing?.includes('user.clear')
        ? vi.fn(() => {
            started.push('user.clear');
            throw new Error('thrown');
          })
        : step('user.clear'),
    },
  };
  return { holder: holder as unknown as SwitchServices, fake: holder, started, pages };
}

const restarter = () => ({ notify: vi.fn(async () => {}) });

describe('the confirmed switch', () => {
  const ALL = ['saveDB', 'global.clear', 'gblData.clear', 'cleaDB', 'user.clear'];

  it.each([
    ['the second step fails', { failing: ['global.clear'] }],
    ['the last step throws before it returns a promise', { throwing: ['user.clear'] }],
  ])('runs all five steps when %s, then neither pops nor restarts', async (_, failure) => {
    const { holder, fake, started } = fakeHolder({ canPop: true, ...failure });
    const r = restarter();
    await applySwitch({ pId: 'new' }, r, holder);
    expect(fake.shower.toastInfo).toHaveBeenCalledWith(SWITCHING);
    expect(started).toEqual(ALL);
    expect(fake.project.saveDB).toHaveBeenCalledWith({ pId: 'new' });
    expect(fake.shower.pop).not.toHaveBeenCalled();
    expect(r.notify).not.toHaveBeenCalled();
  });

  it.each([true, false])('pops only when a page can be popped (%s), then restarts once', async (canPop) => {
    const { holder, fake, started } = fakeHolder({ canPop });
    const r = restarter();
    await applySwitch({ pId: 'new' }, r, holder);
    expect(started).toEqual(ALL);
    expect(fake.shower.pop).toHaveBeenCalledTimes(canPop ? 1 : 0);
    expect(r.notify).toHaveBeenCalledTimes(1);
  });
});

describe('the switch from the menu', () => {
  let alerts: { content?: string; onOk?: (() => unknown) | null }[];

  beforeEach(() => {
    alerts = [];
    vi.spyOn(Shower, 'iosStyleAlert').mockImplementation((_ctx, options = {}) => {
      alerts.push(options);
      return Promise.resolve(null);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Permissions.setPort('camera', null);
  });

  function answer(status: PermissionStatus | 'fail') {
    Permissions.setPort('camera', {
      check: async () => 'prompt',
      request: async () => {
        if (status === 'fail') throw new Error('no permission service');
        return status;
      },
    });
  }

  it.each(['denied', 'fail'] as const)(
    'stops with the toast when the camera answer is %s',
    async (status) => {
      answer(status);
      const { holder, fake } = fakeHolder();
      await switchProject(null, restarter(), holder);
      expect(fake.shower.toast).toHaveBeenCalledWith(NO_CAMERA);
      expect(fake.shower.push).not.toHaveBeenCalled();
    },
  );

  it.each(['granted', 'permanently-denied', 'restricted', 'prompt'] as const)(
    'opens the scanner page when the answer is %s',
    async (status) => {
      answer(status);
      const { holder, fake } = fakeHolder();
      await switchProject(null, restarter(), holder);
      expect(fake.shower.toast).not.toHaveBeenCalled();
      expect(fake.shower.push).toHaveBeenCalledTimes(1);
      expect(fake.shower.push.mock.calls[0][1]).toEqual({ pageId: SCANNER_PAGE_ID });
    },
  );

  /** Opens the scanner page and gives the text as the page would, once it has closed. */
  async function scan(text: string, holderOptions: Parameters<typeof fakeHolder>[0] = {}) {
    answer('granted');
    const made = fakeHolder(holderOptions);
    const r = restarter();
    const context = { navigator: null };
    await switchProject(context, r, made.holder);
    const page = made.pages[0]({ route: { close() {}, popped: Promise.resolve(null) } });
    vi.useFakeTimers();
    (page.props as ScanChangeProjectViewProps).onResult(text);
    return { ...made, r, context };
  }

  it('offers another identity one second after the page called back, and switches on "确定"', async () => {
    const text = JSON.stringify({ projectId: 'ffffffffffffffffffff', bl: 'http://127.0.0.2:1', v: '1' });
    const { fake, started, r } = await scan(text);
    vi.advanceTimersByTime(999);
    expect(alerts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(alerts.map((a) => a.content)).toEqual([OFFER]);
    expect(started).toEqual([]);
    await alerts[0].onOk?.();
    expect(fake.project.saveDB).toHaveBeenCalledWith(JSON.parse(text));
    expect(r.notify).toHaveBeenCalledTimes(1);
  });

  it('shows what was read when it is no identity, and a toast for the identity in use', async () => {
    const unread = await scan('https://example.com/x');
    vi.advanceTimersByTime(1000);
    expect(unread.fake.shower.showActionCustion).toHaveBeenCalledTimes(1);
    const [context, options] = unread.fake.shower.showActionCustion.mock.calls[0] as unknown as [
      unknown,
      { contentHeight: number; content: ReactElement },
    ];
    expect(context).toBe(unread.context);
    expect(options.contentHeight).toBe(100);
    expect((options.content.props as { children: string }).children).toBe(
      '未识别的信息：\nhttps://example.com/x',
    );
    vi.useRealTimers();

    const loaded = await scan(JSON.stringify(IDENTITY));
    vi.advanceTimersByTime(1000);
    expect(loaded.fake.shower.toast).toHaveBeenCalledWith(ALREADY_LOADED);
    expect(alerts).toHaveLength(0);
    expect(loaded.started).toEqual([]);
  });
});

describe('the scanner page', () => {
  it('hands on only the first text, once its own entry has left the navigator', async () => {
    let leave!: (value: unknown) => void;
    const route = { close: vi.fn(), popped: new Promise((resolve) => (leave = resolve)) };
    const onResult = vi.fn();
    const state = new ScanChangeProjectViewState({ route: { route } as never, onResult });
    const first = state.setPageDate('one');
    const second = state.setPageDate('two');
    await second;
    expect(route.close).toHaveBeenCalledTimes(1);
    expect(onResult).not.toHaveBeenCalled();
    leave(null);
    await first;
    expect(onResult.mock.calls).toEqual([['one']]);
  });
});

describe('the picker answer of the picture source', () => {
  it.each([
    [{ data: [{ path: '/local-files/1/a.png' }, { path: '/b.png' }] }, '/local-files/1/a.png'],
    [{ data: [] }, null],
    [{ data: 'x' }, null],
    [{ data: ['/a.png'] }, null],
    [{ data: [{ path: 5 }] }, null],
    [{ data: [{}] }, null],
    [null, null],
  ])('%j gives the file %s', (answer, path) => {
    expect(pickedPath(answer)).toBe(path);
  });
});
