/**
 * Picking files in a browser (the gallery, the camera, documents): a file input opened by the tap that asks
 * for it. The input lies hidden in the document while the pick is open (tests hand it their files). A
 * dismissed chooser gives no files; so does a new pick started before the last one ended. Phones use the camera
 * and file picker plug-ins instead (`media-picker-phone.ts`, loaded at first use).
 */
import { Capacitor } from '@capacitor/core';
import { shell } from '../shell/shell-services.ts';

export interface GalleryOptions {
  /** At most this many files (more than one allows choosing several). */
  max?: number;
  /** The accepted types of files (the input's "accept"), pictures unless given. */
  accept?: string;
}

/** The data-testid of the open pick's input. */
export const GALLERY_INPUT_TEST_ID = 'gallery-input';

/** The one item of the sheet that opens the chooser when the tap that asked for it no longer counts. */
export const CHOOSE_FILE_TEXT = '选择文件';

let open: { finish(files: File[]): void } | null = null;

/** What the picker uses of the feedback service: the action sheet, which settles with the chosen index. */
interface PickerShower {
  showActionSheet(
    context: unknown,
    options: { items?: readonly string[]; onClick?: ((index: number) => unknown) | null },
  ): Promise<unknown>;
}

/**
 * Opens the input's chooser. A browser opens one only during a user's tap; when that has passed (the pick
 * was asked for after a wait), a sheet with the one item "选择文件" lets the user tap again, and a dismissed
 * sheet counts as a dismissed chooser.
 */
/** Opens the chooser from the sheet's tap. */
function reopen(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    input.click();
  }
}

function showChooser(input: HTMLInputElement, dismissed: () => void): void {
  if (typeof input.showPicker !== 'function') {
    input.click();
    return;
  }
  try {
    input.showPicker();
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    const shower = shell().shower as unknown as PickerShower;
    shower
      .showActionSheet(null, { items: [CHOOSE_FILE_TEXT], onClick: () => reopen(input) })
      .then((chosen) => {
        if (chosen === null || chosen === undefined) dismissed();
      })
      .catch((e: unknown) => {
        console.error('file chooser sheet', e);
        dismissed();
      });
  }
}

/**
 * Opens one hidden file input and gives its files; a dismissed chooser gives none, and so does a pick that a
 * newer one replaced before it ended.
 */
function chooseFiles(setUp: (input: HTMLInputElement) => void): Promise<File[]> {
  open?.finish([]);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.dataset.testid = GALLERY_INPUT_TEST_ID;
    setUp(input);
    const pick = {
      finish(files: File[]) {
        if (open !== pick) return;
        open = null;
        input.remove();
        resolve(files);
      },
    };
    input.addEventListener('change', () => pick.finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => pick.finish([]), { once: true });
    open = pick;
    document.body.append(input);
    try {
      showChooser(input, () => pick.finish([]));
    } catch (error) {
      open = null;
      input.remove();
      reject(error);
    }
  });
}

/** The phone's pickers, loaded at first use. */
function phone() {
  return import('./media-picker-phone.ts').then((m) => m.phonePickers());
}

/** The kind of media an "accept" text asks for. */
function kindOf(accept: string): MediaKind {
  const image = accept.includes('image');
  const video = accept.includes('video');
  return image && video ? 'both' : video ? 'video' : 'image';
}

/** The files the user chose, at most `max`; none when the chooser was dismissed. */
export async function pickGallery({ max = 1, accept = 'image/*' }: GalleryOptions = {}): Promise<File[]> {
  if (Capacitor.isNativePlatform()) return (await phone()).pickGallery({ max, kind: kindOf(accept) });
  const files = await chooseFiles((input) => {
    input.accept = accept;
    input.multiple = max > 1;
  });
  return files.slice(0, Math.max(1, max));
}

/** The kinds of media of a camera capture or a gallery pick. */
export type MediaKind = 'image' | 'video' | 'both';

/** The input's "accept" of a kind of media. */
export function acceptOf(kind: MediaKind): string {
  if (kind === 'image') return 'image/*';
  if (kind === 'video') return 'video/*';
  return 'image/*,video/*';
}

/** One photo or video with the rear camera (a browser without one shows its chooser); null when cancelled. */
export async function captureCamera({ kind = 'image' }: { kind?: MediaKind } = {}): Promise<File | null> {
  if (Capacitor.isNativePlatform()) return (await phone()).captureCamera({ kind });
  const files = await chooseFiles((input) => {
    input.accept = acceptOf(kind);
    input.setAttribute('capture', 'environment');
  });
  return files[0] ?? null;
}

/** Several documents of the extensions (none: any file); null when cancelled. */
export async function pickDocuments({
  extensions = [],
}: {
  extensions?: readonly string[];
} = {}): Promise<File[] | null> {
  if (Capacitor.isNativePlatform()) return (await phone()).pickDocuments({ extensions });
  const files = await chooseFiles((input) => {
    input.multiple = true;
    if (extensions.length > 0) input.accept = extensions.map((e) => `.${e}`).join(',');
  });
  return files.length === 0 ? null : files;
}
