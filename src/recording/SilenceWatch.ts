import type { RecorderStatus } from '@/platform/recorder';

/**
 * Digital silence: a muted, unplugged or broken input. Speech reads −11 to −35 dB and a quiet
 * room −50 to −60; Android reports a zero amplitude (or a failed reading) as −160
 * (expo-audio's AudioRecorder.kt, getAudioRecorderLevels), iOS its averagePower floor.
 */
export const SILENT_BELOW_DB = -70;

export const SILENT_MICROPHONE = '麦克风没有收到声音，请检查麦克风';

/**
 * Watches one recording's level for a microphone that hears nothing. Time is the recorder's
 * own recorded time, so a pause neither counts towards the limit nor ends the silence.
 */
export class SilenceWatch {
  private silentSince: number | null = null;
  private silent = false;
  private warned = false;

  constructor(private readonly limitMs: number) {}

  /**
   * Takes one status report: whether the microphone counts as silent now, and whether this is
   * the first time in the recording that it does (the moment to say so).
   */
  hear(report: Pick<RecorderStatus, 'isRecording' | 'metering' | 'durationMillis'>) {
    const { isRecording, metering, durationMillis } = report;
    // Paused, or no level reported (metering off): nothing new is known.
    if (!isRecording || typeof metering !== 'number' || !Number.isFinite(metering)) {
      return { silent: this.silent, firstTime: false };
    }
    if (metering >= SILENT_BELOW_DB) {
      this.silentSince = null;
      this.silent = false;
      return { silent: false, firstTime: false };
    }
    this.silentSince ??= durationMillis;
    if (durationMillis - this.silentSince < this.limitMs) {
      return { silent: this.silent, firstTime: false };
    }
    this.silent = true;
    const firstTime = !this.warned;
    this.warned = true;
    return { silent: true, firstTime };
  }

  /** A new recording begins: it is told once more. */
  reset() {
    this.silentSince = null;
    this.silent = false;
    this.warned = false;
  }
}
