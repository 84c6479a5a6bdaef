import type { CourseApi } from './courseApi';
import { isNormal, isUsableEntry, type RecordEntry } from './RecordEntry';

/** The server's recordings, marked uploaded; answers that are no list or no entry are left out. */
export async function fetchServerList(course: Pick<CourseApi, 'getRecordList'>) {
  const answer = await course.getRecordList();
  return (Array.isArray(answer) ? (answer as unknown[]) : [])
    .filter(isUsableEntry)
    .map((entry) => ({ ...entry, uploadStatus: 'uploaded' as const }));
}

/** Removing server recordings: normal ones go to the recycle bin, binned ones for good. */
export function serverRemovals(hits: readonly RecordEntry[]) {
  return {
    normal: hits.filter(isNormal).map((entry) => entry.id),
    deleted: hits.filter((entry) => entry.status === 'DELETED').map((entry) => entry.id),
  };
}
