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

/**
 * What the app itself does to the recorder, so that its own pauses and runs are not taken for
 * the system's, whose reports look the same.
 */
export class RecorderSteering {
  private pausing = false;
  private running = false;

  /** The teacher's pause. */
  async pause<T>(step: () => Promise<T>) {
    this.pausing = true;
    try {
      return await step();
    } finally {
      this.pausing = false;
    }
  }

  /** The app runs the recorder on: a resume, or the start a stop makes first. */
  async run<T>(step: () => Promise<T>) {
    this.running = true;
    try {
      return await step();
    } finally {
      this.running = false;
    }
  }

  /**
   * What the system did behind the app's back, by a report that follows `stored` while the
   * app holds the recording as running (`recording`) or paused.
   */
  systemChange(report: RecorderStatus, stored: RecorderStatus | null, recording: boolean) {
    if (recording && !this.pausing && isPausedReport(report)) return 'paused';
    if (!recording && !this.running && report.isRecording && stored?.isRecording === false) {
      return 'resumed';
    }
    return null;
  }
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
