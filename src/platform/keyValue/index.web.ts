import { asyncStorageKeyValue } from './asyncStorageAdapter';
import { createIndexedDbKeyValue } from './indexedDb';
import type { KeyValueStorage } from '.';

export const keyValue = asyncStorageKeyValue satisfies KeyValueStorage;

// localStorage reaches the disk lazily (a kill within about a minute loses the write), so what
// must survive lives in IndexedDB, taken over key by key from localStorage, where earlier
// builds kept it. Reached lazily: a blocked localStorage throws on access.
function createDurable() {
  if (typeof indexedDB === 'undefined') return asyncStorageKeyValue;
  const durable = createIndexedDbKeyValue({
    indexedDB,
    legacy: {
      getItem: (key) => window.localStorage.getItem(key),
      removeItem: (key) => window.localStorage.removeItem(key),
    },
  });
  // The session's keys are read first thing at start-up: the database opens while the rest of
  // the code loads.
  durable.warmUp();
  return durable;
}

export const durableKeyValue = createDurable() satisfies KeyValueStorage;
