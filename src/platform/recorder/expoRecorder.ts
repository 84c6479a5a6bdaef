import type { AudioMode, PermissionResponse, RecorderState, RecordingOptions } from 'expo-audio';

import { fileNameOf } from '../files/paths';
import type { Recorder, RecorderFacility, RecorderOptions, RecorderPermission } from '.';
import { createPolledRecorder } from './polled';

/** One expo-audio recorder (`AudioModule.AudioRecorder`), as far as the adapter asks it. */
export interface ExpoRecorderLike {
  readonly uri: string | null;
  prepareToRecordAsync(options?: RecordingOptions): Promise<void>;
  record(): void;
  pause(): void;
  stop(): Promise<void>;
  getStatus(): RecorderState;
  addListener(
    event: 'recordingStatusUpdate',
    listener: (status: { isFinished?: boolean }) => void,
  ): { remove(): void };
  release(): void;
}

/** What the adapter takes of expo-audio; the phone's module, or the fake in tests. */
export interface ExpoAudioLike {
  getRecordingPermissionsAsync(): Promise<PermissionResponse>;
  requestRecordingPermissionsAsync(): Promise<PermissionResponse>;
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
  /** `new AudioModule.AudioRecorder(flattened options)`. */
  createRecorder(options: Record<string, unknown>): ExpoRecorderLike;
}

export interface ExpoRecorderFacility extends RecorderFacility {
  /**
   * Whether a recorder runs that expo-audio keeps going in the background: one prepared while
   * background recording was on and not stopped since. On Android that recorder holds
   * expo-audio's foreground service and its notification.
   */
  recordsInBackground(): boolean;
}

function toPermission(answer: PermissionResponse | null | undefined): RecorderPermission {
  const status =
    answer?.status === 'granted' || answer?.status === 'denied' ? answer.status : 'undetermined';
  return { status, canAskAgain: answer?.canAskAgain !== false };
}

function toExpoOptions(options: RecorderOptions, os: 'android' | 'ios'): RecordingOptions {
  const { android, ios, web } = options;
  const common = os === 'ios' ? ios : android;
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
function flatten(options: RecordingOptions, os: 'android' | 'ios') {
  const { android, ios, web: _web, ...common } = options;
  return { ...common, ...(os === 'ios' ? ios : android) };
}

/**
 * The phone's recorder over expo-audio. Background recording is switched on with the recording
 * audio mode on both platforms: without it expo-audio pauses every recorder as soon as the app
 * leaves the foreground (`OnActivityEntersBackground` in android/.../AudioModule.kt,
 * `OnAppEntersBackground` in ios/AudioModule.swift). On Android it makes each new recorder bind
 * expo-audio's `AudioRecordingService` in `prepareRecording` (AudioRecorder.kt), a microphone
 * foreground service with the one ongoing notification; the config plugin declares it with
 * `enableBackgroundRecording` (app.json), and our patch of the library lets it run without the
 * notification permission (patches/expo-audio+*.patch).
 */
export function createExpoRecorderFacility(
  audio: ExpoAudioLike,
  os: 'android' | 'ios',
): ExpoRecorderFacility {
  /** File names of the recorders between prepare and stop: one app, one process, so this is all. */
  const live = new Set<string>();
  /** As AudioModule.kt keeps it: new recorders take the flag, and a mode change moves them all. */
  let backgroundRecording = false;
  const inBackground = new Set<object>();
  const running = new Set<object>();

  return {
    getPermissions: async () => toPermission(await audio.getRecordingPermissionsAsync()),
    requestPermissions: async () => toPermission(await audio.requestRecordingPermissionsAsync()),

    async setAudioMode({ allowsRecording, playsInSilentMode, staysActiveInBackground }) {
      await audio.setAudioModeAsync({
        allowsRecording,
        playsInSilentMode,
        shouldPlayInBackground: staysActiveInBackground,
        allowsBackgroundRecording: staysActiveInBackground,
      });
      backgroundRecording = staysActiveInBackground;
      inBackground.clear();
      if (backgroundRecording) running.forEach((token) => inBackground.add(token));
    },

    createRecorder(options, onStatus, intervalMs) {
      const expoOptions = toExpoOptions(options, os);
      const native = audio.createRecorder(flatten(expoOptions, os));
      const token = {};
      let name: string | null = null;
      const forget = () => {
        if (name) live.delete(name);
        running.delete(token);
        inBackground.delete(token);
      };
      const made = createPolledRecorder(
        {
          prepare: () => native.prepareToRecordAsync(expoOptions),
          record: () => native.record(),
          pause: () => native.pause(),
          stop: () => native.stop(),
          read: () => native.getStatus(),
          uri: () => native.uri,
          onFinished(listener) {
            const subscription = native.addListener('recordingStatusUpdate', (status) => {
              if (status?.isFinished) listener();
            });
            return () => subscription.remove();
          },
          release: () => native.release(),
        },
        (report) => {
          // A recorder that ended by itself (an error, a full disk) holds no service any more.
          if (report.isDoneRecording) forget();
          onStatus(report);
        },
        intervalMs,
      );
      return {
        ...made,
        async prepare() {
          await made.prepare();
          const uri = made.getURI();
          if (uri) live.add((name = fileNameOf(uri)));
          running.add(token);
          if (backgroundRecording) inBackground.add(token);
        },
        async stopAndUnload() {
          try {
            await made.stopAndUnload();
          } finally {
            forget();
          }
        },
      } satisfies Recorder;
    },

    isFileInUse: async (uri) => live.has(fileNameOf(uri)),
    recordsInBackground: () => inBackground.size > 0,
  };
}
