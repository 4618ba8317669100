/**
 * Players of audio and video over the browser's media elements, with scripted stand-ins for tests. The audio
 * player owns one `HTMLAudioElement` off the page; the video player drives a `<video>` the view draws.
 */

export type PlayStatus = 'stop' | 'paying' | 'pause';

export interface AudioPlayer {
  /** Plays the address from its start: 1 once playing, else 0 ("play failed" is logged). */
  play(url: string): Promise<number>;
  /** Plays on from where it paused: 1 or 0. */
  resume(): Promise<number>;
  /** 1 once paused, else 0 ("pause failed" is logged). */
  pause(): number;
  /** Moves to the second. */
  seek(seconds: number): void;
  /** The listeners: the current time in seconds on every time update, and the end. */
  listen(listener: { time?: (seconds: number) => void; ended?: () => void }): void;
  /** Stops and lets go of the media; true when done. */
  release(): boolean;
}

export class WebAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private url = '';

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    this.audio.preload = 'auto';
  }

  async play(url: string): Promise<number> {
    if (this.url !== url) {
      this.url = url;
      this.audio.src = url;
    }
    this.audio.currentTime = 0;
    return this.start();
  }

  resume(): Promise<number> {
    return this.start();
  }

  private async start(): Promise<number> {
    try {
      await this.audio.play();
      return 1;
    } catch (error) {
      console.warn('play failed', error);
      return 0;
    }
  }

  pause(): number {
    try {
      this.audio.pause();
      return 1;
    } catch (error) {
      console.warn('pause failed', error);
      return 0;
    }
  }

  seek(seconds: number): void {
    if (Number.isFinite(seconds)) this.audio.currentTime = seconds;
  }

  listen(listener: { time?: (seconds: number) => void; ended?: () => void }): void {
    const { time, ended } = listener;
    if (time) this.audio.addEventListener('timeupdate', () => time(this.audio.currentTime));
    if (ended) this.audio.addEventListener('ended', () => ended());
  }

  release(): boolean {
    try {
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio.load();
      return true;
    } catch {
      return false;
    }
  }
}

/** A scripted audio player: `refuse` makes plays fail; `emitTime`, `emitEnd` play the media's part. */
export class ScriptedAudioPlayer implements AudioPlayer {
  calls: string[] = [];
  refuse = false;
  private listeners: Array<{ time?: (seconds: number) => void; ended?: () => void }> = [];

  get listenerCount(): number {
    return this.listeners.length;
  }

  async play(url: string): Promise<number> {
    this.calls.push(`play ${url}`);
    return this.refuse ? 0 : 1;
  }
  async resume(): Promise<number> {
    this.calls.push('resume');
    return this.refuse ? 0 : 1;
  }
  pause(): number {
    this.calls.push('pause');
    return 1;
  }
  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
  }
  listen(listener: { time?: (seconds: number) => void; ended?: () => void }): void {
    this.listeners.push(listener);
  }
  release(): boolean {
    this.calls.push('release');
    return true;
  }
  emitTime(seconds: number): void {
    for (const l of this.listeners) l.time?.(seconds);
  }
  emitEnd(): void {
    for (const l of this.listeners) l.ended?.();
  }
}

export type VideoState = 'idle' | 'initialized' | 'prepared' | 'started' | 'paused' | 'completed' | 'error';

/** The states in which the player can play, pause and seek. */
export function isPlayable(state: VideoState): boolean {
  return state === 'prepared' || state === 'started' || state === 'paused' || state === 'completed';
}

export interface VideoPlayer {
  readonly state: VideoState;
  /** The last media error's code (`MediaError.code`), if any. */
  readonly errorCode: number | null;
  /** The position and the length, in milliseconds. */
  readonly positionMs: number;
  readonly durationMs: number;
  setDataSource(url: string): void;
  /** Loads the media; `startOnPrepared` starts it once prepared. */
  prepare(startOnPrepared?: boolean): void;
  start(): void;
  pause(): void;
  seekTo(ms: number): void;
  /** Called with the new state on every change. */
  onState(listener: (state: VideoState) => void): void;
  offState(listener: (state: VideoState) => void): void;
  /** Called with the position in milliseconds on every time update while playing or seeking. */
  onPosition(listener: (ms: number) => void): void;
  offPosition(listener: (ms: number) => void): void;
  /** The last media error's message, if any (the browser's own words). */
  readonly errorMessage: string;
  release(): void;
}

