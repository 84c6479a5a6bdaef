import { createOpfsFiles } from './opfs';
import { APPEND_WORKER_SOURCE, type AppendWorker } from './appendWorker';
import type { FilesFacility } from '.';

let root: Promise<FileSystemDirectoryHandle> | null = null;

/** One address for the worker's script, kept for the page's life: every recording starts one. */
let workerUrl: string | null = null;

function createAppendWorker(): AppendWorker {
  workerUrl ??= URL.createObjectURL(new Blob([APPEND_WORKER_SOURCE], { type: 'text/javascript' }));
  return new Worker(workerUrl) as unknown as AppendWorker;
}

export const files = createOpfsFiles({
  getRoot() {
    root ??= navigator.storage.getDirectory().catch((error: unknown) => {
      // A refused first request (private window, storage blocked) may succeed later.
      root = null;
      throw error;
    });
    return root;
  },
  fetch: (url) => fetch(url),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  createAppendWorker: typeof Worker === 'undefined' ? undefined : createAppendWorker,
  estimate:
    typeof navigator !== 'undefined' && navigator.storage?.estimate
      ? () => navigator.storage.estimate()
      : undefined,
}) satisfies FilesFacility;
