/**
 * What the photo plug-in's browser side uses of the app: the gallery and camera file inputs, the local-file
 * store for the picked files and the picture compressor for their smaller copies (kept in "temp").
 */
import type { YxPhotoWebHost } from '@mobile/plugin-yx-photo';
import { AppDirs } from './app-dirs.ts';
import { localFiles } from './local-files.ts';
import { acceptOf, captureCamera, pickGallery } from './media-picker.ts';

export const photoWebHost: YxPhotoWebHost = {
  pickGallery: ({ max, kind }) => pickGallery({ max, accept: acceptOf(kind) }),
  captureCamera: ({ kind }) => captureCamera({ kind }),
  keep: (file) => localFiles().put(file, file.name),
  async compressedCopy(file) {
    const { writeCompressedCopy } = await import('./image-compressor.ts');
    return writeCompressedCopy(file, file.name, (await AppDirs.temporary()).path);
  },
};
