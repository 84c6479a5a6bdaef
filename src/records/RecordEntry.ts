import type { ClassInfo, Id, StudentInfo } from './server/courseTypes';
import { readOwner, type EntryOwner } from './local/recordOwner';
import type { UploadFailureKind } from './upload/UploadFailure';
import type { UploadTask } from './upload/UploadStack';
import type { UploadSteps } from './upload/uploadSteps';

export type UploadState = 'initial' | 'uploading' | 'failed' | 'uploaded';

export interface RecordEntry {
  id: Id;
  studentInfo?: StudentInfo;
  classInfo?: ClassInfo;
  unionStudentId: Id;
  unionClassId: Id;
  uploadStatus: UploadState;
  status?: 'NORMAL' | 'DELETED' | 'DESTROY';
  duration: number;
  file: { url: string; createTime?: number | string; uploadTime?: number | string };
  /** Local recordings: the upload steps done so far (read through `readSteps`). */
  uploadSteps?: UploadSteps;
  /** Local recordings: the teacher they were made under; only that teacher sees or uploads them. */
  owner?: EntryOwner;
  /** Local recordings marked "failed": why the last try failed. */
  uploadFailure?: UploadFailureKind;
  /**
   * Local recordings: removed by the teacher while their upload was queued or running. No
   * longer listed, the upload goes ahead, and the recording comes back from the server.
   */
  removed?: true;
  [field: string]: unknown;
}

export const isNormal = (entry: RecordEntry) => !entry.status || entry.status === 'NORMAL';

/** Ids compared as text: the server's are numbers, a local recording's a string. */
export const sameId = (a: Id, b: Id) => String(a) === String(b);

export function toUploadTask(entry: RecordEntry, forceAgain?: boolean): UploadTask {
  const owner = readOwner(entry.owner);
  return {
    id: String(entry.id),
    uri: entry.file.url,
    duration: entry.duration,
    unionClassId: entry.classInfo?.classId ?? '',
    unionStudentId: entry.studentInfo?.id ?? '',
    ...(owner ? { owner } : {}),
    ...(forceAgain ? { forceAgain } : {}),
  };
}

/** Stored or served entries that cannot be listed (no id, no file address) are skipped, not fatal. */
export function isUsableEntry(value: unknown): value is RecordEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Partial<RecordEntry>;
  return (
    (typeof entry.id === 'string' || typeof entry.id === 'number') &&
    entry.file !== null &&
    typeof entry.file === 'object' &&
    typeof entry.file.url === 'string'
  );
}

/**
 * What became of a listed recording whose entry leaves the stored list: written beside its
 * file first, so that a file a kill leaves behind is deleted at the next start, not listed.
 */
export type RecordingEnd =
  { state: 'uploaded'; serverId?: Id; key?: string } | { state: 'removed' };
