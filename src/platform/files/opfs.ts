import type { FileAppender, FileData, FileInfo, FilesFacility } from '.';
import {
  canonicalUri,
  FileNotFoundError,
  isLocalAddress,
  NotLocalAddressError,
  pathSegments,
  WEB_CACHE_DIRECTORY,
  WEB_DOCUMENT_DIRECTORY,
  byteCountOrNull,
} from './paths';
import { openWorkerAppender, type AppendWorker } from './appendWorker';

/** `move()` is in Chromium's OPFS but not yet in the DOM typings. */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

export interface OpfsFilesDeps {
  getRoot(): Promise<FileSystemDirectoryHandle>;
  fetch(url: string): Promise<Response>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** A worker running APPEND_WORKER_SOURCE; absent where there are no workers. */
  createAppendWorker?: () => AppendWorker;
  /** `navigator.storage.estimate`: the origin's quota and what it uses; absent where there is none. */
  estimate?: () => Promise<StorageEstimate>;
}

const AREAS = new Set(['documents', 'cache']);

/**
 * Compares by name because the browser reports file system failures as DOMException, told apart by
 * name alone. A thrown value that is neither an Error nor a DOMException matches nothing, so
 * callers rethrow it.
 */
const isNamed = (error: unknown, ...names: string[]) =>
  error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)
    ? names.includes((error as { name: string }).name)
    : false;

/**
 * The browser's Origin Private File System behind the same "file://" addresses the phone
 * uses: "file:///documents/a/b.weba" is the file "b.weba" in the OPFS directories
 * documents → a.
 */
