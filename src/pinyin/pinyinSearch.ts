import { createPinyinMatcher, type PinyinMatcher } from './createPinyinMatcher';
import { createPinyinUtil } from './createPinyinUtil';
import { createPinyinText, type PinyinText } from './pinyinText';
import { pinyin_dict_firstletter } from './pinyin_dict_firstletter';
import { pinyin_dict_notone } from './pinyin_dict_notone';

/** The converter over the shipped tables, one for the whole process. */
export const pinyinUtil = createPinyinUtil({ pinyin_dict_notone, pinyin_dict_firstletter });

export type PinyinSearch = PinyinText & PinyinMatcher;

/** Everything built from the shipped tables, once, when this module first loads. */
export const pinyinSearch: PinyinSearch = {
  ...createPinyinText(pinyinUtil),
  ...createPinyinMatcher({ pinyin_dict_notone, pinyin_dict_firstletter }),
};
