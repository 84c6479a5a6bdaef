import type { ClassInfo, Id, StudentInfo } from './courseTypes';
import type { UploadTask } from './UploadStack';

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
  [field: string]: unknown;
}

export const isNormal = (entry: RecordEntry) => !entry.status || entry.status === 'NORMAL';

export function toUploadTask(entry: RecordEntry, forceAgain?: boolean): UploadTask {
  return {
    id: String(entry.id),
    uri: entry.file.url,
    duration: entry.duration,
    unionClassId: entry.classInfo?.classId ?? '',
    unionStudentId: entry.studentInfo?.id ?? '',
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
