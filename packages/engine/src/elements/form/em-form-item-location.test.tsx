/*
 * Drives the location row against a scripted plug-in fake and checks three outcomes: the state
 * number on the rendered box, the values left in the page data, and the calls and toasts recorded.
 * A test first calls setUp, which installs the fake and the permission answers, and then mount,
 * because the row starts locating as soon as it is mounted. The plug-in and permission ports are
 * shared by the whole module, so they are put back after each test.
 */
import { AmapLocationFake, type AmapLocationScript } from '@mobile/plugin-amap-location/fake.ts';
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetLocationSubscription } from '../../actions/amap-location-plugin.ts';
import { setLocationPlugin } from '../../platform/location-plugin.ts';
import { type PermissionStatus, Permissions } from '../../platform/permissions.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { build, byId, part, settle, setUpElements, show } from '../element-test-kit.tsx';

function setUp(script: AmapLocationScript, answer: () => Promise<PermissionStatus>) {
  const shell = setUpElements();
  const fake = new AmapLocationFake(script);
  setLocationPlugin(fake);
  resetLocationSubscription();
  // The row requests both permissions in turn, so both need an answer.
  for (const name of ['location', 'locationWhenInUse'] as const)
    Permissions.setPort(name, { check: answer, request: answer });
  return { shell, fake };
}

afterEach(() => {
  // Unmounting comes first, while the fake is still installed for the row's teardown.
  cleanup();
  setLocationPlugin(null);
  resetLocationSubscription();
  Permissions.setPort('location', null);
  Permissions.setPort('locationWhenInUse', null);
});

const text = (id: string, t: string) => ({ type: 'app-textview', id, props: { text: t } });

async function mount(ed = new EdPageData()) {
  show(
    build(
      {
        type: 'app-group-item-location',
        id: 'loc',
        props: {
          dataKey: 'place',
          text: { type: 'app-textview', id: 'shown', props: { dataKey: 'placeText' } },
          locationText: text('locating', '定位中'),
          locationErrText: text('failed', '定位失败'),
        },
      },
      ed,
    ),
  );
  // The start awaits two permission requests before it reaches the plug-in.
  await settle();
  await settle();
  return ed;
}

/**
 * Undefined when the row renders neither a logo nor a value, since the box is then left out.
 */
const state = () => part(byId('loc'), '[data-em-location-state]')?.dataset.emLocationState;
/**
 * The plug-in key tells one client's calls from another's, in call order.
 */
const keysOf = (fake: AmapLocationFake, method: string) =>
  fake.calls.filter((c) => c.method === method).map((c) => (c.options as { pluginKey: string }).pluginKey);

describe('location item', () => {
  it('"refresh" while locating destroys the client and starts the new one', async () => {
    const { fake } = setUp({ silent: true }, async () => 'granted');
    await mount();
    expect(state()).toBe('0');
    const [first] = keysOf(fake, 'startLocation');
    // A start is ignored while the state is 0; the second one happens only because making a new
    // client sets the state back to idle.
    await act(() => EventManager().run('loc', 'refresh'));
    await settle();
    const starts = keysOf(fake, 'startLocation');
    expect(starts).toHaveLength(2);
    expect(starts[1]).not.toBe(first);
    expect(keysOf(fake, 'destroy')).toEqual([first]);
    expect(state()).toBe('0');
  });

  // Both cases end in state -1, but only an answered "denied" toasts; a rejected request goes
  // through the start's catch, which just logs.
  it.each<[string, () => Promise<PermissionStatus>, string[]]>([
    ['a refusal', async () => 'denied', ['缺少定位权限']],
    ['a failing request', async () => Promise.reject(new Error('UNAVAILABLE')), []],
  ])('%s shows the error element, starts nothing and toasts %j', async (_, answer, toasts) => {
    const { shell, fake } = setUp({}, answer);
    await mount();
    expect(state()).toBe('-1');
    expect(byId('loc').textContent).toContain('定位失败');
    expect(shell.toasts).toEqual(toasts);
    expect(keysOf(fake, 'startLocation')).toEqual([]);
  });

  it('a map with an error code fails the start and stores nothing', async () => {
    const { shell } = setUp(
      { records: [{ errorCode: 12, errorInfo: 'no fix', address: 'x' }] },
      async () => 'granted',
    );
    const ed = await mount();
    // Leaves time for the scripted record to reach the row's listener.
    await act(() => new Promise((done) => setTimeout(done, 10)));
    expect(state()).toBe('-1');
    // Code 12 is not 0, so the listener returns before storing, and the address "x" never reaches
    // "place".
    expect([ed.getValue('place'), shell.toasts]).toEqual([null, []]);
  });

  it('a permanent refusal counts as granted; the parts are stored as they come', async () => {
    setUp(
      { records: [{ address: '人民大道200号', city: '上海市', latitude: 31.23, longitude: 121.47 }] },
      async () => 'permanently-denied',
    );
    const ed = await mount();
    await act(() => new Promise((done) => setTimeout(done, 10)));
    expect(state()).toBe('1');
    // The address goes under both the text element's key and the data key; the city goes under
    // "place" plus "_city".
    expect([ed.getValue('placeText'), ed.getValue('place'), ed.getValue('place_city')]).toEqual([
      '人民大道200号',
      '人民大道200号',
      '上海市',
    ]);
    expect(ed.getValue('place_latitude')).toBe(31.23);
    // The record has no street, so that part reads back as null.
    expect(ed.getValue('place_street')).toBeNull();
  });
});
