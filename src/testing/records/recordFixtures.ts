import { MemoryKeyValue } from '@/platform/keyValue/fake';
import type { Id, RecordStatus, ServerRecording } from '@/records/server/courseTypes';
import type { RecordEntry, UploadState } from '@/records/RecordEntry';
import { RecordLibrary } from '@/records/RecordLibrary';
import type { CourseApi } from '@/records/server/courseApi';
import { UploadStack, type UploadHooks } from '@/records/upload/UploadStack';
import { createLocalStore } from '@/session/localStore';
import { STORAGE_RECORD_LIST } from '@/session/storageKeys';
import { fakeObsSteps } from '@/testing/fakeObsSteps';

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

/**
 * A real record store over in-memory storage and a backend fake that keeps its recordings,
 * so status changes show up in the next reload as they would from the server. The upload
 * worker is held still: what is offered to it is recorded, nothing is uploaded.
 */
type ListCourse = Pick<CourseApi, 'getRecordList' | 'changeUnionStudent' | 'updateRecordStatus'>;

/**
 * The record store's devices for tests of its lists: a worker that is offered tasks but never
 * uploads, a player, toasts, files and sharing that do nothing.
 */
export function idleRecordStoreDeps(course: ListCourse, made?: (stack: UploadStack) => void) {
  return {
    createUploadStack: (hooks: Required<UploadHooks>) => {
      const stack = new UploadStack({
        ...hooks,
        getInfo: async (uri) => ({ uri, exists: false }),
        obs: fakeObsSteps(),
        course: { ...course, putRecord: async () => null },
      });
      jest.spyOn(stack, 'append').mockImplementation(() => undefined);
      made?.(stack);
      return stack;
    },
    player: { id: null, changeSource: jest.fn() },
    toast: { show: jest.fn(), showLoading: jest.fn(), hideLoading: jest.fn() },
    files: {
      cacheDirectory: 'file:///cache/',
      delete: async () => undefined,
      downloadToCache: async (_url: string, name: string) => `file:///cache/${name}`,
    },
    share: async () => undefined,
    alert: jest.fn(),
  };
}

export function createRecordStore({
  server = [] as ServerRecording[],
  local = [] as RecordEntry[],
  online = true,
} = {}) {
  const rows = server.map((row) => ({ ...row }));
  const kv = new MemoryKeyValue({ [STORAGE_RECORD_LIST]: JSON.stringify(local) });
  const course = {
    getRecordList: jest.fn(async () => rows.map((row) => ({ ...row }))),
    changeUnionStudent: jest.fn(async () => null),
    updateRecordStatus: jest.fn(async (ids: readonly Id[], status: RecordStatus) => {
      for (const id of ids.map(String)) {
        const index = rows.findIndex((row) => String(row.id) === id);
        const row = rows[index];
        if (!row) continue;
        if (status === 'DESTROY') rows.splice(index, 1);
        else rows[index] = { ...row, status };
      }
      return null;
    }),
  };
  let stack: UploadStack | undefined;
  const store = new RecordLibrary({
    storage: createLocalStore(kv),
    course,
    currentOwner: () => FIXTURE_OWNER,
    ...idleRecordStoreDeps(course, (made) => (stack = made)),
    network: { isNetworkConnected: online },
    wait: async () => undefined,
  });
  store.init();
  const append = jest.mocked(stack!.append);
  /** Offers to the worker that retry a failed upload. */
  const retries = () =>
    append.mock.calls.filter(([tasks]) => tasks.some((task) => task.forceAgain));
  return { store, course, rows, append, retries };
}
