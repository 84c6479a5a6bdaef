import { setTimeout as sleep } from 'node:timers/promises';

/** Fault targets that are not an API path. */
export type FaultTarget = 'object-store';

/**
 * Fault switches for reliability tests: the next `count` requests to a path
 * (or to a target such as the object store's uploads) misbehave, tried in
 * order of arrival.
 */
export interface Fault {
  /** An API path; absent for a fault aimed at a target. */
  path?: string;
  target?: FaultTarget;
  /**
   * Only requests of this teacher role: API calls with a token bound to it, and object-store
   * uploads under a key signed for it. Lets tests of several roles run side by side.
   */
  roleId?: string;
  /** API paths: answer this envelope code and message. Object store: this HTTP status. */
  code?: number;
  message?: string;
  /** Destroy the socket without answering. */
  drop?: boolean;
  /**
   * Wait this long first. For an API path the real answer follows when nothing
   * else is set; the object store answers with an error after the wait.
   */
  hangMs?: number;
  /**
   * Object store only: read the upload at this pace. Answered as usual afterwards,
   * unless `code`, `drop` or `hangMs` say otherwise.
   */
  bytesPerSecond?: number;
  /**
   * Object store only, with `bytesPerSecond`: a buffering proxy in front of the store. The
   * whole body is taken at once (the client sees its last byte leave), then passed on at
   * `bytesPerSecond`, and only then answered.
   */
  buffered?: boolean;
  /** API paths: the real answer with these members left out of its data. */
  omit?: string[];
  /** API paths: a success answer carrying this data; the endpoint itself does not run. */
  data?: unknown;
  count: number;
}

export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /**
   * Takes one use of the first fault armed for this API path. `roleId` is the caller's role
   * (undefined when unknown), which only a fault for that role or for everyone matches.
   */
  take(path: string, roleId?: string): Fault | undefined {
    return this.takeWhere((f) => f.target === undefined && f.path === path && inScope(f, roleId));
  }

  /** Takes one use of the first fault armed for this target, as `take` does. */
  takeTarget(target: FaultTarget, roleId?: string): Fault | undefined {
    return this.takeWhere((f) => f.target === target && inScope(f, roleId));
  }

  private takeWhere(test: (fault: Fault) => boolean): Fault | undefined {
    const index = this.faults.findIndex(test);
    if (index < 0) return undefined;
    const fault = this.faults[index] as Fault;
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Every fault, or only those armed for one role. */
  clear(roleId?: string): void {
    this.faults = roleId === undefined ? [] : this.faults.filter((f) => f.roleId !== roleId);
  }
}

/** Whether an object-store fault ends in its own answer rather than the store's usual one. */
export function answersItself(fault: Fault): boolean {
  return (
    fault.bytesPerSecond === undefined ||
    fault.code !== undefined ||
    fault.drop === true ||
    fault.hangMs !== undefined
  );
}

/**
 * Hands on `source` no faster than `bytesPerSecond`. Pulling slowly is what slows the
 * sender: the socket stops being read, its buffers fill, and TCP holds the client back.
 */
export async function* throttled(
  source: AsyncIterable<Buffer>,
  bytesPerSecond: number,
  signal: AbortSignal,
): AsyncGenerator<Buffer> {
  // Slices of a tenth of a second keep the pace smooth rather than bursty.
  const slice = Math.max(1, Math.floor(bytesPerSecond / 10));
  const started = Date.now();
  let passed = 0;
  for await (const chunk of source) {
    for (let offset = 0; offset < chunk.length; offset += slice) {
      const piece = chunk.subarray(offset, offset + slice);
      passed += piece.length;
      const due = started + (passed / bytesPerSecond) * 1000;
      const wait = due - Date.now();
      if (wait > 0) await sleep(wait, undefined, { signal });
      yield piece;
    }
  }
}

/** Takes all of `source` as fast as it comes, then hands it on at `bytesPerSecond`. */
export async function* bufferedThenThrottled(
  source: AsyncIterable<Buffer>,
  bytesPerSecond: number,
  signal: AbortSignal,
): AsyncGenerator<Buffer> {
  const taken: Buffer[] = [];
  for await (const chunk of source) taken.push(chunk);
  yield* throttled(
    (async function* () {
      yield* taken;
    })(),
    bytesPerSecond,
    signal,
  );
}

const inScope = (fault: Fault, roleId: string | undefined) =>
  fault.roleId === undefined || fault.roleId === roleId;

// Longer delays overflow Node's timers, which would then fire at once.
const LONGEST_TIMER = 2 ** 31 - 1;

/** Waits `ms`, or for ever when it is beyond what a timer can hold; rejects when the server closes. */
export async function hold(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= LONGEST_TIMER) {
    await sleep(ms, undefined, { signal });
    return;
  }
  await new Promise<void>((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}
