/** Plain access by key to one table of the key-value database; reads and writes never fail. */
import type { BsDbBase, TableName } from './bs-db-base.ts';
import { debugLog } from './service-context.ts';

export abstract class TableValues {
  abstract readonly tableName: TableName;

  constructor(protected readonly db: BsDbBase) {}

  /** The stored value of `key`; `def` when there is none or anything fails. */
  getValue(key: string, def?: string): Promise<unknown> {
    return this.db.getValue(key, def, this.tableName);
  }

  /** Replaces the value of `key`; true when the write completed, false when it failed. */
  async setValue(key: string, value: string): Promise<boolean> {
    try {
      await this.db.setValue(key, value, this.tableName);
      return true;
    } catch (e) {
      debugLog(`write of ${this.tableName}`, e);
      return false;
    }
  }
}
