import { matchesPinyin } from '@/browse/pinyin';
import type { RecordEntry } from '@/records/RecordEntry';

/** Any Chinese character in the text means the teacher typed characters, not pinyin. */
const HAN = /[\u4E00-\u9FA5]/;

/** The names a recording is found by: the student's, the class's and the student's class. */
export function searchableNames(entry: RecordEntry): (string | undefined)[] {
  return [
    entry.studentInfo?.name,
    entry.classInfo?.className,
    entry.studentInfo?.classInfo?.className ?? undefined,
  ];
}

/**
 * The recordings of `list` that the search text finds, in list order: a literal,
 * case-sensitive part of one of their names, or, for a text without Chinese characters,
 * the pinyin or initials of one of them.
 */
export function searchRecords(list: readonly RecordEntry[], text: string): RecordEntry[] {
  if (text === '') return [];
  const byPinyin = !HAN.test(text);
  return list.filter((entry) => {
    const names = searchableNames(entry);
    if (names.some((name) => !!name && name.includes(text))) return true;
    return byPinyin && names.some((name) => matchesPinyin(text, name));
  });
}
