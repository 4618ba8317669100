/**
 * The progress chart ("app-chart-progress"): one page value as a progress bar (type 0), a ring gauge
 * opening at the bottom (type 1) or a slider that writes the value back (type 2), with a title made
 * of a text (or a page value) and the value as a percentage. The value is read when the record is
 * made, and again at "refresh".
 */
import type { CSSProperties, ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import {
  type Color,
  cssColor,
  type EdgeInsets,
  isJsonMap,
  type JsonMap,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import { children } from '../../framework/record-ports.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { clampPercent, ProgressLineView } from '../../services/progress-line-view.tsx';
import { parseNumText, Real, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { EmTextViewData } from '../common/em-text-view.tsx';
import { GradientCircularProgressIndicator } from './gradient-circular-progress-indicator.tsx';
import { TurnBox } from './turn-box.tsx';
import './chart-progress.css';

/** Three quarters of a circle. */
const RING_ANGLE = 4.71238898038469;

/** A text as a decimal number (a ratio by 0 gives "Infinity"); anything that is not one is NaN. */
function decimal(text: string): number {
  const t = text.trim();
  const n = parseNumText(t);
  if (n !== null) return n;
  if (t === 'Infinity') return Number.POSITIVE_INFINITY;
  if (t === '-Infinity') return Number.NEGATIVE_INFINITY;
  return Number.NaN;
}

/** The text of a computed number: always a decimal ("1.0", "0.45"). */
function realText(n: number): string {
  return textOf(new Real(n));
}

/** A number cut (not rounded) after the second digit behind the point; a text without a point stays whole. */
function cutTwoDecimals(text: string): string {
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot + 3);
}

/**
 * The first reading of a title description's "text" and "dataKey". The ring's middle title writes
 * its shown text and a cleared key into the same description; later records read the first ones,
 * so a "refresh" neither appends the percentage again nor loses the binding.
 */
const firstTitles = new WeakMap<JsonMap, { text: string; dataKey: string }>();

export class ProgressTitleData extends EmTextViewData {
  override initParams(): void {
    const props = this.getProps();
    let first = firstTitles.get(props.props);
    if (!first) {
      first = { text: props.getAsString('text'), dataKey: props.getAsString('dataKey') };
      firstTitles.set(props.props, first);
    }
    this.textProp = first.text;
    this.dataKey = first.dataKey;
    this.fontColor = props.getAsColor('fontColor', { def: 0x00000000 });
    this.fontSize = props.getAsDouble('fontSize', { def: 0 });
    this.margin = props.getAsMargin('margin');
  }

  /** The title text: "text", or the page value under its key when it names one. */
  get titleValue(): string {
    if (this.dataKey === '') return this.textProp;
    const v = this.getAtPageData(this.dataKey);
    return v === null || v === undefined ? '' : textOf(v);
  }
}

function edges(v: EdgeInsets): string | undefined {
  if (v.top === 0 && v.right === 0 && v.bottom === 0 && v.left === 0) return undefined;
  return `${v.top}px ${v.right}px ${v.bottom}px ${v.left}px`;
}

export class EmChartProgressData extends BaseData {
  type = 0;
  dataKey = '';
  min = 0;
  max = 0;
  divisions = 10;
  ringWidth = 13;
  size = 130;
  margin: EdgeInsets = ZERO_INSETS;
  padding: EdgeInsets = ZERO_INSETS;
  valueColor: Color = 0xfff44336;
  color: Color = 0xff9e9e9e;
  saveDataKey = '';
  leftTitle = false;
  ringRealValueTitle: EmBase | null = null;
  titleData = new ProgressTitleData();
  /** The progress as text: computed when the record is made, replaced by the slider. */
  progressText = '0.0';
  private styles: {
    box: CSSProperties;
    ring: CSSProperties;
    title: CSSProperties;
    middleTitle: CSSProperties;
  } | null = null;
  private middle: { text: string; view: EmBase | null } | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.type = props.getAsInt('type', { def: 0 });
    this.dataKey = props.getAsString('dataKey');
    this.min = props.getAsDouble('min', { def: 0 });
    this.max = props.getAsDouble('max', { def: 0 });
    this.divisions = props.getAsInt('divisions', { def: 10 });
    this.ringWidth = fit.t(props.getAsDouble('ringWidth', { def: 13 }));
    this.size = fit.t(props.getAsDouble('size', { def: 130 }));
    this.margin = props.getAsMargin('margin');
    this.padding = props.getAsPadding('padding');
    this.valueColor = props.getAsColor('valueColor', { def: 0xfff44336 });
    this.color = props.getAsColor('color', { def: 0xff9e9e9e });
    this.saveDataKey = props.getAsString('saveDataKey');
    this.leftTitle = props.getAsBool('leftTitle', { def: false });
    this.ringRealValueTitle =
      this.type === 1 ? (props.getAsChild('ringRealValueTitle') as EmBase | null) : null;
    this.titleData = new ProgressTitleData().fromJson(props.getAsMap('title'), this.widget);
    if (this.type === 2 && this.saveDataKey !== '') {
      // Stored again under the same key, so that its listeners hear the value the slider starts at.
      const saved = this.getAtPageData(this.saveDataKey);
      if (saved !== null && saved !== undefined) this.setAtPageData(this.saveDataKey, saved, 'data');
    }
    this.progressText = this.loadProgress();
  }

  private pageText(key: string): string {
    const v = this.getAtPageData(key);
    return v === null || v === undefined ? '0.0' : textOf(v);
  }

  /** The progress text from the page data: a ratio for "a,b", a value above 1 read as a percentage. */
  loadProgress(): string {
    if (this.dataKey.includes(',')) {
      const parts = this.dataKey.split(',');
      const a = decimal(this.pageText(parts[0]));
      const b = decimal(this.pageText(parts[parts.length - 1]));
      return realText(a / b);
    }
    let text = this.dataKey === '' ? '0.0' : this.pageText(this.dataKey);
    if (text === '') text = '0.0';
    const v = decimal(text);
    if (v > 1 && this.type !== 2) return v > 100 ? '1.0' : realText(v / 100);
    return text;
  }

  /** The progress as a number; a text that is not one draws as 0. */
  get progress(): number {
    const v = decimal(this.progressText);
    return Number.isNaN(v) ? 0 : v;
  }

  /** The side title's percentage: the value itself with "max" 100, else × 100, two decimals. */
  get percentText(): string {
    const v = this.max === 100 ? this.progress : this.progress * 100;
    return `${v.toFixed(2)}%`;
  }

  /** The slider's label: as the percentage, with one decimal. */
  sliderLabel(value: number): string {
    const v = this.max === 100 ? value : value * 100;
    return `${v.toFixed(1)}%`;
  }

  /** The outer box, the ring's box and the titles' styles, made once per record. */
  get boxStyles() {
    if (!this.styles) {
      const box: CSSProperties = {};
      const margin = edges(this.margin);
      const padding = edges(this.padding);
      if (margin) box.margin = margin;
      if (padding) box.padding = padding;
      const t = this.titleData;
      const title: CSSProperties = { color: cssColor(t.fontColor), fontSize: t.fontSize };
      const titleMargin = edges(t.margin);
      if (titleMargin) title.margin = titleMargin;
      this.styles = {
        box,
        ring: { ...box, width: this.size, height: this.size },
        title,
        middleTitle: { marginTop: fit.t(5) },
      };
    }
    return this.styles;
  }

  /** Whether the slider has a range to move in. */
  get sliderUsable(): boolean {
    return this.min < this.max;
  }

  /**
   * The ring's middle title: the "title" description, its text set to the title, the page value under
   * the data key and "%", built with a copy of the page data. Made again only when that text changes.
   */
  get title(): { text: string; view: EmBase | null } | null {
    const config = this.getProps().getAsMap('title');
    const props = config.props;
    if (!isJsonMap(props)) return null;
    let p = this.pageText(this.dataKey);
    if (this.max <= 1) {
      const v = decimal(p);
      p = cutTwoDecimals(realText((Number.isNaN(v) ? 0 : v) * 100));
    }
    const text = `${this.titleData.titleValue}${p}%`;
    if (this.middle?.text === text) return this.middle;
    props.text = text;
    props.dataKey = null;
    const ed = this.widget?.ed;
    const view = children().createChild(config, { ed: ed ? EdPageData.copyFrom(ed) : null }) as EmBase | null;
    this.middle = { text, view };
    return this.middle;
  }
}

export class EmChartProgress extends EmBaseState<EmChartProgressData> {
  override initData(): void {
    this.setupData(new EmChartProgressData());
  }

  /** The side title in the slot before (true) or after (false) the bar; the other slot draws nothing. */
  private losTitleView(before: boolean): ReactNode {
    const data = this.data as EmChartProgressData;
    if (before !== data.leftTitle) return null;
    return (
      <span className="em-progress-title" style={data.boxStyles.title}>
        {data.titleData.titleValue}
        {this._loadTitleText()}
      </span>
    );
  }

  private _loadTitleText(): string {
    return (this.data as EmChartProgressData).percentText;
  }

  private _loadLineProgressView(): ReactNode {
    const data = this.data as EmChartProgressData;
    return (
      <div className="em-progress-row" style={data.boxStyles.box}>
        {this.losTitleView(true)}
        <ProgressLineView
          percent={clampPercent(data.progress)}
          lineHeight={data.ringWidth}
          backgroundColor={data.color}
          progressColor={data.valueColor}
          lineCap="flat"
        />
        {this.losTitleView(false)}
      </div>
    );
  }

  private loadSlider(): ReactNode {
    const data = this.data as EmChartProgressData;
    const usable = data.sliderUsable;
    const value = usable ? Math.min(data.max, Math.max(data.min, data.progress)) : data.min;
    const step = usable && data.divisions > 0 ? (data.max - data.min) / data.divisions : 'any';
    const filled = usable ? ((value - data.min) / (data.max - data.min)) * 100 : 0;
    return (
      <input
        type="range"
        className="em-progress-slider"
        style={
          {
            '--em-fill': `${filled}%`,
            '--em-on': cssColor(data.valueColor),
            '--em-off': cssColor(data.color),
          } as CSSProperties
        }
        min={data.min}
        max={usable ? data.max : data.min}
        step={step}
        value={value}
        disabled={!usable}
        aria-valuetext={data.sliderLabel(value)}
        onChange={(e) => {
          const moved = Number(e.currentTarget.value);
          this.refreshUI(() => {
            data.progressText = realText(moved);
            if (data.saveDataKey !== '') data.setAtPageData(data.saveDataKey, data.progressText, 'data');
          });
        }}
      />
    );
  }

  private _loadSliderProgressview(): ReactNode {
    const data = this.data as EmChartProgressData;
    return (
      <div className="em-progress-row" style={data.boxStyles.box}>
        {this.losTitleView(true)}
        {this.loadSlider()}
        {this.losTitleView(false)}
      </div>
    );
  }

  private _ringProcessChildren(): ReactNode {
    const data = this.data as EmChartProgressData;
    const title = data.title;
    return (
      <div className="em-progress-middle">
        {data.ringRealValueTitle?.element ?? null}
        {title?.view ? (
          <div key={title.text} style={data.boxStyles.middleTitle}>
            {title.view.element}
          </div>
        ) : null}
      </div>
    );
  }

  private _loadRingProgressView(): ReactNode {
    const data = this.data as EmChartProgressData;
    return (
      <div className="em-progress-ring" style={data.boxStyles.ring}>
        <TurnBox turns={0.625}>
          <GradientCircularProgressIndicator
            stokeWidth={data.ringWidth}
            radius={data.size / 2}
            strokeCapRound
            backgroundColor={data.color}
            totalAngle={RING_ANGLE}
            colors={[data.valueColor, data.valueColor]}
            value={data.progress}
          />
        </TurnBox>
        {this._ringProcessChildren()}
      </div>
    );
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmChartProgressData;
    switch (data.type) {
      case 0:
        return this._loadLineProgressView();
      case 1:
        return this._loadRingProgressView();
      case 2:
        return this._loadSliderProgressview();
      default:
        return <div style={data.boxStyles.box} />;
    }
  }
}

export const build = () => new EmChartProgress();
