/*
 * Checks the browser implementation of the photo plug-in against a stub host, so no real file
 * input, camera or compressor takes part. The stub records the options given to its choosers and
 * the names sent for compression. Tests compare the plug-in's answers, and in the gallery cases
 * those records too, with expected values. No test shares a host with another, so the records
 * start empty.
 */
import { describe, expect, it } from 'vitest';
import { cameraPhotoArgs, type PhotoMediaKind, pickPhotoArgs, type YxPhotoWebHost } from './definitions.ts';
import { YxPhotoWeb } from './web.ts';

/** A host whose choosers give the test's files and whose store names each kept file after its name. */
function host(files: File[] | null) {
  const asked: { max?: number; kind: PhotoMediaKind }[] = [];
  const squeezed: string[] = [];
  const stub: YxPhotoWebHost = {
    pickGallery: async (o) => {
      asked.push(o);
      return files ?? [];
    },
    captureCamera: async (o) => {
      asked.push(o);
      return files?.[0] ?? null;
    },
    keep: async (file) => `/kept/${file.name}`,
    compressedCopy: async (file) => {
      squeezed.push(file.name);
      // The name is recorded before this throw, so a failed attempt still counts: broken.jpg
      // appears in `squeezed` although its item has no `compressPath`.
      if (file.name.startsWith('broken')) throw new Error('cannot decode');
      return `/small/${file.name}.jpg`;
    },
  };
  return { web: new YxPhotoWeb(stub), asked, squeezed };
}

const file = (name: string, type = '') => new File(['x'], name, { type });

const gallery = (type: number, max: number, compress: boolean) =>
  pickPhotoArgs(false, false, max, type, compress);
const camera = cameraPhotoArgs;

describe('the browser gallery', () => {
  // In the first row the limit of 3 drops d.png before it is kept or compressed. clip.mp4 matches
  // neither picture type nor extension, while broken.jpg has an empty type and qualifies by its
  // extension alone.
  it.each([
    [
      'compressed copies of pictures only; one that cannot be decoded keeps its own path',
      gallery(0, 3, true),
      [file('a.png', 'image/png'), file('clip.mp4', 'video/mp4'), file('broken.jpg'), file('d.png')],
      [
        { path: '/kept/a.png', compressPath: '/small/a.png.jpg' },
        { path: '/kept/clip.mp4' },
        { path: '/kept/broken.jpg' },
      ],
      ['a.png', 'broken.jpg'],
    ],
    [
      'no copies without "enableCompress"',
      gallery(1, 1, false),
      [file('a.png'), file('b.png')],
      [{ path: '/kept/a.png' }],
      [],
    ],
    ['a dismissed chooser', gallery(1, 2, true), null, [], []],
  ])('%s', async (_, options, files, data, squeezed) => {
    const photo = host(files);
    expect(await photo.web.pickPhoto(options)).toEqual({ data });
    expect(photo.squeezed).toEqual(squeezed);
  });

  it.each([
    [1, 'image'],
    [2, 'video'],
    [0, 'both'],
  ] as const)('media type %i offers %s', async (type, kind) => {
    const photo = host([]);
    await photo.web.pickPhoto(gallery(type, 2, false));
    await photo.web.cameraPhoto(camera(type, false));
    expect(photo.asked).toEqual([{ max: 2, kind }, { kind }]);
  });
});

describe('the browser camera', () => {
  it('answers one item, with its copy where asked; a cancel answers {}', async () => {
    expect(await host([file('p.jpg', 'image/jpeg')]).web.cameraPhoto(camera(1, true))).toEqual({
      data: { path: '/kept/p.jpg', compressPath: '/small/p.jpg.jpg' },
    });
    // Null files make the stub's camera return null, so the plug-in answers before keeping or
    // compressing anything.
    expect(await host(null).web.cameraPhoto(camera(1, true))).toEqual({});
  });

  it('has no video compressor', async () => {
    expect(await host(null).web.getCompressVideo({ path: '/v.mp4' })).toEqual({ status: false, path: '' });
  });
});
