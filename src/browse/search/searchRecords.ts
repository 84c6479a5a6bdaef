import type { PinyinSearch } from '@/pinyin';
import type { RecordEntry } from '@/records/RecordEntry';

/** Any Chinese character in the text means the teacher typed characters, not pinyin. */
const HAN = /[\u4E00-\u9FA5]/;

// The backend has sent numbers where names belong; those are no names to find.
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The names a recording is found by: the student's, the class's and the student's class. */
export function searchableNames(entry: RecordEntry): (string | undefined)[] {
  return [
    text(entry.studentInfo?.name),
    text(entry.classInfo?.className),
    text(entry.studentInfo?.classInfo?.className),
  ];
}

/**
 * The recordings of `list` that the search text finds, in list order: a literal,
 * case-sensitive part of one of their names, or, for a text without Chinese characters,
 * the pinyin or initials of one of them (once the pinyin functions are there).
 */
export function searchRecords(
  list: readonly RecordEntry[],
  text: string,
  pinyin?: Pick<PinyinSearch, 'matchesPinyin'>,
): RecordEntry[] {
  if (text === '') return [];
  const byPinyin = pinyin && !HAN.test(text) ? pinyin : undefined;
  return list.filter((entry) => {
    const names = searchableNames(entry);
    if (names.some((name) => !!name && name.includes(text))) return true;
    return !!byPinyin && names.some((name) => byPinyin.matchesPinyin(text, name));
  });
}