export function createOpfsFiles(deps: OpfsFilesDeps): FilesFacility {
  // Canonical address → object URL handed out. The map owns these URLs: an entry lives until
  // forget() revokes it, and the blob behind it stays reachable until then.
  const objectUrls = new Map<string, string>();

  function split(uri: string): [area: string, ...rest: string[]] {
    const [area, ...rest] = pathSegments(uri);
    if (area === undefined || !AREAS.has(area)) throw new NotLocalAddressError(uri);
    return [area, ...rest];
  }

  /** Walks to a directory; `create` makes the missing ones on the way. */
  async function directory(segments: readonly string[], create: boolean) {
    let handle = await deps.getRoot();
    for (const [index, name] of segments.entries()) {
      // The two areas always exist, as they do on the phone.
      handle = await handle.getDirectoryHandle(name, { create: create || index === 0 });
    }
    return handle;
  }

  async function parentAndName(uri: string, createParents = false) {
    const segments = split(uri);
    const name = segments.at(-1);
    if (segments.length < 2 || name === undefined) throw new NotLocalAddressError(uri);
    try {
      return { parent: await directory(segments.slice(0, -1), createParents), name };
    } catch (error) {
      // TypeMismatchError arises when a file stands where a directory is needed, as with
      // "documents/a/b" when "a" is a file. Nothing can exist below it, so it counts as not found.
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) throw new FileNotFoundError(uri);
      throw error;
    }
  }

  async function fileHandle(uri: string) {
    const { parent, name } = await parentAndName(uri);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) throw new FileNotFoundError(uri);
      throw error;
    }
  }

  async function readBlob(uri: string) {
    return (await fileHandle(uri)).getFile();
  }

  // Drops the URL of this address and of everything below it. The added "/" keeps a directory "a"
  // from matching its sibling "ab". A Map allows deleting the current entry while it is being
  // iterated.
  function forget(uri: string) {
    const key = canonicalUri(uri);
    for (const [cached, url] of objectUrls) {
      if (cached === key || cached.startsWith(key + '/')) {
        deps.revokeObjectURL(url);
        objectUrls.delete(cached);
      }
    }
  }

  async function write(uri: string, data: FileData | Blob) {
    const { parent, name } = await parentAndName(uri, true);
    const handle = await parent.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data instanceof Uint8Array ? new Uint8Array(data) : data);
      await writable.close();
    } catch (error) {
      // An aborted stream leaves the previous content in place instead of a half-written file.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // Comes after the close, when the new content is in place. A failed write never gets here, so
    // URLs for the surviving old content stay valid.
    forget(uri);
  }

  async function remove(uri: string) {
    const segments = split(uri);
    forget(uri);
    const ignoreMissing = (error: unknown) => {
      if (!isNamed(error, 'NotFoundError')) throw error;
    };
    // An area can be emptied by removing it whole, because directory() creates the first segment
    // again on the next walk.
    if (segments.length === 1) {
      await (
        await deps.getRoot()
      )
        .removeEntry(segments[0], { recursive: true })
        .catch(ignoreMissing);
      return;
    }
    let location: { parent: FileSystemDirectoryHandle; name: string };
    try {
      location = await parentAndName(uri);
    } catch (error) {
      // A missing parent means the target is already gone, so deleting twice succeeds both times.
      if (error instanceof FileNotFoundError) return;
      throw error;
    }
    await location.parent.removeEntry(location.name, { recursive: true }).catch(ignoreMissing);
  }

  /**
   * Where no worker can hold the file: each append copies the file into a writable stream and
   * back. Slower, but every finished append is in the file all the same.
   */
  function streamAppender(handle: FileSystemFileHandle, uri: string): FileAppender {
    // Tail of the chain of appends. Each one measures the file only after the one before has
    // settled: with 100 bytes present, two quick appends of 10 write at 100 and then at 110
    // instead of both at 100.
    let queue: Promise<void> = Promise.resolve();
    let closed = false;
    return {
      append(data) {
        // As with the worker: a chunk after the close must not bring a discarded file back.
        if (closed) return Promise.reject(new Error('the file is closed'));
        const run = queue.then(async () => {
          const size = (await handle.getFile()).size;
          // Without keepExistingData the stream would start from an empty file and the close would
          // discard the earlier content.
          const writable = await handle.createWritable({ keepExistingData: true });
          try {
            await writable.seek(size);
            await writable.write(data instanceof Uint8Array ? new Uint8Array(data) : data);
            await writable.close();
          } catch (error) {
            await writable.abort().catch(() => undefined);
            throw error;
          }
          forget(uri);
        });
        // The chain swallows the failure so that later appends still run; the caller sees it
        // through the returned promise.
        queue = run.catch(() => undefined);
        return run;
      },
      // Refuses new chunks at once, then resolves when those already queued have settled, even if
      // some failed.
      close() {
        closed = true;
        return queue;
      },
    };
  }

  return {
    documentDirectory: WEB_DOCUMENT_DIRECTORY,
    cacheDirectory: WEB_CACHE_DIRECTORY,

    async getInfo(uri): Promise<FileInfo> {
      // Any failure, a foreign address included, is answered as "does not exist", so this method
      // does not reject.
      try {
        const segments = split(uri);
        if (segments.length === 1) return { uri, exists: true, isDirectory: true };
        const { parent, name } = await parentAndName(uri);
        try {
          const file = await (await parent.getFileHandle(name)).getFile();
          return { uri, exists: true, size: file.size, isDirectory: false };
        } catch (error) {
          if (!isNamed(error, 'TypeMismatchError')) throw error;
          await parent.getDirectoryHandle(name);
          return { uri, exists: true, isDirectory: true };
        }
      } catch {
        return { uri, exists: false };
      }
    },

    async makeDirectory(uri) {
      await directory(split(uri), true);
    },

    async move(from, to) {
      // Two spellings of one file must stop here, since the steps below remove the destination and
      // would delete the source with it.
      if (canonicalUri(from) === canonicalUri(to)) return;
      const source = (await fileHandle(from)) as MovableFileHandle;
      // Unlike write(), this does not create the destination's directories; a missing one rejects
      // with FileNotFoundError before anything changes.
      const { parent, name } = await parentAndName(to);
      const isDirectory = await parent.getDirectoryHandle(name).then(
        () => true,
        () => false,
      );
      if (isDirectory) throw new Error(`cannot replace a directory: ${to}`);
      forget(from);
      forget(to);
      if (typeof source.move === 'function') {
        await parent.removeEntry(name).catch((error: unknown) => {
          if (!isNamed(error, 'NotFoundError')) throw error;
        });
        await source.move(parent, name);
        return;
      }
      // Copy first, delete second: if the copy fails, the source is still there.
      await write(to, await source.getFile());
      await remove(from);
    },

    delete: remove,

    async downloadToCache(url, fileName) {
      const target = WEB_CACHE_DIRECTORY + fileName;
      // Checks the address before any download starts; a file name with a ".." segment throws
      // here.
      split(target);
      if (isLocalAddress(url)) {
        await write(target, await readBlob(url));
        return target;
      }
      const response = await deps.fetch(url);
      if (!response.ok) throw new Error(`download failed: HTTP ${response.status}`);
      await write(target, await response.blob());
      return target;
    },

    async filePart(uri, name, type) {
      const blob = await readBlob(uri);
      return new File([blob], name, { type });
    },

    writeFile: write,

    async readFile(uri) {
      return new Uint8Array(await (await readBlob(uri)).arrayBuffer());
    },

    async readBytes(uri, offset, length) {
      // Offset 2.7 and length 3.9 read bytes 2 to 4; negative values count as 0, and a range past
      // the end comes back shorter.
      const start = Math.max(0, Math.floor(offset));
      const part = (await readBlob(uri)).slice(start, start + Math.max(0, Math.floor(length)));
      return new Uint8Array(await part.arrayBuffer());
    },

    async listDirectory(uri) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await directory(split(uri), false);
      } catch (error) {
        // A missing directory, or a file at that address, lists as empty; an address outside the
        // areas still throws.
        if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const name of (handle as ListableDirectory).keys()) names.push(name);
      return names.sort();
    },

    async openAppend(uri) {
      const segments = split(uri);
      const { parent, name } = await parentAndName(uri, true);
      const handle = await parent.getFileHandle(name, { create: true });
      forget(uri);
      if (deps.createAppendWorker) {
        try {
          return await openWorkerAppender(deps.createAppendWorker, segments, () => forget(uri));
        } catch {
          // No synchronous handle here (an older browser): the streams still do it.
        }
      }
      return streamAppender(handle, uri);
    },

    async readAsObjectUrl(uri) {
      const key = canonicalUri(uri);
      const cached = objectUrls.get(key);
      if (cached) return cached;
      const url = deps.createObjectURL(await readBlob(uri));
      objectUrls.set(key, url);
      return url;
    },

    async freeSpace() {
      try {
        const estimate = await deps.estimate?.();
        const quota = byteCountOrNull(estimate?.quota);
        // Unknown usage counts as 0, but an unknown quota makes the answer null. Usage above quota
        // gives 0, not a negative number.
        const usage = byteCountOrNull(estimate?.usage) ?? 0;
        return quota === null ? null : Math.max(0, quota - usage);
      } catch {
        return null;
      }
    },
  };
}
