import { fixtureTables } from '@/testing/pinyin/fixtureTables';

import { createPinyinMatcher } from './createPinyinMatcher';
import { pinyin_dict_firstletter } from './pinyin_dict_firstletter';
import { pinyin_dict_notone } from './pinyin_dict_notone';
import { trimAll } from './pinyinText';

const { matchesPinyin, pinyinRange } = createPinyinMatcher(fixtureTables);

describe('matchesPinyin over every reading', () => {
  test.each([
    ['dy', '丁一', true],
    ['zhengyi', '丁一', true],
    ['dingyi', '丁一', true], // 丁's later syllable counts as much as its first
    ['zy', '丁一', true], // and so does its initial
    ['yuele', '乐乐', true], // each character takes its own reading
    ['ly', '乐乐', true],
    ['ehe', '阿呵', true],
    ['ngyi', '丁一', true], // a part of the full form may start inside a syllable
    ['dingy', '丁一', true], // and end inside one
    ['dyi', '丁一', false], // one form at a time: an initial, then a syllable, is neither
    ['dingzheng', '丁', false], // one reading per character
    ['yidy', '丁一', false],
    ['TOM', 'Tom严', true], // through the lower-cased initials
    ['tomyan', 'Tom严', false], // the full form keeps "Tom" as written
    ['Tomyan', 'Tom严', false], // the query is lower-cased
    ['yl', '严 丽', true],
    ['y l', '严 丽', true],
    ['yan\u3000li', '严\t丽', true],
    ['5d', '5东', true],
    ['丂', '丂', true], // no syllable: the character stands for itself in the full form
    ['y', '丂', true], // and by its letter among the initials
    ['', '丁一', true],
    [' \u3000', '丁一', true],
    [undefined, '丁一', true],
    [' ', undefined, true],
    ['y', undefined, false],
    ['y', '', false],
    ['y', '   ', false],
  ])('%j in %j → %s', (query, name, matches) => {
    expect(matchesPinyin(query, name)).toBe(matches);
  });
});

describe('pinyinRange: the characters a match covers', () => {
  test.each([
    ['li', '严丽', [1, 2]],
    ['anl', '严丽', [0, 2]],
    ['y', '严丽', [0, 1]],
    ['yl', '严 丽', [0, 3]],
    ['tom', 'Tom严', [0, 3]],
    ['dingy', '丁一', [0, 2]],
    ['le', '乐乐', [0, 1]], // the leftmost match
    ['yue', '东乐', [1, 2]],
    ['ly', '严丽', undefined],
    ['', '严丽', undefined],
    ['li', undefined, undefined],
  ])('%j in %j → %j', (query, name, range) => {
    const found = pinyinRange(query, name);
    expect(found && [found.start, found.end]).toEqual(range);
  });
});

// Every reading spelled out: join one reading per character in every way and look for the key
// in each joined form. Slow, but plainly right, so the matcher must agree with it.
describe('the shipped tables: the matcher agrees with spelling out every reading', () => {
  const readings = new Map<string, string[]>();
  for (const [syllable, chars] of Object.entries(pinyin_dict_notone))
    for (const ch of chars) readings.set(ch, [...(readings.get(ch) ?? []), syllable]);
  const initialsOf = (ch: string) => {
    const code = ch.charCodeAt(0);
    if (code < 0x4e00 || code > 0x9fa5) return [ch.toLowerCase()];
    const letters = new Set((readings.get(ch) ?? []).map((s) => s.charAt(0)));
    letters.add(pinyin_dict_firstletter.all.charAt(code - 0x4e00).toLowerCase());
    return [...letters];
  };
  const joinings = (alternatives: string[][]) =>
    alternatives.reduce((joined, next) => joined.flatMap((j) => next.map((a) => j + a)), ['']);
  const chars = (name: string) => [...trimAll(name)];
  const reference = (query: string, name: string) => {
    const key = trimAll(query.toLowerCase());
    const full = joinings(chars(name).map((ch) => readings.get(ch) ?? [ch]));
    const initials = joinings(chars(name).map(initialsOf));
    return [...full, ...initials].some((form) => form.includes(key));
  };

  // Surnames of several readings, characters of one, one without a syllable, letters, digits,
  // white space.
  const POOL = [...'单曾乐解查仇朴区盖长和阿王李严丽明一兙', 'T', 'o', 'n', '5', ' ', '\u3000'];
  let state = 11;
  const next = (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor((state / 2147483648) * below);
  };
  const cases: [string, string][] = [];
  for (let n = 0; n < 400; n++) {
    const name = Array.from({ length: 1 + next(4) }, () => POOL[next(POOL.length)]).join('');
    // A piece of one of the name's forms, or letters at random.
    const forms = [
      ...joinings(chars(name).map((ch) => readings.get(ch) ?? [ch])),
      ...joinings(chars(name).map(initialsOf)),
    ];
    const form = forms[next(forms.length)] ?? '';
    const from = next(form.length + 1);
    const piece = form.slice(from, from + 1 + next(6));
    const random = Array.from({ length: 1 + next(4) }, () => 'aeinoghuzsy'[next(11)]).join('');
    cases.push([piece, name], [random, name]);
  }

  test('on 800 names and queries, matches and misses alike', () => {
    const shipped = createPinyinMatcher({ pinyin_dict_notone, pinyin_dict_firstletter });
    const disagreeing = cases.filter(
      ([query, name]) => shipped.matchesPinyin(query, name) !== reference(query, name),
    );
    expect(disagreeing).toEqual([]);
    expect(cases.filter(([query, name]) => reference(query, name)).length).toBeGreaterThan(400);
  });
});
