/**
 * The app's photo picker. Its answer is a map whose "data" lists the picked files, each as {"path"} in the
 * local-file store; a cancelled pick gives an empty list. In the browser the pick is a file input over the
 * gallery; the phones' own picker plug-in is not part of this build.
 */
import { localFiles } from '../platform/local-files.ts';
import { acceptOf, captureCamera, type MediaKind, pickGallery } from '../platform/media-picker.ts';

/** The media type of the picker's calls: 1 pictures, 2 videos, any other value both. */
export function mediaKindOf(type: number): MediaKind {
  return type === 1 ? 'image' : type === 2 ? 'video' : 'both';
}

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
    const files = await pickGallery({ max, accept: acceptOf(mediaKindOf(type)) });
    const data: { path: string }[] = [];
    for (const file of files) data.push({ path: await localFiles().put(file, file.name) });
    return { data };
  },

  /** One item with the camera (1: a photo, 2: a video, else either); a cancel answers {}. */
  async cameraPhoto(
    type: number,
    _options: { enableCompress?: boolean } = {},
  ): Promise<{ data?: { path: string } }> {
    const file = await captureCamera({ kind: mediaKindOf(type) });
    if (file === null) return {};
    return { data: { path: await localFiles().put(file, file.name) } };
  },

  /** A browser has no video compressor: the answer says no copy was written. */
  async getCompressVideo(_path: string): Promise<{ status: boolean; path: string }> {
    return { status: false, path: '' };
  },
};
