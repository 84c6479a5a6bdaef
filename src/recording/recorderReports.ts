import type { RecorderStatus } from '@/platform/recorder';

/** The iOS interruption test is armed this long after the start. */
const INTERRUPTION_ARMED_AFTER_MS = 1000;

/** A paused report after a paused one, as Android's recorder keeps sending: nothing new. */
export function isRepeatedPause(report: RecorderStatus, stored: RecorderStatus | null) {
  return !report.isDoneRecording && !report.isRecording && !!stored && !stored.isRecording;
}

/**
 * A report that the recorder has paused, able to go on. When nobody asked for the pause the
 * system took the microphone: on iOS an interruption (a call, Siri, an alarm) pauses every
 * running recorder (`handleInterruptionBegan` in node_modules/expo-audio/ios/AudioModule.swift),
 * and the paused recorder then reports the length recorded so far (`totalDuration` in
 * AudioRecorder.swift), never 0.
 */
export function isPausedReport(report: RecorderStatus) {
  return report.canRecord && !report.isRecording && !report.isDoneRecording && !report.writeError;
}

/** The iOS interruption test: armed at `armedAt`, a while after the start. */
export function isArmed(armedAt: number, now: () => number) {
  return armedAt !== 0 && now() > armedAt;
}

/** The timer that arms the interruption test a while after a start; one at a time. */
export class InterruptionArming {
  private timer: ReturnType<typeof setTimeout> | null = null;

  arm(armed: () => void) {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      armed();
    }, INTERRUPTION_ARMED_AFTER_MS);
  }

  cancel() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
