import type { ClassInfo, Id, StudentInfo } from '@/records/server/courseTypes';
import type { RecordEntry } from '@/records/RecordEntry';

/** What a recording is for, as the student selector gives it. */
export type RecordTarget = { studentInfo: StudentInfo } | { classInfo: ClassInfo };

const isId = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && value === value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A target read back from a file: one student with an id, or one class with a class id. */
export function asRecordTarget(value: unknown): RecordTarget | null {
  if (!isRecord(value)) return null;
  const { studentInfo, classInfo } = value;
  if (isRecord(studentInfo) && isId(studentInfo.id)) {
    return { studentInfo: { ...studentInfo, name: String(studentInfo.name ?? '') } as StudentInfo };
  }
  if (isRecord(classInfo) && isId(classInfo.classId)) {
    return {
      classInfo: { ...classInfo, className: String(classInfo.className ?? '') } as ClassInfo,
    };
  }
  return null;
}

/** The new local recording: a student's when a student was picked, else the whole class's. */
export function entryFor(
  target: RecordTarget | null,
  createTime: number,
  duration: number,
  url: string,
): RecordEntry {
  const studentInfo = target && 'studentInfo' in target ? target.studentInfo : undefined;
  const classInfo = target && !('studentInfo' in target) ? target.classInfo : undefined;
  return {
    id: String(createTime),
    ...(studentInfo ? { studentInfo } : {}),
    ...(classInfo ? { classInfo } : {}),
    unionStudentId: studentInfo?.id ?? '',
    unionClassId: classInfo?.classId ?? '',
    uploadStatus: 'initial',
    status: 'NORMAL',
    duration,
    file: { url, createTime },
  };
}
