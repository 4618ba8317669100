/**
 * The photo and video plug-in "yx_photo": the gallery, the camera and video compression. Each call takes one
 * argument map (its keys in the order the native side reads them) and answers as the native side answers.
 */

/** The settings that both the gallery's and the camera's argument maps carry. */
interface MediaSettings {
  max: number;
  spanCount: number;
  enableCamera: boolean;
  enableCrop: boolean;
  enableCompress: boolean;
  enableGif: boolean;
  compressSavePath: string;
  enableCircleDimmedLayer: boolean;
  recordVideoSecond: number;
}

/** The argument map of "pickPhoto" (the gallery); the media type: 1 pictures, 2 videos, any other value both. */
export interface PickPhotoOptions extends MediaSettings {
  openGallery: number;
}

/** The argument map of "cameraPhoto" (one photo or video with the camera). */
export interface CameraPhotoOptions extends MediaSettings {
  openCamera: number;
  path: string;
  quality: number;
}

/** The argument map of "pickPhoto", in the native side's key order. */
export function pickPhotoArgs(
  enableCamera: boolean,
  enableCrop: boolean,
  max: number,
  type: number,
  enableCompress: boolean,
): PickPhotoOptions {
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

/** The argument map of "cameraPhoto", in the native side's key order. */
export function cameraPhotoArgs(type: number, enableCompress: boolean): CameraPhotoOptions {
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

/** One picked file: its path and, where one was made, the path of its compressed copy. */
export interface PhotoItem {
  path: string;
  compressPath?: string;
}

/** The gallery's answer: the picked items in selection order (an empty list when cancelled). */
export interface PickPhotoAnswer {
  data?: unknown;
}

/** The camera's answer: one item, none when cancelled. */
export interface CameraPhotoAnswer {
  data?: unknown;
}

/** The video compressor's answer: "status" true when a copy was written at "path". */
export interface CompressVideoAnswer {
  status?: unknown;
  path?: unknown;
}

export interface YxPhotoNative {
  pickPhoto(options: PickPhotoOptions): Promise<PickPhotoAnswer | null>;
  cameraPhoto(options: CameraPhotoOptions): Promise<CameraPhotoAnswer | null>;
  getCompressVideo(options: { path: string }): Promise<CompressVideoAnswer | null>;
}

/** The kinds of media a pick or a capture offers. */
export type PhotoMediaKind = 'image' | 'video' | 'both';

/** The kind of a call's media type: 1 pictures, 2 videos, any other value both. */
export function mediaKindOf(type: number): PhotoMediaKind {
  return type === 1 ? 'image' : type === 2 ? 'video' : 'both';
}

/**
 * What the browser's side needs of the app: its file choosers, its local-file store and its picture
 * compressor.
 */
export interface YxPhotoWebHost {
  /** The files chosen from the gallery, at most `max`; none when the chooser was dismissed. */
  pickGallery(options: { max: number; kind: PhotoMediaKind }): Promise<File[]>;
  /** One photo or video with the camera; null when cancelled. */
  captureCamera(options: { kind: PhotoMediaKind }): Promise<File | null>;
  /** Keeps the file and gives its local path. */
  keep(file: File): Promise<string>;
  /** Writes a smaller JPEG copy of the picture and gives its path; fails when it cannot be decoded. */
  compressedCopy(file: File): Promise<string>;
}
