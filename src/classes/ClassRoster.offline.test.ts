/*
 * Runs ClassRoster over a fake HTTP layer and one device's key-value storage, to pin down what
 * survives when the backend can't be reached. A typical test lets one harness load lists online,
 * copies its storage into a second harness with a fresh store, then cuts the connection, so
 * whatever the second store shows must have come from storage. Other tests hold an answer back and
 * change the role or clear the store before letting it arrive. Picks and kept-list writes hand
 * back no promise, so the tests wait with settle before they look.
 */
import { NO_ANSWER } from '@/platform/http/fake';
import { createCourseApi } from '@/records/server/courseApi';
import { createSessionHarness, type SessionHarness } from '@/testing/sessionHarness';
import { settle } from '@/testing/settle';

import { ClassRoster } from './ClassRoster';

const CLASSES = '/api/course/school/class/list';
const STUDENTS = '/api/course/school/class/student/list';
const NO_NETWORK = '无网络链接，请检查网络情况';

const cls = (classId: string, className: string) => ({ id: classId, classId, className });
const ONE = cls('c1', '一年级1班');
const TWO = cls('c2', '一年级2班');
const GRADES = [{ grade: '一年级', classes: [ONE, TWO] }];
/**
 * The stored students carry no className; the store adds it from the picked class when the list
 * arrives.
 */
const STUDENTS_OF: Record<string, object[]> = {
  c1: [{ id: 's1', name: '张梓萱', classInfo: { classId: 'c1' } }],
  c2: [{ id: 's2', name: '李华', classInfo: { classId: 'c2' } }],
};

/**
 * A class id without an entry gets an empty list, not an error.
 */
function online(h: SessionHarness) {
  h.http.envelope('GET', CLASSES, 200, GRADES);
  h.http.on('GET', STUDENTS, ({ params }) => ({
    status: 200,
    data: { code: 200, data: STUDENTS_OF[String(params?.classId)] ?? [] },
  }));
}

/**
 * Registered over the same routes as online, so a test that calls both counts on the later handler
 * taking effect.
 */
const cutOff = (h: SessionHarness) => {
  h.http.on('GET', CLASSES, NO_ANSWER);
  h.http.on('GET', STUDENTS, NO_ANSWER);
};

/** The store as the app builds it, over one device's storage, for the role that `roleId` names. */
function setup(storage: Record<string, string> = {}) {
  const h = createSessionHarness(storage);
  // A mutable holder: the store asks roleId anew at each request, so assigning role.id later
  // switches the role of a store that already exists.
  const role = { id: 'r1' as string | undefined };
  const store = new ClassRoster(createCourseApi(h.api), {
    storage: h.localStore,
    roleId: () => role.id,
  });
  return { h, store, role };
}

/** A day online in which the teacher of r1 opened both classes once. */
async function storageAfterOnlineDay() {
  const { h, store } = setup();
  online(h);
  await store.fetchData();
  for (const classInfo of [ONE, TWO]) {
    store.setTempSelectedClass(classInfo);
    // The pick returns nothing to await and the kept list is written in the background; without
    // this wait the snapshot below could miss it.
    await settle(20);
  }
  return Object.fromEntries(h.kv.data);
}

