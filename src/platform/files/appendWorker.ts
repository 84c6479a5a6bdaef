import type { FileAppender, FileData } from '.';
import { toBytes } from './paths';

/**
 * The worker behind browser appends. Only a dedicated worker may hold a synchronous access
 * handle, the one way to add to an OPFS file in place: a writable stream copies the whole file
 * for every append (a third of a second per second of audio at the end of a lesson) and keeps
 * nothing of it when the tab dies before it closes. Plain script text, so that it runs as it
 * stands, whatever the bundler does to the app's code.
 */
export const APPEND_WORKER_SOURCE = `
'use strict';
let access = null;
const failure = (error) => ({
  name: (error && error.name) || 'Error',
  message: String((error && error.message) || error),
});
self.onmessage = async (event) => {
  const { id, op, path, data } = event.data || {};
  // Each chunk goes back with its answer. This worker makes too little garbage of its own to
  // be collected often, and the chunks it let go of stayed in memory until it was: the page's
  // memory grew by the recording's bitrate. The page collects often.
  const back = data instanceof ArrayBuffer ? [data] : [];
  try {
    if (op === 'open') {
      let directory = await navigator.storage.getDirectory();
      for (const name of path.slice(0, -1)) {
        directory = await directory.getDirectoryHandle(name, { create: true });
      }
      const file = await directory.getFileHandle(path[path.length - 1], { create: true });
      access = await file.createSyncAccessHandle();
    } else if (op === 'append') {
      const bytes = new Uint8Array(data);
      const at = access.getSize();
      try {
        let written = 0;
        while (written < bytes.length) {
          const count = access.write(bytes.subarray(written), { at: at + written });
          // Past the quota Chromium writes what fits and answers an error code read as a huge
          // count: only a count within what was asked is bytes written.
          if (!(count > 0 && count <= bytes.length - written)) {
            throw new DOMException('no room for the data', 'QuotaExceededError');
          }
          written += count;
        }
        if (access.getSize() !== at + bytes.length) {
          throw new DOMException('the chunk did not fit', 'QuotaExceededError');
        }
        access.flush();
      } catch (error) {
        // Half a chunk would break the file's last block: it ends where it ended before.
        try {
          access.truncate(at);
          access.flush();
        } catch (ignored) {}
        throw error;
      }
    } else if (op === 'close') {
      if (access) {
        access.flush();
        access.close();
        access = null;
      }
    } else {
      throw new TypeError('unknown operation ' + op);
    }
    self.postMessage({ id, ok: true, chunk: back[0] }, back);
  } catch (error) {
    self.postMessage({ id, ok: false, error: failure(error), chunk: back[0] }, back);
  }
};
`;

const OPEN_TIMEOUT_MS = 5000;

/** What the page sees of a worker. */
export interface AppendWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

interface Answer {
  id: number;
  ok: boolean;
  error?: { name?: string; message?: string };
}

function asError(answer: Answer['error']): Error {
  const message = answer?.message ?? 'file worker failed';
  const name = answer?.name ?? 'Error';
  if (typeof DOMException !== 'undefined') return new DOMException(message, name);
  const error = new Error(message);
  error.name = name;
  return error;
}

/** A buffer of our own, so that handing it to the worker takes nothing from the caller. */
async function ownBuffer(data: FileData): Promise<ArrayBuffer> {
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.arrayBuffer();
  const bytes = await toBytes(data);
  return bytes.slice().buffer as ArrayBuffer;
}

/**
 * Opens `path` (OPFS directory names, then the file's) in a fresh worker. Rejects when the
 * worker or the synchronous handle cannot be had; the caller then appends another way.
 */
export async function openWorkerAppender(
  createWorker: () => AppendWorker,
  path: readonly string[],
  onAppended: () => void = () => undefined,
): Promise<FileAppender> {
  const worker = createWorker();
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  let lastId = 0;
  let broken: Error | null = null;

  worker.onmessage = (event) => {
    const answer = event.data as Answer;
    const waiter = waiting.get(answer?.id);
    if (!waiter) return;
    waiting.delete(answer.id);
    if (answer.ok) waiter.resolve();
    else waiter.reject(asError(answer.error));
  };
  worker.onerror = () => {
    broken = new Error('the file worker stopped');
    waiting.forEach((waiter) => waiter.reject(broken!));
    waiting.clear();
  };

  const call = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      if (broken) return reject(broken);
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...message, id }, transfer);
    });

  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // A worker that never starts (a blocked script) must not hold up the recording.
    const silent = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('the file worker did not answer')),
        OPEN_TIMEOUT_MS,
      );
    });
    await Promise.race([call({ op: 'open', path: [...path] }), silent]);
  } catch (error) {
    worker.terminate();
    throw error;
  } finally {
    clearTimeout(timer);
  }

  let queue: Promise<void> = Promise.resolve();
  let closing: Promise<void> | null = null;
  return {
    append(data) {
      if (closing) return Promise.reject(new Error('the file is closed'));
      const run = queue.then(async () => {
        const buffer = await ownBuffer(data);
        await call({ op: 'append', data: buffer }, [buffer]);
        onAppended();
      });
      queue = run.catch(() => undefined);
      return run;
    },
    close() {
      closing ??= queue.then(() => call({ op: 'close' })).finally(() => worker.terminate());
      return closing;
    },
  };
}
