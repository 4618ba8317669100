/** The configuration error element ("config-err"): shows its info text in red, centred. */
import type { ReactNode } from 'react';
import { BaseData } from './base-data.ts';
import { EmErrorText } from './em-base.tsx';
import { EmBaseState } from './em-base-state.ts';

/**
 * Pairs a property record, which reads a type and a message, with a state that draws the message
 * as an EmErrorText.
 */
export class EmConfigErrData extends BaseData {
  type = '';
  info = '';

  override initParams(): void {
    const props = this.getProps();
    this.type = props.getAsString('type', { def: 'unknown' });
    // The type is read first because the fallback message quotes it; with neither property set it
    // ends in "unknown".
    this.info = props.getAsString('info', { def: `configuration not found: ${this.type}` });
  }
}

export class EmConfigErr extends EmBaseState<EmConfigErrData> {
  override initData(): void {
    this.setupData(new EmConfigErrData());
  }

  override buildWidget(): ReactNode {
    return <EmErrorText text={this.data?.info ?? ''} />;
  }
}
