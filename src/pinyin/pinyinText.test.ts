/*
 * Checks white space removal and the two text forms of a name, using small fixture tables so the
 * results do not depend on the shipped ones.
 */
import { fixtureTables } from '@/testing/pinyin/fixtureTables';

import { createPinyinUtil } from './createPinyinUtil';
import { createPinyinText, isWhiteSpace, trimAll } from './pinyinText';

const { getPinyin, getFirstLetter } = createPinyinText(createPinyinUtil(fixtureTables));

describe('trimAll', () => {
  test.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' 严 丽 ', '严丽'],
    ['\t严\n\v\f\r丽', '严丽'],
    ['\u3000严\u00a0丽\ufeff', '严丽'],
    ['\u1680\u2000\u200a\u2028\u2029\u202f\u205f严', '严'],
    // not white space: zero-width space, word joiner, the old Mongolian vowel separator
    ['严\u200b\u2060\u180e丽', '严\u200b\u2060\u180e丽'],
  ])('%j → %j', (text, trimmed) => {
    expect(trimAll(text)).toBe(trimmed);
  });
});

// The regular expression and the numeric test state the same set twice; trying all 65536 code
// units, lone surrogates included, catches an edit to just one of them.
test('isWhiteSpace agrees with trimAll on every code unit', () => {
  const disagreeing: number[] = [];
  for (let code = 0; code <= 0xffff; code++) {
    const removed = trimAll(String.fromCharCode(code)) === '';
    if (isWhiteSpace(code) !== removed) disagreeing.push(code);
  }
  expect(disagreeing).toEqual([]);
});

describe('the forms of a name', () => {
  // 丁 gives zheng but d, so the full form and the initials are looked up separately. Inner spaces
  // survive in both forms, unlike in `trimAll`.
  test.each([
    ['丁一', 'zheng yi', 'dy'],
    ['丂', '丂', 'y'],
    ['Tom严', 'Tom yan', 'tomy'],
    ['严 丽', 'yan li', 'y l'],
    ['5东', '5 dong', '5d'],
    ['（严）', '（ yan ）', '（y）'],
    ['   ', '', ''],
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
  ])('%j: full %j, initials %j', (name, full, initials) => {
    expect(getPinyin(name)).toBe(full);
    expect(getFirstLetter(name)).toBe(initials);
  });
});
