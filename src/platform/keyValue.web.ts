export { asyncStorageKeyValue as keyValue } from './asyncStorageAdapter';
