import { keyValue, type KeyValueStorage } from '@/platform/keyValue';

import { APP_STORAGE_KEYS } from './storageKeys';

export interface LocalStore {
  load<T = unknown>(key: string): Promise<T | undefined>;
  loadString(key: string): Promise<string | undefined>;
  save(key: string, value: unknown): Promise<boolean>;
  saveString(key: string, text: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Storage that never fails towards its callers: reads give none, writes give false. */
export function createLocalStore(storage: KeyValueStorage): LocalStore {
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
    async load<T>(key: string) {
      const text = await loadString(key);
      if (text === undefined) return undefined;
      try {
        // "null" reads as none, the same as a missing key.
        return (JSON.parse(text) ?? undefined) as T | undefined;
      } catch {
        return undefined;
      }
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
  };
}

export const localStore = createLocalStore(keyValue);
