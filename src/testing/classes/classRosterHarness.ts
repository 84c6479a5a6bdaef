import { ClassRoster } from '@/classes/ClassRoster';
import type { GradeGroup, StudentInfo } from '@/records/server/courseTypes';

type Answer = StudentInfo[] | Promise<StudentInfo[]> | Error;

/** What the backend rejects a student list with when it refuses it. */
const REFUSED = { status: 200, data: { code: 500 } };

/**
 * The class and student lists (`ClassRoster`) over a course fake: `grades` answers the class list (an Error
 * fails it); `students` answers each class's student list by class id (an Error fails it, and
 * the backend refuses a class it has no answer for).
 */
export function createClassRosterHarness({
  grades = [] as unknown,
  students = {} as Record<string, Answer>,
} = {}) {
  const course = {
    getSchoolClassList: jest.fn(async () => {
      if (grades instanceof Error) throw grades;
      return grades as GradeGroup[];
    }),
    getStudentList: jest.fn(async (classId: string | number) => {
      const answer = students[String(classId)];
      if (answer instanceof Error) throw answer;
      if (answer === undefined) throw REFUSED;
      return answer;
    }),
  };
  return { store: new ClassRoster(course), course };
}
