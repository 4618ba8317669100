/**
 * "sys.pickfile" (pictures or videos from the gallery or the camera, answered as local paths) and
 * "sys.pickfile.upload" (documents, pictures or videos picked, made smaller, uploaded one by one, each
 * followed by the configured commit with its file id in page data).
 */
import { BaseAction } from '../framework/base-action.ts';
import type { BuildContext } from '../framework/base-data.ts';
import { AppDirs } from '../platform/app-dirs.ts';
import { localFiles } from '../platform/local-files.ts';
import { pickDocuments } from '../platform/media-picker.ts';
import { Permissions } from '../platform/permissions.ts';
import { platformName } from '../platform/platform-name.ts';
import { Shower } from '../services/shower.tsx';
import { isMapValue, textOf } from '../services/value-text.ts';
import { NetError } from '../shell/base-net.ts';
import { platformNet, toast } from './action-services.ts';
import { HTTPAction } from './http-action.ts';
import { YxPhoto } from './yx-photo.ts';

/** The dialog of a phone whose photo library the app may not read. */
export const NO_GALLERY_ACCESS = '没有访问相册的权限';
export const OPEN_ACCESS = '去开启';

/**
 * Whether the gallery may be read: a browser's chooser needs no permission; a phone asks for "photos" and,
 * when refused, offers "去开启", which asks once more ("取消" picks nothing).
 */
async function mayReadGallery(context: BuildContext | null): Promise<boolean> {
  if (platformName() === 'web') return true;
  const allowed = (status: string) => status === 'granted' || status === 'limited';
  if (allowed(await Permissions.request('photos'))) return true;
  const again = await Shower.iosStyleAlert(context, { content: NO_GALLERY_ACCESS, okText: OPEN_ACCESS });
  return again === true && allowed(await Permissions.request('photos'));
}

export class PickFileAction extends BaseAction {
  fileType = '0';
  maxCount = 1;
  source = '0';

  initParams(): void {
    const props = this.getProps();
    this.fileType = props.getAsString('fileType', { def: '0' });
    this.maxCount = props.getAsInt('maxCount', { def: 1 });
    this.source = props.getAsString('source', { def: '0' });
  }

  get isSourceCamera(): boolean {
    return this.source === '1';
  }

  get isOnlyImageOrVideo(): boolean {
    return this.fileType === '0' || this.fileType === '1';
  }

  /** The picker's media type: 1 pictures, 2 videos, 0 both. */
  get pickType(): number {
    return this.fileType === '0' ? 1 : this.fileType === '1' ? 2 : 0;
  }

  async run(context: BuildContext | null): Promise<string[]> {
    const paths: string[] = [];
    if (this.isSourceCamera) {
      const answer = await YxPhoto.cameraPhoto(this.fileType === '1' ? 2 : 1);
      const path = isMapValue(answer?.data) ? (answer.data as Record<string, unknown>).path : undefined;
      if (typeof path === 'string' && path !== '') paths.push(path);
      return paths;
    }
    if (!(await mayReadGallery(context))) return paths;
    const answer = await YxPhoto.pickPhoto(false, false, this.maxCount, this.pickType);
    const items: unknown[] = Array.isArray(answer?.data) ? answer.data : [];
    for (const item of items) {
      const path = isMapValue(item) ? (item as Record<string, unknown>).path : undefined;
      if (typeof path === 'string' && path !== '') paths.push(path);
    }
    return paths;
  }
}

export const imgTypes: readonly string[] = ['jpg', 'jpeg', 'png'];
export const videoTypes: readonly string[] = ['mp4', 'rmvb', 'flv', 'wmv'];
export const fileTypes: readonly string[] = ['pdf', 'doc', 'xls', 'excel', 'ppt', 'pptx', 'docx', 'txt'];

/** The part of a name after its last "." (the whole name without one). */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** A failure's text for the upload toast: a failed server call by its message. */
function failureText(error: unknown): string {
  if (error instanceof NetError) return error.message;
  if (error instanceof Error) return error.message;
  return textOf(error);
}

/** The failure of an upload the user was told about: the chain stops without a second toast. */
export class UploadFailed extends Error {}

export class PickFileUploadAction extends BaseAction {
  types: string[] = ['img', 'video', 'file'];
  compress = true;
  maxCount = 2;
  fileKey = 'upload_file';
  commit: BaseAction | null = null;

  initParams(): void {
    const props = this.getProps();
    const types = props.getAsList('types', { def: ['img', 'video', 'file'] });
    this.types = types.filter((t): t is string => typeof t === 'string');
    this.compress = props.getAsBool('compress', { def: true });
    this.maxCount = props.getAsInt('maxCount', { def: 2 });
    this.fileKey = props.getAsString('fileKey', { def: 'upload_file' });
    this.commit = props.getAsAction('commit');
    // The commit reads the file id as a server call: another kind of action cannot be used.
    if (this.commit !== null && !(this.commit instanceof HTTPAction)) {
      throw new Error('"commit" of "sys.pickfile.upload" must be a server call');
    }
  }

  get extensions(): string[] {
    return [
      ...(this.types.includes('img') ? imgTypes : []),
      ...(this.types.includes('video') ? videoTypes : []),
      ...(this.types.includes('file') ? fileTypes : []),
    ];
  }

  async run(context: BuildContext): Promise<null> {
    const picked = await pickDocuments({ extensions: this.extensions });
    if (picked === null) return null;
    // Copies go to the external directory on Android (its failure fails the action), elsewhere to the temporary one.
    const copies = platformName() === 'android' ? await AppDirs.external() : await AppDirs.temporary();
    for (const file of picked.slice(0, Math.max(0, this.maxCount))) {
      try {
        await this.uploadOne(file, copies.path, context);
      } catch (error) {
        toast(`文件上传失败：${failureText(error)}`);
        this.setAtPageData(this.fileKey, '', 'data');
        throw new UploadFailed(failureText(error));
      }
    }
    return null;
  }

  private async uploadOne(file: File, copies: string, context: BuildContext): Promise<void> {
    const store = localFiles();
    let path = await store.put(file, file.name);
    const extension = extensionOf(file.name);
    if (this.compress && imgTypes.includes(extension)) {
      const { writeCompressedCopy } = await import('../platform/image-compressor.ts');
      path = await writeCompressedCopy(file, file.name, copies);
    } else if (this.compress && videoTypes.includes(extension)) {
      const answer = await YxPhoto.getCompressVideo(path);
      if (answer?.status === true && typeof answer.path === 'string' && answer.path !== '')
        path = answer.path;
    }
    const rows = await platformNet().uploadFiles([path], '');
    if (Array.isArray(rows) && rows.length > 0 && isMapValue(rows[0])) {
      const id = (rows[0] as Record<string, unknown>).id;
      if (id !== undefined && id !== null) this.setAtPageData(this.fileKey, id, 'data');
    }
    if (this.commit !== null) await this.commit.run(context);
    this.setAtPageData(this.fileKey, '', 'data');
  }
}
