/*
 * Tests the search over plain recording entries, without a store or a screen. A table of texts
 * runs against one mixed list and compares the ids found, order included. Further tests watch when
 * the pinyin function is called, leave it out altogether, and feed in names of the wrong type.
 */
import { pinyinSearch } from '@/pinyin/pinyinSearch';
import type { RecordEntry } from '@/records/RecordEntry';

import { searchRecords } from './searchRecords';

/**
 * The mock wraps the real function, so results stay genuine while calls can be counted.
 */
const pinyin = { matchesPinyin: jest.fn(pinyinSearch.matchesPinyin) };

/**
 * The class name sits inside `studentInfo` and there is no `classInfo` of the entry's own, so a
 * hit on it proves that the nested name is searched.
 */
const student = (id: string, name: string, className: string): RecordEntry => ({
  id,
  studentInfo: { id: `st-${id}`, name, classInfo: { className } },
  unionStudentId: `st-${id}`,
  unionClassId: '',
  uploadStatus: 'uploaded',
  duration: 1000,
  file: { url: `https://cdn/${id}.m4a` },
});

/**
 * The reverse of a student's entry: the class name is at the top and there is no `studentInfo`, so
 * lookups through it must cope with undefined.
 */
const wholeClass = (id: string, className: string): RecordEntry => ({
  id,
  classInfo: { id, classId: `c-${id}`, className },
  unionStudentId: '',
  unionClassId: `c-${id}`,
  uploadStatus: 'uploaded',
  duration: 1000,
  file: { url: `https://cdn/${id}.m4a` },
});

const LIST: RecordEntry[] = [
  student('zhangsan', '张三', '一年级1班'),
  student('lisi', '李四', '二年级2班'),
  wholeClass('zhongshan', '中山路班'),
  wholeClass('grade3', '三年级3班'),
  student('zhangs', '张sa', '二年级2班'),
  // a server recording that names nobody is still listed for a blank search
  { ...wholeClass('bare', ''), classInfo: undefined },
];

const ids = (text: string) => searchRecords(LIST, text, pinyin).map((entry) => entry.id);

describe('searchRecords', () => {
  // 'ZHANG' fails the literal test and succeeds by pinyin. Three spaces are in none of the names,
  // so there too the pinyin test decides, and it accepts even the entry whose names are all
  // undefined.
  it.each([
    ['nothing typed gives no results', '', []],
    ['initials find students and a class', 'zs', ['zhangsan', 'zhongshan', 'zhangs']],
    ['a character is found literally, in list order', '三', ['zhangsan', 'grade3']],
    [
      'capital pinyin matches though the literal test is case-sensitive',
      'ZHANG',
      ['zhangsan', 'zhangs'],
    ],
    ['full pinyin with a space', 'li si', ['lisi']],
    ['a character with a letter is only a literal match', '张s', ['zhangs']],
    ['a class recording by its class name', '中山路', ['zhongshan']],
    ["a student's recording by the student's class name", '二年级', ['lisi', 'zhangs']],
    ['class names also by pinyin', 'ernianji', ['lisi', 'zhangs']],
    ['spaces only list everything', '   ', LIST.map((entry) => entry.id)],
    ['nonsense finds nothing', 'xyzq', []],
  ])('%s', (_case, text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it('skips the pinyin test once the text holds a Chinese character', () => {
    // Earlier tests have already called the shared mock; without this reset their calls would fail
    // the assertion below.
    pinyin.matchesPinyin.mockClear();
    searchRecords(LIST, '三', pinyin);
    searchRecords(LIST, '张s', pinyin);
    expect(pinyin.matchesPinyin).not.toHaveBeenCalled();
    searchRecords(LIST, 'zs', pinyin);
    expect(pinyin.matchesPinyin).toHaveBeenCalled();
  });

  // Without the third argument the search falls back to literal matching, so 'zs' finds nothing
  // although two students have those initials.
  it('finds names literally while the pinyin functions have not loaded', () => {
    const found = (text: string) => searchRecords(LIST, text).map((entry) => entry.id);
    expect(found('张')).toEqual(['zhangsan', 'zhangs']);
    expect(found('zs')).toEqual([]);
  });
});

describe('searchRecords over odd backend answers', () => {
  // Names as a backend may send them: a number, a record, nothing at all.
  const odd = [
    { ...student('numbered', '', ''), studentInfo: { id: 's', name: 42, classInfo: null } },
    { ...wholeClass('objectName', ''), classInfo: { className: { zh: '一班' } } },
    { ...student('badInfo', '', ''), studentInfo: 7 },
    student('good', '张三', '一年级1班'),
  ] as unknown as RecordEntry[];

  // Names that are not strings become undefined before matching. Otherwise `includes` would be
  // called on 42 or on an object and throw, and one bad entry would cost the search its good ones.
  it.each([
    ['a literal text', '张', ['good']],
    ['pinyin', 'zs', ['good']],
    ['the digits of a numeric name', '42', []],
  ])('treats names that are not text as absent: %s', (_case, text, expected) => {
    expect(searchRecords(odd, text, pinyin).map((entry) => entry.id)).toEqual(expected);
  });
});
