import type { AudioMode, PermissionResponse, RecorderState } from 'expo-audio';

import type { ExpoAudioLike, ExpoRecorderLike } from './expoRecorder';
import { FAKE_FRAME_MS, fakeAdtsFrame } from './fake';

/** The service expo-audio's Android recorder binds for background recording. */
export const RECORDING_SERVICE = 'expo.modules.audio.service.AudioRecordingService';

const granted: PermissionResponse = {
  status: 'granted' as PermissionResponse['status'],
  granted: true,
  canAskAgain: true,
  expires: 'never',
};

/**
 * One recorder as android/src/main/java/expo/modules/audio/AudioRecorder.kt runs it: the clock
 * counts only while recording, `prepareRecording` binds the recording service when
 * `useForegroundService` is set (and fails as AudioRecordingServiceConnection.kt does when the
 * manifest does not declare it), `record` registers with the service, which posts its ongoing
 * notification, and `stopRecording` unregisters and emits the finished event.
 */
export class FakeExpoRecorder implements ExpoRecorderLike {
  useForegroundService: boolean;
  isPrepared = false;
  isRecording = false;
  isPaused = false;
  released = false;
  boundService = false;
  uri: string | null = null;
  private before = 0;
  private since = 0;
  private readonly listeners = new Set<(status: { isFinished?: boolean }) => void>();
  /**
   * ADTS frames as the recording goes: Android's MediaRecorder with `outputFormat` "aac_adts",
   * iOS's AVAudioRecorder for a file named ".aac" (the type follows the extension).
   */
  private descriptor: { write(bytes: Uint8Array): void } | null = null;
  private framesWritten = 0;

  constructor(
    private readonly module: FakeExpoAudio,
    readonly options: Record<string, unknown>,
  ) {
    // AudioModule.kt's constructor: the recorder takes the flag as the audio mode stands.
    this.useForegroundService = module.mode.allowsBackgroundRecording === true;
  }

  get durationMillis() {
    return this.before + (this.isRecording ? Date.now() - this.since : 0);
  }

  async prepareToRecordAsync() {
    if (this.isPrepared || this.isRecording || this.isPaused) {
      throw new Error('AudioRecorderAlreadyPreparedException');
    }
    if (this.useForegroundService) {
      // BaseServiceConnection.startServiceAndBind: bindService answers false for a service the
      // manifest does not declare.
      this.module.boundServices.add(RECORDING_SERVICE);
      if (!this.module.declaredServices.has(RECORDING_SERVICE)) {
        throw new Error('Failed to start the recording service');
      }
      this.boundService = true;
    }
    const name = `recording-${this.module.recorders.indexOf(this) + 1}${String(
      this.options.extension ?? '',
    )}`;
    const files = this.module.files;
    // MediaRecorder.prepare creates the output file.
    this.uri = `${files?.cacheDirectory ?? 'file:///data/cache/'}Audio/${name}`;
    const adts = this.options.outputFormat === 'aac_adts' || this.options.extension === '.aac';
    if (adts && files?.openDescriptor) {
      await files.writeFile(this.uri, new Uint8Array());
      this.descriptor = files.openDescriptor(this.uri);
    } else {
      await files?.writeFile(this.uri, new TextEncoder().encode('audio'));
    }
    this.isPrepared = true;
  }

  /** The whole frames of the time recorded so far reach the file, wherever it now lies. */
  private writeFrames() {
    const due = Math.floor(this.durationMillis / FAKE_FRAME_MS);
    if (!this.descriptor || due <= this.framesWritten) return;
    const frame = fakeAdtsFrame();
    const frames = new Uint8Array(frame.length * (due - this.framesWritten));
    for (let at = 0; at < frames.length; at += frame.length) frames.set(frame, at);
    this.descriptor.write(frames);
    this.framesWritten = due;
  }

  record() {
    if (this.useForegroundService) {
      if (!this.boundService) {
        throw new Error(
          'The service connection is not bound, but `allowsBackgroundRecording` is set to `true`',
        );
      }
      this.module.notifications.add(this);
    }
    this.since = Date.now();
    this.isRecording = true;
    this.isPaused = false;
  }

  pause() {
    this.writeFrames();
    this.before = this.durationMillis;
    this.isRecording = false;
    this.isPaused = true;
  }

  async stop() {
    if (this.useForegroundService) this.module.notifications.delete(this);
    this.writeFrames();
    this.before = this.durationMillis;
    this.isRecording = false;
    this.isPaused = false;
    this.isPrepared = false;
    this.listeners.forEach((listener) => listener({ isFinished: true }));
  }

  getStatus(): RecorderState {
    this.writeFrames();
    return {
      canRecord: this.isPrepared,
      isRecording: this.isRecording,
      durationMillis: this.durationMillis,
      mediaServicesDidReset: false,
      metering: this.isRecording ? -30 : undefined,
      url: this.uri,
    };
  }

  addListener(
    _event: 'recordingStatusUpdate',
    listener: (status: { isFinished?: boolean }) => void,
  ) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  release() {
    this.released = true;
    this.module.notifications.delete(this);
  }
}

/**
 * expo-audio's native module on a phone, as android/.../AudioModule.kt and ios/AudioModule.swift
 * behave: the audio mode's `allowsBackgroundRecording` moves every recorder's service flag, and
 * when the app leaves the foreground without it every recording pauses, resuming (paused by the
 * user or not) when the app comes back.
 */
export class FakeExpoAudio implements ExpoAudioLike {
  mode: Partial<AudioMode> = {};
  readonly modes: Partial<AudioMode>[] = [];
  readonly recorders: FakeExpoRecorder[] = [];
  /** Recorders whose foreground service shows its ongoing notification. */
  readonly notifications = new Set<FakeExpoRecorder>();
  readonly declaredServices: Set<string>;
  /** Every service a recorder tried to bind, declared or not. */
  readonly boundServices = new Set<string>();

  /**
   * `declaredServices`: the services the generated AndroidManifest.xml declares; with `files`
   * each recorder writes its file there when prepared.
   */
  constructor(
    declaredServices: Iterable<string> = [RECORDING_SERVICE],
    readonly files?: {
      cacheDirectory: string;
      writeFile(uri: string, data: Uint8Array): Promise<unknown>;
      openDescriptor?(uri: string): { write(bytes: Uint8Array): void };
    },
  ) {
    this.declaredServices = new Set(declaredServices);
  }

  async getRecordingPermissionsAsync() {
    return granted;
  }

  async requestRecordingPermissionsAsync() {
    return granted;
  }

  async setAudioModeAsync(mode: Partial<AudioMode>) {
    this.modes.push(mode);
    this.mode = mode;
    this.recorders.forEach((made) => {
      made.useForegroundService = mode.allowsBackgroundRecording === true;
    });
  }

  createRecorder(options: Record<string, unknown>) {
    const made = new FakeExpoRecorder(this, options);
    this.recorders.push(made);
    return made;
  }

  /** The screen locks or the teacher switches apps. */
  enterBackground() {
    if (this.mode.allowsBackgroundRecording) return;
    this.recorders.forEach((made) => {
      if (made.isRecording) made.pause();
    });
  }

  enterForeground() {
    if (this.mode.allowsBackgroundRecording) return;
    this.recorders.forEach((made) => {
      if (made.isPaused) made.record();
    });
  }
}
