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
  count: number;
}

export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /** Takes one use of the first fault armed for this API path. */
  take(path: string): Fault | undefined {
    return this.takeWhere((f) => f.target === undefined && f.path === path);
  }

  /** Takes one use of the first fault armed for this target. */
  takeTarget(target: FaultTarget): Fault | undefined {
    return this.takeWhere((f) => f.target === target);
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

  clear(): void {
    this.faults = [];
  }
}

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
