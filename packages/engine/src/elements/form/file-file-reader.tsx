/**
 * The document page of an attachment: a server document is downloaded into the app's document folder (one
 * copy per extension, replaced by every opening) and shown from there; a device document is shown from its
 * local file at once. A PDF is drawn by the engine; other types go to the platform's document viewer.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DocumentViewerError, documentViewer } from '../../platform/document-viewer.ts';
import { isLocalPath, localFiles } from '../../platform/local-files.ts';
import { Permissions } from '../../platform/permissions.ts';
import { loggableUrl, plainGet } from '../../platform/plain-get.ts';
import { isAndroid } from '../../platform/platform-name.ts';
import { useNavRoute } from '../../services/navigator.tsx';
import type { Shower } from '../../services/shower.tsx';
import { shell } from '../../shell/shell-services.ts';
import { PdfDocumentView } from '../common/pdf-document-view.tsx';
import type { FileData } from './file-data.ts';

export const READER_FOLDER = 'documents/filereader/files' as const;
/** The second rebuild after the document is ready, while the page is open. */
const SECOND_BUILD_MS = 3000;
export const OPENING = '加载中';
export const UNSUPPORTED = '此文件类型暂不支持';
export const OPEN_FAILED = '文档加载失败';
const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

const shower = () => shell().shower as unknown as Shower;

/** The Base64 text of the UTF-8 bytes of a text. */
function base64Text(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The extension of a local copy: the file's own when it is safe, else the URL path's, else "bin". */
export function copyExtension(extension: string | null, url: string): string {
  if (extension !== null && SAFE_EXTENSION.test(extension)) return extension;
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const fromUrl = dot < 0 ? '' : last.slice(dot + 1);
  return SAFE_EXTENSION.test(fromUrl) ? fromUrl : 'bin';
}

/** The name of the local copy: Base64 of the name key, "." and the safe extension. */
export function copyName(extension: string | null, url: string, nameKey = 'fs'): string {
  return `${base64Text(nameKey)}.${copyExtension(extension, url)}`;
}

export interface FileFileReaderProps {
  file: FileData;
}

export class FileFileReaderState {
  filePath: string | null = null;

  constructor(
    readonly file: FileData,
    private readonly rebuild: () => void,
    private readonly isOpen: () => boolean,
  ) {}

  /** The folder of the local copies. */
  _localSavedDir(): typeof READER_FOLDER {
    return READER_FOLDER;
  }

  fileLocalName(extension: string | null, nameKey: string): Promise<string> {
    return localFiles().pathOf(this._localSavedDir(), copyName(extension, this.file.url, nameKey));
  }

  fileExists(extension: string | null, nameKey: string): Promise<boolean> {
    return this.fileLocalName(extension, nameKey).then((path) => localFiles().exists(path));
  }

  /** Downloads the file into its local copy; false when storage is refused or the download failed. */
  async asset2Local(extension: string | null, nameKey: string): Promise<string | null> {
    if (isAndroid()) {
      const status = await Permissions.request('storage');
      if (status === 'denied' || status === 'permanently-denied' || status === 'restricted') {
        console.log('没有存储权限');
        shower().toastInfo('请开启存储权限');
        return null;
      }
    }
    const name = copyName(extension, this.file.url, nameKey);
    try {
      // The copy of this extension is replaced only by a whole 2xx body: a failed download keeps it.
      const body = await plainGet(this.file.url);
      return await localFiles().write(this._localSavedDir(), name, body);
    } catch (error) {
      console.log(`document download failed: ${loggableUrl(this.file.url)}: ${String(error)}`);
      return null;
    }
  }

  /** Downloads the document and shows it; a failed download leaves the page empty. */
  async _loadFile(extension: string | null, nameKey: string): Promise<void> {
    const path = await this.asset2Local(extension, nameKey);
    if (path === null) return;
    this.filePath = path;
    this.ready();
  }

  /** Starts the page: a server document is downloaded, a local one shown at once. */
  start(): void {
    if (this.file.url.includes('http')) {
      this._loadFile(this.file.extension, 'fs').catch((error: unknown) => console.log(String(error)));
      return;
    }
    this.filePath = this.file.url;
    this.ready();
  }

  private timer: ReturnType<typeof setTimeout> | undefined;

  private ready(): void {
    this.rebuild();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.isOpen()) this.rebuild();
    }, SECOND_BUILD_MS);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

/** The document page: the content 50 below the top and a close button at the top left. */
export function FileFileReader({ file }: FileFileReaderProps): ReactNode {
  const nav = useNavRoute();
  const [, setVersion] = useState(0);
  const open = useRef(false);
  const [reader] = useState(
    () =>
      new FileFileReaderState(
        file,
        () => {
          if (open.current) setVersion((v) => v + 1);
        },
        () => open.current,
      ),
  );
  useEffect(() => {
    open.current = true;
    reader.start();
    return () => {
      open.current = false;
      reader.dispose();
    };
  }, [reader]);
  const path = reader.filePath;
  const type = isLocalPath(file.url)
    ? localType(file.url)
    : copyExtension(file.extension, file.url).toLowerCase();
  return (
    <div className="em-reader" data-reader-path={path ?? ''}>
      <div className="em-reader-content">
        {path !== null && isLocalPath(path) && <DocumentBody key={path} path={path} type={type} />}
      </div>
      <button
        type="button"
        className="em-reader-close"
        aria-label="关闭"
        onClick={() => nav?.route.close(null)}
      >
        <CloseOutline />
      </button>
    </div>
  );
}

/** The type of a local document: its path's extension in lower case. */
function localType(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

type BodyState =
  | { kind: 'opening' }
  | { kind: 'pdf'; blob: Blob }
  | { kind: 'shown' }
  | { kind: 'unsupported' }
  | { kind: 'failed' };

/** The document at a local path: a PDF drawn here, any other type handed to the platform's viewer. */
function DocumentBody({ path, type }: { path: string; type: string }): ReactNode {
  const [state, setState] = useState<BodyState>({ kind: 'opening' });
  useEffect(() => {
    let alive = true;
    const failed = (error: unknown) => {
      if (!alive) return;
      console.log(`document failed: ${String(error)}`);
      setState({ kind: 'failed' });
      shower().toast(OPEN_FAILED);
    };
    if (type === 'pdf') {
      localFiles()
        .read(path)
        .then((blob) => {
          if (alive) setState({ kind: 'pdf', blob });
        }, failed);
    } else {
      documentViewer()
        .open(path, type)
        .then(
          () => {
            if (alive) setState({ kind: 'shown' });
          },
          (error: unknown) => {
            if (error instanceof DocumentViewerError) {
              if (alive) setState({ kind: 'unsupported' });
            } else failed(error);
          },
        );
    }
    return () => {
      alive = false;
    };
  }, [path, type]);
  if (state.kind === 'opening') return <div className="em-reader-note">{OPENING}</div>;
  if (state.kind === 'unsupported') return <div className="em-reader-note">{UNSUPPORTED}</div>;
  if (state.kind === 'pdf')
    return (
      <PdfDocumentView
        source={state.blob}
        onError={() => {
          shower().toast(OPEN_FAILED);
        }}
      />
    );
  return null;
}
