import { asyncStorageKeyValue } from './asyncStorageAdapter';

// AsyncStorage on the phone has finished its write when the promise resolves.
export const keyValue = asyncStorageKeyValue;
export const durableKeyValue = asyncStorageKeyValue;
