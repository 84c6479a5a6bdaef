import { createPinyinMatcher, type PinyinMatcher } from './createPinyinMatcher';
import { createPinyinText, type PinyinText } from './pinyinText';
import { pinyinUtil } from './pinyinUtil';
import { pinyin_dict_firstletter } from './pinyin_dict_firstletter';
import { pinyin_dict_notone } from './pinyin_dict_notone';

export type PinyinSearch = PinyinText & PinyinMatcher;

/** Everything built from the shipped tables, once, when this module first loads. */
export const pinyinSearch: PinyinSearch = {
  ...createPinyinText(pinyinUtil),
  ...createPinyinMatcher({ pinyin_dict_notone, pinyin_dict_firstletter }),
};

export { pinyinUtil };
