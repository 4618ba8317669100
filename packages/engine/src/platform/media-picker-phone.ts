/**
 * Picking files on a phone: the gallery and the rear camera through the camera plug-in, documents through the
 * file picker plug-in. Each picked item is read back into a File (its local file through the web view's file
 * address), so the callers get the same values as in a browser. A cancelled pick gives none.
 */
import { Camera, CameraDirection, type CameraPlugin, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { MediaKind } from './media-picker.ts';

export interface PhonePickerDeps {
  camera: Pick<CameraPlugin, 'chooseFromGallery' | 'takePhoto' | 'recordVideo'>;
  picker: Pick<FilePickerPlugin, 'pickFiles'>;
  /** The bytes of a local file by its path or URI. */
  read(path: string): Promise<Blob>;
}

async function readLocal(path: string): Promise<Blob> {
  const res = await fetch(Capacitor.convertFileSrc(path));
  if (!res.ok) throw new Error(`the picked file cannot be read: ${res.status}`);
  return res.blob();
}

const DEFAULTS: PhonePickerDeps = { camera: Camera, picker: FilePicker, read: readLocal };

/** The MIME types the file picker offers for the extensions (an unknown one is left out). */
const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  rmvb: 'application/vnd.rn-realmedia-vbr',
  flv: 'video/x-flv',
  wmv: 'video/x-ms-wmv',
  pdf: 'application/pdf',
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  excel: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

export function mimeTypesOf(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((e) => MIME_TYPES[e]).filter((t): t is string => t !== undefined))];
}

function mediaTypeOf(kind: MediaKind): MediaTypeSelection {
  return kind === 'image'
    ? MediaTypeSelection.Photo
    : kind === 'video'
      ? MediaTypeSelection.Video
      : MediaTypeSelection.All;
}

/** The plug-ins report a dismissed screen as a failure whose message says it was cancelled. */
function cancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

function nameOf(path: string, fallback: string): string {
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1).split('?')[0] ?? '');
  return name === '' ? fallback : name;
}

export function phonePickers(deps: PhonePickerDeps = DEFAULTS) {
  const fileOf = async (path: string, name: string) => {
    const blob = await deps.read(path);
    return new File([blob], name, { type: blob.type });
  };
  return {
    async pickGallery({ max, kind }: { max: number; kind: MediaKind }): Promise<File[]> {
      let results: { uri?: string; webPath?: string }[];
      try {
        ({ results } = await deps.camera.chooseFromGallery({
          mediaType: mediaTypeOf(kind),
          allowMultipleSelection: max > 1,
          limit: max,
        }));
      } catch (error) {
        if (cancelled(error)) return [];
        throw error;
      }
      const files: File[] = [];
      for (const r of results.slice(0, Math.max(1, max))) {
        const path = r.uri ?? r.webPath;
        if (path) files.push(await fileOf(path, nameOf(path, 'picked')));
      }
      return files;
    },

    async captureCamera({ kind }: { kind: MediaKind }): Promise<File | null> {
      try {
        const r =
          kind === 'video'
            ? await deps.camera.recordVideo({})
            : await deps.camera.takePhoto({ cameraDirection: CameraDirection.Rear });
        const path = r.uri ?? r.webPath;
        return path ? await fileOf(path, nameOf(path, kind === 'video' ? 'video.mp4' : 'photo.jpg')) : null;
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
    },

    async pickDocuments({ extensions }: { extensions: readonly string[] }): Promise<File[] | null> {
      let picked: { name: string; path?: string }[];
      try {
        ({ files: picked } = await deps.picker.pickFiles({ types: mimeTypesOf(extensions), limit: 0 }));
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
      const files: File[] = [];
      for (const f of picked) if (f.path) files.push(await fileOf(f.path, f.name));
      return files.length === 0 ? null : files;
    },
  };
}
