/**
 * The attachment list ("app-file"): a grid of the page's attachments (pictures, videos, documents), the
 * files of one group of the project's file service followed by files picked on the device. Picked files stay
 * local until the element is validated (a form's submit): then removed server files are deleted, the local
 * files are uploaded in one multipart request with a progress bar on each cell, and the group id goes into
 * the page data for the commit that follows. A read-only element may show file rows stored in the page data.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { YxPhoto } from '../../actions/yx-photo.ts';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import type { EdgeInsets } from '../../framework/property-values.ts';
import { ZERO_INSETS } from '../../framework/property-values.ts';
import { localFiles } from '../../platform/local-files.ts';
import { pickDocuments } from '../../platform/media-picker.ts';
import { type PermissionStatus, Permissions } from '../../platform/permissions.ts';
import { isAndroid } from '../../platform/platform-name.ts';
import { Shower } from '../../services/shower.tsx';
import { fileFractions, frameThrottle } from '../../services/upload-progress.ts';
import { isMapValue, mapGet, textOf } from '../../services/value-text.ts';
import type { TransferOptions } from '../../shell/base-net.ts';
import { shell } from '../../shell/shell-services.ts';
import type { VantorNet } from '../../shell/vantor-net.ts';
import { openFile } from './accessory-file-preview.tsx';
import { chosenPath, LocalPicture, ServerPicture, UploadBar } from './attachment-views.tsx';
import { FILE_TYPE_LIST, FileData, FileFileType, fileTypeOf, typeOfUrlEnding } from './file-data.ts';
import { OptionData, rowOf } from './option-data.ts';
import './em-accessory-file.css';

export const VIDEO_TILE = new URL('../../../assets/lib/assets/image/video_file_type.png', import.meta.url)
  .href;
export const DOCUMENT_TILE = new URL('../../../assets/lib/assets/image/wendang.png', import.meta.url).href;

export const LOAD_FAILED = '附件加载失败';
export const NO_STORAGE = '没有存储权限';
export const UPLOAD_FAILED = '文件上传失败';
export const DELETE_FAILED = '文件删除失败';
export const DELETE_QUESTION = '是否删除文件?';
export const PICK_NO_STORAGE = '未能获取到存储权限';
export const COMPRESSING = '视频压缩中。。。';

const net = () => shell().nk as unknown as VantorNet;
const shower = () => shell().shower as unknown as Shower;

/** An upload answer that is not a list of file rows: nothing of it is taken. */
export class UploadAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadAnswerError';
  }
}

/** Device files were to be sent, but storage may not be read. */
export class StorageDeniedError extends Error {
  constructor() {
    super('The storage permission was refused: the picked files cannot be sent');
    this.name = 'StorageDeniedError';
  }
}

function isRefused(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'permanently-denied' || status === 'restricted';
}

