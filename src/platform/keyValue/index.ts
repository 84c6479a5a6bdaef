/** Text key-value storage of the device. Every operation may reject; the local store absorbs that. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /**
   * Reads `key` and writes the text `change` makes of it (undefined: writes nothing) in one
   * storage step, done once on disk. Where it is missing, callers read and write in turn.
   */
  updateItem?(key: string, change: (current: string | null) => string | undefined): Promise<void>;
}

// Provided by index.native.ts / index.web.ts, which the bundler picks over this file.
/** Small settings: fast, but on the web a write may reach the disk only a while later. */
export declare const keyValue: KeyValueStorage;
/** What must survive a kill: a write resolves only once it is on disk. */
export declare const durableKeyValue: KeyValueStorage;
