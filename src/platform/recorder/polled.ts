import type { Recorder, RecorderStatus, RecorderStatusListener } from '.';

/** What the phone's recorder gives; it reports only when it stops, so it is polled. */
export interface PolledRecorderSource {
  prepare(): Promise<void>;
  record(): void;
  pause(): void;
  stop(): Promise<void>;
  read(): {
    canRecord: boolean;
    isRecording: boolean;
    durationMillis: number;
    metering?: number | null;
    url?: string | null;
  };
  uri(): string | null;
  /** Calls back when the recorder finishes on its own or after a stop; returns the unsubscribe. */
  onFinished(listener: () => void): () => void;
  release(): void;
}

const DEFAULT_INTERVAL_MS = 300;

/**
 * Turns a recorder that can only be asked into one that reports: a report every interval from
 * the first start until the stop, one on each change of state, and a last one saying done.
 */
export function createPolledRecorder(
  source: PolledRecorderSource,
  onStatus: RecorderStatusListener,
  intervalMs: number,
): Recorder {
  const interval =
    Number.isFinite(intervalMs) && intervalMs >= 16 ? intervalMs : DEFAULT_INTERVAL_MS;
  let timer: ReturnType<typeof setInterval> | null = null;
  let last: RecorderStatus = {
    canRecord: false,
    isRecording: false,
    isDoneRecording: false,
    durationMillis: 0,
  };
  let done: RecorderStatus | null = null;
  let uri: string | null = null;
  let stopping: Promise<void> | null = null;

  function read(): RecorderStatus {
    if (done) return { ...done };
    try {
      const state = source.read();
      const duration = Number(state?.durationMillis);
      const report: RecorderStatus = {
        canRecord: state?.canRecord === true,
        isRecording: state?.isRecording === true,
        isDoneRecording: false,
        durationMillis: Number.isFinite(duration) && duration > 0 ? Math.round(duration) : 0,
      };
      const metering = state?.metering;
      if (typeof metering === 'number' && Number.isFinite(metering)) {
        report.metering = Math.min(0, Math.max(-160, metering));
      }
      if (typeof state?.url === 'string' && state.url) uri ??= state.url;
      last = report;
      return { ...report };
    } catch {
      // A released native object answers no more; the last reading stands.
      return { ...last };
    }
  }

  function emit(report: RecorderStatus) {
    try {
      onStatus(report);
    } catch {
      // The listener's own failure must not stop the recording.
    }
  }

  const unsubscribe = source.onFinished(() => {
    // A stop of our own finishes in stopAndUnload; this is the recorder ending by itself.
    if (!stopping) finish(last);
  });

  function finish(before: RecorderStatus) {
    if (done) return;
    if (timer !== null) clearInterval(timer);
    timer = null;
    done = {
      canRecord: false,
      isRecording: false,
      isDoneRecording: true,
      durationMillis: before.durationMillis,
    };
    unsubscribe();
    try {
      source.release();
    } catch {
      // Released already.
    }
    emit({ ...done });
  }

  const guard = async (step: () => void | Promise<void>): Promise<void> => {
    if (done) throw new Error('recorder is stopped');
    await step();
  };

  return {
    prepare: () =>
      guard(async () => {
        await source.prepare();
        uri = source.uri() ?? uri;
      }),
    start: () =>
      guard(() => {
        source.record();
        timer ??= setInterval(() => emit(read()), interval);
        emit(read());
      }),
    pause: () =>
      guard(() => {
        source.pause();
        emit(read());
      }),
    stopAndUnload() {
      stopping ??= (async () => {
        if (done) return;
        const before = read();
        uri = source.uri() ?? uri;
        try {
          await source.stop();
        } finally {
          finish(before);
        }
      })();
      return stopping;
    },
    getStatus: async () => read(),
    getURI: () => {
      if (done) return uri;
      try {
        return source.uri() ?? uri;
      } catch {
        return uri;
      }
    },
  };
}
