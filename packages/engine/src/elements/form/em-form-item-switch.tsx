/**
 * The switch row ("app-group-item-switch"): the element under "switch" as its value, built once when
 * the row's properties are read. "valid" to the row is passed on to it; the row does not answer
 * "clear".
 */
import type { ReactNode } from 'react';
import type { EmBase } from '../../framework/em-base.tsx';
import { RowTitle, titleText } from '../common/row-title.ts';
import { EmFormItem, EmFormItemData } from './em-form-item.tsx';

export class EmFormItemSwitchData extends EmFormItemData {
  switchView: EmBase | null = null;

  override initParams(): void {
    super.initParams();
    this.switchView = this.getProps().getAsChild('switch') as EmBase | null;
  }
}

export class EmFormItemSwitch extends EmFormItem<EmFormItemSwitchData> {
  override initData(): void {
    this.setupData(new EmFormItemSwitchData());
    this.onDataValid(() => this.data?.switchView?.dataValid());
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmFormItemSwitchData;
    const view = data.switchView?.element ?? null;
    return this.buildOrientation(
      view === null ? null : <RowTitle.Provider value={titleText(data.left.title)}>{view}</RowTitle.Provider>,
    );
  }
}

/** The state builder of the lazy "app-group-item-switch" row of the element table. */
export const build = (): EmFormItemSwitch => new EmFormItemSwitch();
