/** The browser recorder's arithmetic, apart from the browser so that it can be tested alone. */

export const SILENCE_DB = -160;

/**
 * The level of one window of samples (−1…1) in dBFS: the RMS on the decibel scale, clamped to
 * the range the phones report (−160 for silence up to 0 for full scale).
 */
export function meteringFromSamples(samples: ArrayLike<number>): number {
  const count = samples?.length ?? 0;
  if (!count) return SILENCE_DB;
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const sample = Number(samples[i]);
    // A broken sample must not turn the whole window into NaN.
    if (Number.isFinite(sample)) sum += sample * sample;
  }
  const rms = Math.sqrt(sum / count);
  if (rms <= 0) return SILENCE_DB;
  const db = 20 * Math.log10(rms);
  return Math.min(0, Math.max(SILENCE_DB, db));
}

/**
 * Recorded time, pauses excluded. The WebM that MediaRecorder writes carries no duration, so
 * this clock is the only source of the recording's length.
 */
export class RecordedClock {
  private recordedBefore = 0;
  private runningSince: number | null = null;

  constructor(private readonly now: () => number) {}

  get isRunning() {
    return this.runningSince !== null;
  }

  /** Starts or resumes; a second call while running changes nothing. */
  run() {
    if (this.runningSince === null) this.runningSince = this.now();
  }

  /** Pauses or stops; a second call while stopped changes nothing. */
  halt() {
    if (this.runningSince === null) return;
    this.recordedBefore += Math.max(0, this.now() - this.runningSince);
    this.runningSince = null;
  }

  /** Whole milliseconds recorded so far. */
  elapsedMillis() {
    const current = this.runningSince === null ? 0 : Math.max(0, this.now() - this.runningSince);
    return Math.round(this.recordedBefore + current);
  }
}

/** Opus in WebM when the browser has it, plain WebM otherwise, or the browser's own choice. */
export function pickMimeType(
  requested: string | undefined,
  isTypeSupported: (type: string) => boolean,
): string | undefined {
  const candidates = ['audio/webm;codecs=opus', requested, 'audio/webm'].filter(
    (type): type is string => typeof type === 'string' && type !== '',
  );
  return candidates.find((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  });
}

/**
 * The recording file's extension for the container the browser actually produces: ".weba"
 * for WebM, so the standard extension table (and the file system) types it as audio/webm.
 */
export function extensionForMimeType(mimeType: string | undefined): string {
  const type = (mimeType ?? '').toLowerCase();
  if (type.startsWith('audio/mp4') || type.startsWith('video/mp4')) return '.m4a';
  if (type.startsWith('audio/ogg')) return '.ogg';
  return '.weba';
}

/** Only what is safe in a path, a URI and an object key goes into a file's name. */
const SAFE_TAG = /^[0-9A-Za-z_]{0,120}$/;

/**
 * "<milliseconds since the epoch><tag><extension>", never the same time twice in one page. A
 * tag that is not plain letters, digits and "_" is left out.
 */
export function createFileNamer(now: () => number) {
  let last = 0;
  return (extension: string, tag = '') => {
    last = Math.max(Math.floor(now()), last + 1);
    return `${last}${SAFE_TAG.test(tag) ? tag : ''}${extension}`;
  };
}

/** What a chunk sink writes into: the recording's file, opened for appending. */
export interface ChunkTarget {
  append(data: Blob): Promise<void>;
  close(): Promise<void>;
}

/**
 * Takes MediaRecorder's chunks as they come and appends them to the file one after another,
 * however slow the disk: none is dropped or reordered, and none is kept once it is written.
 * The first failed append ends the writing (a WebM with a hole in it would not play past the
 * hole) and is handed to `onFailure`; the file keeps every chunk before it.
 */
export class ChunkSink {
  /** Recorded time that the chunks in the file cover. */
  writtenMillis = 0;
  failure: unknown = null;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly target: ChunkTarget,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** `recordedMillis`: the recorded time when the chunk arrived, which it ends. */
  push(chunk: Blob, recordedMillis: number) {
    // A chunk after the close (a stop that timed out) has no file left to go into.
    if (this.closed) return;
    this.queue = this.queue.then(async () => {
      if (this.failure) return;
      try {
        await this.target.append(chunk);
        this.writtenMillis = Math.max(this.writtenMillis, recordedMillis);
      } catch (error) {
        this.failure = error ?? new Error('append failed');
        this.onFailure(this.failure);
      }
    });
  }

  /** Once every chunk pushed so far is written (or refused), lets go of the file. */
  async close() {
    this.closed = true;
    await this.queue;
    // Every append was flushed as it was made; a failing close loses nothing more.
    await this.target.close().catch(() => undefined);
  }
}
