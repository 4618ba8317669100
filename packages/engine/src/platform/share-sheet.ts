/**
 * The system share sheet for one file. In the browser: `navigator.share` with the file where the browser can
 * share files; elsewhere (desktop and headless Chromium have no `navigator.share`) the file is saved through a
 * download link. On phones the share plug-in opens the system sheet (it takes no anchor). In the builds made for the browser tests, a script under "share_sheet" replaces it with a
 * stand-in that records the call. Tests may install any implementation.
 */
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { fileNameOf, localFiles } from './local-files.ts';
import { fakeScript, recordFakeCall } from './test-fakes.ts';

/** The on-screen rectangle the sheet points at (iPad and desktop sheets are anchored). */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareFileOptions {
  path: string;
  text: string;
  mimeType: string;
  anchor: ShareAnchor;
}

export interface ShareSheet {
  shareFile(options: ShareFileOptions): Promise<void>;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

/** The MIME type of a file name by its extension; application/octet-stream for any other. */
export function mimeTypeOf(name: string): string {
  const base = fileNameOf(name);
  const dot = base.lastIndexOf('.');
  return (dot >= 0 && MIME_TYPES[base.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** How long a download link's address stays valid after its click. */
const LINK_LIFE_MS = 60_000;

const webSheet: ShareSheet = {
  async shareFile({ path, text, mimeType }) {
    const blob = await localFiles().read(path);
    const name = fileNameOf(path);
    const file = new File([blob], name, { type: mimeType });
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.canShare?.({ files: [file] })) {
      await nav.share({ files: [file], text });
      return;
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), LINK_LIFE_MS);
  },
};

/** What the phone sheet uses of the share plug-in. */
export interface SharePort {
  share(options: { files: string[]; text: string }): Promise<unknown>;
}

/** The phones' sheet: the share plug-in with the one file's path and the text. */
export function phoneSheet(port: SharePort): ShareSheet {
  return {
    async shareFile({ path, text }) {
      await port.share({ files: [path], text });
    },
  };
}

function defaultSheet(): ShareSheet {
  const script = fakeScript('share_sheet');
  if (typeof script !== 'object' || script === null)
    return Capacitor.isNativePlatform() ? phoneSheet(Share) : webSheet;
  return {
    async shareFile(options) {
      recordFakeCall('share_sheet', 'shareFile', options);
    },
  };
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= defaultSheet();
  return current;
}

/** Installs a sheet of the test's own; null goes back to this build's. */
export function setShareSheet(next: ShareSheet | null): void {
  current = next;
}
