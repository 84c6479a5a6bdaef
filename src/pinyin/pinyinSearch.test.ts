/*
 * Runs the search functions and the converter over the shipped tables instead of fixtures, then
 * checks those tables against each other. The first group goes from a name to its full pinyin, its
 * initials and its matches, so a table edit that loses a reading fails on a concrete name. The
 * second group reads the raw tables and the converter's own character map, with no matching
 * involved. The tests share one converter and one search object and only read them, so they can
 * run in any order.
 */
import { pinyin_dict_firstletter } from './pinyin_dict_firstletter';
import { pinyin_dict_notone } from './pinyin_dict_notone';
import { pinyinSearch, pinyinUtil } from './pinyinSearch';

const { getFirstLetter, getPinyin, matchesPinyin } = pinyinSearch;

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

  // A match may start inside a syllable: "anl" takes the end of yan and then the initial of li.
  // Character order counts, so "ly" fails, and a letter left over after the last character, as in
  // "yan li x", fails the whole query.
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

  // Surnames and class names as teachers type them; each character is found by any of its
  // readings, so a reading the tables lose shows up here.
  test.each([
    ['王强', 'wangqiang', 'wq'],
    ['贾明', 'jiaming', 'jm'],
    ['六年级1班', 'liunianji1ban', 'lnj1b'],
    ['曾思', 'zengsi', 'zs'],
    ['单田芳', 'shantianfang', 'stf'],
    ['解晓东', 'xiexiaodong', 'xxd'],
    ['仇英', 'qiuying', 'qy'],
    ['朴树', 'piaoshu', 'ps'],
    ['乐嘉', 'yuejia', 'yj'],
    ['乐乐', 'lele', 'll'],
    ['查梅', 'zhamei', 'zm'],
    ['区家明', 'oujiaming', 'ojm'],
    ['盖聂', 'genie', 'gn'],
    ['翟天', 'zhaitian', 'zt'],
    ['尉迟恭', 'yuchigong', 'ycg'],
    ['覃雪', 'qinxue', 'qx'],
    ['缪斯', 'miaosi', 'ms'],
  ])('%s is found by %j and by %j', (name, full, initials) => {
    expect(matchesPinyin(full, name)).toBe(true);
    expect(matchesPinyin(initials, name)).toBe(true);
  });

  test.each([
    ['曾', ['zeng', 'ceng']],
    ['单', ['shan', 'dan', 'chan']],
    ['解', ['xie', 'jie']],
    ['仇', ['qiu', 'chou']],
    ['朴', ['piao', 'pu']],
    ['乐', ['yue', 'le']],
    ['贾', ['jia', 'gu']],
    ['查', ['zha', 'cha']],
    ['区', ['ou', 'qu']],
    ['盖', ['ge', 'gai']],
  ])('%s reads each of %j, and each initial stands for it', (ch, readings) => {
    for (const reading of readings) {
      // The reading sits beside the result so that a failure names the reading that was lost.
      expect([reading, matchesPinyin(reading, ch)]).toEqual([reading, true]);
      expect([reading[0], matchesPinyin(reading[0], ch)]).toEqual([reading[0], true]);
    }
  });

  test('the multi-reading form of 乐 gives both its initials', () => {
    expect(pinyinUtil.getFirstLetter('乐', true)).toEqual(expect.arrayContaining(['L', 'Y']));
  });
});

describe('the shipped tables agree with each other', () => {
  const { all, polyphone } = pinyin_dict_firstletter;

  test('one capital letter for each code point of U+4E00..U+9FA5', () => {
    // 0x9FA5 - 0x4E00 + 1 = 20902. Letters are found by offset from U+4E00, so one missing or
    // extra letter would shift every letter after it.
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
    for (const [ch, syllable] of pinyinUtil.dict.notone ?? []) {
      const code = ch.charCodeAt(0);
      const letter = all.charAt(code - 0x4e00);
      // An entry in `polyphone`, keyed by code unit, takes precedence; a character without one
      // must match the first letter of its syllable.
      const initials = polyphone[code] ?? syllable.charAt(0).toUpperCase();
      if (!initials.includes(letter)) disagreeing.push(ch);
    }
    expect(disagreeing).toEqual([]);
    // The `?? []` above lets an absent map pass with nothing compared; this count rules that out.
    expect(pinyinUtil.dict.notone?.size).toBe(6763);
  });

  test('multi-reading entries list 2 or 3 distinct capital letters', () => {
    for (const initials of Object.values(polyphone)) {
      expect(initials).toMatch(/^[A-Z]{2,3}$/);
      expect(new Set(initials).size).toBe(initials.length);
    }
  });
});
