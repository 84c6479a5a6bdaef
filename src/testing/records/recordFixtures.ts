import type { ServerRecording } from '@/records/server/courseTypes';
import type { RecordEntry, UploadState } from '@/records/RecordEntry';

/** A server recording of one student. */
export const studentRecording = (
  id: string,
  name: string,
  className: string,
  status: 'NORMAL' | 'DELETED' = 'NORMAL',
): ServerRecording => ({
  id,
  status,
  unionStudentId: `st-${id}`,
  studentInfo: { id: `st-${id}`, name, classInfo: { className } },
  duration: 65_000,
  file: { url: `https://cdn.test/${id}.m4a`, uploadTime: 1_700_000_000_000 },
});

/** A server recording of a whole class. */
export const classRecording = (
  id: string,
  className: string,
  status: 'NORMAL' | 'DELETED' = 'NORMAL',
): ServerRecording => ({
  id,
  status,
  unionStudentId: '',
  classInfo: { id: `c-${id}`, classId: `c-${id}`, className },
  duration: 65_000,
  file: { url: `https://cdn.test/${id}.m4a`, uploadTime: 1_700_000_000_000 },
});

/** The teacher signed in while these fixtures are listed. */
export const FIXTURE_OWNER = { accountId: '1001', r_id: '2101' };

/** A recording still on the device, in the given upload state. */
export const localRecording = (id: string, uploadStatus: UploadState): RecordEntry => ({
  id,
  classInfo: { id: 'c1', classId: 'c1', className: '一年级1班' },
  unionStudentId: '',
  unionClassId: 'c1',
  uploadStatus,
  status: 'NORMAL',
  duration: 3000,
  file: { url: `file:///documents/recordings/${id}.weba`, createTime: Number(id) },
  owner: FIXTURE_OWNER,
});
