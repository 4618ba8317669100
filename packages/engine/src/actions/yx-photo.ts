/**
 * The app's side of the photo and video plug-in "yx_photo": each call packs its arguments into the map the
 * plug-in takes, in its key order, and hands the plug-in's answer back unchanged. The gallery's answer is a
 * map whose "data" lists the picked files, each {"path", "compressPath"?}; the camera's "data" is one such
 * item. In the browser the plug-in picks through file inputs and keeps the files in the local-file store.
 */
import {
  type CameraPhotoAnswer,
  type CompressVideoAnswer,
  cameraPhotoArgs,
  type PickPhotoAnswer,
  pickPhotoArgs,
} from '@mobile/plugin-yx-photo';
import { photoPlugin } from '../platform/photo-plugin.ts';

export { cameraPhotoArgs, mediaKindOf, pickPhotoArgs } from '@mobile/plugin-yx-photo';

export const YxPhoto = {
  /**
   * Picks up to `max` files of the media type (1 pictures, 2 videos, else both). `enableCamera` asks the
   * phones' gallery for a camera entry; `enableCompress` asks for compressed copies of pictures.
   */
  pickPhoto(
    enableCamera: boolean,
    enableCrop: boolean,
    max: number,
    type: number,
    { enableCompress = false }: { enableCompress?: boolean } = {},
  ): Promise<PickPhotoAnswer | null> {
    return photoPlugin().pickPhoto(pickPhotoArgs(enableCamera, enableCrop, max, type, enableCompress));
  },

  /** One item with the camera (1 a photo, 2 a video, else either); a cancel answers {}. */
  cameraPhoto(
    type: number,
    { enableCompress = false }: { enableCompress?: boolean } = {},
  ): Promise<CameraPhotoAnswer | null> {
    return photoPlugin().cameraPhoto(cameraPhotoArgs(type, enableCompress));
  },

  /** A smaller copy of the video: "status" true and its "path" when one was written (never in a browser). */
  getCompressVideo(path: string): Promise<CompressVideoAnswer | null> {
    return photoPlugin().getCompressVideo({ path });
  },
};
