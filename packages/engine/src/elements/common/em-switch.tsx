/**
 * The switch ("app-switch"): an on/off switch bound to one page value, with the text of its current
 * state beside it; switching writes the state's value and starts the state's actions.
 */
import { Switch } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { narrowToContent } from './em-text-view.tsx';
import { RowTitle, titleText } from './row-title.ts';
import './em-switch.css';

/** One state of the switch: its text, its actions and the value it writes. */
export class StateItem extends BaseData {
  text: EmBase | null = null;
  actions: ActionGroup | null = null;
  value = '';

  override initParams(): void {
    const props = this.getProps();
    narrowToContent(props.props.text);
    this.text = props.getAsChild('text') as EmBase | null;
    this.actions = props.getAsActionGroup('actions');
    this.value = props.getAsString('value');
  }
}

/** Whether a page value shows the switch on: a boolean as is, else its text equal to the on value. */
export function switchValueOf(value: unknown, def: boolean, onValue: string): boolean {
  if (value === null || value === undefined) return def;
  if (typeof value === 'boolean') return value;
  return textOf(value) === onValue;
}

export class EmSwitchData extends BaseData {
  value = false;
  textAlign = 'left';
  textSpace = 0;
  valueTrue: StateItem = new StateItem();
  valueFalse: StateItem = new StateItem();
  dataKey = '';

  override initParams(): void {
    const props = this.getProps();
    this.value = props.getAsBool('value');
    this.textAlign = props.getAsString('textAlign', { def: 'left' });
    this.textSpace = fit.t(props.getAsDouble('textSpace', { def: 5 }));
    this.valueTrue = props.getAsModel(new StateItem(), 'valueTrue');
    this.valueFalse = props.getAsModel(new StateItem(), 'valueFalse');
    this.dataKey = props.getAsDataKey();
  }

  /** The state shown: the page value under the data key ("value" when there is none). */
  get switchValue(): boolean {
    return switchValueOf(this.getAtPageData(this.dataKey), this.value, this.valueTrue.value);
  }

  get isTextAlignLeft(): boolean {
    return this.textAlign === 'left';
  }

  /** Writes the state's value (the boolean itself when it has none) and starts its actions. */
  setSwitchValue(ctx: BuildContext, on: boolean): void {
    const item = on ? this.valueTrue : this.valueFalse;
    this.setAtPageData(this.dataKey, item.value !== '' ? item.value : on);
    item.actions?.run(ctx).catch((error: unknown) => console.error('switch actions failed', error));
  }
}

export class EmSwitch extends EmBaseState<EmSwitchData> {
  override initData(): void {
    this.setupData(new EmSwitchData());
    this.registerDataValid((this.data as EmSwitchData).dataKey);
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmSwitchData;
    const on = data.switchValue;
    const item = on ? data.valueTrue : data.valueFalse;
    const left = data.isTextAlignLeft;
    // Keyed by the state: both texts are keyed by their property name and must not share one element.
    const text = item.text ? (
      <div
        key={on ? 'on' : 'off'}
        className="em-switch-label"
        style={left ? { marginRight: data.textSpace } : { marginLeft: data.textSpace }}
      >
        {item.text.element}
      </div>
    ) : null;
    const own = titleText(item.text);
    return (
      // A tap on the text turns the switch as a tap on the switch does.
      // biome-ignore lint/a11y/noStaticElementInteractions: the switch inside takes the keys
      // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keys
      <div
        data-em-switch=""
        className={text ? 'em-switch em-switch-text' : 'em-switch'}
        onClick={
          text
            ? (event) => {
                event.stopPropagation();
                this.toggle(ctx);
              }
            : undefined
        }
      >
        {left ? text : null}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the switch's own tap from the row and from tappable parents */}
        <div
          className="em-switch-box"
          onClick={(event) => {
            event.stopPropagation();
            // A tap beside the drawn switch, inside its hit area.
            if (event.target === event.currentTarget) this.toggle(ctx);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            this.toggle(ctx);
          }}
        >
          <RowTitle.Consumer>
            {(rowTitle) => (
              <Switch
                checked={on}
                disabled={!data.enable}
                tabIndex={data.enable ? 0 : -1}
                aria-label={(own || rowTitle) === '' ? undefined : own || rowTitle}
                onChange={(next) => {
                  const current = this.data;
                  if (!current?.enable) return;
                  this.refreshUI(() => current.setSwitchValue(ctx, next));
                }}
              />
            )}
          </RowTitle.Consumer>
        </div>
        {left ? null : text}
      </div>
    );
  }

  /** Turns the switch to the other state (while enabled). */
  toggle(ctx: BuildContext): void {
    const current = this.data;
    if (!current?.enable) return;
    this.refreshUI(() => current.setSwitchValue(ctx, !current.switchValue));
  }
}

/** The state builder of the lazy "app-switch" row of the element table. */
export const build = (): EmSwitch => new EmSwitch();
