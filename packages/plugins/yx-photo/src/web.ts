/**
 * The browser's side of the plug-in: file inputs over the gallery and the camera, the picked files kept in the
 * app's local-file store, compressed copies of pictures where asked. A browser has no video compressor.
 */
import { WebPlugin } from '@capacitor/core';
import {
  type CameraPhotoAnswer,
  type CameraPhotoOptions,
  type CompressVideoAnswer,
  mediaKindOf,
  type PhotoItem,
  type PickPhotoAnswer,
  type PickPhotoOptions,
  type YxPhotoNative,
  type YxPhotoWebHost,
} from './definitions.ts';

/** The pictures the compressor reads. */
const COMPRESSIBLE = /\.(jpe?g|png)$/i;

export class YxPhotoWeb extends WebPlugin implements YxPhotoNative {
  constructor(private readonly host: YxPhotoWebHost) {
    super();
  }

  /** The item of one picked file; a picture the compressor cannot read keeps only its own path. */
  private async itemOf(file: File, compress: boolean): Promise<PhotoItem> {
    const item: PhotoItem = { path: await this.host.keep(file) };
    if (
      compress &&
      (file.type === 'image/jpeg' || file.type === 'image/png' || COMPRESSIBLE.test(file.name))
    ) {
      try {
        item.compressPath = await this.host.compressedCopy(file);
      } catch (error) {
        console.warn('yx_photo: no compressed copy of', file.name, error);
      }
    }
    return item;
  }

  async pickPhoto(options: PickPhotoOptions): Promise<PickPhotoAnswer> {
    const max = Math.max(1, options.max);
    const files = await this.host.pickGallery({ max, kind: mediaKindOf(options.openGallery) });
    const data: PhotoItem[] = [];
    for (const file of files.slice(0, max)) data.push(await this.itemOf(file, options.enableCompress));
    return { data };
  }

  async cameraPhoto(options: CameraPhotoOptions): Promise<CameraPhotoAnswer> {
    const file = await this.host.captureCamera({ kind: mediaKindOf(options.openCamera) });
    if (file === null) return {};
    return { data: await this.itemOf(file, options.enableCompress) };
  }

  async getCompressVideo(_options: { path: string }): Promise<CompressVideoAnswer> {
    return { status: false, path: '' };
  }
}
