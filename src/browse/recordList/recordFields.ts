import type { Id } from '@/records/courseTypes';
import type { PlayerTrack } from '@/records/PlayerClass';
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

export function recordItemData(entry: RecordEntry): RecordItemData {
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
