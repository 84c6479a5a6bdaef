import type { KeyValueStorage } from '.';

/** The synchronous Web Storage calls through which values of earlier builds are taken over. */
export interface LegacyStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

export interface IndexedDbKeyValueOptions {
  indexedDB: IDBFactory;
  databaseName?: string;
  /** Where earlier builds kept these keys (localStorage); each is moved over on its first read. */
  legacy?: LegacyStorage;
}

const STORE = 'keyValue';

function removeLegacy(from: LegacyStorage, key: string) {
  try {
    from.removeItem(key);
  } catch {
    // A copy left behind is harmless: the value here wins over it at every later read.
  }
}

type Work<T> = (
  store: IDBObjectStore,
  finish: (value: T) => void,
  fail: (e: unknown) => void,
) => void;

export interface IndexedDbKeyValue extends KeyValueStorage {
  /** Opens the database now, so that the first read (at start-up) need not wait for it. */
  warmUp(): void;
}

/**
 * Text key-value storage in IndexedDB whose writes resolve only once the browser reports them
 * on disk (`durability: 'strict'`), unlike localStorage, which Chromium flushes lazily.
 */
export function createIndexedDbKeyValue({
  indexedDB,
  databaseName = 'qz-keyvalue',
  legacy,
}: IndexedDbKeyValueOptions): IndexedDbKeyValue {
  let opening: Promise<IDBDatabase> | null = null;
  // Keys whose earlier-build copy this process has already taken over (or found none of).
  const settled = new Set<string>();

  function open() {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // A later build upgrading the database in another tab must not wait for this one.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        db.onclose = () => {
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      // A refused open (storage blocked for a moment) may succeed on the next call.
      opening = null;
      throw error;
    });
    return opening;
  }

  async function transact<T>(mode: IDBTransactionMode, work: Work<T>): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      let result: T;
      let failure: unknown;
      let tx: IDBTransaction;
      try {
        tx = db.transaction(STORE, mode, { durability: 'strict' });
      } catch (error) {
        // The connection was closed under us; the next call opens a new one.
        opening = null;
        reject(error);
        return;
      }
      // Only `complete` means the data is on disk; a full disk shows up as an abort here.
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB transaction aborted'));
      const fail = (error: unknown) => {
        failure = error;
        try {
          tx.abort();
        } catch {
          // already finished; onabort or oncomplete reports it
        }
      };
      try {
        work(tx.objectStore(STORE), (value) => (result = value), fail);
      } catch (error) {
        fail(error);
      }
    });
  }

  const asText = (value: unknown): string | null => {
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError('stored value is not text');
    return value;
  };

  function read(key: string) {
    return transact<string | null>('readonly', (store, finish, fail) => {
      const request = store.get(key);
      request.onsuccess = () => {
        try {
          finish(asText(request.result));
        } catch (error) {
          fail(error);
        }
      };
    });
  }

  /** The first read of a key also takes over the earlier build's value, in one transaction. */
  async function readAdopting(key: string, from: LegacyStorage) {
    let legacyPresent = false;
    const value = await transact<string | null>('readwrite', (store, finish, fail) => {
      const request = store.get(key);
      request.onsuccess = () => {
        try {
          const current = asText(request.result);
          const old = from.getItem(key);
          legacyPresent = old !== null;
          // A value already here is newer: it was adopted or written after the move began.
          if (current === null && old !== null) store.put(old, key);
          finish(current ?? old);
        } catch (error) {
          fail(error);
        }
      };
    });
    // Only now is the value on disk here, so the old copy may go.
    if (legacyPresent) removeLegacy(from, key);
    settled.add(key);
    return value;
  }

  function dropLegacy(keys: readonly string[]) {
    for (const key of keys) {
      if (legacy && !settled.has(key)) removeLegacy(legacy, key);
      settled.add(key);
    }
  }

  /**
   * The first read of a key: a write only when an earlier build's copy is there to take over,
   * so that the reads at start-up (most keys have none) cost no wait for the disk.
   */
  async function firstRead(key: string, from: LegacyStorage) {
    let old: string | null;
    try {
      old = from.getItem(key);
    } catch {
      // Blocked: the take-over below fails the same way and says so.
      old = '';
    }
    if (old !== null) return readAdopting(key, from);
    const value = await read(key);
    settled.add(key);
    return value;
  }

  return {
    warmUp() {
      // A refused open is tried again by the first call that needs the database.
      open().catch(() => undefined);
    },
    getItem: (key) => (legacy && !settled.has(key) ? firstRead(key, legacy) : read(key)),
    async setItem(key, value) {
      await transact<void>('readwrite', (store) => void store.put(value, key));
      dropLegacy([key]);
    },
    async removeItem(key) {
      await transact<void>('readwrite', (store) => void store.delete(key));
      dropLegacy([key]);
    },
    async updateItem(key, change) {
      if (legacy && !settled.has(key)) await readAdopting(key, legacy);
      // Read and written in one transaction: one commit to wait for, not a read and then one.
      await transact<void>('readwrite', (store, _finish, fail) => {
        const request = store.get(key);
        request.onsuccess = () => {
          try {
            const next = change(asText(request.result));
            if (next !== undefined) store.put(next, key);
          } catch (error) {
            fail(error);
          }
        };
      });
    },
    getAllKeys: () =>
      transact<string[]>('readonly', (store, finish) => {
        const request = store.getAllKeys();
        request.onsuccess = () => finish(request.result.map(String));
      }),
    async multiRemove(keys) {
      await transact<void>('readwrite', (store) => keys.forEach((key) => store.delete(key)));
      dropLegacy(keys);
    },
  };
}
