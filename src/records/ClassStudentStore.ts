import { makeAutoObservable, runInAction } from 'mobx';

import type { CourseApi } from './courseApi';
import type { ClassInfo, Id, StudentInfo } from './courseTypes';

export interface Section<T> {
  title: string;
  data: T[];
}

/** The teacher's classes by grade, and the students of the class picked in the selector. */
export class ClassStudentStore {
  classList: Section<ClassInfo>[] = [];
  tempSelectedClass: ClassInfo | null = null;
  students: Section<StudentInfo>[] = [];
  isLoading = false;

  constructor(private readonly course: Pick<CourseApi, 'getSchoolClassList' | 'getStudentList'>) {
    makeAutoObservable<ClassStudentStore, 'course'>(this, { course: false });
  }

  /** A failure passes to the caller; the backend client has shown its toast. */
  async fetchData() {
    const grades = await this.course.getSchoolClassList();
    const sections = (Array.isArray(grades) ? grades : [])
      .filter((group) => Array.isArray(group?.classes) && group.classes.length > 0)
      .map((group) => ({ title: String(group.grade ?? ''), data: group.classes as ClassInfo[] }));
    runInAction(() => {
      this.classList = sections;
    });
  }

  setTempSelectedClass(classInfo: ClassInfo) {
    this.tempSelectedClass = classInfo;
    void this.fetchStudentsByClassId(classInfo.classId);
  }

  async fetchStudentsByClassId(classId: Id) {
    this.isLoading = true;
    this.students = [];
    try {
      const answer = await this.course.getStudentList(classId);
      // A slow answer for an earlier pick must not replace the current class's students.
      if (this.tempSelectedClass && String(this.tempSelectedClass.classId) !== String(classId))
        return;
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
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  resetData() {
    this.tempSelectedClass = null;
  }
}
