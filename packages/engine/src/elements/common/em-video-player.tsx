/**
 * The video player ("app-video-play"): one video from the page value under "dataKey" (else the key itself) in
 * a black box with its cover, an optional title and a control panel. It resumes from "historyTime", reports the
 * position every "pactionInterval" seconds, runs "start", "suspend", "finish" and "exitAction", keeps the
 * screen on while it plays and answers the events "play" and "stop".
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData } from '../../framework/base-data.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { EmImageData } from '../../framework/em-image-data.ts';
import { type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import { ImageLoader } from '../../platform/image-loader.ts';
import {
  isPlayable,
  type VideoPlayer,
  type VideoState,
  WebVideoPlayer,
} from '../../platform/media-player.ts';
import { loggableUrl } from '../../platform/plain-get.ts';
import { ScreenWakeLock } from '../../platform/wake-lock.ts';
import { textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { isProjectServerAddress } from '../../shell/project-server-address.ts';
import { shell } from '../../shell/shell-services.ts';
import './em-video-player.css';

export const UNSUPPORTED_VIDEO = '此视频格式暂不支持';
export const VIDEO_FAILED = '视频加载失败';
/** How long the full panel stays after the last touch. */
export const PANEL_HIDE_MS = 4000;
/** `MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED`. */
const SRC_NOT_SUPPORTED = 4;

