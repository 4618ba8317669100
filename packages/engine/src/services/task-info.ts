/** The records of a file-download list: one task per file, one row per task or header. */

/** The downloader's status of a task; "undefined" while it has none. */
export type TaskStatus = 'undefined' | 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled' | 'paused';

export class TaskInfo {
  /** The background downloader's id; absent until the download is enqueued. */
  taskId?: string;
  status: TaskStatus = 'undefined';
  /** The name the file is stored under, fixed when the download is enqueued. */
  fileName?: string;
  /** Progress in whole percent. */
  progress = 0;

  constructor(
    /** The document's display name. */
    readonly name: string,
    /** The file's download URL. */
    readonly link: string,
  ) {}
}

export class ItemHolder {
  constructor(
    readonly name: string,
    /** The row's task; null for a header row. */
    readonly task: TaskInfo | null = null,
  ) {}
}
