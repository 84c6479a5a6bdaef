import { makeAutoObservable, runInAction } from 'mobx';

import type { CourseApi } from '@/records/server/courseApi';
import type { ClassInfo, Id, StudentInfo } from '@/records/server/courseTypes';
import { isBackendUnreachable } from '@/session/api/unreachable';
import type { LocalStore } from '@/session/localStore';

import { KeptLists } from './KeptLists';

// The backend has sent `null` among the classes; the rows around it still belong to the teacher.
const isRecord = (value: unknown): value is ClassInfo =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export interface Section<T> {
  title: string;
  data: T[];
}

export interface KeptListsDeps {
  storage: LocalStore;
  /** The active teacher role's `r_id`: lists are kept for, and read back by, that role only. */
  roleId(): string | undefined;
}

/** The teacher's classes by grade, and the students of the class picked in the selector. */
export class ClassRoster {
  classList: Section<ClassInfo>[] = [];
  tempSelectedClass: ClassInfo | null = null;
  students: Section<StudentInfo>[] = [];
  isLoading = false;
  /** Moves on at every `clear`, so that answers asked for before it are dropped. */
  private generation = 0;
  /** Moves on at every student-list request: only the latest may end the loading state. */
  private studentRequest = 0;
  private readonly kept: KeptLists | null;

  constructor(
    private readonly course: Pick<CourseApi, 'getSchoolClassList' | 'getStudentList'>,
    private readonly keep?: KeptListsDeps,
  ) {
    this.kept = keep ? new KeptLists(keep.storage) : null;
    makeAutoObservable<ClassRoster, 'course' | 'keep' | 'kept' | 'generation' | 'studentRequest'>(
      this,
      {
        course: false,
        keep: false,
        kept: false,
        generation: false,
        studentRequest: false,
      },
    );
  }

  /**
   * A failure passes to the caller; the backend client has shown its toast. Out of the
   * backend's reach, the role's kept list stands in.
   */
  async fetchData() {
    const generation = this.generation;
    const grades = await this.classListOrKept();
    if (generation !== this.generation) return;
    const sections = (Array.isArray(grades) ? grades : [])
      .map((group) => ({
        title: String(group?.grade ?? ''),
        data: (Array.isArray(group?.classes) ? group.classes : []).filter(isRecord),
      }))
      .filter((section) => section.data.length > 0);
    runInAction(() => {
      this.classList = sections;
    });
  }

  setTempSelectedClass(classInfo: ClassInfo) {
    this.tempSelectedClass = classInfo;
    void this.fetchStudentsByClassId(classInfo.classId);
  }

  async fetchStudentsByClassId(classId: Id) {
    const request = ++this.studentRequest;
    const generation = this.generation;
    this.isLoading = true;
    this.students = [];
    // A slow answer or failure for an earlier pick must not touch the current class's list.
    const stale = () =>
      request !== this.studentRequest ||
      generation !== this.generation ||
      (this.tempSelectedClass !== null &&
        String(this.tempSelectedClass.classId) !== String(classId));
    try {
      const answer = await this.studentListOrKept(classId);
      if (stale()) return;
      const title = this.tempSelectedClass?.className ?? '';
      const data = (Array.isArray(answer) ? answer : [])
        .filter(
          (student): student is StudentInfo => student !== null && typeof student === 'object',
        )
        .map((student) => ({
          ...student,
          classInfo: { ...(student.classInfo ?? {}), className: title },
        }));
      runInAction(() => {
        this.students = [{ title, data }];
        this.isLoading = false;
      });
    } catch {
      if (stale()) return;
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  resetData() {
    this.tempSelectedClass = null;
  }

  /** Forgets the lists and the pick in memory, before another teacher or role can see them. */
  clear() {
    this.generation += 1;
    this.classList = [];
    this.students = [];
    this.tempSelectedClass = null;
    this.isLoading = false;
  }

  /** Removes the kept lists from the device (at sign-out). */
  async forgetKept() {
    await this.kept?.forget();
  }

  private async classListOrKept() {
    const generation = this.generation;
    const roleId = this.keep?.roleId();
    try {
      const grades = await this.course.getSchoolClassList();
      // Not after a clear: a sign-out may have removed the kept lists meanwhile.
      if (roleId && Array.isArray(grades) && generation === this.generation)
        void this.kept?.keepClasses(roleId, grades);
      return grades;
    } catch (failure) {
      const kept =
        roleId && isBackendUnreachable(failure) ? await this.kept?.classes(roleId) : undefined;
      if (!kept) throw failure;
      return kept;
    }
  }

  private async studentListOrKept(classId: Id) {
    const generation = this.generation;
    const roleId = this.keep?.roleId();
    try {
      const students = await this.course.getStudentList(classId);
      if (roleId && Array.isArray(students) && generation === this.generation)
        void this.kept?.keepStudents(roleId, classId, students);
      return students;
    } catch (failure) {
      const kept =
        roleId && isBackendUnreachable(failure)
          ? await this.kept?.students(roleId, classId)
          : undefined;
      if (!kept) throw failure;
      return kept;
    }
  }
}
