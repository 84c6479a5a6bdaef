/**
 * A job that concurrent callers share, one run at a time. A call while a run is under way joins
 * it when `version` has not moved since that run began (nothing it must see can have been
 * missed); otherwise it gets the one run that follows, shared by every such call. `busy` hears
 * true when a run starts from idle and false when the last one ends.
 */
export function sharedRuns(
  job: () => Promise<void>,
  version: () => number,
  busy: (running: boolean) => void = () => undefined,
): () => Promise<void> {
  let running: { since: number; done: Promise<void> } | undefined;
  let next: { promise: Promise<void>; settle(run: Promise<void>): void } | undefined;

  const start = (): Promise<void> => {
    const since = version();
    let begin!: (run: Promise<void>) => void;
    const done = new Promise<void>((resolve) => {
      begin = resolve;
    }).finally(() => {
      running = undefined;
      const waiting = next;
      next = undefined;
      // Started before anyone who awaited this run resumes, so no call finds it idle.
      if (waiting) waiting.settle(start());
      else busy(false);
    });
    running = { since, done };
    // The job begins at once (what it reads first is read before the caller goes on), and a
    // call it makes itself joins it.
    begin((async () => job())());
    return done;
  };

  return () => {
    if (!running) {
      busy(true);
      return start();
    }
    if (running.since === version()) return running.done;
    if (!next) {
      let settle!: (run: Promise<void>) => void;
      const promise = new Promise<void>((resolve) => {
        settle = resolve;
      });
      next = { promise, settle };
    }
    return next.promise;
  };
}
