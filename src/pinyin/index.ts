// Only what the main bundle may hold: the tables and everything built on them load on demand.
export type { MatchRange } from './createPinyinMatcher';
export { createPinyinSource, pinyinSource, type PinyinSource } from './pinyinSource';
export { trimAll } from './pinyinText';
export type { PinyinSearch } from './pinyinSearch';
export { usePinyin } from './usePinyin';