/** A strict whole number ≥ 0, else 0. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : 0;
  const text = textOf(value);
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** "m:ss" of the milliseconds. */
export function clockText(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const PREFIXES = ['http://', 'https://', 'rtmp://'];

/** The address to play: absolute as given, else the global base URL directly in front (no "/", no token). */
export function videoAddress(url: string): string {
  return PREFIXES.some((p) => url.startsWith(p)) ? url : shell().control.global.baseUrl() + url;
}

export class EmVideoPlayerData extends BaseData {
  height = 0;
  margin: EdgeInsets = ZERO_INSETS;
  title: EmBase | null = null;
  dataKey = '';
  corverImageKey = '';
  autoPlay = false;
  canSeek = true;
  start: ActionGroup | null = null;
  suspend: ActionGroup | null = null;
  finish: ActionGroup | null = null;
  exitAction: ActionGroup | null = null;
  playingAction: ActionGroup | null = null;
  currentTimeKey = '';
  /** The resume position in milliseconds, the report interval in seconds. */
  historyTime = 0;
  pactionInterval = 0;

  override initParams(): void {
    const props = this.getProps();
    const height = fit.t(props.getAsDouble('height', { def: 0 }));
    this.height = height > 0 ? height : window.innerHeight;
    this.margin = props.getAsMargin('margin');
    this.title = props.getAsChild('title') as EmBase | null;
    this.dataKey = props.getAsDataKey();
    this.corverImageKey = props.getAsString('corverImageKey');
    this.autoPlay = props.getAsBool('autoPlay', { def: false });
    this.canSeek = props.getAsBool('canSeek', { def: true });
    this.start = props.getAsActionGroup('start');
    this.suspend = props.getAsActionGroup('suspend');
    this.finish = props.getAsActionGroup('finish');
    this.exitAction = props.getAsActionGroup('exitAction');
    this.playingAction = props.getAsActionGroup('playingAction');
    this.currentTimeKey = props.getAsString('currentTimeKey');
    const history = props.getAsString('historyTime');
    this.historyTime = wholeNumber(this.getAtPageData(history, { def: '' })) * 1000;
    const interval = props.getAsString('pactionInterval');
    this.pactionInterval = wholeNumber(this.getAtPageData(interval, { def: interval }));
  }

  /** The page text under "dataKey", else the key itself. */
  get videoUrl(): string {
    return textOf(this.getAtPageData(this.dataKey, { def: this.dataKey }));
  }

  /** The cover's address, as image addresses are made (own-server addresses carry the token). */
  get coverImageUrl(): string {
    const text = textOf(this.getAtPageData(this.corverImageKey, { def: this.corverImageKey }));
    return text === '' ? '' : EmImageData.convertUrl(text);
  }
}

type PlayerMaker = (video: HTMLVideoElement) => VideoPlayer;
let makePlayer: PlayerMaker = (video) => new WebVideoPlayer(video);

/** Makes the players of later elements with the maker (tests script them); null goes back to the browser's. */
export function setVideoPlayerMaker(maker: PlayerMaker | null): void {
  makePlayer = maker ?? ((video) => new WebVideoPlayer(video));
}

function runGroup(group: ActionGroup | null, state: EmBaseState, what: string): void {
  if (!group) return;
  group.run(state.liveContext).catch((error: unknown) => console.warn(`video ${what} failed`, error));
}

export class EmVideoPlayer extends EmBaseState<EmVideoPlayerData> {
  player: VideoPlayer | null = null;
  readonly lock = new ScreenWakeLock();
  /** The report gate, the first start still to come, the state last taken note of. */
  gate = true;
  firstStart = true;
  lastState: VideoState = 'initialized';
  /** A message over the cover: a format the browser cannot play, or another failure. */
  note: string | null = null;
  cover: string | null = null;
  private gateTimer: ReturnType<typeof setTimeout> | null = null;
  private address = '';
  private started = false;
  private box: HTMLDivElement | null = null;
  private readonly onState = (state: VideoState) => this.stateChanged(state);
  private readonly onPosition = (ms: number) => this.positionChanged(ms);
  private readonly setVideo = (video: HTMLVideoElement | null) => {
    if (video && !this.player) this.player = makePlayer(video);
  };
  private readonly setBox = (box: HTMLDivElement | null) => {
    this.box = box;
  };
  private styled: { data: EmVideoPlayerData; style: CSSProperties } | null = null;

  override initData(): void {
    this.setupData(new EmVideoPlayerData());
    // A "refresh" with another address plays it on the same player, as a first start.
    const address = videoAddress((this.data as EmVideoPlayerData).videoUrl);
    if (this.started && address !== this.address) {
      this.firstStart = true;
      this.sourceFlow(address);
    }
  }

  override onMounted(): void {
    if (this.started || !this.player) return;
    this.started = true;
    this.startPlay();
  }

  /** The start-up: position reports, the source, the events. */
  startPlay(): void {
    const player = this.player as VideoPlayer;
    player.onPosition(this.onPosition);
    player.onState(this.onState);
    this.sourceFlow(videoAddress((this.data as EmVideoPlayerData).videoUrl));
    this.registerEvent('play', () => this.play());
    this.registerEvent('stop', () => this.player?.pause());
    this.loadCover();
  }

  private loadCover(): void {
    const address = (this.data as EmVideoPlayerData).coverImageUrl;
    if (address === '') return;
    if (!isProjectServerAddress(address)) {
      this.refreshUI(() => {
        this.cover = address;
      });
      return;
    }
    ImageLoader.load(address, EmImageData.urlHeader).then(
      (url) =>
        this.refreshUI(() => {
          this.cover = url;
        }),
      (error: unknown) => console.warn(`video cover ${loggableUrl(address)} not loaded`, error),
    );
  }

  /** Sets the source; with "autoPlay" prepares and starts it. */
  sourceFlow(address: string): void {
    const player = this.player as VideoPlayer;
    this.address = address;
    const unsupported = address.startsWith('rtmp://');
    this.refreshUI(() => {
      this.note = unsupported ? UNSUPPORTED_VIDEO : null;
    });
    if (unsupported) {
      console.warn(`setDataSource error: ${loggableUrl(address)}: streams of rtmp:// cannot play here`);
      return;
    }
    try {
      player.setDataSource(address);
    } catch (error) {
      console.warn(`setDataSource error: ${(error as Error)?.message ?? error}`);
      return;
    }
    if ((this.data as EmVideoPlayerData).autoPlay) player.prepare(true);
  }

  /** "play": prepares and starts a player that has not loaded, leaves a playing one alone, else starts. */
  play(): void {
    const player = this.player;
    if (!player || this.note === UNSUPPORTED_VIDEO) return;
    if (player.state === 'initialized') player.prepare(true);
    else if (player.state !== 'started') player.start();
  }

  private stateChanged(state: VideoState): void {
    const data = this.data as EmVideoPlayerData;
    const player = this.player as VideoPlayer;
    if (state === 'started') this.lock.on();
    if (state === 'completed') this.lock.off();
    if (state === 'started' && this.firstStart) {
      this.firstStart = false;
      if (data.historyTime > 0) {
        try {
          player.seekTo(data.historyTime);
        } catch (error) {
          console.warn('video seek failed', error);
        }
      }
      runGroup(data.start, this, 'start');
      return;
    }
    if (state === 'completed' && data.finish) {
      runGroup(data.finish, this, 'finish');
      return;
    }
    if (state === 'paused') {
      if (this.lastState !== 'paused') runGroup(data.suspend, this, 'suspend');
      this.lastState = 'paused';
      return;
    }
    if (state === 'error') this.failed(player);
    this.lastState = state;
  }

  /**
   * A source that failed: "not supported" is also the browser's word for a file that is not there, so the
   * address is asked for its first byte (no token, no cookies): an answer means the format is the fault.
   */
  private failed(player: VideoPlayer): void {
    const address = this.address;
    const reason = `${player.errorCode ?? ''} ${player.errorMessage}`.trim();
    const served =
      player.errorCode === SRC_NOT_SUPPORTED
        ? fetch(address, {
            headers: { range: 'bytes=0-0' },
            credentials: 'omit',
            referrerPolicy: 'no-referrer',
          })
            .then((res) => res.ok)
            .catch(() => false)
        : Promise.resolve(false);
    served.then((unsupported) => {
      if (this.address !== address) return;
      console.warn(
        unsupported
          ? `setDataSource error: ${loggableUrl(address)}: ${reason}`
          : `video ${loggableUrl(address)} failed: ${reason}`,
      );
      this.refreshUI(() => {
        this.note = unsupported ? UNSUPPORTED_VIDEO : VIDEO_FAILED;
      });
    });
  }

  private positionChanged(ms: number): void {
    const data = this.data as EmVideoPlayerData;
    const s = Math.trunc(ms / 1000);
    const n = data.pactionInterval;
    if (n === 0 || s % n !== 0 || !this.gate) return;
    this.gate = false;
    this.gateTimer = setTimeout(() => {
      this.gateTimer = null;
      this.gate = true;
    }, 2000);
    if (!data.playingAction) return;
    if (data.currentTimeKey !== '') this.data?.setAtPageData(data.currentTimeKey, s, 'data');
    runGroup(data.playingAction, this, 'progress report');
  }

  override onPaused(): unknown {
    runGroup((this.data as EmVideoPlayerData).exitAction, this, 'exit');
    const player = this.player;
    if (player && isPlayable(player.state)) player.pause();
    return undefined;
  }

  override dispose(): void {
    if (this.gateTimer !== null) clearTimeout(this.gateTimer);
    this.gateTimer = null;
    if (this.started) runGroup((this.data as EmVideoPlayerData).exitAction, this, 'exit');
    this.player?.offState(this.onState);
    this.player?.offPosition(this.onPosition);
    this.player?.release();
    this.lock.off();
  }

  /** Full screen on the black box (title and panel come along), or back. */
  toggleFullScreen(): void {
    const box = this.box;
    if (!box) return;
    const run = document.fullscreenElement === box ? document.exitFullscreen() : box.requestFullscreen();
    Promise.resolve(run).catch((error: unknown) => console.warn('full screen refused', error));
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmVideoPlayerData;
    if (this.styled?.data !== data) {
      const m = data.margin;
      this.styled = {
        data,
        style: {
          margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
          width: window.innerWidth - m.left - m.right,
          height: data.height,
        },
      };
    }
    const player = this.player;
    const fullScreen = () => this.toggleFullScreen();
    return (
      <div ref={this.setBox} className="em-video" style={this.styled.style}>
        {/* biome-ignore lint/a11y/useMediaCaption: configured videos come without caption tracks */}
        <video
          ref={this.setVideo}
          className="em-video-media"
          playsInline
          poster={this.cover ?? undefined}
          data-video=""
        />
        {data.title ? <div className="em-video-title">{data.title.element}</div> : null}
        {this.note ? <span className="em-video-note">{this.note}</span> : null}
        {player && this.note === null ? (
          data.canSeek ? (
            <VideoControlPanel player={player} onFullScreen={fullScreen} />
          ) : (
            <CustomVideoPanel player={player} onFullScreen={fullScreen} />
          )
        ) : null}
      </div>
    );
  }
}

interface PanelProps {
  player: VideoPlayer;
  onFullScreen: () => void;
}

const PLAY = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d="M8 5v14l11-7z" fill="currentColor" />
  </svg>
);
const PAUSE = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d="M6 5h4v14H6zm8 0h4v14h-4z" fill="currentColor" />
  </svg>
);
const FULL = (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path d="M4 4h6v2H6v4H4zm10 0h6v6h-2V6h-4zM4 14h2v4h4v2H4zm14 0h2v6h-6v-2h4z" fill="currentColor" />
  </svg>
);

