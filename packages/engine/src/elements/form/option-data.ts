/**
 * The custom file service of an attachment element ("option"): server calls that list, delete and receive its
 * files in place of the built-in file service, and how listed rows become files.
 */
import { HTTPAction } from '../../actions/http-action.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import { fileNameOf, localFiles } from '../../platform/local-files.ts';
import { isMapValue, mapEntries, textOf } from '../../services/value-text.ts';
import type { TransferOptions } from '../../shell/base-net.ts';
import { FileData } from './file-data.ts';

/** A row as a plain map of text keys; anything else an empty map. */
export function rowOf(value: unknown): Record<string, unknown> {
  if (!isMapValue(value)) return {};
  const row: Record<string, unknown> = {};
  for (const [k, v] of mapEntries(value)) row[textOf(k)] = v;
  return row;
}

/**
 * Sends local files through a "commit" server call as one multipart form, each file under `key` and named
 * after its path's last segment.
 */
export async function commitLocalFiles(
  commit: HTTPAction,
  ctx: BuildContext,
  key: string,
  paths: readonly string[],
  upload: TransferOptions | null,
): Promise<unknown> {
  const form = new FormData();
  const parts: File[] = [];
  for (const path of paths) {
    const blob = await localFiles().read(path);
    const part = new File([blob], fileNameOf(path), { type: blob.type });
    parts.push(part);
    form.append(key, part, part.name);
  }
  return commit.run(ctx, { isFormData: true, formData: form, params: { [key]: parts }, upload });
}

export class OptionData extends BaseData {
  query: HTTPAction | null = null;
  delete: HTTPAction | null = null;
  commit: HTTPAction | null = null;
  queryFileKey = '';
  queryFileBaseUrl = '';
  commitKey = '';
  /** The names of "query", "delete" and "commit" whose description is not a server call (they count as absent). */
  readonly ignored: string[] = [];

  override initParams(): void {
    const props = this.getProps();
    const call = (key: 'query' | 'delete' | 'commit'): HTTPAction | null => {
      const action = props.getAsAction(key);
      if (action instanceof HTTPAction) return action;
      if (isMapValue(props.props[key])) this.ignored.push(key);
      return null;
    };
    this.query = call('query');
    this.delete = call('delete');
    this.commit = call('commit');
    this.queryFileKey = props.getAsString('queryFileKey');
    this.queryFileBaseUrl = props.getAsString('queryFileBaseUrl');
    this.commitKey = props.getAsString('commitKey');
  }

  /** One file per row, in order: the URL is "queryFileBaseUrl" and the row's value under "queryFileKey". */
  createFileData(rows: readonly unknown[]): FileData[] {
    return rows.map((entry) => {
      const row = rowOf(entry);
      const value = row[this.queryFileKey];
      const path = value === null || value === undefined ? '' : textOf(value);
      return FileData.fromUrl(this.queryFileBaseUrl + path, { data: row });
    });
  }

  /** The files the "query" lists (none without one, or when its result is not a list). */
  async queryFiles(ctx: BuildContext): Promise<FileData[]> {
    if (this.query === null) return [];
    const answer = await this.query.run(ctx);
    return Array.isArray(answer) ? this.createFileData(answer) : [];
  }

  /**
   * Sends the local files through "commit" as one multipart form, each file under "commitKey" and named after
   * its path's last segment; nothing without a "commit".
   */
  async commitFiles(
    ctx: BuildContext,
    paths: readonly string[],
    upload: TransferOptions | null = null,
  ): Promise<unknown> {
    return this.commit === null ? null : commitLocalFiles(this.commit, ctx, this.commitKey, paths, upload);
  }

  /** Runs "delete" for one file, with its row as query and body parameters; nothing without one. */
  async deleteFile(ctx: BuildContext, row: Record<string, unknown>): Promise<unknown> {
    if (this.delete === null) return null;
    return this.delete.run(ctx, { params: row, query: row });
  }
}
