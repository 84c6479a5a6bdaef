import { log } from '@/log';

import { retriesByItself, type UploadFailureKind } from './UploadFailure';

/**
 * Which local recordings an offer takes: every one (a start, a sign-in), the failed ones (the
 * teacher or the app asks), or the failed ones that may go up without the teacher (a wait ran
 * out).
 */
export type RetryScope = 'all' | 'failed' | 'failedByItself';

export interface UploadRetryDeps {
  /** Offers the signed-in teacher's recordings in `scope` to the upload worker again. */
  offer(scope: RetryScope): void;
  /** The waits before each try by itself after a failure; the last one repeats. */
  waitsMs: readonly number[];
  /** True while the phone says there is no network: a try then waits for it to return. */
  isOffline(): boolean;
}

/** Used where the build gives no waits of its own. */
export const RETRY_WAITS_MS = [15_000, 60_000, 5 * 60_000, 15 * 60_000] as const;

/**
 * The one place that decides when a failed upload is tried again. A failure that may pass by
 * itself plans a try after a wait that grows with each failed round; the network's return,
 * the app coming to the front, a start or the teacher asking try at once and start the waits
 * over. Failures that need the teacher (no class or student, no audio) wait for them.
 */
export class UploadRetry {
  private round = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: UploadRetryDeps) {}

  /** Whether a try by itself is planned. */
  get planned() {
    return this.timer !== undefined;
  }

  /** An upload failed: plans the next try by itself, unless one is planned already. */
  failed(kind: UploadFailureKind) {
    if (!retriesByItself(kind) || this.timer !== undefined) return;
    const waits = this.deps.waitsMs.length > 0 ? this.deps.waitsMs : RETRY_WAITS_MS;
    const wait = waits[Math.min(this.round, waits.length - 1)] as number;
    this.round += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // Offline, a try would only be refused at once; the network's return tries then.
      if (this.deps.isOffline()) return;
      log('upload retry', `round ${this.round}`);
      this.deps.offer('failedByItself');
    }, wait);
    // A planned try alone must not keep a process alive where timers can (Node runs the tests).
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** An upload went through: the way up works, so a later failure waits the shortest again. */
  succeeded() {
    this.round = 0;
  }

  /** Tries the recordings in `scope` now and starts the waits over. */
  now(scope: RetryScope = 'failed') {
    this.stop();
    this.round = 0;
    this.deps.offer(scope);
  }

  /** Drops a planned try. */
  stop() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
