import { durableKeyValue, keyValue, type KeyValueStorage } from '@/platform/keyValue';

import { APP_STORAGE_KEYS, isDurableKey } from './storageKeys';

/** What a key holds, telling a missing value from one that is there but cannot be read. */
export type StoredRead =
  | { state: 'absent' }
  | { state: 'value'; value: unknown; text: string }
  /** The text is there but is not JSON (a torn or foreign write). */
  | { state: 'unparsable'; text: string }
  /** The device storage refused the read: nothing is known about the value. */
  | { state: 'failed' };

export interface LocalStore {
  load<T = unknown>(key: string): Promise<T | undefined>;
  loadString(key: string): Promise<string | undefined>;
  save(key: string, value: unknown): Promise<boolean>;
  saveString(key: string, text: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Like `load`, but says why there is no value; never rejects either. */
  inspect(key: string): Promise<StoredRead>;
  /** Every stored key; none when the listing fails. */
  keys(): Promise<string[]>;
  /**
   * Reads `key` and saves what `change` makes of it (undefined: nothing), in one storage step
   * where the storage has one. `change` is not called when the read fails. True once saved.
   */
  update(key: string, change: (read: StoredRead) => unknown): Promise<boolean>;
}

type TextChange = (current: string | null) => string | undefined;

/** Reads, then writes: for storage that cannot do both in one step; the caller holds a lock. */
async function readThenWrite(storage: KeyValueStorage, key: string, change: TextChange) {
  const next = change(await storage.getItem(key));
  if (next !== undefined) await storage.setItem(key, next);
}

function updateIn(storage: KeyValueStorage, key: string, change: TextChange) {
  return storage.updateItem ? storage.updateItem(key, change) : readThenWrite(storage, key, change);
}

function readOf(text: string | null): StoredRead {
  if (text === null) return { state: 'absent' };
  try {
    return { state: 'value', value: JSON.parse(text), text };
  } catch {
    return { state: 'unparsable', text };
  }
}

/** Sends the keys that must survive a kill to the durable storage, the rest to the other. */
function routeKeys(settings: KeyValueStorage, durable: KeyValueStorage): KeyValueStorage {
  if (settings === durable) return settings;
  const pick = (key: string) => (isDurableKey(key) ? durable : settings);
  return {
    getItem: (key) => pick(key).getItem(key),
    setItem: (key, value) => pick(key).setItem(key, value),
    removeItem: (key) => pick(key).removeItem(key),
    updateItem: (key, change) => updateIn(pick(key), key, change),
    async getAllKeys() {
      const [some, others] = await Promise.all([settings.getAllKeys(), durable.getAllKeys()]);
      return [...new Set([...some, ...others])];
    },
    async multiRemove(keys) {
      await Promise.all([
        settings.multiRemove(keys.filter((key) => !isDurableKey(key))),
        durable.multiRemove(keys.filter(isDurableKey)),
      ]);
    },
  };
}

/** Storage that never fails towards its callers: reads give none, writes give false. */
export function createLocalStore(
  settings: KeyValueStorage,
  durable: KeyValueStorage = settings,
): LocalStore {
  const storage = routeKeys(settings, durable);

  async function inspect(key: string): Promise<StoredRead> {
    let text: string | null;
    try {
      text = await storage.getItem(key);
    } catch {
      return { state: 'failed' };
    }
    return readOf(text);
  }

  async function loadString(key: string) {
    try {
      return (await storage.getItem(key)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async function saveString(key: string, text: string) {
    try {
      await storage.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  return {
    loadString,
    saveString,
    inspect,
    async load<T>(key: string) {
      const read = await inspect(key);
      // "null" reads as none, the same as a missing key.
      return read.state === 'value' ? ((read.value ?? undefined) as T | undefined) : undefined;
    },
    async save(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        return false;
      }
      return text === undefined ? false : saveString(key, text);
    },
    async remove(key) {
      try {
        await storage.removeItem(key);
      } catch {
        // ignored: the caller has nothing to do about it
      }
    },
    async clear() {
      try {
        await storage.multiRemove(APP_STORAGE_KEYS);
      } catch {
        // ignored
      }
    },
    async update(key, change) {
      let saving = false;
      try {
        await updateIn(storage, key, (current) => {
          const value = change(readOf(current));
          const text = value === undefined ? undefined : JSON.stringify(value);
          saving = text !== undefined;
          return text;
        });
        return saving;
      } catch {
        return false;
      }
    },
    async keys() {
      try {
        return [...(await storage.getAllKeys())];
      } catch {
        return [];
      }
    },
  };
}

export const localStore = createLocalStore(keyValue, durableKeyValue);
