/**
 * The audio player ("app-audio-play"): downloads the file under "dataKey" into the app's audio folder once, then
 * shows a row of the play/stop control, the current time, a position slider and the total time.
 */
import { Slider } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import {
  type Color,
  cssColor,
  type EdgeInsets,
  type JsonMap,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import { localFiles } from '../../platform/local-files.ts';
import { type AudioPlayer, WebAudioPlayer } from '../../platform/media-player.ts';
import { loggableUrl, plainGet } from '../../platform/plain-get.ts';
import { textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { colorWithHex } from '../../services/yx-tools.ts';
import { shell } from '../../shell/shell-services.ts';
import { copyName, typeOfAddress } from './local-copy.ts';
import './em-audio-player.css';

/**
 * The last command the player confirmed, as opposed to the "playing" flag, which follows the taps.
 * Only "pause" makes the next starting tap resume; from the other two it plays from the URL.
 */
export enum PayingStatus {
  stop = 'stop',
  paying = 'paying',
  pause = 'pause',
}

/** Minutes, ":" (":0" below 10 seconds), seconds. */
export function audioTime(seconds: number): string {
  // Fractions are cut and negatives become 0, so 125.9 gives 125 and reads "2:05". There is no
  // hour part: 3600 reads "60:00".
  const s = Math.max(0, Math.trunc(seconds));
  const rest = s % 60;
  return `${Math.trunc(s / 60)}${rest >= 10 ? ':' : ':0'}${rest}`;
}

/** The total length: a strict whole number ≥ 0, else 0. */
export function totalSeconds(text: string): number {
  // A total of 0 means unknown: the slider then stays at 0 on time events, and only the player's
  // own end event finishes playback.
  return /^\d+$/.test(text.trim()) && text.trim() === text ? Number(text) : 0;
}

/** The slider's value at the position: a percentage of the total (0 while the total is 0). */
export function sliderAt(seconds: number, total: number): number {
  return total > 0 ? (Math.trunc(seconds) * 100) / total : 0;
}

/** The second a slider value seeks to. */
export function seekFor(value: number, total: number): number {
  // Both the slider value and the result are cut to whole numbers: 50.7 of 125 s becomes 50, then
  // 62.5, then 62. With a total of 0 each value seeks to 0.
  return Math.trunc((total * Math.trunc(value)) / 100);
}

/** The "margin" of the "playTime" props: four numbers with "," (unscaled), missing sides 0; none without ",". */
function playTimeMargin(text: unknown): string | undefined {
  if (typeof text !== 'string' || !text.includes(',')) return undefined;
  // The config gives left, top, right, bottom while CSS wants top, right, bottom, left: "1,2,3,4"
  // becomes "2px 3px 4px 1px". A part that is no number counts as 0.
  const [l, t, r, b] = text.split(',').map((p) => Number(p) || 0);
  return `${t ?? 0}px ${r ?? 0}px ${b ?? 0}px ${l ?? 0}px`;
}

/**
 * The settings of one player, read from its props and the page data. A new record is made on each
 * initData, and the element relies on that to notice a changed address and to renew its cached
 * styles.
 */
export class EmAudioPlayerData extends BaseData {
  height = 0;
  margin: EdgeInsets = ZERO_INSETS;
  showTime = true;
  fastForward = true;
  showPlayTime = true;
  color: Color = 0;
  valueColor: Color = 0;
  timeKey = '';
  dataKey = '';
  total = 0;
  playTimeConfig: JsonMap = {};
  time: EmBase | null = null;
  playIcon: EmBase | null = null;
  stopIcon: EmBase | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.height = fit.t(props.getAsDouble('height', { def: 0 }));
    this.margin = props.getAsMargin('margin');
    this.showTime = props.getAsBool('showTime', { def: true });
    this.fastForward = props.getAsBool('fastForward', { def: true });
    this.showPlayTime = props.getAsBool('showPlayTime', { def: true });
    this.color = props.getAsColor('color', { def: 0 });
    this.valueColor = props.getAsColor('valueColor', { def: 0 });
    this.timeKey = props.getAsString('timeKey');
    this.dataKey = props.getAsDataKey();
    // Needs timeKey, so it must come after that key is read; the time child below in turn needs
    // the total.
    this.total = totalSeconds(textOf(this.getAtPageData(this.timeKey, { def: '' })));
    const playTime = props.getAsMap('playTime');
    const ptProps = playTime.props;
    this.playTimeConfig = typeof ptProps === 'object' && ptProps !== null ? (ptProps as JsonMap) : {};
    const time = props.getAsMap('time');
    if (this.showTime && Object.keys(time).length > 0) {
      const timeProps = typeof time.props === 'object' && time.props !== null ? (time.props as JsonMap) : {};
      // The formatted total goes into the child's config before getAsChild builds the child,
      // replacing a configured text.
      timeProps.text = audioTime(this.total);
      time.props = timeProps;
      this.time = props.getAsChild('time') as EmBase | null;
    }
    this.playIcon = props.getAsChild('playIcon') as EmBase | null;
    this.stopIcon = props.getAsChild('stopIcon') as EmBase | null;
  }

  /** The address: the page text under "dataKey", absolute as it is, else on the project server; "" for none. */
  get voiceUrl(): string {
    const text = textOf(this.getAtPageData(this.dataKey, { def: '' }));
    if (text === '') return '';
    // The base URL and the text are joined as they are, with no "/" put between them.
    return text.startsWith('http') ? text : shell().project.baseUrl + text;
  }

  get playTimeStyle(): CSSProperties {
    const c = this.playTimeConfig;
    let color = 0xff000000;
    // A fontColor that cannot be parsed falls back to opaque black, so a bad config still draws
    // the time.
    try {
      if (typeof c.fontColor === 'string') color = colorWithHex(c.fontColor);
    } catch {
      color = 0xff000000;
    }
    return {
      fontSize: typeof c.fontSize === 'number' ? c.fontSize : 12,
      color: cssColor(color),
      margin: playTimeMargin(c.margin),
    };
  }
}

let makePlayer: () => AudioPlayer = () => new WebAudioPlayer();

/** Makes the players of later elements with the maker (tests script them); null goes back to the browser's. */
export function setAudioPlayerMaker(maker: (() => AudioPlayer) | null): void {
  makePlayer = maker ?? (() => new WebAudioPlayer());
}

/**
 * Ties one player to one downloaded copy. Mounting starts the download, whose object URL is what
 * play() needs; taps flip "playing" and send play, pause or resume; the player's time and end
 * events come back through onTime and onEnd to move the slider and stop the control.
 */
export class EmAudioPlayer extends EmBaseState<EmAudioPlayerData> {
  /**
   * Kept apart from the getter so that dispose can tell whether a player exists without making
   * one.
   */
  private made: AudioPlayer | null = null;

  /** The element's one player, made at first use. */
  get player(): AudioPlayer {
    this.made ??= makePlayer();
    return this.made;
  }
  path: string | null = null;
  /**
   * What the control shows. It flips at the tap, before the player has answered, and stays on when
   * a play is refused.
   */
  playing = false;
  status = PayingStatus.stop;
  slider = 0;
  position = 0;
  /**
   * The object URL of the stored copy. This element owns it and must revoke it, which dropCopy
   * does.
   */
  private url: string | null = null;
  /**
   * The address of the latest download; a download that ends later under another address is
   * discarded.
   */
  private address = '';
  private started = false;
  private listening = false;
  private styled: { data: EmAudioPlayerData; time: CSSProperties; slider: CSSProperties } | null = null;

  override initData(): void {
    // The new record must be in place first, since the comparison below reads voiceUrl from it.
    // Before the first mount "started" is false, so nothing is downloaded here.
    this.setupData(new EmAudioPlayerData());
    // A changed address on "refresh": stop, forget the copy, download the new one.
    if (this.started && (this.data as EmAudioPlayerData).voiceUrl !== this.address) {
      this.player.pause();
      this.playing = false;
      // "stop" rather than "pause", so that the next starting tap plays the new URL instead of
      // resuming the old sound.
      this.status = PayingStatus.stop;
      this.dropCopy();
      this.download();
    }
  }

  override onMounted(): void {
    // A repeated mount must neither download again nor register a second listener, which would
    // handle each time event twice.
    if (this.started) return;
    this.started = true;
    if (!this.listening) {
      this.listening = true;
      this.player.listen({ time: (s) => this.onTime(s), ended: () => this.onEnd() });
    }
    this.download();
  }

  /**
   * Revokes the URL and forgets the path; the file itself stays in the audio folder.
   */
  private dropCopy(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    this.path = null;
  }

  private download(): void {
    const address = (this.data as EmAudioPlayerData).voiceUrl;
    // Stored before the check for an empty address, so that a download still running for the
    // previous address is outdated even when there is no new one.
    this.address = address;
    if (address === '') return;
    (async () => {
      const blob = await plainGet(address);
      const name = await copyName(address, typeOfAddress(address, 'bin'));
      const path = await localFiles().write('documents/audio', name, blob);
      const url = await localFiles().objectUrl(path);
      // The element may have gone or changed its address during the awaits. Nothing else holds
      // this new URL yet, so it has to be revoked here.
      if (!this.mounted || this.address !== address) {
        URL.revokeObjectURL(url);
        return;
      }
      this.refreshUI(() => {
        this.path = path;
        this.url = url;
      });
    })().catch((error: unknown) =>
      console.warn(`audio ${loggableUrl(address)} not loaded: ${(error as Error)?.message ?? error}`),
    );
  }

  /**
   * With a total of 3, 2.4 s gives position 2 and a slider at about 66.7, and 3.0 s finishes.
   * Without a known total this never finishes playback.
   */
  private onTime(seconds: number): void {
    const total = (this.data as EmAudioPlayerData).total;
    const s = Math.trunc(seconds);
    this.refreshUI(() => {
      this.position = s;
      this.slider = sliderAt(s, total);
      if (total > 0 && s >= total) this.finish();
    });
  }

  private onEnd(): void {
    this.refreshUI(() => this.finish());
  }

  /**
   * Can be reached twice for one ending, from the last time event and from the end event; the
   * "playing" check sends the pause only once. That pause sets the status that makes the next tap
   * resume.
   */
  private finish(): void {
    this.slider = 0;
    if (this.playing) {
      this.playing = false;
      this.pause();
    }
  }

  async play(): Promise<void> {
    if (!this.url) return;
    // Only the answer 1 confirms the command. On another answer the status keeps its old value, so
    // it never claims a playback that did not start.
    if ((await this.player.play(this.url)) === 1) this.status = PayingStatus.paying;
    else console.warn('play failed');
  }

  async resume(): Promise<void> {
    if ((await this.player.resume()) === 1) this.status = PayingStatus.paying;
    else console.warn('play failed');
  }

  pause(): void {
    if (this.player.pause() === 1) this.status = PayingStatus.pause;
    else console.warn('pause failed');
  }

  /**
   * The flag flips first and the command follows from its new value. From the start, three taps
   * give play, pause and resume, provided the player confirms each one.
   */
  tap(): void {
    this.refreshUI(() => {
      this.playing = !this.playing;
    });
    const run = !this.playing
      ? Promise.resolve(this.pause())
      : this.status === PayingStatus.pause
        ? this.resume()
        : this.play();
    run.catch((error: unknown) => console.warn('play failed', error));
  }

  override onPaused(): unknown {
    this.player.pause();
    return undefined;
  }

  override dispose(): void {
    if (this.made) console.log(this.made.release() ? 'release success' : 'release failed');
    // Clearing the address makes a download that is still running revoke its own URL when it ends.
    this.address = '';
    this.dropCopy();
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmAudioPlayerData;
    // Time events redraw the row often with the same record, so the style objects are reused until
    // the record changes.
    if (this.styled?.data !== data) {
      this.styled = {
        data,
        time: data.playTimeStyle,
        slider: {
          '--fill-color': cssColor(data.valueColor),
          '--adm-color-border': cssColor(data.color),
        } as CSSProperties,
      };
    }
    const control = this.playing ? data.playIcon : data.stopIcon;
    return (
      <GroundView
        margin={data.margin}
        width={window.innerWidth - data.margin.left - data.margin.right}
        height={data.height > 0 ? data.height : null}
      >
        <div className="em-audio-row">
          <button
            type="button"
            className="em-audio-control"
            aria-label={this.playing ? '暂停' : '播放'}
            data-audio-control=""
            onClick={() => this.tap()}
          >
            {control?.element ?? null}
          </button>
          {data.showPlayTime ? (
            <span data-audio-time="" style={this.styled.time}>
              {audioTime(this.position)}
            </span>
          ) : null}
          {data.fastForward ? (
            <div
              className="em-audio-slider"
              data-audio-slider={String(this.slider)}
              style={this.styled.slider}
            >
              <Slider
                min={0}
                max={100}
                value={this.slider}
                onChange={(v) => {
                  // The slider's callback may pass a single value or a range; of a range the first
                  // value counts.
                  const value = Array.isArray(v) ? (v[0] ?? 0) : v;
                  this.refreshUI(() => {
                    this.slider = value;
                  });
                  // Sent on each change during a drag, not just on release. The shown time follows
                  // with the player's next time event.
                  this.player.seek(seekFor(value, data.total));
                }}
              />
            </div>
          ) : null}
          {data.time?.element ?? null}
        </div>
      </GroundView>
    );
  }
}

export const build = () => new EmAudioPlayer();
