/*
 * Puts react-native-track-player behind the app's playback interface. The queue, position and
 * state stay inside the library; nothing is cached here, so each call goes straight through and a
 * rejection reaches the caller. Data coming back is checked at run time: events pass through the
 * converters in `EVENTS`, tracks through `toTrack` and progress through `finite`. A value of the
 * wrong type becomes a neutral one instead of reaching the app.
 */
import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  IOSCategory,
  type Track,
} from 'react-native-track-player';

import type {
  PlaybackEventMap,
  PlaybackEventName,
  PlaybackFacility,
  PlaybackState,
  PlaybackTrack,
} from '.';

/**
 * Types are gone at run time, so this set is what recognises a state name. It must list the same
 * names as `PlaybackState`: one left out here would be reported as 'none'.
 */
const STATES = new Set<PlaybackState>([
  'none',
  'loading',
  'buffering',
  'ready',
  'playing',
  'paused',
  'stopped',
  'ended',
  'error',
]);

/**
 * NaN, Infinity and missing values become 0, which the interface reads as an unknown duration.
 * Negative numbers pass unchanged.
 */
const finite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function toTrack(track: Track): PlaybackTrack {
  return {
    url: typeof track.url === 'string' ? track.url : '',
    title: typeof track.title === 'string' ? track.title : '',
    artist: typeof track.artist === 'string' ? track.artist : '',
    id: typeof track.id === 'string' || typeof track.id === 'number' ? track.id : '',
  };
}

/** Each of our events as the library's event and the payload we pass on. */
const EVENTS: { [E in PlaybackEventName]: [Event, (payload: unknown) => PlaybackEventMap[E]] } = {
  state: [
    Event.PlaybackState,
    (payload) => {
      const state = (payload as { state?: unknown } | null)?.state;
      return { state: STATES.has(state as PlaybackState) ? (state as PlaybackState) : 'none' };
    },
  ],
  error: [
    Event.PlaybackError,
    (payload) => {
      const { code, message } = (payload ?? {}) as { code?: unknown; message?: unknown };
      // Codes may arrive as numbers: 7 becomes '7', while null or a missing code becomes an empty
      // string.
      return { code: String(code ?? ''), message: String(message ?? '') };
    },
  ],
  progress: [
    Event.PlaybackProgressUpdated,
    (payload) => {
      const { position, duration } = (payload ?? {}) as { position?: unknown; duration?: unknown };
      return { position: finite(position), duration: finite(duration) };
    },
  ],
  queueEnded: [
    Event.PlaybackQueueEnded,
    (payload) => ({ position: finite((payload as { position?: unknown } | null)?.position) }),
  ],
  remotePlay: [Event.RemotePlay, () => undefined],
  remotePause: [Event.RemotePause, () => undefined],
};

export const playback: PlaybackFacility = {
  async setup({ iosCategory }) {
    await TrackPlayer.setupPlayer({
      iosCategory: iosCategory === 'playback' ? IOSCategory.Playback : IOSCategory.PlayAndRecord,
    });
  },

  async updateOptions({ progressUpdateEventInterval, continuePlaybackWhenAppKilled }) {
    await TrackPlayer.updateOptions({
      progressUpdateEventInterval,
      android: {
        appKilledPlaybackBehavior: continuePlaybackWhenAppKilled
          ? AppKilledPlaybackBehavior.ContinuePlayback
          : AppKilledPlaybackBehavior.PausePlayback,
      },
      // Play and pause are the only remote commands the app answers.
      capabilities: [Capability.Play, Capability.Pause],
      compactCapabilities: [Capability.Play, Capability.Pause],
      notificationCapabilities: [Capability.Play, Capability.Pause],
    });
  },

  addListener(event, listener) {
    // One row supplies both the library event and its converter, so the two cannot be mismatched.
    // The casts below are needed because the compiler loses that link once `event` is a variable.
    const [libraryEvent, toPayload] = EVENTS[event];
    const subscription = TrackPlayer.addEventListener(libraryEvent, ((payload: unknown) =>
      listener(toPayload(payload) as never)) as never);
    return () => subscription.remove();
  },

  async getActiveTrack() {
    const track = await TrackPlayer.getActiveTrack();
    return track ? toTrack(track) : undefined;
  },

  async getProgress() {
    const { position, duration } = await TrackPlayer.getProgress();
    return { position: finite(position), duration: finite(duration) };
  },

  reset: () => TrackPlayer.reset(),
  async add(tracks) {
    // Shallow copies, so the library never holds the caller's readonly track objects.
    await TrackPlayer.add(tracks.map((track) => ({ ...track })));
  },
  play: () => TrackPlayer.play(),
  pause: () => TrackPlayer.pause(),
  stop: () => TrackPlayer.stop(),
  seekTo: (seconds) => TrackPlayer.seekTo(seconds),

  registerPlaybackService(factory) {
    TrackPlayer.registerPlaybackService(factory);
  },
};
