// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface FileInfo {
  uri: string;
  exists: boolean;
  size?: number;
  isDirectory?: boolean;
}

/** What FormData.append takes as the file part: the phone's { uri, name, type }, or the browser's File. */
export type FilePart = Blob | { uri: string; name: string; type: string };

export type FileData = Blob | ArrayBuffer | Uint8Array;

/** A file kept open to be written at its end, piece by piece, as a recording is. */
export interface FileAppender {
  /**
   * Adds the data at the end of the file. Once it resolves, the data is on the disk and
   * survives a kill of the app; a failed append (a full disk: "QuotaExceededError") leaves the
   * file as it was before it. Appends run in the order they were asked for.
   */
  append(data: FileData): Promise<void>;
  /** Lets go of the file once the appends asked for have run; a second call does nothing. */
  close(): Promise<void>;
}

/**
 * The device's file system, addressed by "file://" URIs. A missing file is reported by
 * `getInfo` and tolerated by `delete`; every other operation on a missing file rejects.
 */
export interface FilesFacility {
  /** "file://…/" addresses, each ending in "/". */
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  /** Never rejects for a missing or non-local address; it answers `exists: false`. */
  getInfo(uri: string): Promise<FileInfo>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  makeDirectory(uri: string): Promise<void>;
  /** Moves a file into an existing directory, replacing a file already at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a whole directory. Deleting a missing file is not an error. */
  delete(uri: string): Promise<void>;
  /**
   * Fetches an address into the cache directory under `fileName` (a URI component, so it may
   * be percent-encoded) and gives the local address. A local address is copied instead.
   */
  downloadToCache(url: string, fileName: string): Promise<string>;
  /** What FormData.append takes as the file part for a local address. */
  filePart(uri: string, name: string, type: string): Promise<FilePart>;
  /** Writes the whole file, creating missing parent directories and replacing what was there. */
  writeFile(uri: string, data: FileData): Promise<void>;
  readFile(uri: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset` on (fewer at the end of the file), without reading the rest. */
  readBytes(uri: string, offset: number, length: number): Promise<Uint8Array>;
  /** The names of a directory's files and directories; a missing directory has none. */
  listDirectory(uri: string): Promise<string[]>;
  /** Opens a file for appending, creating it and its parent directories when missing. */
  openAppend(uri: string): Promise<FileAppender>;
  /** An address an audio element can open for a local file (the phone's players take the URI itself). */
  readAsObjectUrl(uri: string): Promise<string>;
  /**
   * Bytes that the app's files may still grow by, about; null when the platform cannot tell.
   * Never rejects.
   */
  freeSpace(): Promise<number | null>;
}

export declare const files: FilesFacility;
