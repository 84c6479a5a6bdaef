// Interface files hold types only: at run time the bundler loads files.native.ts or files.web.ts instead.

export interface FileInfo {
  uri: string;
  exists: boolean;
  size?: number;
  isDirectory?: boolean;
}

export interface FilesFacility {
  /** "file://…/" addresses, each ending in "/". */
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  getInfo(uri: string): Promise<FileInfo>;
  makeDirectory(uri: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Deleting a missing file is not an error. */
  delete(uri: string): Promise<void>;
  /** Downloads an address into the cache directory under `fileName`; gives the local address. */
  downloadToCache(url: string, fileName: string): Promise<string>;
  /** What FormData.append takes as the file part for a local address. */
  filePart(uri: string, name: string, type: string): Promise<Blob | { uri: string; name: string; type: string }>;
}

export declare const files: FilesFacility;
