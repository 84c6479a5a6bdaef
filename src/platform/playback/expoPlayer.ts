import type { AudioMetadata, AudioMode, AudioStatus } from 'expo-audio';

import type {
  PlaybackEventMap,
  PlaybackEventName,
  PlaybackFacility,
  PlaybackServiceTask,
  PlaybackState,
  PlaybackTrack,
} from '.';

/** One expo-audio player (`AudioModule.AudioPlayer`), as far as the facility asks it. */
export interface ExpoPlayerLike {
  readonly currentTime: number;
  readonly duration: number;
  play(): void;
  pause(): void;
  replace(source: { uri: string }): void;
  seekTo(seconds: number): Promise<void>;
  setActiveForLockScreen(
    active: boolean,
    metadata?: AudioMetadata,
    options?: { showSeekForward?: boolean; showSeekBackward?: boolean },
  ): void;
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: Partial<AudioStatus>) => void,
  ): { remove(): void };
}

export interface ExpoPlaybackDeps {
  /** `new AudioModule.AudioPlayer(source, updateInterval, …)`; the interval is fixed per player. */
  createPlayer(source: { uri: string }, updateIntervalMs: number): ExpoPlayerLike;
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
  /** Whether a recording holds the background right now; the player's audio mode keeps it. */
  recordsInBackground(): boolean;
}

type Listeners = { [E in PlaybackEventName]: Set<(payload: PlaybackEventMap[E]) => void> };

const finite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/**
 * The phone's player over expo-audio. One native player is made at the first track and reused
 * (`replace`) while the progress interval stays. What the facility reports is read from the
 * player's `playbackStatusUpdate` events: Android's BaseAudioPlayer.kt sends one on every change
 * and every `updateInterval` while playing, iOS's AudioPlayer.swift from a periodic time
 * observer (which AVPlayer also calls when playback starts or stops, so a pause is heard at
 * once), and both one with `didJustFinish` at the end and one after a seek.
 *
 * The lock screen and the notification: `setActiveForLockScreen` with the track's title and
 * artist. On Android that binds expo-audio's `AudioControlsService`, a media-playback foreground
 * service (declared by the config plugin with `enableBackgroundPlayback`), whose media session
 * plays and pauses the player itself (service/AudioControlsService.kt); on iOS the remote
 * command centre does the same (ios/MediaController.swift). No remote command reaches
 * JavaScript, so `remotePlay` and `remotePause` never fire here: the state change that follows
 * is what the app hears, as a status event like any other.
 */
