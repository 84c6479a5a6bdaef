// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

/** The states as the phone's player names them; the web player reports the same names. */
export type PlaybackState =
  'none' | 'loading' | 'buffering' | 'ready' | 'playing' | 'paused' | 'stopped' | 'ended' | 'error';

export interface PlaybackTrack {
  /** A local file address or a public object-store address. */
  url: string;
  title: string;
  artist: string;
  id: string | number;
}

/** The iOS audio-session category: playback alone, or playback beside the microphone. */
export type AudioSessionCategory = 'playback' | 'playAndRecord';

export interface PlaybackSetupOptions {
  iosCategory: AudioSessionCategory;
}

export interface PlaybackUpdateOptions {
  /** Seconds between progress events while playing. */
  progressUpdateEventInterval: number;
  /** Android: keep playing after the app is swiped away. */
  continuePlaybackWhenAppKilled: boolean;
}

export interface PlaybackProgress {
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
}

export interface PlaybackEventMap {
  state: { state: PlaybackState };
  error: { code: string; message: string };
  progress: PlaybackProgress;
  /** The last track of the queue finished. */
  queueEnded: { position: number };
  /** Play and pause pressed on the lock screen, the notification or a headset. */
  remotePlay: undefined;
  remotePause: undefined;
}

export type PlaybackEventName = keyof PlaybackEventMap;

/** The background service the facility runs; it subscribes to remote commands. */
export type PlaybackServiceTask = () => Promise<void>;

export interface PlaybackFacility {
  /** May reject, for example when the phone's player is set up already. */
  setup(options: PlaybackSetupOptions): Promise<void>;
  updateOptions(options: PlaybackUpdateOptions): Promise<void>;
  /** Returns the function that stops listening. */
  addListener<E extends PlaybackEventName>(
    event: E,
    listener: (payload: PlaybackEventMap[E]) => void,
  ): () => void;
  /** The loaded track, or undefined when the queue is empty. */
  getActiveTrack(): Promise<PlaybackTrack | undefined>;
  getProgress(): Promise<PlaybackProgress>;
  /** Empties the queue and stops. */
  reset(): Promise<void>;
  /** Appends to the queue; the first track of an empty queue is loaded. */
  add(tracks: readonly PlaybackTrack[]): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Absolute position in seconds. */
  seekTo(seconds: number): Promise<void>;
  /** Called once at start-up, before the root component is registered. */
  registerPlaybackService(factory: () => PlaybackServiceTask): void;
}

export declare const playback: PlaybackFacility;
