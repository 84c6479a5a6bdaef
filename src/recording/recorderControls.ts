import type { Recorder, RecorderFacility, RecorderStatus } from '@/platform/recorder';
import type { RecordOwner } from '@/records/local/recordOwner';

import { ownerTagOf } from './ownerInName';
import {
  RECORDING_AUDIO_MODE,
  RECORDING_OPTIONS,
  STATUS_INTERVAL_MS,
  STOPPED_AUDIO_MODE,
} from './recordingOptions';

type Log = (label: string, ...values: unknown[]) => void;

/** Sets the audio mode for recording and makes a recorder that reports to `onReport`. */
export async function createSpeechRecorder(
  facility: Pick<RecorderFacility, 'setAudioMode' | 'createRecorder'>,
  onReport: (report: RecorderStatus) => Promise<void>,
  log: Log,
  owner?: RecordOwner,
) {
  await facility.setAudioMode(RECORDING_AUDIO_MODE);
  return facility.createRecorder(
    RECORDING_OPTIONS,
    (report) => {
      onReport(report).catch((error: unknown) => log('onRecordingStatusUpdate', error));
    },
    STATUS_INTERVAL_MS,
    // Where the browser makes the file in its place at once, its name carries the teacher.
    { tag: ownerTagOf(owner) },
  );
}

/**
 * Pauses a running recorder; `paused` hears it at once, `pausedAt` the length it reached. A
 * recorder that the system has paused already (an iOS interruption) is paused all the same.
 */
export async function pauseRecorder(
  instance: Recorder,
  hooks: { paused(): void; pausedAt(durationMillis: number): void },
  log: Log,
) {
  try {
    const status = await instance.getStatus();
    if (status.isRecording) await instance.pause();
    else if (!status.canRecord) return;
    hooks.paused();
    hooks.pausedAt((await instance.getStatus()).durationMillis);
  } catch (error) {
    log('暂停录音失败', error);
  }
}

/** Runs a paused recorder again; `running` hears it at once. Resolves to whether it runs. */
export async function resumeRecorder(instance: Recorder, running: () => void, log: Log) {
  try {
    const status = await instance.getStatus();
    if (!status.canRecord || status.isRecording) return status.isRecording;
    await instance.start();
    running();
    return true;
  } catch (error) {
    log('继续录音失败', error);
    return false;
  }
}

/** Stops the recorder for good, running a paused one first so that it finishes its file. */
export async function finishRecorder(instance: Recorder, status: RecorderStatus, log: Log) {
  if (!status.isRecording && status.canRecord) {
    try {
      await instance.start();
    } catch (error) {
      log(String(error));
    }
  }
  if (!status.isDoneRecording) await instance.stopAndUnload();
}

/** A start that failed half way: the microphone, the notification and the audio mode go back. */
export async function releaseRecorder(
  made: Recorder,
  deps: {
    recorder: Pick<RecorderFacility, 'setAudioMode'>;
    foregroundService: { stopForegroundService(): Promise<unknown> };
    log: Log;
  },
) {
  await made.stopAndUnload().catch((error: unknown) => deps.log('stopAndUnload', error));
  await deps.foregroundService
    .stopForegroundService()
    .catch((error: unknown) => deps.log('stopForegroundService', error));
  await deps.recorder
    .setAudioMode(STOPPED_AUDIO_MODE)
    .catch((error: unknown) => deps.log('setAudioMode', error));
}
