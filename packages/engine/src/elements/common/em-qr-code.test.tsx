/*
 * Drives the scanner element against a fake camera and a fake gallery, so that no device is
 * needed. Both module mocks read one shared state object: a test sets what the camera, torch,
 * picker or decoder will do, acts on the mounted element, then checks the page value, the toasts,
 * the action runs and the recorded calls. The state is reset before each test, and it must be set
 * before the step that reads it, for example a camera refusal before mounting.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import {
  build,
  byId,
  SCRIPTED,
  ScriptedAction,
  type ShellRecord,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * as well.
 */
const scanner = vi.hoisted(() => ({
  onText: null as ((text: string) => void) | null,
  start: null as null | ((video: HTMLVideoElement) => Promise<void>),
  torch: true,
  torchCalls: [] as boolean[],
  rejectTorch: false,
  stops: 0,
  picks: [] as File[][],
  decoded: null as string | null,
}));

vi.mock('../../platform/qr-scanner.ts', () => ({
  QrScanner: {
    start: (video: HTMLVideoElement, onText: (text: string) => void) => {
      // Keeps the element's callback so that a test can play the camera and deliver a code
      // whenever it likes.
      scanner.onText = onText;
      return scanner.start ? scanner.start(video) : Promise.resolve();
    },
    stop: () => {
      scanner.stops += 1;
    },
    // A getter, so a test can change the torch's availability after the mock was created.
    get torchAvailable() {
      return scanner.torch;
    },
    setTorch: async (on: boolean) => {
      // Recorded before the possible throw, so a refused switch still counts as an attempt in
      // torchCalls.
      scanner.torchCalls.push(on);
      if (scanner.rejectTorch) throw new Error('no torch');
    },
  },
  decodeImage: async () => scanner.decoded,
}));

vi.mock('../../platform/media-picker.ts', () => ({
  // Each pick takes the next queued list; an empty queue acts as a cancelled pick.
  pickGallery: async () => scanner.picks.shift() ?? [],
}));

let shell: ShellRecord;
beforeEach(() => {
  shell = setUpElements();
  // Resets in place, because the mocks hold this same object; replacing it would leave them on the
  // old state.
  Object.assign(scanner, {
    onText: null,
    start: null,
    torch: true,
    torchCalls: [],
    rejectTorch: false,
    stops: 0,
    picks: [],
    decoded: null,
  });
  // Fills these in just where the test environment lacks them, since picture previews may need
  // object URLs.
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => undefined;
});
afterEach(cleanup);

async function mount(props: JsonMap = {}, ed = new EdPageData()) {
  // The given props are spread last, so a test can override the data key or the click group.
  show(
    build({ type: 'app-qrcode', id: 'qr', props: { dataKey: 'code', click: scriptedGroup(), ...props } }, ed),
  );
  await settle();
  return ed;
}

const control = (label: string) => byId('qr').querySelector(`[aria-label="${label}"]`) as HTMLElement;

describe('the scanner', () => {
  it('stores the first code the camera reads, stops the camera and runs "click" once', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const ed = await mount();
      expect(byId('qr').querySelector('video')?.muted).toBe(true);
      // The callback fires outside any React event, so act is needed to flush the state updates it
      // causes.
      act(() => scanner.onText?.('hello-qr'));
      await settle();
      expect(ed.getValue('code')).toBe('hello-qr');
      expect(scanner.stops).toBeGreaterThan(0);
      expect(ScriptedAction.runs).toHaveLength(1);
    });
  });

  it('tells a refused camera, and stops the camera when it leaves', async () => {
    scanner.start = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    const view = await mount();
    expect(shell.toasts).toEqual(['没有获取到摄像头权限']);
    // Taken as a baseline, so the check below counts just the stop made by unmounting.
    const stops = scanner.stops;
    cleanup();
    expect(scanner.stops).toBe(stops + 1);
    expect(view.getValue('code')).toBeNull();
  });

  it('switches the torch on and off, keeps the state on a refusal and ignores presses without a torch', async () => {
    await mount({
      lightOn: { type: 'app-textview', props: { text: '开' } },
      lightOff: { type: 'app-textview', props: { text: '关' } },
    });
    // Queries afresh on each call, since the button may be replaced by a render and surely is by
    // the second mount.
    const torch = () => control('torch');
    expect(torch().textContent).toBe('关');
    fireEvent.click(torch());
    await settle();
    expect([torch().dataset.emTorch, torch().textContent]).toEqual(['on', '开']);
    fireEvent.click(torch());
    await settle();
    expect(torch().dataset.emTorch).toBe('off');
    scanner.rejectTorch = true;
    fireEvent.click(torch());
    await settle();
    expect(torch().dataset.emTorch).toBe('off');
    // The third entry is the refused attempt: the request was made, but the shown state stayed
    // off.
    expect(scanner.torchCalls).toEqual([true, false, true]);
    scanner.torch = false;
    cleanup();
    await mount();
    expect(torch().classList.contains('em-qr-off')).toBe(true);
    expect((torch().querySelector('img') as HTMLImageElement).src).toContain('lightNormal.png');
    fireEvent.click(torch());
    await settle();
    // Unchanged from before: the press without a torch never reached setTorch.
    expect(scanner.torchCalls).toEqual([true, false, true]);
  });

  it('decodes a gallery picture; no code tells so and stores nothing; a cancelled pick clears the picture', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const file = new File([new Uint8Array([1])], 'a.png', { type: 'image/png' });
      const ed = await mount();
      scanner.picks.push([file]);
      scanner.decoded = 'from-picture';
      fireEvent.click(control('gallery'));
      await settle();
      expect(ed.getValue('code')).toBe('from-picture');
      expect(ScriptedAction.runs).toHaveLength(1);
      expect(byId('qr').querySelector('.em-qr-picked')).not.toBeNull();
      // Emptied so that the check below can tell that a failed decode writes nothing, not even the
      // earlier code.
      ed.setData('code', '');
      scanner.picks.push([file]);
      scanner.decoded = null;
      fireEvent.click(control('gallery'));
      await settle();
      expect(shell.toasts).toEqual(['未识别到二维码']);
      expect(ed.getValue('code')).toBe('');
      expect(ScriptedAction.runs).toHaveLength(1);
      // Nothing is queued now, so this pick comes back empty and removes the picture shown before.
      fireEvent.click(control('gallery'));
      await settle();
      expect(byId('qr').querySelector('.em-qr-picked')).toBeNull();
      // Unlike a code read by the camera, a code decoded from a picture leaves the camera running.
      expect(scanner.stops).toBe(0);
    });
  });
});
