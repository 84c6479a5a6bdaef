import type { RecorderAudioMode, RecorderOptions } from '@/platform/recorder';

/**
 * Speech, not music: 16 kHz AAC keeps an hour of class under 30 MB.
 *
 * The phones write AAC in ADTS framing, where every frame carries its own header: a file that
 * a killed app left behind plays up to its last whole frame, where an MPEG-4 file would have no
 * index at all (that is written at the stop). The save converts it into MPEG-4 for upload.
 * Android: "aac_adts" becomes MediaRecorder.OutputFormat.AAC_ADTS, and the extension only
 * names the file (expo-audio, android/.../AudioRecords.kt `toMediaOutputFormat`,
 * AudioRecorder.kt `setRecordingOptions`, `createRecordingFilePath`).
 * iOS: expo-audio hands AVAudioRecorder a URL ending in the extension and a settings dictionary
 * without a file type (ios/AudioUtils.swift `createRecorder`, `createRecordingOptions`), so the
 * file type follows the extension, and Audio File Services' type for ".aac" is ADTS
 * (kAudioFileAAC_ADTSType); the format stays kAudioFormatMPEG4AAC ("aac ").
 */
export const RECORDING_OPTIONS: RecorderOptions = {
  isMeteringEnabled: true,
  keepAudioActiveHint: true,
  android: {
    extension: '.aac',
    outputFormat: 'aac_adts',
    audioEncoder: 'aac',
    sampleRate: 16000,
    numberOfChannels: 2,
    bitRate: 64000,
  },
  ios: {
    extension: '.aac',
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
