/** Text values by key in the table `sysdata`, nothing held in memory. */
import { T_SYSDATA } from './bs-db-base.ts';
import { TableValues } from './table-values.ts';

export class BmSysData extends TableValues {
  readonly tableName = T_SYSDATA;
}
