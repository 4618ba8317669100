/**
 * Picking pictures from the gallery in a browser: a file input opened by the tap that asks for it. The
 * input lies hidden in the document while the pick is open (tests hand it their files). A dismissed
 * chooser gives no files; so does a new pick started before the last one ended.
 */

export interface GalleryOptions {
  /** At most this many files (more than one allows choosing several). */
  max?: number;
  /** The accepted types of files (the input's "accept"), pictures unless given. */
  accept?: string;
}

/** The data-testid of the open pick's input. */
export const GALLERY_INPUT_TEST_ID = 'gallery-input';

let open: { input: HTMLInputElement; finish(files: File[]): void } | null = null;

/** The files the user chose, at most `max`; none when the chooser was dismissed. */
export function pickGallery({ max = 1, accept = 'image/*' }: GalleryOptions = {}): Promise<File[]> {
  open?.finish([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = max > 1;
    input.hidden = true;
    input.dataset.testid = GALLERY_INPUT_TEST_ID;
    const pick = {
      input,
      finish(files: File[]) {
        if (open === pick) open = null;
        input.remove();
        resolve(files.slice(0, Math.max(1, max)));
      },
    };
    input.addEventListener('change', () => pick.finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => pick.finish([]), { once: true });
    open = pick;
    document.body.append(input);
    input.click();
  });
}

/** The kinds of media of a camera capture or a gallery pick. */
export type MediaKind = 'image' | 'video' | 'both';

/** The input's "accept" of a kind of media. */
export function acceptOf(kind: MediaKind): string {
  if (kind === 'image') return 'image/*';
  if (kind === 'video') return 'video/*';
  return 'image/*,video/*';
}

/** Opens one hidden file input and gives its files; a dismissed chooser gives none. */
function chooseFiles(setUp: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.dataset.testid = GALLERY_INPUT_TEST_ID;
    setUp(input);
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** One photo or video with the rear camera (a browser without one shows its chooser); null when cancelled. */
export async function captureCamera({ kind = 'image' }: { kind?: MediaKind } = {}): Promise<File | null> {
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
  const files = await chooseFiles((input) => {
    input.multiple = true;
    if (extensions.length > 0) input.accept = extensions.map((e) => `.${e}`).join(',');
  });
  return files.length === 0 ? null : files;
}
