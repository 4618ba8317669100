/**
 * The button ("app-button"): a box with a title element and an optional image beside it. A tap runs
 * the "click" group, or opens the configured "page" when there is no group. Taps are ignored for one
 * second after an accepted tap, and while a countdown that a successful click started is running.
 */
import type { ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import {
  Alignment,
  type EdgeInsets,
  isJsonMap,
  type JsonMap,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { parseIntText, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { shell } from '../../shell/shell-services.ts';
import { narrowToContent } from './em-text-view.tsx';

const EMPTY = { width: 0, height: 0, flex: 'none' } as const;
/** How long taps are ignored after an accepted tap. */
export const TAP_LOCK_MS = 1000;

/** The properties map of a description: its "props" when it has them, else the description itself. */
function propsMapOf(config: JsonMap): JsonMap {
  return isJsonMap(config.props) ? config.props : config;
}

export class EmButtonModel extends BaseData {
  title: EmBase | null = null;
  image: EmBase | null = null;
  isLeftImage = true;
  height = 0;
  margin: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  border: BorderData | null = null;
  click: ActionGroup | null = null;
  page = '';
  countDown: JsonMap = {};
  /** The text that the countdown shows after the number, read once. */
  describeText = '';
  /** Seconds still to count; the countdown shows while this is 1 or more. */
  remainingSecond = 0;
  /** The number the countdown shows. */
  countDownText = '';
  /** The countdown element of the current step. */
  countDownView: EmBase | null = null;

  override initParams(): void {
    const props = this.getProps();
    narrowToContent(props.props.title);
    this.title = props.getAsChild('title') as EmBase | null;
    this.image = props.getAsChild('image') as EmBase | null;
    this.isLeftImage = props.getAsBool('isLeftImage', { def: true });
    this.height = fit.t(props.getAsDouble('height', { def: 44 }));
    this.margin = props.getAsMargin('margin');
    this.ground = props.getAsGround();
    this.border = props.getAsBorder();
    this.click = props.getAsActionGroup('click');
    this.page = props.getAsString('page');
    this.countDown = props.getAsMap('countDown');
    const describe = this.countDown.describe;
    const text = isJsonMap(describe) ? propsMapOf(describe).text : undefined;
    this.describeText = typeof text === 'string' ? text : '';
  }

  get hasClick(): boolean {
    return this.click?.isNotEmpty === true;
  }

  get canClick(): boolean {
    return this.enable && (this.hasClick || this.page !== '');
  }

  /**
   * The countdown length: 0 unless "countDown" has "open" and it is not false and a "describe"
   * description; then "count" read from its text form as a whole number (0 when it is not one).
   */
  get countDownSecond(): number {
    const cd = this.countDown;
    if (!Object.hasOwn(cd, 'open') || cd.open === false || !isJsonMap(cd.describe)) return 0;
    return parseIntText(textOf(cd.count), false) ?? 0;
  }

  /**
   * The countdown element: the "describe" description with its text set to the count and the text read
   * at start and a new id, built without page data. The description is changed in place.
   */
  countDownTitle(): EmBase | null {
    const describe = this.countDown.describe;
    if (!isJsonMap(describe)) return null;
    propsMapOf(describe).text = this.countDownText + this.describeText;
    describe.id = `${this.id}${Math.floor(Math.random() * 1000)}`;
    return this.createChild(describe, { ed: null }) as EmBase | null;
  }

  /** Runs the click group and hands its result to the step; nothing without a group. */
  async runClick(ctx: BuildContext, step: (result: boolean) => void): Promise<void> {
    if (!this.click) return;
    const result = await this.click.run(ctx);
    step(result);
  }
}

function failed(what: string) {
  return (error: unknown) => console.error(what, error);
}

export class EmButton extends EmBaseState<EmButtonModel> {
  /** Whether a tap is accepted now. */
  tapAllowed = true;
  private lockTimer: ReturnType<typeof setTimeout> | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  override initData(): void {
    this.setupData(new EmButtonModel());
  }

  _onButtonTap(ctx: BuildContext): void {
    const data = this.data;
    if (!data || data.remainingSecond >= 1 || !this.tapAllowed) return;
    this.tapAllowed = false;
    if (this.lockTimer !== null) clearTimeout(this.lockTimer);
    this.lockTimer = setTimeout(() => {
      this.lockTimer = null;
      this.tapAllowed = true;
    }, TAP_LOCK_MS);
    if (data.hasClick) {
      data.runClick(ctx, (result) => this._onResult(result)).catch(failed('button click failed'));
    } else {
      shell().control.route.push(data.page).catch(failed('button page push failed'));
    }
  }

  private _onResult(result: boolean): void {
    const data = this.data;
    if (!data || result !== true) return;
    const seconds = data.countDownSecond;
    if (seconds <= 0) return;
    data.remainingSecond = seconds;
    this.reGetCountdown();
  }

  /** Starts the countdown, unless one is running. */
  reGetCountdown(): void {
    this.refreshUI(() => {
      if (this.countdownTimer !== null) return;
      this.step();
      this.countdownTimer = setInterval(() => this.tick(), 1000);
    });
  }

  private step(): void {
    const data = this.data as EmButtonModel;
    const s = data.remainingSecond;
    data.remainingSecond = s - 1;
    data.countDownText = String(s);
    data.countDownView = data.remainingSecond >= 1 ? data.countDownTitle() : null;
  }

  private tick(): void {
    this.refreshUI(() => {
      const data = this.data as EmButtonModel;
      if (data.remainingSecond < 1) {
        this.stopCountdown();
        return;
      }
      this.step();
      console.log(data.countDownText);
    });
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** Cancels the countdown and the tap lock's timer. */
  override dispose(): void {
    this.stopCountdown();
    if (this.lockTimer !== null) clearTimeout(this.lockTimer);
    this.lockTimer = null;
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmButtonModel;
    const image = data.image?.element ?? <div style={EMPTY} />;
    const empty = <div style={EMPTY} />;
    const title = data.remainingSecond < 1 ? data.title : data.countDownView;
    return (
      <div data-em-button="" style={{ display: data.permiss ? 'contents' : 'none' }}>
        <GroundView
          margin={data.margin}
          height={data.height}
          border={data.border}
          ground={data.ground}
          alignment={Alignment.center}
          onTap={data.canClick ? () => this._onButtonTap(ctx) : null}
          disabled={!data.enable && (data.hasClick || data.page !== '')}
        >
          <div
            style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}
          >
            {data.isLeftImage ? image : empty}
            {title?.element ?? <div style={EMPTY} />}
            {data.isLeftImage ? empty : image}
          </div>
        </GroundView>
      </div>
    );
  }
}
