import type { Broadcast, TabChannel } from '@/platform/broadcast';
import { createInProcessLocks, type Locks } from '@/platform/locks';
import type { LocalStore } from '@/session/localStore';
import { STORAGE_RECORD_LIST } from '@/session/storageKeys';

import type { RecordEntry } from '../RecordEntry';
import { createUnreadableListNotes, readStoredList, type LocalListRead } from './storedRecordList';

/** The lock and the channel of the stored list share the key's name. */
const LIST_LOCK = STORAGE_RECORD_LIST;
const LIST_CHANGED = 'changed';

type UnreadableRead = Exclude<LocalListRead, { state: 'ok' }>;

/**
 * The stored list of local recordings: read at any time, changed by edits that run one at a
 * time in every tab, and never written over while it cannot be read.
 */
export class LocalListAccess {
  readonly locks: Pick<Locks, 'withLock'>;
  private readonly channel: TabChannel | undefined;
  /** Moves on at every save, done or not: a reload that began before it may miss it. */
  saves = 0;
  /** Stored members that cannot be listed, written back by the save of the running edit. */
  private unlisted: unknown[] = [];
  private readonly noteUnreadable: (read: UnreadableRead) => Promise<void>;

  constructor(
    private readonly storage: LocalStore,
    locks?: Pick<Locks, 'withLock'>,
    broadcast?: Broadcast,
  ) {
    this.locks = locks ?? createInProcessLocks();
    this.channel = broadcast?.open(STORAGE_RECORD_LIST);
    this.noteUnreadable = createUnreadableListNotes(storage);
  }

  /** The stored list, telling a list that may be written back from one that may not. */
  async read(): Promise<LocalListRead> {
    return readStoredList(await this.storage.inspect(STORAGE_RECORD_LIST));
  }

  /** Keeps an unreadable list's text aside and logs it, without waiting for a running edit. */
  noteLater(read: UnreadableRead) {
    void this.locks.withLock(LIST_LOCK, () => this.noteUnreadable(read));
  }

  /** Saves the whole list; only from inside an edit. */
  async save(list: RecordEntry[]) {
    try {
      const saved = await this.storage.save(STORAGE_RECORD_LIST, [...this.unlisted, ...list]);
      if (saved) this.channel?.post(LIST_CHANGED);
      return saved;
    } finally {
      this.saves += 1;
    }
  }

  /**
   * Reads after the previous edit saved (in any tab) and runs `edit`, which saves the whole
   * list. A list that cannot be read is never written over: the edit does not run, gives none.
   */
  edit<T>(edit: (list: RecordEntry[]) => Promise<T> | T) {
    return this.locks.withLock(LIST_LOCK, async (): Promise<T | undefined> => {
      const read = await this.read();
      if (read.state !== 'ok') {
        // Kept aside and logged under the lock, so that two tabs never write one copy's key.
        await this.noteUnreadable(read);
        return undefined;
      }
      this.unlisted = read.unlisted;
      try {
        return await edit(read.entries);
      } finally {
        this.unlisted = [];
      }
    });
  }

  /**
   * An edit that waits for nothing: `change` gives the list to save, if any, and a result.
   * Read and saved in one storage step where the storage has one, under the same lock. Gives
   * the result and whether the list was saved; none when the list could not be read.
   */
  update<T>(change: (list: RecordEntry[]) => { save?: RecordEntry[]; result: T }) {
    return this.locks.withLock(LIST_LOCK, async () => {
      const seen: { read: LocalListRead; outcome?: { save?: RecordEntry[]; result: T } } = {
        read: { state: 'failed' },
      };
      const saved = await this.storage.update(STORAGE_RECORD_LIST, (stored) => {
        const read = readStoredList(stored);
        seen.read = read;
        if (read.state !== 'ok') return undefined;
        const outcome = change(read.entries);
        seen.outcome = outcome;
        return outcome.save && [...read.unlisted, ...outcome.save];
      });
      const { read, outcome } = seen;
      if (read.state !== 'ok') {
        await this.noteUnreadable(read);
        return undefined;
      }
      if (outcome?.save) {
        this.saves += 1;
        if (saved) this.channel?.post(LIST_CHANGED);
      }
      return outcome && { result: outcome.result, saved };
    });
  }

  /** Hears another tab change the stored list; gives back the function that stops it. */
  onChange(listener: () => void): () => void {
    return this.channel?.subscribe(listener) ?? (() => undefined);
  }
}
