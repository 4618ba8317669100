/**
 * One attachment: a file of the project's file service (`isNet`) or a file picked on the device (a path of the
 * local-file store), with its kind: 0 picture, 1 video, 2 document (an absent kind counts as a document).
 */

/** The kinds of files an attachment element may add, from its "fileTypes". */
export const FileFileType = {
  any: 'any',
  media: 'media',
  image: 'image',
  video: 'video',
  file: 'file',
} as const;
export type FileFileType = (typeof FileFileType)[keyof typeof FileFileType];

/** The kind that "fileTypes" allows: the first rule that matches wins. */
export function fileTypeOf(fileTypes: readonly unknown[]): FileFileType {
  const img = fileTypes.includes('img');
  const video = fileTypes.includes('video');
  const file = fileTypes.includes('file');
  if (img && video && file) return FileFileType.any;
  if (img && video) return FileFileType.media;
  if (img) return FileFileType.image;
  if (video) return FileFileType.video;
  if (file) return FileFileType.file;
  return FileFileType.media;
}

/** The document extensions offered by the document picker, plain and with a leading ".". */
const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'xls', 'excel', 'ppt', 'pptx', 'docx', 'txt'];
export const FILE_TYPE_LIST: readonly string[] = [
  ...DOCUMENT_EXTENSIONS,
  ...DOCUMENT_EXTENSIONS.map((e) => `.${e}`),
];

const PICTURE_SUFFIXES = '.jpg.jpeg.png';
const VIDEO_SUFFIXES = '.mp4.rmvb.rm.avi';

/** The kind of a suffix (dot included): a substring of the picture or video extensions, tested in that order. */
export function typeOfSuffix(suffix: string): number | null {
  if (PICTURE_SUFFIXES.includes(suffix)) return 0;
  if (VIDEO_SUFFIXES.includes(suffix)) return 1;
  return null;
}

/** The kind of a file row of a page list, from how its URL ends. */
export function typeOfUrlEnding(url: string): number {
  if (['mp4', 'flv', 'rmvb', 'm3u8'].some((e) => url.endsWith(e))) return 1;
  if (['pdf', 'doc', 'excel', 'xls'].some((e) => url.endsWith(e))) return 2;
  return 0;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class FileData {
  id = '';
  url = '';
  fileName: string | null = null;
  extension: string | null = null;
  isNet = false;
  fileType: number | null = null;
  data: Record<string, unknown> = {};
  /** A device file that reached the server through a custom upload: shown, never sent again. */
  sent = false;

  static fromUrl(
    url: string,
    {
      data = {},
      id = '',
      suffix = '',
    }: { data?: Record<string, unknown>; id?: string; suffix?: string } = {},
  ): FileData {
    const file = new FileData();
    file.id = id;
    file.url = url;
    file.data = data;
    file.fileName = textOrNull(data.fileName);
    file.extension = textOrNull(data.extension);
    file.isNet = url.startsWith('http://') || url.startsWith('https://');
    const dot = url.lastIndexOf('.');
    const ownSuffix = file.isNet ? suffix : dot < 0 ? '' : url.slice(dot);
    file.fileType = typeOfSuffix(ownSuffix);
    return file;
  }

  setFileType(type: number | null): void {
    this.fileType = type;
  }

  setNetFileType(): void {
    this.isNet = true;
  }

  /** The file, ready to be listed. */
  load(): Promise<FileData> {
    return Promise.resolve(this);
  }

  get isPicture(): boolean {
    return this.fileType === 0;
  }

  get isVideo(): boolean {
    return this.fileType === 1;
  }

  /** An absent kind or 2. */
  get isDocument(): boolean {
    return this.fileType !== 0 && this.fileType !== 1;
  }
}
