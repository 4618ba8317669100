/** The custom placeholder element ("app-custom"): an empty page body; it keeps no properties. */
import type { ReactNode } from 'react';
import { BaseData } from './base-data.ts';
import { EmBaseState } from './em-base-state.ts';

export class EmCustomData extends BaseData {
  override initParams(): void {}
}

const BODY = { width: '100%', height: '100%' } as const;

export class EmCustom extends EmBaseState<EmCustomData> {
  override initData(): void {
    this.setupData(new EmCustomData());
  }

  override buildWidget(): ReactNode {
    return <div data-em-body="" style={BODY} />;
  }
}