/** Whether the player is playing, following its states while mounted. */
function usePlaying(player: VideoPlayer): boolean {
  const [playing, setPlaying] = useState(player.state === 'started');
  useEffect(() => {
    const listener = (state: VideoState) => setPlaying(state === 'started');
    player.onState(listener);
    return () => player.offState(listener);
  }, [player]);
  return playing;
}

/** The full-screen button of both panels. */
function FullScreenButton({ onFullScreen }: { onFullScreen: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="em-video-button"
      aria-label="全屏"
      data-video-full=""
      onClick={onFullScreen}
    >
      {FULL}
    </button>
  );
}

function toggle(player: VideoPlayer, playing: boolean): void {
  if (playing) player.pause();
  else if (player.state === 'initialized') player.prepare(true);
  else player.start();
}

/** The small panel: a 44 px bar at the bottom with play/pause and full screen. */
export function CustomVideoPanel({ player, onFullScreen }: PanelProps): ReactNode {
  const playing = usePlaying(player);
  return (
    <div className="em-video-bar" data-video-panel="custom">
      <button
        type="button"
        className="em-video-button"
        aria-label={playing ? '暂停' : '播放'}
        data-video-play={playing ? 'playing' : 'paused'}
        onClick={() => toggle(player, playing)}
      >
        {playing ? PAUSE : PLAY}
      </button>
      <FullScreenButton onFullScreen={onFullScreen} />
    </div>
  );
}

