/*
 * Passes each storage call straight to AsyncStorage. There is no updateItem here, so callers read
 * and write in turn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '.';

/** AsyncStorage: SQLite/files on phones, localStorage in the browser. */
export const asyncStorageKeyValue: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
};
