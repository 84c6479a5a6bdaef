/** Runs `job` now, or once more after the running job for any number of calls meanwhile. */
export function coalesced(job: () => Promise<unknown>): () => void {
  let running = false;
  let again = false;
  return () => {
    again = true;
    if (running) return;
    running = true;
    void (async () => {
      try {
        while (again) {
          again = false;
          await job();
        }
      } finally {
        running = false;
      }
    })();
  };
}
