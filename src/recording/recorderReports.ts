import type { RecorderStatus } from '@/platform/recorder';

/** The iOS interruption test is armed this long after the start. */
const INTERRUPTION_ARMED_AFTER_MS = 1000;

/** A paused report after a paused one, as Android's recorder keeps sending: nothing new. */
export function isRepeatedPause(report: RecorderStatus, stored: RecorderStatus | null) {
  return !report.isDoneRecording && !report.isRecording && !!stored && !stored.isRecording;
}

/**
 * iOS takes the microphone for a call or another app without a stop: the recorder reports
 * nothing recorded, not running and not done, once the test has been armed at `armedAt`.
 */
export function isInterruption(report: RecorderStatus, armedAt: number, now: () => number) {
  return (
    armedAt !== 0 &&
    now() > armedAt &&
    !report.isRecording &&
    !report.isDoneRecording &&
    report.durationMillis === 0
  );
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
