import { createPinyinUtil } from './createPinyinUtil';
import { fixtureTables } from './fixtureTables';
import { createPinyinText, trimAll } from './pinyinText';

const { getPinyin, getFirstLetter, matchesPinyin } = createPinyinText(
  createPinyinUtil(fixtureTables),
);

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

describe('the forms of a name', () => {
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
    // A space inside the name survives in the initials: 严 丽 gives "y l", not "yl".
    expect(getFirstLetter(name)).toBe(initials);
  });
});

describe('matchesPinyin', () => {
  test.each([
    ['dy', '丁一', true],
    ['zhengyi', '丁一', true],
    ['dingyi', '丁一', false], // 丁 reads its first syllable only
    ['zy', '丁一', false], // initials come from the letters, not the syllables
    ['TOM', 'Tom严', true], // through the lower-cased initials
    ['tomyan', 'Tom严', false], // the full form keeps "Tom" as written
    ['Tomyan', 'Tom严', false], // the query is lower-cased
    ['yl', '严 丽', true],
    ['y l', '严 丽', true],
    ['5d', '5东', true],
    ['', '丁一', true],
    [' \u3000', '丁一', true],
    [undefined, '丁一', true],
    [' ', undefined, true],
    ['y', undefined, false],
    ['y', '', false],
  ])('%j in %j → %s', (query, name, matches) => {
    expect(matchesPinyin(query, name)).toBe(matches);
  });
});
