import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import { debounce, type Debounced } from '@/lib/debounce';
import { isBackendUnreachable } from '@/session/api/unreachable';
import type { LocalStore } from '@/session/localStore';

import { ownerKey, sameOwner, type RecordOwner } from '../local/recordOwner';
import { EMPTY_LIST, keepUnchanged, type PlainList } from '../plainLists';
import { isNormal, isUsableEntry, type RecordEntry } from '../RecordEntry';
import type { CourseApi } from './courseApi';
import { KeptServerLists } from './KeptServerLists';

const KEPT_LIST_DELAY_MS = 2000;

export interface ServerRecordListDeps {
  storage: LocalStore;
  course: Pick<CourseApi, 'getRecordList'>;
  /** The teacher signed in now (read from observables), or none. */
  currentOwner(): RecordOwner | undefined;
  /** How long the server list must stay unchanged before it is kept on the device. */
  keptListDelayMs?: number;
}

/** The server's recordings, marked uploaded; answers that are no list or no entry are left out. */
async function fetchServerList(course: Pick<CourseApi, 'getRecordList'>) {
  const answer = await course.getRecordList();
  return (Array.isArray(answer) ? (answer as unknown[]) : [])
    .filter(isUsableEntry)
    .map((entry) => ({ ...entry, uploadStatus: 'uploaded' as const }));
}

/**
 * Removes server recordings one step: normal ones go to the recycle bin, binned ones for good.
 * `settle` sees each request through.
 */
export async function removeOnServer(
  course: Pick<CourseApi, 'updateRecordStatus'>,
  hits: readonly RecordEntry[],
  settle: (request: Promise<unknown>) => Promise<unknown>,
) {
  const normal = hits.filter(isNormal).map((entry) => entry.id);
  const deleted = hits.filter((entry) => entry.status === 'DELETED').map((entry) => entry.id);
  if (normal.length > 0) await settle(course.updateRecordStatus(normal, 'DELETED'));
  if (deleted.length > 0) await settle(course.updateRecordStatus(deleted, 'DESTROY'));
}

/**
 * The server's recordings as last fetched, kept on the device per teacher; out of the
 * backend's reach, the list this teacher saw last.
 */
export class ServerRecordList {
  list: PlainList = EMPTY_LIST;
  private offline: 'kept' | 'none' | null = null;
  /** Whose kept list `list` holds (their `ownerKey`); null while it is the backend's. */
  private keptListOwner: string | null = null;
  private readonly keptServer: KeptServerLists;
  /** The server list last written to the kept lists, so an unchanged one is not written again. */
  private lastKept: PlainList | null = null;
  /**
   * Uploads reload the list several times a second; one write of a list that may hold
   * thousands of entries, once they pause, is enough.
   */
  private readonly keepSoon: Debounced<[RecordOwner, PlainList, number]>;
  /** Moves on at every `clear`; a server list asked for before it is dropped. */
  private personalEpoch = 0;

  constructor(private readonly deps: ServerRecordListDeps) {
    this.keptServer = new KeptServerLists(deps.storage);
    this.keepSoon = debounce((owner: RecordOwner, list: PlainList, epoch: number) => {
      // Not after a sign-out or a role switch: that teacher's lists have left the device.
      if (epoch === this.personalEpoch) void this.keptServer.keep(owner, list);
    }, deps.keptListDelayMs ?? KEPT_LIST_DELAY_MS);
    makeAutoObservable<
      ServerRecordList,
      'deps' | 'keptServer' | 'lastKept' | 'keepSoon' | 'personalEpoch'
    >(this, {
      deps: false,
      keptServer: false,
      lastKept: false,
      keepSoon: false,
      personalEpoch: false,
      // A plain frozen list, replaced whole: no observable copy of thousands of entries.
      list: observableRef,
    });
  }

  /** Whether the list is a kept one of a teacher other than the one signed in now. */
  private get keptForAnother() {
    const kept = this.keptListOwner;
    return kept !== null && kept !== ownerKey(this.deps.currentOwner());
  }

  /**
   * Why the server list is not fresh: "kept" while the backend is out of reach and the list
   * shown is the last one this teacher saw; "none" when it is out of reach and nothing was kept.
   */
  get offlineState(): 'kept' | 'none' | null {
    return this.keptForAnother ? null : this.offline;
  }

  /**
   * The server list, unless it is a kept one of a teacher other than the one signed in now (a
   * session kept from before that the backend then told apart): that one is never shown.
   */
  get shown(): PlainList {
    return this.keptForAnother ? EMPTY_LIST : this.list;
  }

  /**
   * Fetches the list and shows it. `alongside` gives a change of the caller's, read meanwhile,
   * to make in the same action as the answer is shown, or at once when there is none to show.
   */
  async reload(alongside: Promise<(() => void) | undefined> = Promise.resolve(undefined)) {
    const epoch = this.personalEpoch;
    const owner = this.deps.currentOwner();
    let server: RecordEntry[];
    try {
      server = await fetchServerList(this.deps.course);
    } catch (failure) {
      const change = await alongside;
      if (change) runInAction(change);
      // The backend client has shown its toast; the last server list stays.
      if (owner && isBackendUnreachable(failure)) await this.showKept(owner, epoch);
      return;
    }
    const change = await alongside;
    if (epoch !== this.personalEpoch) {
      if (change) runInAction(change);
      return;
    }
    const shown = keepUnchanged(this.list, server);
    runInAction(() => {
      change?.();
      this.list = shown;
      this.offline = null;
      this.keptListOwner = null;
    });
    if (owner && sameOwner(owner, this.deps.currentOwner()) && shown !== this.lastKept) {
      // The first list of a session is kept at once: the app may be closed right after.
      if (this.lastKept === null) void this.keptServer.keep(owner, shown);
      else this.keepSoon(owner, shown, epoch);
      this.lastKept = shown;
    }
  }

  /** Out of the backend's reach: the list in memory, else the one kept for this teacher. */
  private async showKept(owner: RecordOwner, epoch: number) {
    const kept =
      this.lastKept ?? (this.list.length > 0 ? this.list : await this.keptServer.read(owner));
    if (epoch !== this.personalEpoch || !sameOwner(owner, this.deps.currentOwner())) return;
    runInAction(() => {
      if (kept) this.list = keepUnchanged(this.list, kept);
      this.offline = kept ? 'kept' : 'none';
      this.keptListOwner = ownerKey(owner);
    });
  }

  /** Removes the kept server lists from the device (at sign-out). */
  async forgetKept() {
    await this.keptServer.forget();
  }

  /** Forgets the list read for the signed-in teacher, at sign-out and at a role switch. */
  clear() {
    this.personalEpoch += 1;
    this.list = EMPTY_LIST;
    this.offline = null;
    this.keptListOwner = null;
    this.lastKept = null;
    this.keepSoon.cancel();
  }
}
