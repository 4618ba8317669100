/**
 * The clock ("app-timer"): the time of day in a "format" of "hh", "mm" and "ss", shown again every second and
 * stored under "dataKey" when the page is validated. A tap runs "action" when there is one.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData } from '../../framework/base-data.ts';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import {
  type Color,
  cssColor,
  type EdgeInsets,
  type FontWeight,
  type TextAlign,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import { fit } from '../../services/yx-fit.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** The format with every "hh" replaced by the hour (00-23), then every "mm" by the minute, then "ss". */
export function formatTime(format: string, at: Date): string {
  return format
    .replaceAll('hh', () => two(at.getHours()))
    .replaceAll('mm', () => two(at.getMinutes()))
    .replaceAll('ss', () => two(at.getSeconds()));
}

export class EmTimerData extends BaseData {
  height = 30;
  format = 'hh:mm:ss';
  action: ActionGroup | null = null;
  fontColor: Color = 0xff000000;
  fontSize = 12;
  fontWeight: FontWeight = 400;
  margin: EdgeInsets = ZERO_INSETS;
  align: TextAlign = 'left';
  dataKey = '';

  override initParams(): void {
    const props = this.getProps();
    this.height = fit.t(props.getAsDouble('height', { def: 30 }));
    this.format = props.getAsString('format', { def: 'hh:mm:ss' });
    this.action = props.getAsActionGroup('action');
    this.fontColor = props.getAsColor('fontColor', { def: 0xff000000 });
    this.fontSize = fit.t(props.getAsDouble('fontSize', { def: 12 }));
    this.fontWeight = props.getAsFontWeight('fontWeight');
    this.margin = props.getAsMargin('margin');
    this.align = props.getAsTextAlign('align', { def: 'left' });
    this.dataKey = props.getAsString('dataKey');
  }

  formatF(at: Date): string {
    return formatTime(this.format, at);
  }

  /** Stores the text under "dataKey" (nothing without a key). */
  saveTime(text: string): void {
    this.setAtPageData(this.dataKey, text, 'data');
  }

  async run(ctx: EmBuildContextValue): Promise<void> {
    if (this.action) await this.action.run(ctx);
  }
}

export class EmTimer extends EmBaseState<EmTimerData> {
  shownText = '';
  private timer: ReturnType<typeof setInterval> | null = null;
  private validHooked = false;
  private styled: { data: EmTimerData; style: CSSProperties } | null = null;

  override initData(): void {
    this.setupData(new EmTimerData());
    this.shownText = (this.data as EmTimerData).formatF(new Date());
    if (!this.validHooked) {
      this.validHooked = true;
      this.onDataValid(() => (this.data as EmTimerData).saveTime(this.shownText));
    }
  }

  override onMounted(): void {
    // One timer for the state's whole life: a "refresh" reads the record again and keeps it.
    this.timer ??= setInterval(() => {
      this.refreshUI(() => {
        this.shownText = (this.data as EmTimerData).formatF(new Date());
      });
    }, 1000);
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmTimerData;
    if (this.styled?.data !== data) {
      this.styled = {
        data,
        style: {
          color: cssColor(data.fontColor),
          fontSize: data.fontSize,
          fontWeight: data.fontWeight,
          textAlign: data.align === 'start' ? 'left' : data.align,
        },
      };
    }
    const tap = data.action
      ? () => {
          data.run(ctx).catch((error: unknown) => console.error('clock action failed', error));
        }
      : null;
    return (
      <GroundView height={data.height} margin={data.margin} onTap={tap}>
        <span style={this.styled.style}>{this.shownText}</span>
      </GroundView>
    );
  }
}

export const build = () => new EmTimer();
