/**
 * The data actions: reads and writes of page values, of the stored user record and global values,
 * of the two free-form tables of the local database, and the choice of the global base URL.
 */
import { BaseAction } from '../framework/base-action.ts';
import { isJsonMap } from '../framework/property-values.ts';
import { ParamData } from '../framework/request-data.ts';
import { textOf } from '../services/value-text.ts';
import { shell } from '../shell/shell-services.ts';
import { actionGlobals, actionUser, sysDataTable, userDataTable } from './action-services.ts';

export abstract class DataAction extends BaseAction {
  /** Page keys to save, separated by ",". */
  saveKeys = '';
  saveAll = false;
  saveAsAuth = false;
  params: ParamData[] = [];
  baseUrlKey = '';
  pageDataKey = '';
  pageDataDef = '';

  initParams(): void {
    this.saveKeys = this.getAsString('saveKeys');
    this.saveAll = this.getAsBool('saveAll');
    this.saveAsAuth = this.getAsBool('saveAsAuth');
    if (this.getAsList('params').some((entry) => !isJsonMap(entry))) {
      throw new TypeError('Every entry of "params" must be a map');
    }
    this.params = this.getAsModelList('params', (entry, owner) =>
      new ParamData().fromJson(entry, owner),
    ).filter((p): p is ParamData => p !== null);
    this.baseUrlKey = this.getAsString('baseUrlKey');
    this.pageDataKey = this.getAsString('pageDataKey');
    this.pageDataDef = this.getAsString('pageDataDef');
  }
}

/**
 * "sys.data.db": stores page values into the user record ("saveAsAuth") or the global values, both
 * merged over what they hold, then renews the owner's system keys.
 */
export class DBDataAction extends DataAction {
  /** The values to save: a copy of the page's own values, the named keys, or the parameters. */
  collect(): Map<string, unknown> {
    const ed = this.pageData;
    if (this.saveAll) return new Map(ed?.data ?? []);
    const map = new Map<string, unknown>();
    if (this.saveKeys !== '') {
      for (const name of this.saveKeys.split(',')) map.set(name, ed ? ed.getValue(name, null) : null);
      return map;
    }
    for (const param of this.params) map.set(param.key, param.value);
    return map;
  }

  async run(): Promise<null> {
    const map = this.collect();
    if (this.saveAsAuth) await actionUser().save(map);
    else await actionGlobals().save(map);
    this.pageData?.updateSysData();
    return null;
  }
}

/** "sys.data.baseUrl": the page value under "baseUrlKey" becomes the chosen base URL ("" changes nothing). */
export class BaseUrlAction extends DataAction {
  async run(): Promise<null> {
    const value = this.baseUrlKey === '' ? null : this.getAtPageData(this.baseUrlKey);
    const url = value === null || value === undefined ? '' : textOf(value);
    await shell().control.global.selectBaseUrl(url);
    return null;
  }
}

/** "sys.data.get": the page value, else the system value, else "pageDataDef". */
export class GetDataAction extends DataAction {
  async run(): Promise<unknown> {
    return this.getAtPageData(this.pageDataKey, { def: this.pageDataDef });
  }
}

/** "sys.data.get.user": the user-data table's value, "pageDataDef" when there is none. */
export class GetUserDataAction extends DataAction {
  run(): Promise<unknown> {
    return userDataTable().getValue(this.pageDataKey, this.pageDataDef);
  }
}

/** "sys.data.get.sys": the system-data table's value, "pageDataDef" when there is none. */
export class GetSysDataAction extends DataAction {
  run(): Promise<unknown> {
    return sysDataTable().getValue(this.pageDataKey, this.pageDataDef);
  }
}

/** "sys.data.set": writes "pageDataDef" under "pageDataKey" in the page data. */
export class SetDataAction extends DataAction {
  async run(): Promise<null> {
    this.setAtPageData(this.pageDataKey, this.pageDataDef);
    return null;
  }
}

/** "sys.data.set.user": writes the user-data table; gives whether the write succeeded. */
export class SetUserDataAction extends DataAction {
  run(): Promise<boolean> {
    return userDataTable().setValue(this.pageDataKey, this.pageDataDef);
  }
}

/** "sys.data.set.sys": writes the system-data table; gives whether the write succeeded. */
export class SetSysDataAction extends DataAction {
  run(): Promise<boolean> {
    return sysDataTable().setValue(this.pageDataKey, this.pageDataDef);
  }
}
