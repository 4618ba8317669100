/**
 * "sys.share.file": downloads the configured file with the app's downloader, shows the progress, and opens
 * the system share sheet for the downloaded file. A file the page's document viewer has downloaded already
 * (its local path under the link key + "file") is shared at once; a file downloaded earlier is shared from
 * its stored copy; a download still running answers "下载中". A failed or cut download is tried again at the
 * next run.
 */
import { BaseAction } from '../framework/base-action.ts';
import type { BuildContext } from '../framework/base-data.ts';
import { type DownloadStatus, downloader } from '../platform/downloader.ts';
import { externalStorage } from '../platform/external-storage.ts';
import { localFiles, sanitiseFileName } from '../platform/local-files.ts';
import {
  lookupPortByName,
  type PortMessage,
  ReceivePort,
  registerPortWithName,
  removePortNameMapping,
} from '../platform/named-ports.ts';
import { Permissions } from '../platform/permissions.ts';
import { isAndroid } from '../platform/platform-name.ts';
import { mimeTypeOf, type ShareAnchor, shareSheet } from '../platform/share-sheet.ts';
import { failureText } from '../services/service-context.ts';
import { ItemHolder, TaskInfo } from '../services/task-info.ts';
import { gConfig } from '../shell/global-config.ts';
import { isProjectServerAddress } from '../shell/project-server-address.ts';
import { shell } from '../shell/shell-services.ts';
import { actionFeedback, toast } from './action-services.ts';

/** The process-wide name of the downloader's progress port. */
export const DOWNLOADER_PORT = 'downloader_send_port';
/** The name of the one download task (nothing shows it). */
const TASK_NAME = 'file';

/** The link of a configured file: an address as it is, any other text joined to the global base URL. */
export function fileLink(text: string, baseUrl: string): string {
  if (text.includes('http')) return text;
  return `${baseUrl.replace(/\/+$/, '')}/${text.replace(/^\/+/, '')}`;
}

/** The type after the last "." of a type text ("report.docx" → "docx"). */
function lastExtension(type: string): string {
  const dot = type.lastIndexOf('.');
  return dot >= 0 ? type.slice(dot + 1) : type;
}

/**
 * The name a download is kept under: the link's last "/" part without query and fragment, percent-decoded
 * and made safe, with "." and the file type added when it has no ".".
 */