export class WebVideoPlayer implements VideoPlayer {
  state: VideoState = 'idle';
  errorCode: number | null = null;
  errorMessage = '';
  private listeners = new Set<(state: VideoState) => void>();
  private positions = new Set<(ms: number) => void>();
  private startOnPrepared = false;
  private readonly off: Array<() => void> = [];

  constructor(private readonly video: HTMLVideoElement) {
    const on = (name: string, run: () => void) => {
      video.addEventListener(name, run);
      this.off.push(() => video.removeEventListener(name, run));
    };
    on('loadedmetadata', () => {
      this.set('prepared');
      if (this.startOnPrepared) this.start();
    });
    on('playing', () => this.set('started'));
    on('pause', () => {
      if (!video.ended) this.set('paused');
    });
    on('ended', () => this.set('completed'));
    on('error', () => {
      this.errorCode = video.error?.code ?? null;
      this.errorMessage = video.error?.message ?? '';
      this.set('error');
    });
    on('timeupdate', () => {
      const ms = this.positionMs;
      for (const l of [...this.positions]) l(ms);
    });
  }

  get positionMs(): number {
    return Math.round(this.video.currentTime * 1000);
  }

  get durationMs(): number {
    const d = this.video.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  private set(state: VideoState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  setDataSource(url: string): void {
    this.errorCode = null;
    this.errorMessage = '';
    this.video.src = url;
    this.set('initialized');
  }

  prepare(startOnPrepared = false): void {
    this.startOnPrepared = startOnPrepared;
    this.video.preload = 'auto';
    this.video.load();
  }

  start(): void {
    this.video.play().catch((error: unknown) => console.warn('video play failed', error));
  }

  pause(): void {
    this.video.pause();
  }

  seekTo(ms: number): void {
    if (Number.isFinite(ms)) this.video.currentTime = ms / 1000;
  }

  onState(listener: (state: VideoState) => void): void {
    this.listeners.add(listener);
  }

  offState(listener: (state: VideoState) => void): void {
    this.listeners.delete(listener);
  }

  onPosition(listener: (ms: number) => void): void {
    this.positions.add(listener);
  }

  offPosition(listener: (ms: number) => void): void {
    this.positions.delete(listener);
  }

  release(): void {
    for (const off of this.off.splice(0)) off();
    this.listeners.clear();
    this.positions.clear();
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.state = 'idle';
  }
}

/** A scripted video player: calls are recorded; `emit` plays the media's part. */
export class ScriptedVideoPlayer implements VideoPlayer {
  state: VideoState = 'idle';
  errorCode: number | null = null;
  errorMessage = '';
  private positions = new Set<(ms: number) => void>();
  positionMs = 0;
  durationMs = 0;
  calls: string[] = [];
  private listeners = new Set<(state: VideoState) => void>();
  private startOnPrepared = false;

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: VideoState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
    if (state === 'prepared' && this.startOnPrepared) this.start();
  }
  setDataSource(url: string): void {
    this.calls.push(`source ${url}`);
    this.emit('initialized');
  }
  prepare(startOnPrepared = false): void {
    this.startOnPrepared = startOnPrepared;
    this.calls.push('prepare');
  }
  start(): void {
    this.calls.push('start');
  }
  pause(): void {
    this.calls.push('pause');
  }
  seekTo(ms: number): void {
    this.calls.push(`seek ${ms}`);
  }
  onState(listener: (state: VideoState) => void): void {
    this.listeners.add(listener);
  }
  offState(listener: (state: VideoState) => void): void {
    this.listeners.delete(listener);
  }
  onPosition(listener: (ms: number) => void): void {
    this.positions.add(listener);
  }
  offPosition(listener: (ms: number) => void): void {
    this.positions.delete(listener);
  }
  /** A time update at the position. */
  emitPosition(ms: number): void {
    this.positionMs = ms;
    for (const l of [...this.positions]) l(ms);
  }
  release(): void {
    this.calls.push('release');
    this.listeners.clear();
    this.positions.clear();
  }
}
