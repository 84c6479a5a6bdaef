import type { CourseApi } from './courseApi';
import { isNormal, isUsableEntry, type RecordEntry } from '../RecordEntry';

/** The server's recordings, marked uploaded; answers that are no list or no entry are left out. */
export async function fetchServerList(course: Pick<CourseApi, 'getRecordList'>) {
  const answer = await course.getRecordList();
  return (Array.isArray(answer) ? (answer as unknown[]) : [])
    .filter(isUsableEntry)
    .map((entry) => ({ ...entry, uploadStatus: 'uploaded' as const }));
}

/**
 * Removes server recordings one step: normal ones go to the recycle bin, binned ones for good.
 * `settle` sees each request through.
 */
export async function removeOnServer(
  course: Pick<CourseApi, 'updateRecordStatus'>,
  hits: readonly RecordEntry[],
  settle: (request: Promise<unknown>) => Promise<unknown>,
) {
  const normal = hits.filter(isNormal).map((entry) => entry.id);
  const deleted = hits.filter((entry) => entry.status === 'DELETED').map((entry) => entry.id);
  if (normal.length > 0) await settle(course.updateRecordStatus(normal, 'DELETED'));
  if (deleted.length > 0) await settle(course.updateRecordStatus(deleted, 'DESTROY'));
}
