import { createInProcessLocks } from '@/platform/locks';
import type { LocalStore } from '@/session/localStore';
import { STORAGE_SERVER_LISTS } from '@/session/storageKeys';

import { isUsableEntry, type RecordEntry } from '../RecordEntry';
import { ownerKey, type RecordOwner } from '../local/recordOwner';

type ByOwner = Record<string, unknown>;

const isRecord = (value: unknown): value is ByOwner =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The last server list each teacher (account and role) saw, so that the My tab opened without
 * the backend still shows their uploaded recordings. Anything unreadable counts as nothing
 * kept; entries that cannot be listed are left out.
 */
export class KeptServerLists {
  /** Each write reads the whole record first; one at a time, so no teacher's list is lost. */
  private readonly locks = createInProcessLocks();

  constructor(private readonly storage: LocalStore) {}

  async read(owner: RecordOwner): Promise<RecordEntry[] | undefined> {
    const kept = (await this.all())[ownerKey(owner)];
    return Array.isArray(kept) ? kept.filter(isUsableEntry) : undefined;
  }

  keep(owner: RecordOwner, list: readonly RecordEntry[]) {
    return this.locks.withLock('keptServerLists', async () => {
      await this.storage.save(STORAGE_SERVER_LISTS, {
        ...(await this.all()),
        [ownerKey(owner)]: list,
      });
    });
  }

  /** Removes every kept list from the device. */
  forget() {
    return this.locks.withLock('keptServerLists', () => this.storage.remove(STORAGE_SERVER_LISTS));
  }

  private async all(): Promise<ByOwner> {
    const stored = await this.storage.load<unknown>(STORAGE_SERVER_LISTS);
    return isRecord(stored) ? stored : {};
  }
}
