export const STORAGE_TOKEN = 'QZ_TOKEN';
export const PRIVACY_AGREED = 'PRIVACY_AGREED';
export const STORAGE_RECORD_LIST = 'QZ_RecordList';
export const NAVIGATION_STATE_KEY = 'NAVIGATION_STATE';
export const INNER_DEBUG = 'Inner_debug';
export const INNER_API_ENV = 'Inner_api_env';

/** Every key the app writes; `clear` removes exactly these. */
export const APP_STORAGE_KEYS = [
  STORAGE_TOKEN,
  PRIVACY_AGREED,
  STORAGE_RECORD_LIST,
  NAVIGATION_STATE_KEY,
  INNER_DEBUG,
  INNER_API_ENV,
] as const;
