import * as pinyin from '@/browse/pinyin';
import type { RecordEntry } from '@/records/RecordEntry';

import { searchRecords } from './searchRecords';

jest.mock('@/browse/pinyin', () => {
  const actual = jest.requireActual<typeof import('@/browse/pinyin')>('@/browse/pinyin');
  return { ...actual, matchesPinyin: jest.fn(actual.matchesPinyin) };
});

const student = (id: string, name: string, className: string): RecordEntry => ({
  id,
  studentInfo: { id: `st-${id}`, name, classInfo: { className } },
  unionStudentId: `st-${id}`,
  unionClassId: '',
  uploadStatus: 'uploaded',
  duration: 1000,
  file: { url: `https://cdn/${id}.m4a` },
});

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

const ids = (text: string) => searchRecords(LIST, text).map((entry) => entry.id);

describe('searchRecords', () => {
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
    const matches = jest.mocked(pinyin.matchesPinyin);
    matches.mockClear();
    searchRecords(LIST, '三');
    searchRecords(LIST, '张s');
    expect(matches).not.toHaveBeenCalled();
    searchRecords(LIST, 'zs');
    expect(matches).toHaveBeenCalled();
  });
});
