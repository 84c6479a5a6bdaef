import type { Locks } from '.';

/** Locks that serialise the callers of one JavaScript process: all a phone needs. */
export function createInProcessLocks(): Locks {
  const tails = new Map<string, { tail: Promise<unknown>; waiting: number }>();

  function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const entry = tails.get(name) ?? { tail: Promise.resolve(), waiting: 0 };
    entry.waiting += 1;
    const run = async () => {
      try {
        return await fn();
      } finally {
        entry.waiting -= 1;
        // The last caller out removes the entry; with two callers the count goes 2, 1, 0 and only
        // the second deletes it.
        if (entry.waiting === 0) tails.delete(name);
      }
    };
    const result = entry.tail.then(run, run);
    // The stored tail swallows a failure, while the caller still gets it through `result`.
    entry.tail = result.catch(() => undefined);
    tails.set(name, entry);
    return result;
  }

  return {
    withLock,
    async withLockIfFree(name, fn) {
      // No await stands between this check and withLock, so no other caller can slip in.
      if (tails.has(name)) return { acquired: false };
      return { acquired: true, value: await withLock(name, fn) };
    },
  };
}
