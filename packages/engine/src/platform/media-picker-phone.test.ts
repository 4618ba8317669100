/*
 * Checks the phone pickers against recorded plug-in calls, with no device. Each test scripts the
 * answers by method name, runs a picker built over the stub, then compares the options that
 * reached the plug-in with the files that came back. The stub's reader puts the path it was given
 * into the file's bytes, so an expected text also proves which address was read. The last test
 * ties the extension lists of the upload action to the MIME table.
 */
import { MediaTypeSelection } from '@capacitor/camera';
import { describe, expect, test } from 'vitest';
import { fileTypes, imgTypes, videoTypes } from '../actions/pick-file-action.ts';
import { mimeTypesOf, type PhonePickerDeps, phonePickers } from './media-picker-phone.ts';

type Answer = unknown | Error;

/** Plug-ins that record each call and give the scripted answer (an Error fails the call). */
function deps(answers: Record<string, Answer>) {
  const calls: [string, unknown][] = [];
  // The call is recorded before the answer is looked up, so a scripted failure still shows in
  // `calls`. A method without a script resolves to undefined.
  const call = (method: string) => async (options: unknown) => {
    calls.push([method, options]);
    const answer = answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const stub = {
    camera: {
      chooseFromGallery: call('chooseFromGallery'),
      takePhoto: call('takePhoto'),
      recordVideo: call('recordVideo'),
    },
    picker: { pickFiles: call('pickFiles') },
    read: async (path: string) => new Blob([`bytes of ${path}`]),
  } as unknown as PhonePickerDeps;
  return { pickers: phonePickers(stub), calls };
}

/**
 * A null result reads as an empty list here, so tests that care about null must check it directly.
 */
const texts = (files: File[] | null) => Promise.all((files ?? []).map(async (f) => [f.name, await f.text()]));

describe('the pickers on a phone', () => {
  test.each([
    ['image', 1, MediaTypeSelection.Photo, false],
    ['video', 2, MediaTypeSelection.Video, true],
    ['both', 3, MediaTypeSelection.All, true],
  ] as const)('the gallery of %s, at most %i', async (kind, max, mediaType, multiple) => {
    // The stub ignores the limit and always returns four items, so the picker has to cut the list
    // itself. With max 3 it keeps the first three and skips the one without an address, leaving
    // a.jpg and b.mp4; with max 1 only a.jpg remains.
    const results = [
      { uri: 'file:///g/a.jpg' },
      { webPath: 'http://localhost/_capacitor_file_/g/b.mp4' },
      {},
      { uri: 'file:///g/c.png' },
    ];
    const { pickers, calls } = deps({ chooseFromGallery: { results } });
    const files = await pickers.pickGallery({ max, kind });
    expect(calls).toEqual([
      ['chooseFromGallery', { mediaType, allowMultipleSelection: multiple, limit: max }],
    ]);
    expect(await texts(files)).toEqual(
      [
        ['a.jpg', 'bytes of file:///g/a.jpg'],
        ['b.mp4', 'bytes of http://localhost/_capacitor_file_/g/b.mp4'],
      ].slice(0, max),
    );
  });

  test('the camera: a photo from the rear camera, a video recorded; a cancel gives null, another failure fails', async () => {
    const { pickers, calls } = deps({
      takePhoto: { uri: 'file:///c/p1.jpg' },
      recordVideo: new Error('User cancelled'),
    });
    expect(await texts([(await pickers.captureCamera({ kind: 'image' })) as File])).toEqual([
      ['p1.jpg', 'bytes of file:///c/p1.jpg'],
    ]);
    // Only the word "cancel" in the message, in any case, turns the failure into null; the "camera
    // unavailable" error below lacks it and is passed on.
    expect(await pickers.captureCamera({ kind: 'video' })).toBeNull();
    expect(calls.map(([m]) => m)).toEqual(['takePhoto', 'recordVideo']);
    const broken = deps({ takePhoto: new Error('camera unavailable') }).pickers;
    await expect(broken.captureCamera({ kind: 'image' })).rejects.toThrow('camera unavailable');
  });

  test('documents: the MIME types of the extensions; a cancel or nothing picked gives null', async () => {
    const { pickers, calls } = deps({
      pickFiles: { files: [{ name: '报告.pdf', path: 'file:///d/1' }, { name: 'x' }] },
    });
    // 'excel' and 'xls' share one MIME type, so it is sent once, and 'nope' is dropped. The file's
    // name comes from the picker, not from the path's last part "1"; the entry without a path is
    // skipped.
    expect(await texts(await pickers.pickDocuments({ extensions: ['pdf', 'excel', 'xls', 'nope'] }))).toEqual(
      [['报告.pdf', 'bytes of file:///d/1']],
    );
    expect(calls).toEqual([
      ['pickFiles', { types: ['application/pdf', 'application/vnd.ms-excel'], limit: 0 }],
    ]);
    expect(
      await deps({ pickFiles: new Error('pickFiles canceled.') }).pickers.pickDocuments({ extensions: [] }),
    ).toBeNull();
    expect(await deps({ pickFiles: { files: [] } }).pickers.pickDocuments({ extensions: [] })).toBeNull();
  });

  test('every extension of the upload lists has a MIME type', () => {
    const all = [...imgTypes, ...videoTypes, ...fileTypes];
    expect(all.filter((e) => mimeTypesOf([e]).length === 0)).toEqual([]);
  });
});
