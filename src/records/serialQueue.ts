/**
 * Runs asynchronous jobs strictly one after another: each starts only when the previous
 * one has settled, so read-modify-write cycles over one stored value never interleave.
 */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(job, job);
    tail = result.catch(() => undefined);
    return result;
  };
}
