/*
 * Checks names and queries against the full-size tables, then checks those tables against each
 * other. The first group goes from a name to its full pinyin, its initials and its matches. The
 * second walks the raw table data and the character map derived from it, so an edit that breaks
 * their format or their agreement fails here.
 */
import { getFirstLetter, getPinyin, matchesPinyin, pinyinUtil } from '@/browse/pinyin';

import { pinyin_dict_firstletter } from './pinyin_dict_firstletter';
import { pinyin_dict_notone } from './pinyin_dict_notone';

describe('with the shipped tables', () => {
  test.each([
    ['严丽', 'yan li', 'yl'],
    ['张伟', 'zhang wei', 'zw'],
    ['Tom严', 'Tom yan', 'tomy'],
    ['兙', '兙', 'u'], // no Mandarin reading at all: the stand-in letter
  ])('%s: full %j, initials %j', (name, full, initials) => {
    expect(getPinyin(name)).toBe(full);
    expect(getFirstLetter(name)).toBe(initials);
  });

  // A query may start and end inside a syllable ("anl" lies within "yanli"), and its case and
  // spaces do not count. The order of the characters does, so "ly" fails.
  test.each([
    ['yl', true],
    ['YL', true],
    ['y l', true],
    ['yanli', true],
    ['anl', true],
    ['li', true],
    ['ly', false],
    ['yan li x', false],
  ])('query %j in 严丽 → %s', (query, matches) => {
    expect(matchesPinyin(query, '严丽')).toBe(matches);
  });

  test('the multi-reading form of 乐 gives both its initials', () => {
    expect(pinyinUtil.getFirstLetter('乐', true)).toEqual(expect.arrayContaining(['L', 'Y']));
  });
});

describe('the shipped tables agree with each other', () => {
  const { all, polyphone } = pinyin_dict_firstletter;

  test('one capital letter for each code point of U+4E00..U+9FA5', () => {
    expect(all).toMatch(/^[A-Z]{20902}$/);
  });

  test('syllables are lower-case ASCII with ü as v, and list characters of the range only', () => {
    for (const [syllable, chars] of Object.entries(pinyin_dict_notone)) {
      expect(syllable).toMatch(/^[a-z]+$/);
      expect(chars).toMatch(/^[\u4e00-\u9fa5]+$/);
    }
    expect(pinyin_dict_notone).toHaveProperty('lv');
    expect(pinyin_dict_notone).toHaveProperty('nv');
  });

  test("a character's letter is the initial of its syllables, or one of its several initials", () => {
    const disagreeing: string[] = [];
    // Covers only characters that have a syllable, so 兙, which has none, is not compared.
    for (const [ch, syllable] of pinyinUtil.dict.notone ?? []) {
      const code = ch.charCodeAt(0);
      const letter = all[code - 0x4e00];
      const initials = polyphone[code] ?? syllable[0].toUpperCase();
      if (!initials.includes(letter)) disagreeing.push(ch);
    }
    expect(disagreeing).toEqual([]);
    // An unset map would let the loop above pass with nothing compared; this count fails in that
    // case.
    expect(pinyinUtil.dict.notone?.size).toBe(6763);
  });

  test('multi-reading entries list 2 or 3 distinct capital letters', () => {
    for (const initials of Object.values(polyphone)) {
      expect(initials).toMatch(/^[A-Z]{2,3}$/);
      expect(new Set(initials).size).toBe(initials.length);
    }
  });
});