export function downloadFileName(link: string, filetype: string): string {
  const bare = link.replace(/[?#].*$/s, '');
  let last = bare.slice(bare.lastIndexOf('/') + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // A malformed escape stays as it is.
  }
  const name = sanitiseFileName(last);
  return name.includes('.') ? name : `${name}.${filetype}`;
}

export abstract class SySShareFileAction extends BaseAction {
  downloadFileKey = '';
  filetypeKey = '';
  /** The file's link, fixed when the action is built. */
  link = '';

  initParams(): void {
    this.downloadFileKey = this.getAsString('downloadFileKey');
    this.filetypeKey = this.getAsString('filetypeKey');
    const value = this.getAtPageData(this.downloadFileKey);
    const text = typeof value === 'string' && value !== '' ? value : this.downloadFileKey;
    this.link = fileLink(text, shell().control.global.baseUrl());
  }

  /** The file type: "pdf" without a type key, else the page value (a non-empty text) or the key itself. */
  get filetype(): string {
    if (this.filetypeKey === '') return 'pdf';
    const value = this.getAtPageData(this.filetypeKey);
    return lastExtension(typeof value === 'string' && value !== '' ? value : this.filetypeKey);
  }

  /** The local copy of the page's document viewer (the page value under the link key + "file"), or "". */
  get pageDateUrl(): string {
    if (this.downloadFileKey === '') return '';
    const value = this.getAtPageData(`${this.downloadFileKey}file`);
    return typeof value === 'string' ? value : '';
  }
}

/** Which action holds each task: every progress message reaches the action that enqueued its task. */
const owners = new Map<string, ShareFileAction>();
let initialised: Promise<void> | null = null;

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed: ${failureText(error)}`);
}

export class ShareFileAction extends SySShareFileAction {
  tasks: TaskInfo[] = [];
  items: ItemHolder[] = [];
  localPath = '';
  readonly port = new ReceivePort();
  private listening = false;
  private context: BuildContext | null = null;

  async run(context: BuildContext): Promise<null> {
    this.context = context;
    if (this.pageDateUrl !== '') {
      this.shareFilesAction({ pageUrl: true }).catch(logFailure('file share'));
      return null;
    }
    this.loadConfig()
      .then(() => this._prepare())
      .catch(logFailure('file download'));
    return null;
  }

  async loadConfig(): Promise<void> {
    initialised ??= downloader()
      .init({ debug: true })
      .catch((error: unknown) => {
        initialised = null;
        throw error;
      });
    await initialised;
    this._bindProgressPort();
    downloader().registerCallback(ShareFileAction.downloadCallback);
  }

  _bindProgressPort(): void {
    if (!registerPortWithName(this.port.sendPort, DOWNLOADER_PORT)) {
      this._unbindProgressPort();
      registerPortWithName(this.port.sendPort, DOWNLOADER_PORT);
    }
    if (!this.listening) {
      this.listening = true;
      this.port.listen((message) => ShareFileAction.route(message));
    }
  }

  _unbindProgressPort(): void {
    removePortNameMapping(DOWNLOADER_PORT);
  }

  /** Runs apart from the page's state: only forwards the report to the named port. */
  static downloadCallback(taskId: string, status: DownloadStatus, progress: number): void {
    lookupPortByName(DOWNLOADER_PORT)?.send([taskId, status, progress]);
  }

  /** Hands a progress message to the action whose task it is. */
  private static route([taskId, status, progress]: PortMessage): void {
    if (typeof taskId !== 'string') return;
    owners.get(taskId)?._onProgress(taskId, status as DownloadStatus, Number(progress));
  }

  async _prepare(): Promise<void> {
    const stored = await downloader().loadTasks();
    const task = new TaskInfo(TASK_NAME, this.link);
    this.tasks = [task];
    this.items = [new ItemHolder('Documents'), ...this.tasks.map((t) => new ItemHolder(t.name, t))];
    for (const record of stored) {
      for (const t of this.tasks) {
        if (record.url !== t.link) continue;
        t.taskId = record.taskId;
        t.status = record.status;
        t.progress = record.progress;
        t.fileName = record.fileName;
      }
    }
    await this._checkPermission();
    this.localPath = await this._findLocalPath();
    const selected = this.items[this.items.length - 1].task;
    if (selected === null) return;
    switch (selected.status) {
      case 'enqueued':
      case 'running':
        toast('下载中');
        return;
      case 'complete':
        if (await this.stillThere(selected)) {
          await this.shareFilesAction();
          return;
        }
        await this._requestDownload(selected);
        return;
      case 'paused':
        return;
      default:
        // None yet, or one that failed or was cancelled: download (again).
        await this._requestDownload(selected);
    }
  }

  /** Whether the file of a completed task is still kept. */
  private async stillThere(task: TaskInfo): Promise<boolean> {
    const name = task.fileName ?? downloadFileName(task.link, this.filetype);
    return localFiles()
      .exists(`${this.localPath}/${name}`)
      .catch(() => false);
  }

  /** Android asks for the storage permission; the answer never stops the download. */
  async _checkPermission(): Promise<void> {
    if (!isAndroid()) return;
    try {
      if ((await Permissions.check('storage')) !== 'granted') await Permissions.request('storage');
    } catch (error) {
      logFailure('storage permission')(error);
    }
  }

  /** The download folder: "Download" in Android's external storage, else the store's documents folder. */
  async _findLocalPath(): Promise<string> {
    if (isAndroid()) return externalStorage().makeDirectory('Download');
    const probe = await localFiles().pathOf('documents/Download', 'file');
    return probe.slice(0, probe.lastIndexOf('/'));
  }

  async _requestDownload(task: TaskInfo): Promise<void> {
    const fileName = downloadFileName(task.link, this.filetype);
    // The auth value goes only to the app's own servers.
    const headers: Record<string, string> =
      gConfig.downloadAuth !== '' && isProjectServerAddress(task.link) ? { auth: gConfig.downloadAuth } : {};
    const taskId = await downloader().enqueue({ url: task.link, dir: this.localPath, fileName, headers });
    task.taskId = taskId;
    task.fileName = fileName;
    task.status = 'enqueued';
    owners.set(taskId, this);
  }

  _onProgress(taskId: string, status: DownloadStatus, progress: number): void {
    const task = this.tasks.find((t) => t.taskId === taskId);
    if (task) {
      task.status = status;
      task.progress = progress;
    }
    const feedback = actionFeedback();
    if (status === 'failed' || status === 'canceled') {
      owners.delete(taskId);
      feedback.hideLoading();
      feedback.toastError('下载失败');
      return;
    }
    if (status === 'paused') {
      feedback.hideLoading();
      return;
    }
    feedback.showProgress(progress / 100, '下载中...');
    if (progress === 100) {
      // Once per task: a repeated report shares nothing more.
      owners.delete(taskId);
      feedback.hideLoading();
      feedback.toastSuccess('下载完成');
      this.shareFilesAction().catch(logFailure('file share'));
    }
  }

  async shareFilesAction({ pageUrl = false }: { pageUrl?: boolean } = {}): Promise<void> {
    let path: string;
    if (pageUrl) {
      path = this.pageDateUrl;
      actionFeedback().hideLoading();
    } else {
      const task = this.items[this.items.length - 1]?.task ?? null;
      const name = task?.fileName ?? downloadFileName(this.link, this.filetype);
      path = `${this.localPath}/${name}`;
    }
    if (!path.slice(path.lastIndexOf('/') + 1).includes('.')) path = `${path}.${this.filetype}`;
    await shareSheet().shareFile({ path, text: 'text', mimeType: mimeTypeOf(path), anchor: this.anchor() });
  }

  /** The rectangle of the element that ran the action; the screen's centre once it is gone. */
  private anchor(): ShareAnchor {
    const id = this.context?.element.configId ?? '';
    const found =
      id === '' || typeof document === 'undefined'
        ? []
        : document.querySelectorAll(`[data-em-id="${CSS.escape(id)}"]`);
    for (let i = found.length - 1; i >= 0; i--) {
      const el = found[i];
      if (!el.isConnected || el.closest('[inert]')) continue;
      // The element's root may draw no box of its own: its outermost drawn part is its rectangle.
      for (const part of [el, ...el.querySelectorAll('*')]) {
        const r = part.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) return { x: r.x, y: r.y, width: r.width, height: r.height };
      }
    }
    const w = typeof innerWidth === 'number' ? innerWidth : 0;
    const h = typeof innerHeight === 'number' ? innerHeight : 0;
    return { x: w / 2, y: h / 2, width: 0, height: 0 };
  }
}
