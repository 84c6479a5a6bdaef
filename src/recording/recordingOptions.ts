/*
 * Holds the constants a recording is made with: encoder settings for each platform, two audio
 * modes and a status interval. The recovery divides by the web bit rate too, so changing it shifts
 * the length estimated for an undescribed WebM.
 */
import type { RecorderAudioMode, RecorderOptions } from '@/platform/recorder';

/** Speech, not music: 16 kHz AAC keeps an hour of class under 30 MB. */
export const RECORDING_OPTIONS: RecorderOptions = {
  isMeteringEnabled: true,
  keepAudioActiveHint: true,
  android: {
    extension: '.m4a',
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    sampleRate: 16000,
    numberOfChannels: 2,
    bitRate: 64000,
  },
  ios: {
    extension: '.m4a',
    outputFormat: 'aac ',
    audioQuality: 64,
    sampleRate: 16000,
    numberOfChannels: 2,
    bitRate: 64000,
    linearPCMBitDepth: 16,
    linearPCMIsBigEndian: false,
    linearPCMIsFloat: false,
  },
  web: { mimeType: 'audio/webm', bitsPerSecond: 128000 },
};

/**
 * Counterpart of STOPPED_AUDIO_MODE: a flag added here needs its opposite there.
 */
export const RECORDING_AUDIO_MODE: RecorderAudioMode = {
  allowsRecording: true,
  playsInSilentMode: true,
  staysActiveInBackground: true,
};

/**
 * Reverses each flag of RECORDING_AUDIO_MODE, leaving none of them on.
 */
export const STOPPED_AUDIO_MODE: RecorderAudioMode = {
  allowsRecording: false,
  playsInSilentMode: false,
  staysActiveInBackground: false,
};

/** How often the recorder reports while it captures. */
export const STATUS_INTERVAL_MS = 300;
