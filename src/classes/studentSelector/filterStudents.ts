import type { PinyinSearch } from '@/pinyin';
import type { Section } from '@/classes/ClassRoster';
import type { StudentInfo } from '@/records/server/courseTypes';

/**
 * The students whose name holds the search text as typed or, once the pinyin functions are
 * there, matches it by pinyin; sections left without students are dropped, so an empty result
 * shows the list's empty state. Nothing is kept per name between calls.
 */
export function filterStudents(
  sections: readonly Section<StudentInfo>[],
  search: string,
  pinyin?: Pick<PinyinSearch, 'matchesPinyin'>,
): Section<StudentInfo>[] {
  return sections
    .map((section) => ({
      title: section.title,
      data: section.data.filter((student) => {
        const name = student.name ?? '';
        return name.includes(search) || !!pinyin?.matchesPinyin(search, name);
      }),
    }))
    .filter((section) => section.data.length > 0);
}
