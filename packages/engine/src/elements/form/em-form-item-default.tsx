/**
 * The plain form row ("app-group-item-default"): the element under "text" as its value. A tap runs the
 * row's actions, or opens its page when it has none; the row takes taps only when it is enabled and
 * has one of the two.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { GroundView } from '../../framework/ground-view.tsx';
import { shell } from '../../shell/shell-services.ts';
import { EmFormItem, EmFormItemData } from './em-form-item.tsx';

function failed(what: string) {
  return (error: unknown) => console.error(what, error);
}

export class EmFormItemDefaultData extends EmFormItemData {
  /** Whether the row takes taps: enabled, with actions or a page. */
  get canClick(): boolean {
    return this.enable && (this.hasClick || this.page !== '');
  }

  /** The value element, built from "text" when the row is built. */
  textView(): EmBase | null {
    return this.getProps().getAsChild('text') as EmBase | null;
  }
}

export class EmFormItemDefault extends EmFormItem<EmFormItemDefaultData> {
  override initData(): void {
    this.setupData(new EmFormItemDefaultData());
  }

  _onTap(ctx: BuildContext): void {
    const data = this.data;
    if (!data) return;
    if (data.hasClick) data.runClick(ctx).catch(failed('form row actions failed'));
    else shell().control.route.push(data.page).catch(failed('form row page failed'));
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmFormItemDefaultData;
    const row = this.buildOrientation(data.textView()?.element ?? null);
    // A box only for a tap target: one that takes taps, or one that is disabled now.
    const disabled = !data.enable && (data.hasClick || data.page !== '');
    if (!data.canClick && !disabled) return row;
    return (
      <GroundView onTap={data.canClick ? () => this._onTap(ctx) : null} disabled={disabled}>
        {row}
      </GroundView>
    );
  }
}
