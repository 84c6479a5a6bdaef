/*
 * Turns each course operation into one request on the client passed in, and returns that client's
 * promise untouched, so a rejection reaches the caller. Uploading a recording is the one POST; the
 * other calls, including those that change data, are GETs.
 */
import { buildQuery } from '@/lib/queryString';
import type { RequestOptions } from '@/session/api/ApiClass';

import type {
  GradeGroup,
  Id,
  RecordStatus,
  ServerRecording,
  StoredFile,
  StudentInfo,
} from './courseTypes';

/**
 * `T` is the caller's claim about the answer and nothing here checks it, which is why the list
 * calls admit null and undefined.
 */
export interface Requests {
  get<T>(
    path: string,
    query?: Record<string, unknown> | null,
    options?: RequestOptions,
  ): Promise<T>;
  post<T>(path: string, body?: unknown, options?: RequestOptions): Promise<T>;
}

/** The course service: thin calls whose failures the callers handle. */
export function createCourseApi(api: Requests) {
  return {
    getRecordList: (options?: RequestOptions) =>
      api.get<ServerRecording[] | null | undefined>('/api/course/speech/list', null, options),

    // `post` has no query parameter, so the ids and duration go into the path and the stored file
    // alone forms the body.
    putRecord: (
      unionStudentId: Id,
      unionClassId: Id,
      duration: number,
      file: StoredFile,
      options?: RequestOptions,
    ) =>
      api.post<unknown>(
        `/api/course/speech/upload?${buildQuery({ duration, unionClassId, unionStudentId })}`,
        file,
        options,
      ),

    changeUnionStudent: (id: Id, unionStudentId: Id, unionClassId: Id, options?: RequestOptions) =>
      api.get<unknown>(
        '/api/course/speech/changeUnion',
        { id, unionStudentId, unionClassId },
        options,
      ),

    // Takes many ids in one request, but a single status for them all; mixed changes need one call
    // per status.
    updateRecordStatus: (ids: readonly Id[], status: RecordStatus) =>
      api.get<unknown>(`/api/course/speech/updateStatus?${buildQuery({ ids, status })}`),

    getSchoolClassList: () =>
      api.get<GradeGroup[] | null | undefined>('/api/course/school/class/list'),

    getStudentList: (classId: Id) =>
      api.get<StudentInfo[] | null | undefined>('/api/course/school/class/student/list', {
        classId,
      }),
  };
}

export type CourseApi = ReturnType<typeof createCourseApi>;
