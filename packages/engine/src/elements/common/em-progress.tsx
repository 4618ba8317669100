/**
 * The progress bar ("app-progress"): a flat line of "height" filled by the page value under its data
 * key (else "progress") out of "total".
 */
import type { ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import { EmBaseState } from '../../framework/em-base-state.ts';
import type { Color } from '../../framework/property-values.ts';
import { clampPercent, ProgressLineView } from '../../services/progress-line-view.tsx';
import { parseNumText, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import './em-choices.css';

/**
 * The filled fraction: the value (a number as is, else the strict number of its text form, else
 * `progress`) out of `total`; at or past the total, or not a number, the bar is full.
 */
export function progressFraction(value: unknown, progress: number, total: number): number {
  let n: number | null;
  if (typeof value === 'number') n = value;
  else if (value === null || value === undefined) n = null;
  else n = parseNumText(textOf(value));
  const current = n ?? progress;
  if (Number.isNaN(current) || current >= total) return 1;
  return current / total;
}

export class EmProgressData extends BaseData {
  total = 100;
  progress = 0;
  height = 3;
  backgroundColor: Color = 0xffffffff;
  progressColor: Color = 0xff448aff;
  dataKey = '';

  override initParams(): void {
    const props = this.getProps();
    this.total = props.getAsDouble('total', { def: 100 });
    this.progress = props.getAsDouble('progress', { def: 0 });
    this.height = fit.t(props.getAsDouble('height', { def: 3 }));
    this.backgroundColor = props.getAsColor('backgroundColor', { def: 0xffffffff });
    this.progressColor = props.getAsColor('progressColor', { def: 0xff448aff });
    this.dataKey = props.getAsDataKey();
  }

  get progressValue(): number {
    return progressFraction(this.getAtPageData(this.dataKey), this.progress, this.total);
  }
}

export class EmProgress extends EmBaseState<EmProgressData> {
  override initData(): void {
    this.setupData(new EmProgressData());
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmProgressData;
    return (
      <div className="em-progress" style={{ height: data.height }}>
        <ProgressLineView
          percent={clampPercent(data.progressValue)}
          lineHeight={data.height}
          backgroundColor={data.backgroundColor}
          progressColor={data.progressColor}
          lineCap="flat"
        />
      </div>
    );
  }
}

export const build = () => new EmProgress();