/**
 * The full panel: a tap on the picture shows it, it hides 4 s after the last touch; a double tap plays or
 * pauses. Play/pause, the time, a seek bar and full screen.
 */
export function VideoControlPanel({ player, onFullScreen }: PanelProps): ReactNode {
  const playing = usePlaying(player);
  const [shown, setShown] = useState(false);
  const [position, setPosition] = useState(player.positionMs);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTap = useRef(0);
  useEffect(() => {
    player.onPosition(setPosition);
    return () => {
      player.offPosition(setPosition);
      if (hide.current !== null) clearTimeout(hide.current);
    };
  }, [player]);
  const touched = () => {
    setShown(true);
    if (hide.current !== null) clearTimeout(hide.current);
    hide.current = setTimeout(() => {
      hide.current = null;
      setShown(false);
    }, PANEL_HIDE_MS);
  };
  const duration = player.durationMs;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the picture's tap area; its controls are buttons
    <div
      className={shown ? 'em-video-panel em-video-panel-shown' : 'em-video-panel'}
      data-video-panel={shown ? 'shown' : 'hidden'}
      onPointerDown={touched}
      onKeyDown={touched}
      onClick={(e) => {
        if (e.target !== e.currentTarget) return;
        const now = e.timeStamp;
        if (now - lastTap.current < 300) toggle(player, playing);
        lastTap.current = now;
      }}
    >
      <div className="em-video-bar">
        <button
          type="button"
          className="em-video-button"
          aria-label={playing ? '暂停' : '播放'}
          data-video-play={playing ? 'playing' : 'paused'}
          onClick={() => toggle(player, playing)}
        >
          {playing ? PAUSE : PLAY}
        </button>
        <span className="em-video-time" data-video-time="">
          {clockText(position)} / {clockText(duration)}
        </span>
        <input
          type="range"
          className="em-video-seek"
          aria-label="进度"
          min={0}
          max={Math.max(duration, 1)}
          step={100}
          value={Math.min(position, Math.max(duration, 1))}
          onChange={(e) => {
            const ms = Number(e.currentTarget.value);
            setPosition(ms);
            player.seekTo(ms);
          }}
        />
        <FullScreenButton onFullScreen={onFullScreen} />
      </div>
    </div>
  );
}

export const build = () => new EmVideoPlayer();
