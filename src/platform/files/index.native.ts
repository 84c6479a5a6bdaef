import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FilesFacility } from '.';
import { byteCountOrNull, isLocalAddress, NotLocalAddressError, toBytes } from './paths';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

function localFile(uri: string) {
  if (!isLocalAddress(uri)) throw new NotLocalAddressError(uri);
  return new File(uri);
}

export const files = {
  // Read on use: the native module answers only once it is loaded.
  get documentDirectory() {
    return withSlash(Paths.document.uri);
  },
  get cacheDirectory() {
    return withSlash(Paths.cache.uri);
  },

  async getInfo(uri) {
    try {
      if (!isLocalAddress(uri)) return { uri, exists: false };
      const { exists, isDirectory } = Paths.info(uri);
      if (!exists) return { uri, exists: false };
      if (isDirectory) return { uri, exists: true, isDirectory: true };
      return { uri, exists: true, isDirectory: false, size: new File(uri).size };
    } catch {
      return { uri, exists: false };
    }
  },

  async makeDirectory(uri) {
    if (!isLocalAddress(uri)) throw new NotLocalAddressError(uri);
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },

  async move(from, to) {
    if (from === to) return;
    await localFile(from).move(localFile(to), { overwrite: true });
  },

  async delete(uri) {
    if (!isLocalAddress(uri)) throw new NotLocalAddressError(uri);
    const { exists, isDirectory } = Paths.info(uri);
    if (!exists) return;
    if (isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },

  async downloadToCache(url, fileName) {
    // The name is a URI component, so the address is built as text rather than as a path.
    const target = new File(withSlash(Paths.cache.uri) + fileName);
    if (isLocalAddress(url)) {
      await localFile(url).copy(target, { overwrite: true });
      return target.uri;
    }
    const downloaded = await File.downloadFileAsync(url, target, { idempotent: true });
    return downloaded.uri;
  },

  async filePart(uri, name, type) {
    return { uri, name, type };
  },

  async writeFile(uri, data) {
    const bytes = await toBytes(data);
    const file = localFile(uri);
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
  },

  async readFile(uri) {
    return localFile(uri).bytes();
  },

  async readBytes(uri, offset, length) {
    const file = localFile(uri);
    const start = Math.max(0, Math.floor(offset));
    const count = Math.max(0, Math.min(Math.floor(length), file.size - start));
    if (count === 0) return new Uint8Array();
    const handle = file.open(FileMode.ReadOnly);
    try {
      handle.offset = start;
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },

  async listDirectory(uri) {
    if (!isLocalAddress(uri)) throw new NotLocalAddressError(uri);
    const { exists, isDirectory } = Paths.info(uri);
    if (!exists || !isDirectory) return [];
    return new Directory(uri)
      .list()
      .map((entry) => entry.name)
      .sort();
  },

  async openAppend(uri) {
    const file = localFile(uri);
    if (!file.exists) file.create({ intermediates: true });
    // One handle for all the appends. In Append mode it starts at the end of the file
    // (expo-file-system: android/.../FileSystemFileHandle.kt `forJavaFile` positions the
    // channel at its size; ios/FileSystemFileHandle.swift `init` seeks to the end), and each
    // `writeBytes` is a write to the file itself, with no buffer of its own that a kill of the
    // app could lose (a FileChannel on Android, FileHandle `write(contentsOf:)` on iOS).
    const handle = file.open(FileMode.Append);
    let queue: Promise<void> = Promise.resolve();
    let closed = false;
    return {
      append(data) {
        if (closed) return Promise.reject(new Error('the file is closed'));
        const run = queue.then(async () => handle.writeBytes(await toBytes(data)));
        queue = run.catch(() => undefined);
        return run;
      },
      async close() {
        if (closed) return;
        closed = true;
        await queue;
        handle.close();
      },
    };
  },

  async readAsObjectUrl(uri) {
    if (!isLocalAddress(uri)) throw new NotLocalAddressError(uri);
    return uri;
  },

  async freeSpace() {
    try {
      // iOS: the file system's free size where the documents live, or nil when it cannot be
      // read (node_modules/expo-file-system/ios/FileSystemModule.swift, `availableDiskSpace`);
      // Android: `File.freeSpace` of the files directory (android/…/FileSystemModule.kt),
      // unallocated bytes, which the warning's margin covers.
      return byteCountOrNull(Paths.availableDiskSpace);
    } catch {
      return null;
    }
  },
} satisfies FilesFacility;
