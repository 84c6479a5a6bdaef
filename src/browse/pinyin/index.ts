/*
 * Binds the text functions to the shared converter, ready for callers.
 */
import { createPinyinText } from './pinyinText';
import { pinyinUtil } from './pinyinUtil';

export { pinyinUtil } from './pinyinUtil';
export { trimAll } from './pinyinText';

export const { getPinyin, getFirstLetter, matchesPinyin } = createPinyinText(pinyinUtil);