function isTextOrAbsent(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** The rows of an upload answer: a list of maps with a text "id" and text (or absent) "extension", "groupId". */
export function uploadRows(answer: unknown): Record<string, unknown>[] {
  if (!Array.isArray(answer)) throw new UploadAnswerError('The upload answer is not a list');
  return answer.map((entry, i) => {
    if (!isMapValue(entry)) throw new UploadAnswerError(`Upload answer row ${i} is not a map`);
    const row = rowOf(entry);
    if (typeof row.id !== 'string' || !isTextOrAbsent(row.extension) || !isTextOrAbsent(row.groupId))
      throw new UploadAnswerError(`Upload answer row ${i} has no text id, extension or group id`);
    return row;
  });
}

/** Gives up the store's copy of a picked file (a path of the user's own files stays). */
function dropCopy(path: string): void {
  localFiles()
    .remove(path)
    .catch((error: unknown) => console.warn('attachments: a picked copy cannot be given up', error));
}

/** The size of each local file being sent, for the progress of one upload. */
async function sizesOf(paths: readonly string[]): Promise<number[]> {
  const sizes: number[] = [];
  for (const path of paths) sizes.push((await localFiles().stat(path))?.size ?? 0);
  return sizes;
}

export class EmAccessoryFileData extends BaseData {
  maxNum = 9;
  hSpace = 15;
  vSpace = 15;
  columnCount = 3;
  padding: EdgeInsets = ZERO_INSETS;
  fileTypes: unknown[] = [];
  dataKey = '';
  addIconUrl = '';
  option: OptionData = new OptionData();
  isCcompression = false;
  private clickGroup: ActionGroup | null = null;

  fileList: FileData[] = [];
  removedIds: string[] = [];
  /** The fraction sent of each device file while an upload runs. */
  readonly progress = new Map<FileData, number>();

  override initParams(): void {
    const props = this.getProps();
    this.maxNum = props.getAsInt('maxNum', { def: 9 });
    this.hSpace = props.getAsDouble('hSpace', { def: 15 });
    this.vSpace = props.getAsDouble('vSpace', { def: 15 });
    this.columnCount = Math.max(1, props.getAsInt('columnCount', { def: 3 }));
    this.padding = props.getAsPadding('padding');
    this.fileTypes = props.getAsList('fileTypes');
    this.dataKey = props.getAsDataKey();
    this.addIconUrl = props.getAsUrl('addIconUrl');
    this.option = props.getAsModel(new OptionData(), 'option');
    for (const key of this.option.ignored)
      console.warn(`attachments ${this.id}: the option's "${key}" is not a server call and is not run`);
    this.isCcompression = props.getAsBool('isCcompression');
    this.clickGroup = props.getAsActionGroup('click');
  }

  get fileType(): FileFileType {
    return fileTypeOf(this.fileTypes);
  }

  get fileTypeList(): readonly string[] {
    return FILE_TYPE_LIST;
  }

  get click(): ActionGroup | null {
    return this.clickGroup;
  }

  /** The page value under the data key: the group id, or for a read-only element a list of rows. */
  get pageValue(): unknown {
    return this.getAtPageData(this.dataKey, { def: '' });
  }

  get groupId(): string {
    const value = this.pageValue;
    return typeof value === 'string' ? value : value === null || value === undefined ? '' : textOf(value);
  }

  set groupId(value: string) {
    this.setAtPageData(this.dataKey, value, 'data');
  }

  /** The device files still to be sent, in list order. */
  get unsentFiles(): FileData[] {
    return this.fileList.filter((f) => !f.isNet && !f.sent);
  }

  /** Fills `fileList` from the custom query, the page's rows or the file group; a failure is a toast. */
  async loadFiles(ctx: BuildContext): Promise<void> {
    try {
      if (this.option.query !== null) {
        this.fileList = await this.option.queryFiles(ctx);
        return;
      }
      const value = this.pageValue;
      if (value === '' || value === null || value === undefined) return;
      if (Array.isArray(value)) {
        this.fileList = [];
        for (const entry of value) {
          const raw = rowOf(entry)[this.option.queryFileKey];
          const url = raw === null || raw === undefined ? '' : textOf(raw);
          const file = FileData.fromUrl(url, { id: url, suffix: url });
          file.setFileType(typeOfUrlEnding(url));
          file.setNetFileType();
          this.fileList.push(file);
        }
        return;
      }
      const answer = await net().loadFiles(textOf(value));
      if (!Array.isArray(answer)) return;
      this.fileList = [];
      for (const entry of answer) {
        const row = rowOf(entry);
        if (typeof row.id !== 'string') throw new UploadAnswerError('A listed file has no text id');
        const extension = typeof row.extension === 'string' ? row.extension : '';
        this.fileList.push(
          FileData.fromUrl(shell().project.handleImageUrl(row.id), {
            id: row.id,
            suffix: extension,
            data: row,
          }),
        );
      }
    } catch (error) {
      console.warn('attachments: loading the files failed', error);
      shower().toast(LOAD_FAILED);
    }
  }

  /**
   * Sends what the user changed: the removed server files in one deletion (their ids then leave
   * `removedIds`), then the device files not sent yet in one upload. The built-in upload replaces the sent
   * files by the server's and writes the group id when the page has none; a custom "commit" marks them sent.
   */
  async uploadFiles(ctx: BuildContext, { onProgress = null }: Pick<TransferOptions, 'onProgress'> = {}) {
    if (this.removedIds.length > 0) {
      const ids = [...this.removedIds];
      await net().deleteFile(ids);
      this.removedIds = this.removedIds.filter((id) => !ids.includes(id));
    }
    const files = this.unsentFiles;
    if (files.length === 0) return;
    const paths = files.map((f) => f.url);
    try {
      if (this.option.commit === null) {
        const rows = uploadRows(await net().uploadFiles(paths, this.groupId, { onProgress }));
        this.fileList = this.fileList.filter((f) => !files.includes(f));
        // The picked copies are on the server now.
        for (const f of files) dropCopy(f.url);
        for (const row of rows) {
          if (this.groupId === '' && typeof row.groupId === 'string' && row.groupId !== '')
            this.groupId = row.groupId;
          const id = row.id as string;
          const suffix = typeof row.extension === 'string' ? row.extension : '';
          this.fileList.push(FileData.fromUrl(shell().project.handleImageUrl(id), { id, suffix }));
        }
        return;
      }
      await this.option.commitFiles(ctx, paths, {
        onProgress,
        sendTimeoutMs: UPLOAD_IDLE_MS,
        receiveTimeoutMs: UPLOAD_IDLE_MS,
      });
      for (const f of files) f.sent = true;
    } catch (error) {
      shower().toast(UPLOAD_FAILED);
      throw error;
    }
  }

  /** Removes one server file: at once through the custom "delete", else at the next validation. */
  async deleteFile(ctx: BuildContext, file: FileData): Promise<boolean> {
    try {
      if (this.option.delete !== null) await this.option.deleteFile(ctx, file.data);
      else this.removedIds.push(file.id);
      return true;
    } catch (error) {
      console.warn('attachments: deleting a file failed', error);
      shower().toast(DELETE_FAILED);
      return false;
    }
  }
}

/** The 25 s of inactivity after which an upload is given up. */
export const UPLOAD_IDLE_MS = 25_000;

const keyOf = new WeakMap<FileData, string>();
let nextKey = 1;
function fileKey(file: FileData): string {
  let key = keyOf.get(file);
  if (key === undefined) {
    key = `f${nextKey++}`;
    keyOf.set(file, key);
  }
  return key;
}

/** Enter or Space on a focused tap target taps it. */
function tapKeys(run: () => void) {
  return (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    run();
  };
}

function CellPicture({ file }: { file: FileData }): ReactNode {
  if (file.isVideo)
    return <img className="em-file-pic em-file-tile" src={VIDEO_TILE} alt="" draggable={false} />;
  if (file.isDocument)
    return (
      <>
        <img className="em-file-pic em-file-tile" src={DOCUMENT_TILE} alt="" draggable={false} />
        <span className="em-file-name">{file.fileName ?? ''}</span>
      </>
    );
  return file.isNet ? (
    <ServerPicture url={file.url} className="em-file-pic" />
  ) : (
    <LocalPicture path={file.url} className="em-file-pic" />
  );
}

/** The name a cell is announced by: the row's file name, a device file's own name, else its kind. */
function nameOf(file: FileData): string {
  if (file.fileName) return file.fileName;
  if (!file.isNet) return file.url.slice(file.url.lastIndexOf('/') + 1);
  return file.isPicture ? '图片' : file.isVideo ? '视频' : '文档';
}

interface Styled {
  data: EmAccessoryFileData;
  grid: CSSProperties;
}

export class EmAccessoryFile extends EmBaseState<EmAccessoryFileData> {
  /** Cleared by the first build after the element was made. */
  isFirst = true;
  private styled: Styled | null = null;
  /** The validation that runs now: the next one waits for it. */
  private validating: Promise<void> = Promise.resolve();

  get record(): EmAccessoryFileData {
    return this.data as EmAccessoryFileData;
  }

  /** The record waits for its load (started once the element is on screen). */
  private loadPending = false;

  override initData(): void {
    this.setupData(new EmAccessoryFileData());
    this.onDataValid(() => this.valid());
    this._loadDataSouces();
  }

  override onMounted(): void {
    this.startLoad();
  }

  override onWidgetRefresh(data?: Record<string, unknown> | null): unknown {
    super.onWidgetRefresh(data);
    this.startLoad();
    return undefined;
  }

  private startLoad(): void {
    if (!this.loadPending || !this.mounted) return;
    this.loadPending = false;
    this.record
      .loadFiles(this.liveContext)
      .then(() => this.refreshUI())
      .catch((error: unknown) => console.warn('attachments: load failed', error));
  }

  /** True when both lists hold files with the same URLs in the same order. */
  equals(a: readonly FileData[], b: readonly FileData[]): boolean {
    return a.length === b.length && a.every((f, i) => f.url === b[i]?.url);
  }

  /** At start: the page's rows of a read-only element, else a load. At a build: a read-only list follows the page. */
  _loadDataSouces({ state = false }: { state?: boolean } = {}): void {
    const data = this.record;
    if (!state) {
      const value = data.pageValue;
      if (!data.enable && Array.isArray(value) && value.length > 0) {
        data.fileList = data.option.createFileData(value);
        this.loadPending = false;
      } else this.loadPending = true;
      return;
    }
    if (data.enable) return;
    if (this.isFirst) {
      this.isFirst = false;
      return;
    }
    const value = data.pageValue;
    if (!Array.isArray(value)) return;
    const next = data.option.createFileData(value);
    if (!this.equals(next, data.fileList)) data.fileList = next;
  }

  /** The "valid" handler: one validation at a time; each sends what is still unsent when it starts. */
  valid(): Promise<void> {
    const run = this.validating.then(() => this.validateOnce());
    this.validating = run.catch(() => undefined);
    return run;
  }

  private async validateOnce(): Promise<void> {
    const data = this.record;
    const status = await Permissions.request('storage');
    if (isRefused(status)) {
      shower().toast(NO_STORAGE);
      if (data.unsentFiles.length > 0) throw new StorageDeniedError();
    }
    await this.sendWithProgress(data);
    const rules = data.validData;
    const value = data.pageValue ?? '';
    if (rules && typeof value === 'string') rules.check(value);
  }

  /** The upload, with a bar on each device file being sent from its start to its end. */
  private async sendWithProgress(data: EmAccessoryFileData): Promise<void> {
    const files = data.unsentFiles;
    const sizes = files.length > 0 ? await sizesOf(files.map((f) => f.url)) : [];
    const frame = frameThrottle((fractions: number[]) => {
      files.forEach((f, i) => {
        data.progress.set(f, fractions[i] ?? 0);
      });
      this.refreshUI();
    });
    for (const f of files) data.progress.set(f, 0);
    if (files.length > 0) this.refreshUI();
    try {
      await data.uploadFiles(this.liveContext, {
        onProgress: (loaded, total) => frame.push(fileFractions(loaded, total, sizes)),
      });
      frame.cancel();
      for (const f of files) data.progress.set(f, 1);
    } finally {
      frame.cancel();
      for (const f of files) data.progress.delete(f);
      this.refreshUI();
    }
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    this._loadDataSouces({ state: true });
    const data = this.record;
    if (this.styled?.data !== data) {
      const p = data.padding;
      this.styled = {
        data,
        grid: {
          gridTemplateColumns: `repeat(${data.columnCount}, minmax(0, 1fr))`,
          columnGap: data.hSpace,
          rowGap: data.vSpace,
          padding:
            p.left || p.top || p.right || p.bottom
              ? `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`
              : undefined,
        },
      };
    }
    const addable = data.enable && data.fileList.length < data.maxNum;
    return (
      <div
        className={data.canScroll ? 'em-file-grid em-file-grid-scroll' : 'em-file-grid'}
        style={this.styled.grid}
      >
        {data.fileList.map((file) => this._buildGridItem(ctx, file))}
        {addable && this._buildAddButton(ctx)}
      </div>
    );
  }

  _buildGridItem(ctx: EmBuildContextValue, file: FileData): ReactNode {
    const data = this.record;
    const fraction = data.progress.get(file);
    const tap = () => this._clickFileUpInside(ctx, file);
    return (
      // biome-ignore lint/a11y/useSemanticElements: the cell holds the close button, which a button may not
      <div
        key={fileKey(file)}
        className="em-file-cell"
        role="button"
        tabIndex={0}
        aria-label={nameOf(file)}
        data-file-url={file.url}
        onClick={tap}
        onKeyDown={tapKeys(tap)}
      >
        {this._buildFile(file)}
        {fraction !== undefined && <UploadBar fraction={fraction} label={nameOf(file)} />}
        {data.enable && (
          <button
            type="button"
            className="em-file-close"
            aria-label="删除"
            onClick={(event) => {
              event.stopPropagation();
              this.confirmRemove(ctx, file);
            }}
            onKeyDown={(event) => event.stopPropagation()}
          />
        )}
      </div>
    );
  }

  _buildFile(file: FileData): ReactNode {
    return (
      <div className="em-file-frame">
        <CellPicture file={file} />
      </div>
    );
  }

  _buildAddButton(ctx: EmBuildContextValue): ReactNode {
    const data = this.record;
    const tap = () => {
      this._filePicker(ctx).catch((error: unknown) => console.warn('attachments: picking failed', error));
    };
    return (
      // biome-ignore lint/a11y/useSemanticElements: a grid cell like the file cells beside it
      <div
        key="add"
        className={
          data.addIconUrl === '' ? 'em-file-cell em-file-add em-file-add-plus' : 'em-file-cell em-file-add'
        }
        role="button"
        tabIndex={0}
        aria-label="添加附件"
        onClick={tap}
        onKeyDown={tapKeys(tap)}
      >
        {data.addIconUrl !== '' && (
          <img className="em-file-pic" src={data.addIconUrl} alt="" draggable={false} />
        )}
      </div>
    );
  }

  /** A tap on a file: the "click" group with the file's row in the page data, else its preview. */
  _clickFileUpInside(ctx: EmBuildContextValue, file: FileData): void {
    const group = this.record.click;
    if (group !== null && group.chain.length > 0) {
      for (const [key, value] of Object.entries(file.data)) {
        if (value === null || value === undefined || key.startsWith('sys.')) continue;
        this.record.setAtPageData(key, value, 'data');
      }
      group.run(this.liveContext).catch((error: unknown) => console.warn('attachments: click failed', error));
      return;
    }
    this._openFile(ctx, file);
  }

  _openFile(ctx: EmBuildContextValue, file: FileData): void {
    openFile(this, ctx, file);
  }

  private confirmRemove(ctx: EmBuildContextValue, file: FileData): void {
    Shower.iosStyleAlert(ctx, {
      content: DELETE_QUESTION,
      onOk: () => {
        this._removeFile(file).catch((error: unknown) => console.warn('attachments: removal failed', error));
      },
    }).catch((error: unknown) => console.warn('attachments: the question failed', error));
  }

  /** Drops the file: a server file once `deleteFile` agreed, a device file at once (its stored copy too). */
  async _removeFile(file: FileData): Promise<void> {
    const data = this.record;
    if (file.isNet) {
      if (!(await data.deleteFile(this.liveContext, file))) return;
    }
    const at = data.fileList.indexOf(file);
    if (at < 0) return;
    if (!file.isNet) dropCopy(file.url);
    this.refreshUI(() => {
      data.fileList = data.fileList.filter((f) => f !== file);
    });
  }

  /** The add cell: on Android the storage permission first, then the menu of the element's kinds. */
  async _filePicker(ctx: EmBuildContextValue): Promise<void> {
    if (isAndroid() && isRefused(await Permissions.request('storage'))) {
      shower().toast(PICK_NO_STORAGE);
      return;
    }
    this._loadIosMedia(ctx);
  }

  _loadIosMedia(ctx: EmBuildContextValue): void {
    const run = (kind: number) => {
      this._loadSysFile(kind).catch((error: unknown) => console.warn('attachments: picking failed', error));
    };
    const pictures = () =>
      shower().photoActionSheet(ctx, { onLibrary: () => run(1), onCamera: () => run(2) });
    const videos = () => shower().photoActionSheet(ctx, { onLibrary: () => run(3), onCamera: () => run(4) });
    const settled = (p: Promise<unknown>) => {
      p.catch((error: unknown) => console.warn('attachments: the menu failed', error));
    };
    switch (this.record.fileType) {
      case FileFileType.image:
        settled(pictures());
        return;
      case FileFileType.video:
        settled(videos());
        return;
      case FileFileType.file:
        run(5);
        return;
      default: {
        const items = this.record.fileType === FileFileType.any ? ['图片', '视频', '文档'] : ['图片', '视频'];
        settled(
          shower().showActionSheet(ctx, {
            items,
            onClick: (index: number) => {
              if (index === 0) settled(pictures());
              else if (index === 1) settled(videos());
              else if (index === 2) run(5);
            },
          }),
        );
      }
    }
  }

  /** Runs one picker and appends what it gave. */
  async _loadSysFile(kind: number): Promise<void> {
    const data = this.record;
    const compress = data.isCcompression;
    const overlay = compress && (kind === 3 || kind === 4);
    // The overlay shows on the next turn, while the picker is open; a picker that answers first cancels it.
    const pending = overlay ? setTimeout(() => shower().showLoading({ content: COMPRESSING }), 0) : undefined;
    try {
      if (kind === 1 || kind === 3) {
        const answer = await YxPhoto.pickPhoto(true, false, data.maxNum, kind === 1 ? 1 : 2, {
          enableCompress: compress,
        });
        clearTimeout(pending);
        const list = isMapValue(answer) ? mapGet(answer, 'data') : null;
        if (Array.isArray(list)) {
          for (const item of list) {
            const path = await chosenPath(item);
            if (path !== null) await this._loadFile(path, kind === 1 ? 0 : 1);
          }
        }
      } else if (kind === 2 || kind === 4) {
        const answer = await YxPhoto.cameraPhoto(kind === 2 ? 1 : 2, { enableCompress: compress });
        clearTimeout(pending);
        const item = isMapValue(answer) ? mapGet(answer, 'data') : null;
        const path = await chosenPath(item);
        if (path !== null) await this._loadFile(path, kind === 2 ? 0 : 1);
      } else if (kind === 5) {
        const extensions = data.fileTypeList.filter((e) => !e.startsWith('.'));
        const picked = await pickDocuments({ extensions });
        for (const file of picked ?? []) {
          if (data.fileList.length >= data.maxNum) break;
          const path = await localFiles().put(file, file.name);
          if (!(await localFiles().exists(path))) continue;
          await this._loadFile(path, 2);
        }
      }
    } finally {
      clearTimeout(pending);
      if (overlay) shower().hideLoading();
      this.refreshUI();
    }
  }

  /** Appends one device file of the kind given. */
  async _loadFile(path: string, type: number): Promise<void> {
    const file = await FileData.fromUrl(path).load();
    file.setFileType(type);
    this.refreshUI(() => {
      this.record.fileList = [...this.record.fileList, file];
    });
  }
}

export const build = () => new EmAccessoryFile();
