import { createPinyinUtil } from './createPinyinUtil';
import { pinyin_dict_firstletter } from './pinyin_dict_firstletter';
import { pinyin_dict_notone } from './pinyin_dict_notone';

/** The converter over the shipped tables, one for the whole process. */
export const pinyinUtil = createPinyinUtil({ pinyin_dict_notone, pinyin_dict_firstletter });