describe('the kept class and student lists', () => {
  it.each([
    ['the connection dropped', cutOff],
    [
      'the phone reporting no network',
      (h: SessionHarness) => h.netInfoStore.setNetworkConnected(false),
    ],
  ])('with %s, the teacher still picks from the last good lists', async (_label, unreachable) => {
    const { h, store } = setup(await storageAfterOnlineDay());
    unreachable(h);
    // Resolves although the request fails, because the list kept for r1 takes the place of the
    // failure.
    await expect(store.fetchData()).resolves.toBeUndefined();
    expect(store.classList).toEqual([{ title: '一年级', data: [ONE, TWO] }]);

    store.setTempSelectedClass(ONE);
    await settle(20);
    expect(store.isLoading).toBe(false);
    expect(store.students).toEqual([
      {
        title: '一年级1班',
        data: [{ id: 's1', name: '张梓萱', classInfo: { classId: 'c1', className: '一年级1班' } }],
      },
    ]);
  });

  it('belong to the role they were loaded for', async () => {
    const { h, store, role } = setup(await storageAfterOnlineDay());
    cutOff(h);
    role.id = 'r2';
    // Storage holds lists for r1 alone, so the lookup under r2 finds nothing and the original
    // failure reaches the caller.
    await expect(store.fetchData()).rejects.toBeDefined();
    expect(store.classList).toEqual([]);
    store.setTempSelectedClass(ONE);
    await settle(20);
    expect(store.students).toEqual([]);
  });

  it('are not written under a role that took over while the answer was on its way', async () => {
    const { h, store, role } = setup();
    let answer: () => void = () => undefined;
    h.http.on(
      'GET',
      CLASSES,
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, data: { code: 200, data: GRADES } });
        }),
    );
    const loading = store.fetchData();
    // The handler has to run first, since it swaps in the real resolver; otherwise answer() would
    // do nothing and the load would stay pending.
    await settle(20);
    // The role was read as r1 before the request went out, so the answer must be filed under r1
    // even though r2 is active when it lands.
    role.id = 'r2';
    answer();
    await loading;
    cutOff(h);
    await expect(store.fetchData()).rejects.toBeDefined();
    role.id = 'r1';
    // Resolving with the connection cut shows that the late answer was kept under r1.
    await expect(store.fetchData()).resolves.toBeUndefined();
    expect(store.classList[0]?.data).toEqual([ONE, TWO]);
  });

  it('a class that was never opened online has no students offline', async () => {
    const { h, store } = setup();
    online(h);
    await store.fetchData();
    cutOff(h);
    // Loading the class list keeps no students, so this request fails with nothing to stand in;
    // the store swallows the failure and ends loading.
    store.setTempSelectedClass(TWO);
    await settle(20);
    expect([store.isLoading, store.students]).toEqual([false, []]);
  });

  it('unreadable kept lists count as none and do not break the picker', async () => {
    // Both strings are valid JSON of the wrong shape: a role's entry that isn't a list, and an
    // array where a record by role belongs.
    const { h, store } = setup({
      QZ_CLASS_LISTS: '{"r1": "not a list"}',
      QZ_STUDENT_LISTS: '[1,2]',
    });
    h.netInfoStore.setNetworkConnected(false);
    await expect(store.fetchData()).rejects.toThrow(NO_NETWORK);
    store.setTempSelectedClass(ONE);
    await settle(20);
    expect([store.classList, store.students, store.isLoading]).toEqual([[], [], false]);
  });

  it('forgetKept removes them from the device', async () => {
    const { h, store } = setup(await storageAfterOnlineDay());
    await store.forgetKept();
    cutOff(h);
    await expect(store.fetchData()).rejects.toBeDefined();
    expect(store.classList).toEqual([]);
  });
});

describe('clear', () => {
  it('empties the lists and the pick, and drops answers that were asked for before, kept ones too', async () => {
    const { h, store } = setup();
    online(h);
    await store.fetchData();
    store.setTempSelectedClass(ONE);
    await settle(20);
    let answerClasses: () => void = () => undefined;
    let answerStudents: () => void = () => undefined;
    h.http.on(
      'GET',
      CLASSES,
      () =>
        new Promise((resolve) => {
          answerClasses = () => resolve({ status: 200, data: { code: 200, data: GRADES } });
        }),
    );
    h.http.on(
      'GET',
      STUDENTS,
      () =>
        new Promise((resolve) => {
          answerStudents = () =>
            resolve({ status: 200, data: { code: 200, data: STUDENTS_OF.c1 } });
        }),
    );
    const loading = store.fetchData();
    void store.fetchStudentsByClassId('c1');
    // Both requests must be waiting in their handlers before the clear, so that they count as
    // asked for earlier.
    await settle(20);

    // Clearing comes first: it moves the generation on, so an answer landing during the removal
    // can't write its list back.
    store.clear();
    await store.forgetKept();
    expect([store.classList, store.students, store.tempSelectedClass, store.isLoading]).toEqual([
      [],
      [],
      null,
      false,
    ]);
    answerClasses();
    answerStudents();
    await loading;
    await settle(20);
    expect([store.classList, store.students]).toEqual([[], []]);
    // Memory alone isn't enough: a late answer could leave the lists empty and still be written to
    // the device.
    expect([h.kv.data.has('QZ_CLASS_LISTS'), h.kv.data.has('QZ_STUDENT_LISTS')]).toEqual([
      false,
      false,
    ]);
  });
});
