import { AudioModule, setAudioModeAsync } from 'expo-audio';

import { nativeRecorder } from '../recorder/nativeRecorder';
import { createExpoAudioPlayback, type ExpoPlayerLike } from './expoPlayer';
import type { PlaybackFacility } from '.';

export const playback = createExpoAudioPlayback({
  // The arguments of createAudioPlayer in expo-audio's build/ExpoAudio.js: source, update
  // interval, keep the session active, forward buffer (0: the system decides).
  createPlayer: (source, updateIntervalMs) =>
    new AudioModule.AudioPlayer(source, updateIntervalMs, false, 0) as unknown as ExpoPlayerLike,
  setAudioModeAsync,
  recordsInBackground: () => nativeRecorder.recordsInBackground(),
}) satisfies PlaybackFacility;
