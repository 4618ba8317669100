/**
 * The input row ("app-group-item-input"): the element under "input" as its value. "valid" and "clear"
 * to the row are passed on to that element, whose own rules decide.
 */
import type { ReactNode } from 'react';
import type { EmBase } from '../../framework/em-base.tsx';
import { entryOf, isJsonMap } from '../../framework/property-values.ts';
import { RowTitle, titleText } from '../common/row-title.ts';
import { focusFieldOnTap } from '../common/text-field.tsx';
import { EmFormItem, EmFormItemData } from './em-form-item.tsx';

export class EmFormItemInputData extends EmFormItemData {
  /**
   * The embedded element, built anew from "input" at every call (none without one). It is keyed by
   * its description's id, so a rebuild of the row keeps the element that is being typed into.
   */
  inputView(): EmBase | null {
    const config = entryOf(this.getProps().props, 'input');
    if (!isJsonMap(config)) return null;
    return this.createChild(config, { ed: this.widget?.ed, sub: true }) as EmBase | null;
  }
}

export class EmFormItemInput extends EmFormItem<EmFormItemInputData> {
  override initData(): void {
    this.setupData(new EmFormItemInputData());
    this.onDataValid(() => this.data?.inputView()?.dataValid());
    this.onDataClear(() => this.data?.inputView()?.dataClear());
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmFormItemInputData;
    const input = data.inputView()?.element ?? null;
    return this.buildOrientation(
      input === null ? null : (
        <RowTitle.Provider value={titleText(data.left.title)}>{input}</RowTitle.Provider>
      ),
      focusFieldOnTap,
    );
  }
}
