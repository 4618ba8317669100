/**
 * The document viewer ("app-file-reader"): downloads the document once into the app's document folder (one
 * copy per address, kept for later elements showing the same address), stores the copy's path under
 * "dataKey" + "file" and shows it: a PDF drawn by the engine, any other type in the platform's viewer.
 */
import type { ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import { documentViewer } from '../../platform/document-viewer.ts';
import { type LocalFolder, localFiles } from '../../platform/local-files.ts';
import { Permissions } from '../../platform/permissions.ts';
import { loggableUrl, plainGet } from '../../platform/plain-get.ts';
import { isAndroid } from '../../platform/platform-name.ts';
import { overlayStore } from '../../services/loading-overlay.tsx';
import type { Shower } from '../../services/shower.tsx';
import { textOf } from '../../services/value-text.ts';
import { shell } from '../../shell/shell-services.ts';
import { copyName, documentType } from './local-copy.ts';
import { PdfDocumentView } from './pdf-document-view.tsx';
import './em-file-reader-view.css';

export const LOADING_TEXT = '加载中';
export const FILE_FAILED = '文件加载失败!';
export const DOCUMENT_FAILED = '文档加载失败';
export const UNSUPPORTED_TYPE = '此文件类型暂不支持';
export const STORAGE_REFUSED = '请开启存储权限';

/** The folder of the kept documents. */
const FOLDER: LocalFolder = 'documents/filereader/files';

type DocShower = Pick<Shower, 'showLoading' | 'hideLoading' | 'toastError' | 'toastInfo'>;
const shower = () => shell().shower as unknown as DocShower;

/** An address as given when absolute ("http://", "https://"), else on the global base URL, joined as it is. */
export function documentAddress(text: string): string {
  return text.startsWith('http://') || text.startsWith('https://')
    ? text
    : shell().control.global.baseUrl() + text;
}

export class EmFileReaderViewData extends BaseData {
  url = '';
  dataKey = '';
  suffixKey = '';
  padding: EdgeInsets = ZERO_INSETS;
  margin: EdgeInsets = ZERO_INSETS;
  /** The document's address, its type and the suffix the type came from. */
  address = '';
  suffix = '';
  type = 'pdf';

  override initParams(): void {
    const props = this.getProps();
    this.url = props.getAsString('url');
    this.dataKey = props.getAsString('dataKey');
    this.suffixKey = props.getAsString('suffixKey');
    this.padding = props.getAsPadding('padding');
    this.margin = props.getAsMargin('margin');
    this.suffix = textOf(this.getAtPageData(this.suffixKey, { def: this.suffixKey }));
    let address = textOf(this.getAtPageData(this.dataKey, { def: '' }));
    if (address === '') address = this.replaceOnPageData(this.url) ?? this.url;
    this.address = address === '' ? '' : documentAddress(address);
    this.type = this.loadFileType();
  }

  /** The type: the suffix's, else the address's last path segment's, else "pdf". */
  loadFileType(): string {
    return documentType(this.suffix, this.address);
  }

  /** Stores the copy's path under "dataKey" + "file". */
  saveFilePath(path: string): void {
    this.setAtPageData(`${this.dataKey}file`, path, 'data');
  }
}

/** What the viewer of a kept file other than a PDF shows. */
type Shown = 'opening' | 'shown' | 'unsupported' | 'failed';

export class EmFileReaderView extends EmBaseState<EmFileReaderViewData> {
  /** The copy's path, once the document is ready. */
  path: string | null = null;
  /** The copy's bytes, for the PDF view. */
  file: Blob | null = null;
  shown: Shown = 'opening';
  private prepared = false;
  private refused = false;

  override initData(): void {
    this.setupData(new EmFileReaderViewData());
  }

  override onMounted(): void {
    // Prepared once per state: a "refresh" reads the record again but never downloads again.
    if (this.prepared) return;
    this.prepared = true;
    const data = this.data as EmFileReaderViewData;
    shower().showLoading({ content: LOADING_TEXT });
    this.onLoadFileFinish(data.type, data.address).catch((error: unknown) => this.failed(error));
  }

  /** The copy's path of the document of the address. */
  async fileLocalName(type: string, address: string): Promise<string> {
    return localFiles().pathOf(FOLDER, await copyName(address, type));
  }

  fileExists(path: string): Promise<boolean> {
    return localFiles().exists(path);
  }

  /**
   * Makes the local copy and gives its path: none when Android's storage permission is refused; a kept copy at
   * once; else the whole download written in one go (a failed download leaves no file behind).
   */
  async asset2Local(type: string, address: string): Promise<string | null> {
    if (isAndroid() && (await Permissions.request('storage')) !== 'granted') {
      this.refused = true;
      return null;
    }
    const path = await this.fileLocalName(type, address);
    if (await this.fileExists(path)) return path;
    if (address === '') throw new Error('the document has no address');
    const blob = await plainGet(address);
    return localFiles().write(FOLDER, await copyName(address, type), blob);
  }

  async onLoadFileFinish(type: string, address: string): Promise<void> {
    const path = await this.asset2Local(type, address);
    if (path === null) {
      this.failed(null);
      return;
    }
    const file = type.toLowerCase() === 'pdf' ? await localFiles().read(path) : null;
    if (this.mounted) {
      this.refreshUI(() => {
        this.path = path;
        this.file = file;
      });
      (this.data as EmFileReaderViewData).saveFilePath(path);
      if (file === null) this.openInViewer(path, type);
    }
    // The overlay stays a little while the viewer draws; it goes also when the page has been left. A message
    // shown meanwhile (a document that does not open) keeps its time.
    setTimeout(() => {
      if (overlayStore.get()?.kind === 'loading') shower().hideLoading();
    }, 3000);
  }

  private failed(error: unknown): void {
    if (error !== null) {
      const address = (this.data as EmFileReaderViewData).address;
      console.warn(`document ${loggableUrl(address)} not loaded: ${(error as Error)?.message ?? error}`);
    }
    shower().hideLoading();
    // A refused permission says what to do instead (a second message would replace it at once).
    if (this.refused) shower().toastInfo(STORAGE_REFUSED);
    else shower().toastError(FILE_FAILED);
  }

  private openInViewer(path: string, type: string): void {
    documentViewer()
      .open(path, type)
      .then(
        (opened) => {
          if (!opened) shower().toastError(DOCUMENT_FAILED);
          this.refreshUI(() => {
            this.shown = opened ? 'shown' : 'failed';
          });
        },
        (error: unknown) => {
          const unsupported = (error as { code?: string })?.code === 'UNAVAILABLE';
          if (!unsupported) shower().toastError(DOCUMENT_FAILED);
          this.refreshUI(() => {
            this.shown = unsupported ? 'unsupported' : 'failed';
          });
        },
      );
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmFileReaderViewData;
    if (this.path === null) return null;
    const m = data.margin;
    let body: ReactNode;
    if (this.file !== null) {
      body = <PdfDocumentView source={this.file} onError={() => shower().toastError(DOCUMENT_FAILED)} />;
    } else if (this.shown === 'opening' || this.shown === 'unsupported') {
      body = (
        <span className="em-doc-note">{this.shown === 'opening' ? LOADING_TEXT : UNSUPPORTED_TYPE}</span>
      );
    } else {
      body = null;
    }
    return (
      <GroundView
        className="em-file-reader"
        margin={m}
        padding={data.padding}
        width={window.innerWidth - m.left - m.right}
      >
        {body}
      </GroundView>
    );
  }
}

export const build = () => new EmFileReaderView();
