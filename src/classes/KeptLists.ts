import { createInProcessLocks } from '@/platform/locks';
import type { LocalStore } from '@/session/localStore';
import { STORAGE_CLASS_LISTS, STORAGE_STUDENT_LISTS } from '@/session/storageKeys';

import type { GradeGroup, Id, StudentInfo } from '@/records/server/courseTypes';

type ByRole<T> = Record<string, T>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The last class list and student lists that loaded, per teacher role, so that a classroom
 * without network can still pick whom a recording is for. Anything unreadable counts as
 * nothing kept.
 */
export class KeptLists {
  /** Each write reads the whole record first; one at a time, so no role's list is lost. */
  private readonly locks = createInProcessLocks();

  constructor(private readonly storage: LocalStore) {}

  async classes(roleId: string): Promise<GradeGroup[] | undefined> {
    const kept = (await this.read(STORAGE_CLASS_LISTS))[roleId];
    return Array.isArray(kept) ? (kept as GradeGroup[]) : undefined;
  }

  async students(roleId: string, classId: Id): Promise<StudentInfo[] | undefined> {
    const forRole = (await this.read(STORAGE_STUDENT_LISTS))[roleId];
    const kept = isRecord(forRole) ? forRole[String(classId)] : undefined;
    return Array.isArray(kept) ? (kept as StudentInfo[]) : undefined;
  }

  keepClasses(roleId: string, grades: GradeGroup[]) {
    return this.edit(STORAGE_CLASS_LISTS, (all) => ({ ...all, [roleId]: grades }));
  }

  keepStudents(roleId: string, classId: Id, students: StudentInfo[]) {
    return this.edit(STORAGE_STUDENT_LISTS, (all) => {
      const forRole = isRecord(all[roleId]) ? all[roleId] : {};
      return { ...all, [roleId]: { ...forRole, [String(classId)]: students } };
    });
  }

  /** Removes every kept list from the device. */
  forget() {
    return this.locks.withLock('keptLists', async () => {
      await this.storage.remove(STORAGE_CLASS_LISTS);
      await this.storage.remove(STORAGE_STUDENT_LISTS);
    });
  }

  private async read(key: string): Promise<ByRole<unknown>> {
    const stored = await this.storage.load<unknown>(key);
    return isRecord(stored) ? stored : {};
  }

  private edit(key: string, change: (all: ByRole<unknown>) => ByRole<unknown>) {
    return this.locks.withLock('keptLists', async () => {
      await this.storage.save(key, change(await this.read(key)));
    });
  }
}
