import type {
  AudioSessionCategory,
  PlaybackEventMap,
  PlaybackEventName,
  PlaybackFacility,
  PlaybackServiceTask,
  PlaybackState,
  PlaybackTrack,
  PlaybackUpdateOptions,
} from '@/platform/playback';

type Listener = (payload: never) => void;

/**
 * A player on a fake clock, strict like the phone's: nothing but `setup`, listeners and the
 * service works before a successful set-up. `advance(ms)` lets time pass while playing, with
 * progress events at the configured interval and the end of the track; `calls` keeps the
 * queue and transport operations in order so tests can tell a resume from a reload.
 */
export class FakePlayback implements PlaybackFacility {
  state: PlaybackState = 'none';
  queue: PlaybackTrack[] = [];
  index = -1;
  position = 0;
  /** Length of each address in seconds; others last `defaultDuration`. */
  readonly durations = new Map<string, number>();
  defaultDuration = 120;
  readonly setups: AudioSessionCategory[] = [];
  readonly options: PlaybackUpdateOptions[] = [];
  readonly calls: string[] = [];
  isSetUp = false;
  failSetup = false;
  failUpdateOptions = false;
  failStop = false;
  failPlay = false;
  service: (() => PlaybackServiceTask) | null = null;
  private readonly listeners = new Map<PlaybackEventName, Set<Listener>>();
  private sinceProgress = 0;

  get activeTrack(): PlaybackTrack | undefined {
    return this.queue[this.index];
  }

  get duration() {
    const track = this.activeTrack;
    return track ? (this.durations.get(track.url) ?? this.defaultDuration) : 0;
  }

  get progressIntervalSeconds() {
    return this.options[this.options.length - 1]?.progressUpdateEventInterval ?? 1;
  }

  listenerCount(event: PlaybackEventName) {
    return this.listeners.get(event)?.size ?? 0;
  }

  async setup({ iosCategory }: { iosCategory: AudioSessionCategory }) {
    this.setups.push(iosCategory);
    if (this.failSetup) throw new Error('player setup failed');
    this.isSetUp = true;
  }

  async updateOptions(options: PlaybackUpdateOptions) {
    this.requireSetUp();
    if (this.failUpdateOptions) throw new Error('player options failed');
    this.options.push(options);
  }

  addListener<E extends PlaybackEventName>(
    event: E,
    listener: (payload: PlaybackEventMap[E]) => void,
  ) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener as Listener);
    return () => {
      set.delete(listener as Listener);
    };
  }

  async getActiveTrack() {
    this.requireSetUp();
    return this.activeTrack ? { ...this.activeTrack } : undefined;
  }

  async getProgress() {
    this.requireSetUp();
    return { position: this.position, duration: this.duration };
  }

  async reset() {
    this.requireSetUp();
    this.calls.push('reset');
    this.queue = [];
    this.index = -1;
    this.position = 0;
    this.setState('none');
  }

  async add(tracks: readonly PlaybackTrack[]) {
    this.requireSetUp();
    this.calls.push(...tracks.map((track) => `add ${track.url}`));
    this.queue.push(...tracks.map((track) => ({ ...track })));
    if (this.index < 0 && this.queue.length > 0) {
      this.index = 0;
      this.position = 0;
      this.setState('ready');
    }
  }

  async play() {
    this.requireSetUp();
    this.calls.push('play');
    if (this.failPlay) throw new Error('play failed');
    if (!this.activeTrack) return;
    // As the phone's player: an ended track starts over, unless it was sought back into.
    if (this.state === 'ended' && this.position >= this.duration) this.position = 0;
    this.setState('playing');
  }

  async pause() {
    this.requireSetUp();
    this.calls.push('pause');
    if (this.activeTrack) this.setState('paused');
  }

  async stop() {
    this.requireSetUp();
    this.calls.push('stop');
    if (this.failStop) throw new Error('stop failed');
    if (!this.activeTrack) return;
    this.position = 0;
    this.setState('stopped');
  }

  async seekTo(seconds: number) {
    this.requireSetUp();
    this.calls.push(`seek ${seconds}`);
    this.position = Math.min(Math.max(0, seconds), this.duration);
  }

  registerPlaybackService(factory: () => PlaybackServiceTask) {
    this.service = factory;
  }

  /** Runs the registered service, as the phone does when the player starts. */
  async startService() {
    if (!this.service) throw new Error('no playback service registered');
    await this.service()();
  }

  /** Lets `ms` of playing time pass on the fake clock. */
  advance(ms: number) {
    let left = ms / 1000;
    while (left > 0 && this.state === 'playing') {
      const toTick = this.progressIntervalSeconds - this.sinceProgress;
      const toEnd = this.duration - this.position;
      const step = Math.min(left, toTick, toEnd);
      this.position += step;
      this.sinceProgress += step;
      left -= step;
      if (this.sinceProgress >= this.progressIntervalSeconds - 1e-9) {
        this.sinceProgress = 0;
        this.emit('progress', { position: this.position, duration: this.duration });
      }
      if (this.position >= this.duration - 1e-9) this.finishTrack();
    }
  }

  /** The player fails on its own, as with an unreadable file or a dropped connection. */
  failPlayback(code = 'playback', message = 'the audio could not be played') {
    this.setState('error');
    this.emit('error', { code, message });
  }

  /** The player moves to a state of its own accord (buffering on a slow network, say). */
  report(state: PlaybackState) {
    this.setState(state);
  }

  /** Play or pause pressed on the lock screen or notification. */
  remote(action: 'play' | 'pause') {
    this.emit(action === 'play' ? 'remotePlay' : 'remotePause', undefined);
  }

  emit<E extends PlaybackEventName>(event: E, payload: PlaybackEventMap[E]) {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (p: PlaybackEventMap[E]) => void)(payload);
  }

  private finishTrack() {
    if (this.index + 1 < this.queue.length) {
      this.index += 1;
      this.position = 0;
      return;
    }
    this.setState('ended');
    this.emit('queueEnded', { position: this.position });
  }

  private setState(state: PlaybackState) {
    if (state === this.state) return;
    this.state = state;
    if (state !== 'playing') this.sinceProgress = 0;
    this.emit('state', { state });
  }

  private requireSetUp() {
    if (!this.isSetUp) throw new Error('The player is not initialized. Call setupPlayer first.');
  }
}
