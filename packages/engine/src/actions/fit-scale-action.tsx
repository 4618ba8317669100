/**
 * "sys.fitScale": a bottom sheet with a slider that sets the app-wide display scale, from 0.8 to 1.3
 * in steps of 0.05. "确定" stores the chosen scale as "sys.sys.fontSize" (the screen fitting takes it
 * at once, every element refreshes, and it is stored for the next start); any other close changes
 * nothing.
 */
import type { Slider as SliderView } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import { BaseAction } from '../framework/base-action.ts';
import type { BuildContext } from '../framework/base-data.ts';
import { EdPageData } from '../services/ed-page-data.ts';
import type { SysDataManager } from '../services/sys-data-manager.ts';
import { Real } from '../services/value-text.ts';
import { actionShower, dropFailure } from './action-services.ts';

export const FIT_SCALE_TITLE = '字体大小调节';
const SLIDER_MAX = 50;
const SLIDER_STEP = 5;

/** The slider position of a scale: whole numbers from 0 to 50. */
export function positionOf(scale: number): number {
  const p = Math.round(scale * 100) - 80;
  return Math.min(SLIDER_MAX, Math.max(0, Number.isFinite(p) ? p : 0));
}

/** The scale a slider position stands for. */
export function scaleOf(position: number): number {
  return (80 + position) / 100;
}

/** The slider's label: the scale as a real number ("1.0", "0.85") followed by "倍". */
export function scaleLabel(scale: number): string {
  return `${new Real(scale).toString()}倍`;
}

/** The toolkit's slider, loaded with the first sheet. */
let loadedSlider: typeof SliderView | null = null;

async function loadSlider(): Promise<typeof SliderView> {
  // Only the slider component: a dynamic import of the toolkit's index would put all of it in.
  loadedSlider ??= (await import('antd-mobile/es/components/slider')).default;
  return loadedSlider;
}

export function FontSizeChange({
  initScale,
  onChange,
  slider: Slider,
}: {
  initScale: number;
  onChange: (scale: number) => void;
  slider: typeof SliderView;
}): ReactNode {
  const [position, setPosition] = useState(() => positionOf(initScale));
  const [scale, setScale] = useState(initScale);
  return (
    <div data-font-size-change="" style={{ padding: '10px 16px 0' }}>
      <div style={{ fontSize: 16 * scale, textAlign: 'center', lineHeight: 1.3 }}>{FIT_SCALE_TITLE}</div>
      {/* Room above the slider for its resident scale label. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingTop: 48 }}>
        <span style={{ fontSize: 14 }}>小</span>
        <Slider
          style={{ flex: 1 }}
          min={0}
          max={SLIDER_MAX}
          step={SLIDER_STEP}
          value={position}
          popover={() => scaleLabel(scale)}
          residentPopover
          onChange={(value) => {
            const next = typeof value === 'number' ? value : value[1];
            const chosen = scaleOf(next);
            setPosition(next);
            setScale(chosen);
            onChange(chosen);
          }}
        />
        <span style={{ fontSize: 14 }}>大</span>
      </div>
    </div>
  );
}

export abstract class SYSFitScaleAction extends BaseAction {
  initParams(): void {}

  /** A fresh system-data registry over a copy of the owner's page data. */
  protected registry(): SysDataManager {
    const ed = this.pageData ? EdPageData.copyFrom(this.pageData) : new EdPageData();
    return ed.updateSysData();
  }

  /** The current display scale ("sys.sys.fontSize"). */
  get currentFontSize(): number {
    const scale = this.registry().getFontSize();
    return typeof scale === 'number' && Number.isFinite(scale) ? scale : 1;
  }
}

export class FitScaleAction extends SYSFitScaleAction {
  /** The scale last chosen on the slider. */
  chosen = 1;

  /** Opens the sheet and completes at once. */
  async run(context: BuildContext | null): Promise<null> {
    const slider = await loadSlider();
    const current = this.currentFontSize;
    this.chosen = current;
    // Each run confirms its own sheet's choice.
    let chosen = current;
    const choose = (scale: number) => {
      chosen = scale;
      this.chosen = scale;
    };
    actionShower()
      .showActionCustion(context, {
        content: <FontSizeChange initScale={current} onChange={choose} slider={slider} />,
        contentHeight: 100,
        sureText: '确定',
        onClick: () => this.registry().setFontSize(chosen),
      })
      .catch(dropFailure('sys.fitScale'));
    return null;
  }
}
