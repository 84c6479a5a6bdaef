import type { Id } from '@/records/server/courseTypes';
import type { PlayerTrack } from '@/records/player/PlayerClass';
import type { RecordEntry, UploadState } from '@/records/RecordEntry';

/** "student": one student's recording; "grade": a whole class's. */
export type RecordType = 'student' | 'grade';

/** What one entry of the list shows, read off a `RecordEntry` once so entries compare cheaply. */
export interface RecordItemData {
  id: Id;
  url: string;
  studentName: string;
  gradeName: string;
  recordType: RecordType;
  /** Anything the server sends; only the four known states show on the right. */
  uploadStatus: UploadState | string;
  /** Milliseconds. */
  duration: number;
  /** Milliseconds since the epoch, or undefined when the entry has none. */
  date: number | undefined;
  avatar: string;
  /** Why a failed upload waits, in the row's few words; undefined for any other state. */
  failure?: FailureReason;
}

/** Why a failed upload has not gone up: what the teacher can do about it differs. */
export type FailureReason = 'noTarget' | 'offline' | 'failed';

export const FAILURE_TEXTS: Record<FailureReason, string> = {
  noTarget: '未关联班级或学生',
  offline: '无网络',
  failed: '上传失败',
};

/**
 * A failed upload without a class or student waits for the teacher to give it one; else it
 * waits for the network when it failed for want of one or the phone reports none now, and is
 * otherwise one the platform refused or never answered, to be tried again.
 */
export function failureOf(
  entry: Pick<RecordEntry, 'uploadStatus' | 'uploadFailure' | 'classInfo' | 'studentInfo'>,
  online: boolean | null,
): FailureReason | undefined {
  if (entry.uploadStatus !== 'failed') return undefined;
  const classId = String(entry.classInfo?.classId ?? '').trim();
  const studentId = String(entry.studentInfo?.id ?? '').trim();
  if (classId === '' && studentId === '') return 'noTarget';
  if (online === false) return 'offline';
  // Once the network is back, the next try says how it went; until then it waited for it.
  return entry.uploadFailure === 'offline' && online !== true ? 'offline' : 'failed';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function timeOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const ms = Number(value);
  return Number.isFinite(ms) ? ms : undefined;
}

export function recordTypeOf(entry: Pick<RecordEntry, 'unionStudentId'>): RecordType {
  const union = entry.unionStudentId;
  return union === undefined || union === null || String(union) === '' ? 'grade' : 'student';
}

/** `online`: the phone's reachability, none when it cannot tell. */
export function recordItemData(entry: RecordEntry, online: boolean | null = null): RecordItemData {
  const recordType = recordTypeOf(entry);
  const student = entry.studentInfo;
  const gradeName =
    recordType === 'student'
      ? text(student?.classInfo?.className)
      : text(entry.classInfo?.className);
  const file = entry.file ?? { url: '' };
  return {
    id: entry.id,
    url: text(file.url),
    studentName: text(student?.name),
    gradeName,
    recordType,
    uploadStatus: entry.uploadStatus,
    duration: Number.isFinite(entry.duration) ? entry.duration : 0,
    date: timeOf(file.uploadTime) ?? timeOf(file.createTime),
    avatar: text(student?.avatar?.url),
    failure: failureOf(entry, online),
  };
}

export const trackOf = (
  item: Pick<RecordItemData, 'id' | 'url' | 'studentName' | 'gradeName'>,
): PlayerTrack => ({
  id: item.id,
  url: item.url,
  title: item.studentName,
  artist: item.gradeName,
});

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "MM月DD日" on the phone's own calendar; "" when there is no usable time. */
export function formatRecordDate(ms: number | undefined): string {
  if (ms === undefined) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日`;
}

/**
 * "HH:mm" on the phone's own clock, beside the date: a class's lessons of one day are told
 * apart by when they began. "" when there is no usable time.
 */
export function formatRecordTime(ms: number | undefined): string {
  if (ms === undefined) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
