import type { AudioMetadata, AudioStatus } from 'expo-audio';

import type { ExpoPlayerLike } from './expoPlayer';

/** The media-playback service expo-audio's Android player binds for the lock screen. */
export const PLAYBACK_SERVICE = 'expo.modules.audio.service.AudioControlsService';

type Listener = (status: Partial<AudioStatus>) => void;

/**
 * One expo-audio player on jest's fake clock, as android/.../AudioPlayer.kt and
 * BaseAudioPlayer.kt run it over ExoPlayer: a source loads `loadMs` after it is set, a play
 * before that waits for it, a status event goes out on every change and every update interval
 * while playing, one with `didJustFinish` at the end (after which play does nothing until a
 * seek), and one with `currentTime` after a seek. `setActiveForLockScreen` binds the controls
 * service, which only works where the manifest declares it; its media session then plays and
 * pauses this player directly (`pressLockScreen`).
 */
export class FakeExpoPlayer implements ExpoPlayerLike {
  readonly calls: string[] = [];
  /** What the lock screen shows, or null. */
  lockScreen: { metadata?: AudioMetadata; options?: object } | null = null;
  readonly lockScreenCalls: { active: boolean; metadata?: AudioMetadata }[] = [];
  removed = false;
  private uri: string;
  private isLoaded = false;
  private playWhenReady = false;
  private isPlaying = false;
  private ended = false;
  private positionAt = 0;
  private since = 0;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly owner: FakeExpoPlayers,
    source: { uri: string },
    readonly updateIntervalMs: number,
  ) {
    this.uri = source.uri;
    // startUpdating's onStart: the first status goes out before anyone could listen.
    this.setSource(source.uri, false);
  }

  get duration() {
    return this.isLoaded ? this.owner.durationOf(this.uri) : 0;
  }

  get currentTime() {
    const running = this.isPlaying ? (Date.now() - this.since) / 1000 : 0;
    return Math.min(this.positionAt + running, this.duration || Infinity);
  }

  private status(extra: Partial<AudioStatus> = {}): Partial<AudioStatus> {
    return {
      currentTime: this.currentTime,
      duration: this.duration,
      playing: this.isPlaying,
      isLoaded: this.isLoaded || this.ended,
      isBuffering: false,
      didJustFinish: false,
      error: null,
      ...extra,
    };
  }

  private send(extra?: Partial<AudioStatus>) {
    const status = this.status(extra);
    [...this.listeners].forEach((listener) => listener(status));
  }

  private setSource(uri: string, announce = true) {
    this.halt();
    this.uri = uri;
    this.isLoaded = false;
    this.ended = false;
    this.positionAt = 0;
    if (this.loadTimer) clearTimeout(this.loadTimer);
    if (announce) this.send();
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      if (this.owner.broken.has(this.uri)) {
        this.send({ error: 'Source error: the file could not be read' });
        return;
      }
      this.isLoaded = true;
      this.send();
      if (this.playWhenReady) this.start();
    }, this.owner.loadMs);
  }

  private start() {
    if (this.isPlaying || this.ended) return;
    this.isPlaying = true;
    this.since = Date.now();
    this.send({ playing: true });
    this.ticker = setInterval(() => this.tick(), this.updateIntervalMs);
  }

  private tick() {
    if (this.currentTime >= this.duration) {
      this.halt();
      this.ended = true;
      this.playWhenReady = false;
      this.positionAt = this.duration;
      this.send({ didJustFinish: true, playing: false });
      return;
    }
    this.send();
  }

  private halt() {
    if (this.isPlaying) this.positionAt = this.currentTime;
    this.isPlaying = false;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  play() {
    this.calls.push('play');
    this.playWhenReady = true;
    if (this.isLoaded) this.start();
  }

  pause() {
    this.calls.push('pause');
    this.playWhenReady = false;
    if (!this.isPlaying) return;
    this.halt();
    this.send({ playing: false });
  }

  replace(source: { uri: string }) {
    this.calls.push(`replace ${source.uri}`);
    // AudioModule.kt's replace: a playing player plays the new source once it is ready.
    const wasPlaying = this.isPlaying;
    this.setSource(source.uri);
    this.playWhenReady = wasPlaying;
  }

  async seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    const wasPlaying = this.isPlaying;
    this.halt();
    this.positionAt = Math.min(Math.max(0, seconds), this.duration);
    if (this.positionAt < this.duration) this.ended = false;
    if (wasPlaying) {
      this.isPlaying = true;
      this.since = Date.now();
      this.ticker = setInterval(() => this.tick(), this.updateIntervalMs);
    }
    this.send({ currentTime: this.positionAt });
  }

  setActiveForLockScreen(active: boolean, metadata?: AudioMetadata, options?: object) {
    this.lockScreenCalls.push({ active, metadata });
    if (!active) {
      this.lockScreen = null;
      return;
    }
    // AudioPlayer.kt: binding an undeclared service fails, and only a log line says so.
    this.owner.boundServices.add(PLAYBACK_SERVICE);
    if (!this.owner.declaredServices.has(PLAYBACK_SERVICE)) return;
    this.lockScreen = { metadata, options };
  }

  /** Play or pause pressed on the lock screen or the media notification. */
  pressLockScreen(action: 'play' | 'pause') {
    if (!this.lockScreen) return;
    if (action === 'play') this.play();
    else this.pause();
  }

  addListener(_event: 'playbackStatusUpdate', listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  remove() {
    this.removed = true;
    this.halt();
  }
}

/** Makes the fake players and knows the files: their lengths and which cannot be read. */
export class FakeExpoPlayers {
  readonly made: FakeExpoPlayer[] = [];
  readonly durations = new Map<string, number>();
  readonly broken = new Set<string>();
  defaultDuration = 120;
  loadMs = 50;
  readonly declaredServices: Set<string>;
  /** Every service a player tried to bind, declared or not. */
  readonly boundServices = new Set<string>();

  constructor(declaredServices: Iterable<string> = [PLAYBACK_SERVICE]) {
    this.declaredServices = new Set(declaredServices);
  }

  get last(): FakeExpoPlayer | undefined {
    return this.made[this.made.length - 1];
  }

  durationOf(uri: string) {
    return this.durations.get(uri) ?? this.defaultDuration;
  }

  create = (source: { uri: string }, updateIntervalMs: number) => {
    const player = new FakeExpoPlayer(this, source, updateIntervalMs);
    this.made.push(player);
    return player;
  };
}
