/*
 * Implements the recorder facility for the phone on top of expo-audio. createRecorder translates
 * the app's options, wraps the native recorder as a source for createPolledRecorder, and wraps the
 * result once more so that its file name is held in a shared set from prepare to stop. isFileInUse
 * answers from that set. Permission answers are reduced to the app's own three states, and the
 * audio mode may ask for a further permission before it is applied.
 */
import {
  AudioModule,
  getRecordingPermissionsAsync,
  requestNotificationPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type PermissionResponse,
  type RecordingOptions,
} from 'expo-audio';
import { Platform } from 'react-native';

import { fileNameOf } from '../files/paths';
import type { Recorder, RecorderFacility, RecorderOptions, RecorderPermission } from '.';
import { createPolledRecorder } from './polled';

/**
 * Anything but a clear granted or denied counts as undetermined, and asking again is ruled out
 * only by an explicit false: a null answer gives undetermined with canAskAgain true.
 */
function toPermission(answer: PermissionResponse | null | undefined): RecorderPermission {
  const status =
    answer?.status === 'granted' || answer?.status === 'denied' ? answer.status : 'undetermined';
  return { status, canAskAgain: answer?.canAskAgain !== false };
}

function toExpoOptions(options: RecorderOptions): RecordingOptions {
  const { android, ios, web } = options;
  // The common fields follow the running platform, though both platform blocks below are filled.
  // Channels and bit rate are passed on only through these common fields.
  const common = Platform.OS === 'ios' ? ios : android;
  return {
    extension: common.extension,
    sampleRate: common.sampleRate,
    numberOfChannels: common.numberOfChannels,
    bitRate: common.bitRate,
    isMeteringEnabled: options.isMeteringEnabled,
    android: {
      extension: android.extension,
      sampleRate: android.sampleRate,
      outputFormat: android.outputFormat,
      audioEncoder: android.audioEncoder,
    },
    ios: {
      extension: ios.extension,
      sampleRate: ios.sampleRate,
      outputFormat: ios.outputFormat,
      audioQuality: ios.audioQuality,
      linearPCMBitDepth: ios.linearPCMBitDepth,
      linearPCMIsBigEndian: ios.linearPCMIsBigEndian,
      linearPCMIsFloat: ios.linearPCMIsFloat,
    },
    web: { mimeType: web.mimeType, bitsPerSecond: web.bitsPerSecond },
  };
}

/** The native recorder takes its platform's settings flattened into the common ones. */
function flatten(options: RecordingOptions) {
  const { android, ios, web: _web, ...common } = options;
  // The platform's block is spread last, so its extension and sampleRate win over the common ones;
  // the web settings are dropped.
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) };
}

/**
 * expo-audio pauses the recorder when the app leaves the foreground unless background
 * recording is on, and on Android that needs the notification permission for its own service.
 */
async function mayRecordInBackground() {
  if (Platform.OS !== 'android') return true;
  try {
    return (await requestNotificationPermissionsAsync()).granted;
  } catch {
    // A failed request counts as a refusal, so the audio mode is still set, without background
    // recording.
    return false;
  }
}

/** File names of the recorders between prepare and stop: one app, one process, so this is all. */
const live = new Set<string>();

/**
 * Spreading works because the polled recorder's methods are closures that do not use this; prepare
 * and stopAndUnload are then replaced.
 */
function tracked(made: Recorder): Recorder {
  let name: string | null = null;
  return {
    ...made,
    async prepare() {
      await made.prepare();
      const uri = made.getURI();
      // Claimed after prepare has succeeded, so a failed prepare leaves no name behind.
      if (uri) live.add((name = fileNameOf(uri)));
    },
    async stopAndUnload() {
      try {
        await made.stopAndUnload();
      } finally {
        // Freed even when the stop fails, since the recorder is released in that case too. One
        // that ended by itself keeps its name until this call.
        if (name) live.delete(name);
      }
    },
  };
}

export const recorder: RecorderFacility = {
  getPermissions: async () => toPermission(await getRecordingPermissionsAsync()),
  requestPermissions: async () => toPermission(await requestRecordingPermissionsAsync()),

  async setAudioMode({ allowsRecording, playsInSilentMode, staysActiveInBackground }) {
    // The notification prompt can appear only when background use is asked for. After a refusal on
    // Android, playback may still go on in the background but recording may not.
    const background = staysActiveInBackground && (await mayRecordInBackground());
    await setAudioModeAsync({
      allowsRecording,
      playsInSilentMode,
      shouldPlayInBackground: staysActiveInBackground,
      allowsBackgroundRecording: background,
    });
  },

  createRecorder(options, onStatus, intervalMs) {
    const expoOptions = toExpoOptions(options);
    const native = new AudioModule.AudioRecorder(flatten(expoOptions));
    const made = createPolledRecorder(
      {
        // Preparing takes the nested options, while the constructor above takes the flattened
        // ones.
        prepare: () => native.prepareToRecordAsync(expoOptions),
        record: () => native.record(),
        pause: () => native.pause(),
        stop: () => native.stop(),
        read: () => native.getStatus(),
        uri: () => native.uri,
        onFinished(listener) {
          const subscription = native.addListener('recordingStatusUpdate', (status) => {
            // Other status updates are ignored here, because running state comes from polling.
            if (status.isFinished) listener();
          });
          return () => subscription.remove();
        },
        release: () => native.release(),
      },
      onStatus,
      intervalMs,
    );
    return tracked(made);
  },

  // Compares file names, not whole URIs, so the same name in another folder also counts as in use.
  isFileInUse: async (uri) => live.has(fileNameOf(uri)),
};
