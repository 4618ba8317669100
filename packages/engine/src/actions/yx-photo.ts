/**
 * The app's photo picker. Its answer is a map whose "data" lists the picked files, each as {"path"} in the
 * local-file store; a cancelled pick gives an empty list. In the browser the pick is a file input over the
 * gallery; the phones' own picker plug-in is not part of this build.
 */
import { localFiles } from '../platform/local-files.ts';
import { pickGallery } from '../platform/media-picker.ts';

export interface PickedPhotos {
  data: { path: string }[];
}

export const YxPhoto = {
  /**
   * Picks up to `max` files of the media type (1: pictures, else pictures and videos). `enableCamera` and
   * `enableCompress` ask the phones' picker for a camera entry and compressed copies; the browser's gallery
   * has neither.
   */
  async pickPhoto(
    _enableCamera: boolean,
    _unused: boolean,
    max: number,
    type: number,
    _enableCompress = false,
  ): Promise<PickedPhotos> {
    const files = await pickGallery({ max, accept: type === 1 ? 'image/*' : 'image/*,video/*' });
    const data: { path: string }[] = [];
    for (const file of files) data.push({ path: await localFiles().put(file, file.name) });
    return { data };
  },
};
