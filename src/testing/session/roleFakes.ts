import { observable, observableRef } from 'mobx';

import { TEACHER, type RoleRecord } from '@/session/api/account';

export const teacherRole = (r_id: string, name: string, role = TEACHER): RoleRecord => ({
  r_id,
  role,
  name,
  avatar: '',
});

// Six, so that tests may name the first few without a check.
export const ROLES: [RoleRecord, RoleRecord, RoleRecord, ...RoleRecord[]] = [
  teacherRole('r0', '陈老师'),
  teacherRole('r1', '张老师'),
  teacherRole('r2', '王老师'),
  teacherRole('r3', '李老师'),
  teacherRole('r4', '赵老师'),
  teacherRole('r5', '周老师'),
];

/**
 * The slice of the session store that the gate and the sheet read, observable like the real
 * one so that their re-rendering is exercised; the calls they make are mocks.
 */
export function fakeSession(
  init: { isLogin?: boolean; role?: RoleRecord | null; roles?: RoleRecord[] } = {},
) {
  return observable(
    {
      isLogin: init.isLogin ?? true,
      role: init.role ?? null,
      roleList: init.roles ?? [],
      get roleListTeacher() {
        return this.roleList.filter((role) => role.role === TEACHER);
      },
      bindRole: jest.fn(async (_r_id: string) => true),
      fetchRoleList: jest.fn(async () => undefined),
    },
    { bindRole: false, fetchRoleList: false, role: observableRef, roleList: observableRef },
  );
}

export const fakePlayer = () => ({ changeSource: jest.fn(async (_source: null) => undefined) });

/** A recording that runs (`isRecording`), or one that is paused (only `isInRecordingProcess`). */
export const fakeRecordScreen = (isRecording = false, isInRecordingProcess = isRecording) =>
  observable(
    { isRecording, isInRecordingProcess, setRelatedStudent: jest.fn() },
    { setRelatedStudent: false },
  );

/** A promise whose settling the test controls. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
