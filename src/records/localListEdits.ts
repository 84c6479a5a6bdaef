import { log } from '@/log';

import type { ClassInfo, Id, StudentInfo } from './courseTypes';
import { markEnded, type FinishedFileDeps } from './upload/finishedFiles';
import type { LocalListAccess } from './localListAccess';
import { sameId, type RecordEntry } from './RecordEntry';
import { isOwnedBy, readOwner, type RecordOwner } from './recordOwner';
import { uploadLockName } from './upload/UploadStack';

export interface UnionChange {
  id: Id;
  studentInfo?: StudentInfo;
  classInfo?: ClassInfo;
}

/**
 * Files a new recording under its own teacher (a recovered one names it) or else the one
 * signed in; without either it cannot be attributed and is refused. Gives whether it was saved.
 */
export async function addOwnedEntry(
  stored: Pick<LocalListAccess, 'update'>,
  entry: RecordEntry,
  currentOwner: () => RecordOwner | undefined,
) {
  const owner = entry.owner === undefined ? currentOwner() : readOwner(entry.owner);
  if (!owner) {
    log('addLocalItem: no teacher to file it under', entry.id);
    return false;
  }
  const owned: RecordEntry = { ...entry, owner: { ...owner } };
  return (
    (await stored.update((list) => ({ save: [...list, owned], result: true })))?.saved ?? false
  );
}

/** Files the owner's stored recording under another student or class; false when not found. */
export async function changeLocalUnion(
  stored: Pick<LocalListAccess, 'update'>,
  change: UnionChange,
  owner: RecordOwner | undefined,
) {
  const unionStudentId = change.studentInfo?.id ?? '';
  const unionClassId = change.classInfo?.classId ?? '';
  const found = await stored.update((list) => {
    const index = list.findIndex((entry) => sameId(entry.id, change.id) && isOwnedBy(entry, owner));
    const entry = list[index];
    if (!entry) return { result: false };
    const { studentInfo: _oldStudent, classInfo: _oldClass, ...rest } = entry;
    const updated: RecordEntry = {
      ...rest,
      ...(change.studentInfo ? { studentInfo: change.studentInfo } : {}),
      ...(change.classInfo ? { classInfo: change.classInfo } : {}),
      unionStudentId,
      unionClassId,
    };
    return { save: list.map((item, i) => (i === index ? updated : item)), result: true };
  });
  return found?.result ?? false;
}

export interface LocalRemovalDeps {
  /** Where a removed recording's end is said beside its file. */
  finished: FinishedFileDeps;
  /** Lets the upload worker drop the task; false when it does not hold it. */
  release(id: string): boolean;
  deleteFile(uri: string): void;
}

/** Drops the owner's stored recordings in `ids`, and their files once nothing uploads them. */
export async function removeLocalEntries(
  stored: Pick<LocalListAccess, 'edit' | 'save' | 'locks'>,
  ids: ReadonlySet<string>,
  owner: RecordOwner | undefined,
  deps: LocalRemovalDeps,
) {
  await stored.edit(async (list) => {
    const gone = list.filter((entry) => ids.has(String(entry.id)) && isOwnedBy(entry, owner));
    // Said first: a file a kill leaves behind must not come back at the next start.
    for (const entry of gone) await markEnded(deps.finished, entry.file.url, { state: 'removed' });
    await stored.save(list.filter((entry) => !gone.includes(entry)));
    // A file that no upload will pick up again would stay on the phone for ever; one the
    // worker still holds goes when the worker lets go of it, and one another tab is
    // uploading goes once that upload lets go of its lock.
    gone
      .filter((entry) => !deps.release(String(entry.id)))
      .forEach((entry) => {
        void stored.locks.withLock(uploadLockName(String(entry.id)), async () =>
          deps.deleteFile(entry.file.url),
        );
      });
  });
}
