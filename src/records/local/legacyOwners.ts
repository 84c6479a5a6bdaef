import { log } from '@/log';

import type { LocalListAccess } from './LocalListAccess';
import type { RecordEntry } from '../RecordEntry';
import { ownerOf, sameOwner, type RecordOwner } from './recordOwner';

const isLegacy = (entry: RecordEntry) => ownerOf(entry) === 'legacy';

/**
 * Recordings stored by builds that kept no owner go to the first teacher whose session lists
 * them, stamped in the stored list so that they are nobody else's afterwards. Those builds
 * uploaded whatever was stored under whoever was signed in, so this is the teacher they would
 * have gone to: the one still signed in after the update, on a device that had one teacher.
 * Gives the entries to show, claimed or (when that could not be saved) as they were.
 */
export async function claimLegacyEntries(
  stored: Pick<LocalListAccess, 'edit' | 'save'>,
  entries: RecordEntry[],
  currentOwner: () => RecordOwner | undefined,
) {
  const owner = currentOwner();
  if (!owner || !entries.some(isLegacy)) return entries;
  const claimed = await stored.edit(async (list) => {
    // The teacher may have changed while the lock was awaited.
    if (!sameOwner(owner, currentOwner())) return undefined;
    const count = list.filter(isLegacy).length;
    if (count === 0) return list;
    const stamped = list.map((entry) =>
      isLegacy(entry) ? { ...entry, owner: { ...owner } } : entry,
    );
    if (!(await stored.save(stamped))) return undefined;
    log('QZ_RecordList claimed', count);
    return stamped;
  });
  return claimed ?? entries;
}

/** Recordings whose owner cannot be read are listed for no teacher: the log names them. */
export function logUnreadableOwners(entries: readonly RecordEntry[]) {
  const unowned = entries.filter((entry) => ownerOf(entry) === 'unreadable');
  if (unowned.length > 0)
    log(
      'QZ_RecordList owner unreadable',
      unowned.map((e) => e.id),
    );
}
