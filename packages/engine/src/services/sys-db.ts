/** The app's one database: "sys.db", schema version 1. */
import { BsDbBase } from './bs-db-base.ts';

import { SYS_DB_NAME } from './db-names.ts';

export { SYS_DB_NAME };
export const SYS_DB_VERSION = 1;

export class SysDb extends BsDbBase {
  override init(): Promise<void> {
    return super.init(SYS_DB_NAME, SYS_DB_VERSION);
  }
}
