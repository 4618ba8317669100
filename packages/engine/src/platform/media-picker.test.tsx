/*
 * Drives the browser pickers through a fake chooser and a fake action sheet. A pick puts its
 * hidden input in the document and calls the patched `showPicker`; the test then hands over files,
 * sends a cancel or answers the sheet, and awaits the pick. The counters and the sheet list are
 * shared by the tests and reset before each one. A pick must be started before `choose` is called,
 * since the input exists only while the pick is open.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installShell, type ShellServices } from '../shell/shell-services.ts';
import {
  CHOOSE_FILE_TEXT,
  captureCamera,
  GALLERY_INPUT_TEST_ID,
  pickDocuments,
  pickGallery,
} from './media-picker.ts';

/** The open pick's input. */
const input = () => document.querySelector<HTMLInputElement>(`[data-testid="${GALLERY_INPUT_TEST_ID}"]`);

/** Hands the input the files, as a chooser does. */
function choose(files: File[]) {
  const el = input();
  if (el === null) throw new Error('no chooser is open');
  // A script can't build a FileList to assign, so an own property on the element shadows the
  // prototype's `files`; the picker only spreads it, so an array will do.
  Object.defineProperty(el, 'files', { value: files, configurable: true });
  el.dispatchEvent(new Event('change'));
}

let sheets: { items: readonly string[]; tap(index: number): void; dismiss(): void }[];
let pickerCalls: number;
/** How many of the next `showPicker` calls refuse as a browser does once the user's tap has passed. */
let refusals: number;

beforeEach(() => {
  sheets = [];
  pickerCalls = 0;
  refusals = 0;
  installShell({
    shower: {
      showActionSheet: (_ctx: unknown, o: { items: string[]; onClick(i: number): void }) =>
        new Promise((resolve) => {
          // The sheet stays open until the test acts: a tap settles the promise with the index and
          // runs onClick, while a dismissal settles it with null, which the picker takes as a
          // dismissed chooser.
          sheets.push({
            items: o.items,
            tap: (i) => {
              resolve(i);
              o.onClick(i);
            },
            dismiss: () => resolve(null),
          });
        }),
    },
  } as unknown as ShellServices);
  // Patched on the prototype because the picker creates its input itself; the cleanup deletes it
  // again.
  HTMLInputElement.prototype.showPicker = function showPicker() {
    pickerCalls += 1;
    if (refusals > 0) {
      refusals -= 1;
      throw new DOMException('needs a user tap', 'NotAllowedError');
    }
  };
});

afterEach(() => {
  delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
  input()?.remove();
});

const file = (name: string) => new File(['x'], name);

describe('the file choosers', () => {
  test('open by showPicker with their accept, capture and multiple; the gallery keeps the first "max"', async () => {
    const gallery = pickGallery({ max: 2, accept: 'video/*' });
    // Readable without awaiting, because the pick creates and appends its input synchronously.
    expect([input()?.accept, input()?.multiple]).toEqual(['video/*', true]);
    choose([file('a'), file('b'), file('c')]);
    expect((await gallery).map((f) => f.name)).toEqual(['a', 'b']);

    const camera = captureCamera({ kind: 'image' });
    expect([input()?.accept, input()?.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    choose([file('p')]);
    expect((await camera)?.name).toBe('p');

    const docs = pickDocuments({ extensions: ['pdf', 'txt'] });
    expect(input()?.accept).toBe('.pdf,.txt');
    input()?.dispatchEvent(new Event('cancel'));
    expect(await docs).toBeNull();
    // Three picks opened three choosers directly, with no sheet, and the last input is gone after
    // its cancel.
    expect([pickerCalls, sheets.length, input()]).toEqual([3, 0, null]);
  });

  test('once the tap has passed, the sheet "选择文件" opens the chooser from its own tap', async () => {
    refusals = 1;
    const docs = pickDocuments();
    expect(sheets.map((s) => s.items)).toEqual([[CHOOSE_FILE_TEXT]]);
    sheets[0]?.tap(0);
    // The first call was refused and the second came from the sheet's tap, within the same pick
    // and on the same input.
    expect(pickerCalls).toBe(2);
    choose([file('a.pdf')]);
    expect((await docs)?.map((f) => f.name)).toEqual(['a.pdf']);
  });

  test('a dismissed sheet is a dismissed chooser', async () => {
    refusals = 1;
    const gallery = pickGallery();
    sheets[0]?.dismiss();
    expect(await gallery).toEqual([]);
    expect(input()).toBeNull();
  });

  test('a new pick ends the open one with no files', async () => {
    const first = pickGallery();
    // Starting the second pick finishes the first with no files before a new input is made, so
    // `choose` below reaches the second one.
    const second = pickGallery();
    expect(await first).toEqual([]);
    choose([file('b')]);
    expect((await second).map((f) => f.name)).toEqual(['b']);
  });

  test('another failure of the chooser fails the pick', async () => {
    HTMLInputElement.prototype.showPicker = () => {
      // Only NotAllowedError leads to the sheet; any other error rejects the pick, and its input
      // is still removed.
      throw new DOMException('not mutable', 'InvalidStateError');
    };
    await expect(pickGallery()).rejects.toThrow('not mutable');
    expect(input()).toBeNull();
  });
});
