/*
 * Pins down the character-to-pinyin converter case by case: syllables, initials, tone marks and
 * the way back from syllable to characters. Most cases share one converter over the small fixture
 * tables, and none of them changes it. Two tests build their own instead, one with a repeated
 * initial in its letter table and one with no syllable table.
 */
import { setLogSink } from '@/log';
import { fixtureTables } from '@/testing/pinyin/fixtureTables';

import { createPinyinUtil } from './createPinyinUtil';

const util = createPinyinUtil(fixtureTables);

describe('syllable of a character listed under several syllables', () => {
  test.each([
    ['阿', 'a'], // under "a", later under "e"
    ['呵', 'a'], // under "a", "he"
    ['丁', 'zheng'], // under "zheng", later under "ding"
  ])('%s reads %s, its first syllable in table order', (ch, syllable) => {
    expect(util.getPinyin(ch)).toBe(syllable);
  });

  // 丁 reads "zheng" in the syllable table, yet its initial is D: getFirstLetter looks only at the
  // letter table, so the two results need not agree.
  test('initials come from the letters alone, even where the syllables disagree', () => {
    expect(util.getFirstLetter('丁')).toBe('D');
  });
});

describe('getPinyin', () => {
  test.each([
    ['', ''],
    ['   ', ''],
    ['Tom严丽 5东', 'Tom yan li 5 dong'],
    ['（严）', '（ yan ）'],
    ['丂', '丂'], // in range, but no syllable
    ['McDonald  East', 'McDonald East'],
    ['a\tb\u3000严', 'a\tb\u3000 yan'], // only U+0020 separates runs
    [' 严 ', 'yan'],
  ])('%j → %j', (text, pinyin) => {
    expect(util.getPinyin(text)).toBe(pinyin);
  });

  // An empty separator counts as given, since only an omitted one falls back to a space.
  test('joins the tokens with the given separator', () => {
    expect(util.getPinyin('Tom严丽', '-')).toBe('Tom-yan-li');
    expect(util.getPinyin('严丽', '')).toBe('yanli');
  });

  // Each flag logs its own line and leaves the reading unchanged; the multiple-readings flag also
  // wraps the string in an array. The sink is put back in `finally`, so a failed expectation can't
  // leave it capturing logs for later tests.
  test('tones and multiple readings are not available: a warning, then one plain reading', () => {
    const lines: string[] = [];
    const restore = setLogSink((label) => lines.push(label));
    try {
      expect(util.getPinyin('丁一', ' ', true)).toBe('zheng yi');
      expect(util.getPinyin('丁一', ' ', false, true)).toEqual(['zheng yi']);
    } finally {
      restore();
    }
    expect(lines).toEqual([
      'pinyin_dict_notone 字典文件不支持声调！',
      'pinyin_dict_notone 字典文件不支持多音字！',
    ]);
  });
});

describe('getFirstLetter', () => {
  test.each([
    ['', ''],
    ['  ', ''],
    [' 严', ' Y'],
    ['严 丽', 'Y L'],
    ['Tom严', 'TomY'],
    ['5东', '5D'],
    ['（严）', '（Y）'],
    ['丂', 'Y'],
    ['\u4dff\u9fa5\u9fa6', '\u4dffZ\u9fa6'], // the edges of U+4E00..U+9FA5
    ['𠀀', '𠀀'], // beyond the BMP
  ])('%j → %j', (text, initials) => {
    expect(util.getFirstLetter(text)).toBe(initials);
  });

  test.each([
    ['丁一', ['DY', 'ZY']],
    ['一丁', ['YD', 'YZ']],
    // later positions vary slowest
    ['丁乐', ['DL', 'ZL', 'DY', 'ZY']],
    ['a呵', ['aA', 'aH', 'aK']],
    ['严', ['Y']],
    ['', ['']],
  ])('with multiple readings, %s → %j', (text, initials) => {
    expect(util.getFirstLetter(text, true)).toEqual(initials);
  });

  // "DZD" yields DY, ZY and DY again, and the last is dropped. The 20902 letters fill every place
  // from U+4E00 to U+9FA5, so 一 finds its Y.
  test('drops repeated combinations, keeping the first', () => {
    const repeats = createPinyinUtil({
      ...fixtureTables,
      pinyin_dict_firstletter: { all: 'Y'.repeat(20902), polyphone: { [0x4e01]: 'DZD' } },
    });
    expect(repeats.getFirstLetter('丁一', true)).toEqual(['DY', 'ZY']);
  });
});

describe('tone marks', () => {
  test.each([
    ['lǜ', 'lv'],
    ['ü', 'v'],
    ['zhōng guó', 'zhong guo'],
    ['ńňḿ\ue7c7', 'nnḿm'], // ḿ is not one of the marks; U+E7C7 stands for it
    ['āáǎàōóǒòēéěèīíǐìūúǔùǖǘǚǜ', 'aaaaooooeeeeiiiiuuuuvvvv'],
    ['Ā', 'Ā'], // capitals carry no marks in pinyin
  ])('removeTone(%j) → %j', (text, plain) => {
    expect(util.removeTone(text)).toBe(plain);
  });

  test.each([
    ['zho1ng', 'zhōng'],
    ['zhong1', 'zhong1'], // "g1" is not a code
    ['lv4', 'lǜ'],
    ['v0', 'ü'],
    ['n2n3m2', 'ńň\ue7c7'],
    ['a1a2a3a4a5a0', 'āáǎàa5a0'],
    ['A1', 'A1'],
    ['a11', 'ā1'],
  ])('getTone(%j) → %j', (text, marked) => {
    expect(util.getTone(text)).toBe(marked);
  });
});

describe('getHanzi and getSameVoiceWord', () => {
  test.each([
    ['a', '阿呵'],
    ['ā', '阿呵'],
    ['yan', '严'],
    ['xyz', ''],
    ['', ''],
    ['constructor', ''],
    ['toString', ''],
  ])('getHanzi(%j) → %j', (syllable, chars) => {
    expect(util.getHanzi(syllable)).toBe(chars);
  });

  // Only the first syllable in table order is followed: 呵 reads "a", so the characters under "he"
  // don't appear.
  test.each([
    ['丁', '丁'],
    ['呵', '阿呵'],
    ['严丽', ''], // "yan li" names no syllable
  ])('getSameVoiceWord(%j) → %j', (text, chars) => {
    expect(util.getSameVoiceWord(text)).toBe(chars);
  });
});

// Construction succeeds without the table; the error comes from the call that needs it, while
// initials go on working from the letters.
test('without a syllable table, full pinyin and characters by syllable fail', () => {
  const bare = createPinyinUtil({ pinyin_dict_firstletter: fixtureTables.pinyin_dict_firstletter });
  expect(() => bare.getPinyin('严')).toThrow('抱歉，未找到合适的拼音字典文件！');
  expect(() => bare.getHanzi('yan')).toThrow('抱歉，未找到合适的拼音字典文件！');
  expect(bare.getFirstLetter('严')).toBe('Y');
});
