export const STORAGE_TOKEN = 'QZ_TOKEN';
export const PRIVACY_AGREED = 'PRIVACY_AGREED';
export const STORAGE_RECORD_LIST = 'QZ_RecordList';
/** A stored list that could not be read is kept under this prefix plus the time, never overwritten. */
export const STORAGE_RECORD_LIST_UNREADABLE = 'QZ_RecordList_unreadable_';
export const NAVIGATION_STATE_KEY = 'NAVIGATION_STATE';
export const INNER_DEBUG = 'Inner_debug';
export const INNER_API_ENV = 'Inner_api_env';
/** The last session that loaded: account, roles and active role, for a start without the backend. */
export const STORAGE_SESSION_CACHE = 'QZ_SESSION_CACHE';
/** Per teacher role (`r_id`), the last class list that loaded. */
export const STORAGE_CLASS_LISTS = 'QZ_CLASS_LISTS';
/** Per teacher role (`r_id`), then per class, the last student list that loaded. */
export const STORAGE_STUDENT_LISTS = 'QZ_STUDENT_LISTS';

/** Per teacher (account and role), the last server list of recordings that loaded. */
export const STORAGE_SERVER_LISTS = 'QZ_SERVER_LISTS';

/** Every key the app writes; `clear` removes exactly these. */
export const APP_STORAGE_KEYS = [
  STORAGE_TOKEN,
  PRIVACY_AGREED,
  STORAGE_RECORD_LIST,
  NAVIGATION_STATE_KEY,
  INNER_DEBUG,
  INNER_API_ENV,
  STORAGE_SESSION_CACHE,
  STORAGE_CLASS_LISTS,
  STORAGE_STUDENT_LISTS,
  STORAGE_SERVER_LISTS,
] as const;

/**
 * Kept in the durable storage. What a kill must not take back once written: the recordings'
 * references (lost with them), and the session, so that a teacher who has just signed in (or
 * agreed) need not again. And the kept server lists, which thousands of recordings would take
 * past the few megabytes that localStorage allows.
 */
const DURABLE_KEYS: ReadonlySet<string> = new Set([
  STORAGE_RECORD_LIST,
  STORAGE_TOKEN,
  PRIVACY_AGREED,
  STORAGE_SESSION_CACHE,
  STORAGE_SERVER_LISTS,
]);

export const isDurableKey = (key: string) =>
  DURABLE_KEYS.has(key) || key.startsWith(STORAGE_RECORD_LIST_UNREADABLE);
