/**
 * The app's photo picker. Its answer is a map whose "data" lists the picked files, each as {"path"} in the
 * local-file store; a cancelled pick gives an empty list. In the browser the pick is a file input over the
 * gallery; the phones' own picker plug-in is not part of this build. Each call's argument map is made as the
 * plug-in channel "yx_photo" takes it; where a channel is installed (the browser tests' scripted stand-in, a
 * test's own) the map goes there and its answer comes back unchanged.
 */
import { localFiles } from '../platform/local-files.ts';
import { acceptOf, captureCamera, type MediaKind, pickGallery } from '../platform/media-picker.ts';
import { fakeScript, recordFakeCall } from '../platform/test-fakes.ts';

/** The media type of the picker's calls: 1 pictures, 2 videos, any other value both. */
export function mediaKindOf(type: number): MediaKind {
  return type === 1 ? 'image' : type === 2 ? 'video' : 'both';
}

export interface PickedPhotos {
  data: { path: string }[];
}

/** The plug-in channel: one method call with its argument map, answered as the native side answers. */
export interface PhotoChannel {
  invoke(method: string, args: Record<string, unknown>): Promise<unknown>;
}

let installed: PhotoChannel | null = null;

/** Installs a channel of the test's own; null goes back to this build's. */
export function setPhotoChannel(next: PhotoChannel | null): void {
  installed = next;
}

/**
 * The channel of this build: a test's own, else in the browser tests' builds the stand-in scripted under
 * "yx_photo" ({method: answer}), which records each call; none in other builds.
 */
function channel(): PhotoChannel | null {
  if (installed !== null) return installed;
  const script = fakeScript('yx_photo');
  if (typeof script !== 'object' || script === null) return null;
  return {
    async invoke(method, args) {
      recordFakeCall('yx_photo', method, args);
      return (script as Record<string, unknown>)[method] ?? null;
    },
  };
}

/** The argument map of "pickPhoto", in the channel's key order. */
export function pickPhotoArgs(
  enableCamera: boolean,
  enableCrop: boolean,
  max: number,
  type: number,
  enableCompress: boolean,
): Record<string, unknown> {
  return {
    openGallery: type,
    max,
    spanCount: 4,
    enableCamera,
    enableCrop,
    enableCompress,
    enableGif: false,
    compressSavePath: '',
    enableCircleDimmedLayer: true,
    recordVideoSecond: 60,
  };
}

/** The argument map of "cameraPhoto", in the channel's key order. */
export function cameraPhotoArgs(type: number, enableCompress: boolean): Record<string, unknown> {
  return {
    openCamera: type,
    max: 1,
    spanCount: 1,
    enableCamera: false,
    enableCrop: false,
    enableCompress,
    enableGif: false,
    compressSavePath: '',
    enableCircleDimmedLayer: true,
    recordVideoSecond: 60,
    path: '',
    quality: 1,
  };
}

export const YxPhoto = {
  /**
   * Picks up to `max` files of the media type (1: pictures, else pictures and videos). `enableCamera` and
   * `enableCompress` ask the phones' picker for a camera entry and compressed copies; the browser's gallery
   * has neither.
   */
  async pickPhoto(
    enableCamera: boolean,
    enableCrop: boolean,
    max: number,
    type: number,
    { enableCompress = false }: { enableCompress?: boolean } = {},
  ): Promise<PickedPhotos> {
    const native = channel();
    if (native !== null) {
      const args = pickPhotoArgs(enableCamera, enableCrop, max, type, enableCompress);
      return (await native.invoke('pickPhoto', args)) as PickedPhotos;
    }
    const files = await pickGallery({ max, accept: acceptOf(mediaKindOf(type)) });
    const data: { path: string }[] = [];
    for (const file of files) data.push({ path: await localFiles().put(file, file.name) });
    return { data };
  },

  /** One item with the camera (1: a photo, 2: a video, else either); a cancel answers {}. */
  async cameraPhoto(
    type: number,
    { enableCompress = false }: { enableCompress?: boolean } = {},
  ): Promise<{ data?: { path: string } }> {
    const native = channel();
    if (native !== null) {
      return (await native.invoke('cameraPhoto', cameraPhotoArgs(type, enableCompress))) as {
        data?: { path: string };
      };
    }
    const file = await captureCamera({ kind: mediaKindOf(type) });
    if (file === null) return {};
    return { data: { path: await localFiles().put(file, file.name) } };
  },

  /** A browser has no video compressor: the answer says no copy was written. */
  async getCompressVideo(path: string): Promise<{ status?: unknown; path?: unknown } | null> {
    const native = channel();
    if (native !== null)
      return (await native.invoke('getCompressVideo', { path })) as { status?: unknown } | null;
    return { status: false, path: '' };
  },
};