export function createExpoAudioPlayback(deps: ExpoPlaybackDeps): PlaybackFacility {
  const listeners: Listeners = {
    state: new Set(),
    error: new Set(),
    progress: new Set(),
    queueEnded: new Set(),
    remotePlay: new Set(),
    remotePause: new Set(),
  };
  let intervalMs = 1000;
  let player: ExpoPlayerLike | null = null;
  let playerIntervalMs = 0;
  let subscription: { remove(): void } | null = null;
  let queue: PlaybackTrack[] = [];
  let index = -1;
  let state: PlaybackState = 'none';
  let wantsToPlay = false;
  /** The track the lock screen shows, or null while it shows none of ours. */
  let onLockScreen: PlaybackTrack | null = null;
  let serviceStarted = false;

  function emit<E extends PlaybackEventName>(event: E, payload: PlaybackEventMap[E]) {
    for (const listener of [...listeners[event]]) {
      try {
        listener(payload);
      } catch {
        // One failing listener must not keep the others from hearing the event.
      }
    }
  }

  function setState(next: PlaybackState) {
    if (next === state) return;
    state = next;
    emit('state', { state: next });
  }

  function onStatus(status: Partial<AudioStatus>) {
    if (index < 0) return;
    const position = finite(status.currentTime);
    const duration = finite(status.duration);
    if (status.error) {
      wantsToPlay = false;
      setState('error');
      emit('error', { code: 'playback', message: String(status.error) });
      return;
    }
    if (status.didJustFinish) {
      emit('progress', { position: duration || position, duration });
      const next = queue[index + 1];
      if (next) {
        index += 1;
        load(next);
        return;
      }
      wantsToPlay = false;
      setState('ended');
      emit('queueEnded', { position: duration || position });
      return;
    }
    if (status.playing) {
      wantsToPlay = true;
      setState('playing');
      emit('progress', { position, duration });
      return;
    }
    if (status.isBuffering && wantsToPlay) {
      setState('buffering');
      return;
    }
    if (status.isLoaded === false) {
      if (state === 'none' || state === 'loading') setState('loading');
      return;
    }
    // Loaded and not playing: paused by us, by the lock screen or by the system (a call).
    if (state === 'playing' || state === 'buffering') {
      wantsToPlay = false;
      setState('paused');
    } else if (state === 'loading') setState(wantsToPlay ? 'loading' : 'ready');
  }

  function load(track: PlaybackTrack) {
    setState('loading');
    const source = { uri: track.url };
    if (player && playerIntervalMs === intervalMs) {
      player.replace(source);
    } else {
      subscription?.remove();
      player?.pause();
      player = deps.createPlayer(source, intervalMs);
      playerIntervalMs = intervalMs;
      subscription = player.addListener('playbackStatusUpdate', onStatus);
    }
    if (onLockScreen) showOnLockScreen(track);
  }

  function showOnLockScreen(track: PlaybackTrack) {
    if (!player) return;
    try {
      // The app offers play and pause only; its own panel has the ±15 s jumps.
      player.setActiveForLockScreen(
        true,
        { title: track.title, artist: track.artist },
        { showSeekForward: false, showSeekBackward: false },
      );
      onLockScreen = track;
    } catch {
      // Without lock-screen controls the player still plays.
    }
  }

  function leaveLockScreen() {
    if (!player || !onLockScreen) return;
    onLockScreen = null;
    try {
      player.setActiveForLockScreen(false);
    } catch {
      // Nothing left to clear.
    }
  }

  return {
    async setup({ iosCategory }) {
      if (iosCategory === 'playAndRecord') {
        // A recording is about to start: nothing plays, and the only notification left is the
        // recording's own (Player keeps a paused selection, which would keep the media one).
        player?.pause();
        leaveLockScreen();
      }
      // Lock-screen controls need an audio session of our own ("doNotMix", Audio.types.d.ts);
      // "playAndRecord" is asked for just before a recording starts.
      await deps.setAudioModeAsync({
        playsInSilentMode: true,
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
        allowsRecording: iosCategory === 'playAndRecord',
        // AudioModule.kt hands this flag to every live recorder: a recording keeps its service.
        allowsBackgroundRecording: deps.recordsInBackground(),
      });
    },

    async updateOptions({ progressUpdateEventInterval }) {
      // A player's interval is fixed when it is made; the next track gets a new player.
      if (Number.isFinite(progressUpdateEventInterval) && progressUpdateEventInterval > 0) {
        intervalMs = Math.round(progressUpdateEventInterval * 1000);
      }
      // Playing on after the app is swiped away is the media service's own behaviour on Android.
    },

    addListener(event, listener) {
      const set = listeners[event] as Set<typeof listener>;
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },

    async getActiveTrack() {
      const track = queue[index];
      return track ? { ...track } : undefined;
    },

    async getProgress() {
      if (!player || index < 0) return { position: 0, duration: 0 };
      return { position: finite(player.currentTime), duration: finite(player.duration) };
    },

    async reset() {
      wantsToPlay = false;
      queue = [];
      index = -1;
      player?.pause();
      leaveLockScreen();
      setState('none');
    },

    async add(tracks) {
      const usable = tracks.filter(
        (track) => track && typeof track.url === 'string' && track.url !== '',
      );
      queue = [...queue, ...usable.map((track) => ({ ...track }))];
      const [first] = queue;
      if (index < 0 && first) {
        index = 0;
        load(first);
      }
    },

    async play() {
      const track = queue[index];
      if (!track || !player) return;
      wantsToPlay = true;
      if (state === 'error') {
        // A failed source keeps its error; only loading it again can play it.
        load(track);
      } else if (state === 'ended' || state === 'stopped') {
        // ExoPlayer and AVPlayer stay at the end until they are sought back.
        await player.seekTo(0);
      }
      if (onLockScreen !== track) showOnLockScreen(track);
      player.play();
    },

    async pause() {
      wantsToPlay = false;
      player?.pause();
      if (state === 'loading' || state === 'buffering') setState('paused');
    },

    async stop() {
      if (index < 0 || !player) return;
      wantsToPlay = false;
      // Stopped first, so the pause that the player reports finds nothing to tell.
      setState('stopped');
      player.pause();
      // A stopped track is no longer "now playing"; the next play puts it back.
      leaveLockScreen();
      await player.seekTo(0);
    },

    async seekTo(seconds) {
      if (!player || index < 0 || !Number.isFinite(seconds)) return;
      const duration = finite(player.duration);
      await player.seekTo(Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds));
    },

    registerPlaybackService(factory: () => PlaybackServiceTask) {
      if (serviceStarted) return;
      serviceStarted = true;
      // expo-audio runs its media service by itself; the app's service simply runs in the app.
      void Promise.resolve()
        .then(() => factory()())
        .catch(() => undefined);
    },
  };
}
