import { log } from '@/log';

import type { ClassInfo, Id, StudentInfo } from '../server/courseTypes';
import { markEnded, type FinishedFileDeps } from '../upload/finishedFiles';
import type { LocalListAccess } from './LocalListAccess';
import { sameId, type RecordEntry } from '../RecordEntry';
import { isOwnedBy, readOwner, type RecordOwner } from './recordOwner';
import { uploadLockName } from '../upload/UploadStack';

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
  /** Whether the recording's upload is queued or running (here, or in another tab). */
  isQueued(entry: RecordEntry): boolean;
  deleteFile(uri: string): void;
}

/**
 * Removes the owner's stored recordings in `ids`. One whose upload is queued or running stays
 * stored, marked removed and no longer listed: its upload goes ahead and it comes back as a
 * server recording, from where a delete goes to the recycle bin, so one mis-tap loses no
 * lesson. The others leave the list, and their files go once nothing uploads them.
 */
export async function removeLocalEntries(
  stored: Pick<LocalListAccess, 'edit' | 'save' | 'locks'>,
  ids: ReadonlySet<string>,
  owner: RecordOwner | undefined,
  deps: LocalRemovalDeps,
) {
  await stored.edit(async (list) => {
    const hits = list.filter(
      (entry) => ids.has(String(entry.id)) && isOwnedBy(entry, owner) && !entry.removed,
    );
    const kept = new Set(hits.filter((entry) => deps.isQueued(entry)));
    const gone = hits.filter((entry) => !kept.has(entry));
    await dropFor(stored, list, gone, deps, (entry) =>
      kept.has(entry) ? [{ ...entry, removed: true as const }] : [],
    );
  });
}

/**
 * Recordings in `ids` that were removed while queued and whose upload cannot go on without
 * the teacher (its audio is gone, say): their removal is finished. Gives whether any was.
 */
export async function finishRemovals(
  stored: Pick<LocalListAccess, 'edit' | 'save' | 'locks'>,
  ids: ReadonlySet<string>,
  deps: Pick<LocalRemovalDeps, 'finished' | 'deleteFile'>,
) {
  const done = await stored.edit(async (list) => {
    const gone = list.filter((entry) => ids.has(String(entry.id)) && entry.removed);
    if (gone.length === 0) return false;
    await dropFor(stored, list, gone, deps, () => []);
    return true;
  });
  return done ?? false;
}

/** Saves `list` without `gone` (and with what `change` makes of the other hits), then their files go. */
async function dropFor(
  stored: Pick<LocalListAccess, 'save' | 'locks'>,
  list: readonly RecordEntry[],
  gone: readonly RecordEntry[],
  deps: Pick<LocalRemovalDeps, 'finished' | 'deleteFile'>,
  change: (entry: RecordEntry) => RecordEntry[],
) {
  // Said first: a file a kill leaves behind must not come back at the next start.
  for (const entry of gone) await markEnded(deps.finished, entry.file.url, { state: 'removed' });
  const goneSet = new Set(gone);
  const changed = list.flatMap((entry) => {
    if (goneSet.has(entry)) return [];
    const made = change(entry);
    return made.length > 0 ? made : [entry];
  });
  await stored.save(changed);
  // One another tab is uploading goes once that upload lets go of its lock.
  gone.forEach((entry) => {
    void stored.locks.withLock(uploadLockName(String(entry.id)), async () =>
      deps.deleteFile(entry.file.url),
    );
  });
}
