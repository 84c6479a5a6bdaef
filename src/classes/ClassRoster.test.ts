/*
 * Checks how ClassRoster turns raw answers into sections, and how it behaves when answers arrive
 * late, out of order or not at all. Students are given as ready lists or as promises that the test
 * settles itself, which lets it choose the order of events. A zero timeout lets the pending
 * promise steps finish before the store is read.
 */
import { createClassRosterHarness } from '@/testing/classes/classRosterHarness';
import type { StudentInfo } from '@/records/server/courseTypes';

import { ClassRoster } from './ClassRoster';

const cls = (classId: string, className: string) => ({ id: classId, classId, className });

/**
 * The grades are typed unknown so that malformed answers can be passed in.
 */
const setup = (
  grades: unknown,
  students: Record<string, StudentInfo[] | Promise<StudentInfo[]>> = {},
) => createClassRosterHarness({ grades, students });

describe('class and student Store', () => {
  it('lists only grades that have classes, and tolerates a malformed answer', async () => {
    const { store } = setup([
      { grade: '一年级', classes: [cls('c1', '一年级1班')] },
      { grade: '二年级', classes: [] },
      { grade: '三年级' },
      null,
    ]);
    await store.fetchData();
    expect(store.classList).toEqual([{ title: '一年级', data: [cls('c1', '一年级1班')] }]);
    await expect(setup({ oops: true }).store.fetchData()).resolves.toBeUndefined();
  });

  it('skips class entries that are not records and keeps the good ones', async () => {
    // An empty array is also an object, so it needs its own exclusion. The second grade loses both
    // entries and then drops out, because empty sections are removed after the entries are
    // filtered.
    const { store } = setup([
      { grade: '一年级', classes: [null, cls('c2', '一年级2班'), 'c3', 7, []] },
      { grade: '二年级', classes: [null, undefined] },
    ]);
    await store.fetchData();
    expect(store.classList).toEqual([{ title: '一年级', data: [cls('c2', '一年级2班')] }]);
  });

  it('picking a class shows loading at once, then its students with the class name', async () => {
    let answer: (list: StudentInfo[]) => void = () => undefined;
    const pending = new Promise<StudentInfo[]>((resolve) => (answer = resolve));
    const { store } = setup([], { c1: pending });
    store.setTempSelectedClass(cls('c1', '一年级1班'));
    // Read without waiting: the loading flag and the emptied list are set before the request's
    // first await.
    expect([store.isLoading, store.students]).toEqual([true, []]);
    answer([
      { id: 's1', name: '王小明' },
      { id: 's2', name: '李华', classInfo: { classId: 'c1' } },
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.isLoading).toBe(false);
    // The class name is merged into classInfo: created for s1, which had none, and added beside
    // the existing classId for s2.
    expect(store.students).toEqual([
      {
        title: '一年级1班',
        data: [
          { id: 's1', name: '王小明', classInfo: { className: '一年级1班' } },
          { id: 's2', name: '李华', classInfo: { classId: 'c1', className: '一年级1班' } },
        ],
      },
    ]);
    store.resetData();
    expect(store.tempSelectedClass).toBeNull();
    // Resetting drops the pick alone; the loaded students stay.
    expect(store.students).toHaveLength(1);
  });

  it('drops a slow answer for an earlier pick, and a failure leaves an empty list', async () => {
    let slow: (list: StudentInfo[]) => void = () => undefined;
    const { store } = setup([], {
      c1: new Promise((resolve) => (slow = resolve)),
      c2: [{ id: 's9', name: '赵六' }],
    });
    store.setTempSelectedClass(cls('c1', '一班'));
    store.setTempSelectedClass(cls('c2', '二班'));
    await new Promise((r) => setTimeout(r, 0));
    slow([{ id: 's1', name: '旧' }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.students[0]?.data.map((s) => s.name)).toEqual(['赵六']);

    store.setTempSelectedClass(cls('c3', '三班'));
    await new Promise((r) => setTimeout(r, 0));
    // No section at all marks a failure; a class that answered with no students would give one
    // section with empty data.
    expect([store.isLoading, store.students]).toEqual([false, []]);
  });

  // Picking the same class again is the harder case: the class ids match, so only the request
  // counter tells the old failure from the current load.
  it.each([
    ['another class', 'c2'],
    ['the same class picked again', 'c1'],
  ])('a late failure for an earlier pick keeps %s loading', async (_, second) => {
    // Pending requests by class id, in call order: with c1 picked twice, index 0 is the earlier
    // pick and the last entry the current one.
    const answers: Record<
      string,
      { resolve(list: StudentInfo[]): void; reject(e: unknown): void }[]
    > = {};
    const course = {
      getSchoolClassList: jest.fn(async () => []),
      getStudentList: (classId: string | number) =>
        new Promise<StudentInfo[]>((resolve, reject) => {
          (answers[String(classId)] ??= []).push({ resolve, reject });
        }),
    };
    // Without the second argument no lists are kept, so a failure goes straight to the store's own
    // handling.
    const store = new ClassRoster(course);
    store.setTempSelectedClass(cls('c1', '一班'));
    store.setTempSelectedClass(cls(second, '二班'));
    answers.c1?.[0]?.reject({ status: 504 });
    await new Promise((r) => setTimeout(r, 0));
    expect([store.isLoading, store.students]).toEqual([true, []]);

    answers[second]?.at(-1)?.resolve([{ id: 's9', name: '赵六' }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.isLoading).toBe(false);
    expect(store.students[0]?.data.map((s) => s.name)).toEqual(['赵六']);
  });
});
