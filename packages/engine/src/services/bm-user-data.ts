/** Text values by key in the table `userdata`, nothing held in memory. */
import { T_USERDATA } from './bs-db-base.ts';
import { TableValues } from './table-values.ts';

export class BmUserData extends TableValues {
  readonly tableName = T_USERDATA;
}
