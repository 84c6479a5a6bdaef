import type { KeyValueStorage } from '.';
import { asyncStorageKeyValue } from './asyncStorageAdapter';

// AsyncStorage on the phone has finished its write when the promise resolves.
export const keyValue = asyncStorageKeyValue satisfies KeyValueStorage;
export const durableKeyValue = asyncStorageKeyValue satisfies KeyValueStorage;
