/** The records of a file-download list: one task per file, one row per task or header. */

/** The downloader's status of a task; 0 while it has reported none. */
export type TaskStatus = number;

export class TaskInfo {
  /** The background downloader's id; absent until the download is enqueued. */
  taskId?: string;
  status: TaskStatus = 0;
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
