/**
 * Opens a kept document (other than a PDF, which the engine draws itself) in a viewer of the platform. The
 * browser has none, nor have the phones until a native viewer plug-in exists: `open` fails with the code
 * "UNAVAILABLE". Browser test builds may script a viewer under "documentViewer" (`true`: every file opens).
 */
import { fakeScript, recordFakeCall } from './test-fakes.ts';

export interface DocumentViewerPort {
  /** Shows the file at the path; true once shown. */
  open(path: string, type: string): Promise<boolean>;
}

export class DocumentViewerError extends Error {
  readonly code = 'UNAVAILABLE';
  constructor(message: string) {
    super(message);
    this.name = 'DocumentViewerError';
  }
}

const unavailable: DocumentViewerPort = {
  async open(_path, type) {
    throw new DocumentViewerError(`No viewer for "${type}" files on this platform`);
  },
};

let installed: DocumentViewerPort | null = null;

export function documentViewer(): DocumentViewerPort {
  if (installed) return installed;
  const script = fakeScript('documentViewer');
  if (script !== undefined) {
    return {
      async open(path, type) {
        recordFakeCall('documentViewer', 'open', path, type);
        if (script !== true) throw new DocumentViewerError(`No viewer for "${type}" files (scripted)`);
        return true;
      },
    };
  }
  return unavailable;
}

/** Installs a viewer of the test's own; null goes back to the platform's. */
export function setDocumentViewer(next: DocumentViewerPort | null): void {
  installed = next;
}
