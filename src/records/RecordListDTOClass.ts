import { computed, makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { Broadcast } from '@/platform/broadcast';
import type { Locks } from '@/platform/locks';
import type { LocalStore } from '@/session/localStore';
import { log } from '@/log';

import type { CourseApi } from './courseApi';
import type { ClassInfo, Id, StudentInfo } from './courseTypes';
import { isNormal, isUsableEntry, toUploadTask, type RecordEntry } from './RecordEntry';
import { coalesced } from './coalesced';
import {
  dropFinishedFile,
  markEnded,
  secureFinishedFiles,
  type FinishedFileDeps,
} from './finishedFiles';
import { LocalListAccess } from './localListAccess';
import { claimLegacyEntries } from './legacyOwners';
import { EMPTY_LIST, keepUnchanged, sameEntries, type PlainList } from './plainLists';
import { isOwnedBy, ownerOf, readOwner, type RecordOwner } from './recordOwner';
import { sharedRuns } from './sharedRuns';
import { shareRecording, type ShareDeps } from './shareRecording';
import type { LocalListRead } from './storedRecordList';
import {
  uploadLockName,
  type UploadHooks,
  type UploadStack,
  type UploadStatus,
  type UploadTask,
} from './UploadStack';
import { readSteps, type UploadSteps } from './uploadSteps';

export interface RecordListDeps extends ShareDeps {
  storage: LocalStore;
  /** Serialises the stored-list edits, across tabs on the web; in-process when not given. */
  locks?: Pick<Locks, 'withLock'>;
  /** Tells the other tabs that the stored list changed, and hears when they change it. */
  broadcast?: Broadcast;
  course: Pick<CourseApi, 'getRecordList' | 'changeUnionStudent' | 'updateRecordStatus'>;
  /** The teacher signed in now (read from observables), or none; local recordings are theirs. */
  currentOwner(): RecordOwner | undefined;
  createUploadStack(hooks: Required<UploadHooks>): UploadStack;
  player: { readonly id: Id | null | undefined; changeSource(entry?: RecordEntry | null): unknown };
  network: { readonly isNetworkConnected: boolean | null };
  files: ShareDeps['files'] & {
    readonly cacheDirectory: string;
    delete(uri: string): Promise<void>;
  };
  /** Says beside a recording's file what became of it; see `secureFinishedFiles`. */
  descriptions?: FinishedFileDeps['descriptions'];
}

export interface UnionChange {
  id: Id;
  studentInfo?: StudentInfo;
  classInfo?: ClassInfo;
}

const sameId = (a: Id, b: Id) => String(a) === String(b);

// A derived list keeps its object while it holds the same entries, and is kept while unobserved.
const shownList = { equals: sameEntries, keepAlive: true };

/** The one store of recordings: local ones until uploaded, merged with the server's. */
export class RecordListDTOClass {
  isLoading = false;
  /** Every local recording as last read from the stored list, whoever made it. */
  private deviceList: PlainList = EMPTY_LIST;
  serverList: PlainList = EMPTY_LIST;
  readonly uploadStack: UploadStack;
  private readonly stored: LocalListAccess;
  /** Moves on at every `clearPersonal`; a server list asked for before it is dropped. */
  private personalEpoch = 0;
  /** Counts the changes a reload must see: backend changes, other tabs' edits, sign-outs. */
  private writes = 0;
  private stopHearing: (() => void) | null = null;
  /** Reloads asked for together share one; one asked for after a change waits for a fresh one. */
  private readonly reloads = sharedRuns(
    () => this.reload(),
    () => this.writes + this.stored.saves,
    (running) =>
      runInAction(() => {
        this.isLoading = running;
      }),
  );

  constructor(private readonly deps: RecordListDeps) {
    this.uploadStack = deps.createUploadStack({
      callbackListener: (tasks, status) => this.changeLocalItemStatus(tasks, status),
      ledger: {
        read: (id) => this.readUpload(id),
        record: (id, steps) => this.recordUploadSteps(id, steps),
        recordFor: (id, make) => this.recordUploadStepsFor(id, make),
      },
      discardFile: (uri) => this.deleteFile(uri),
      isOwnedNow: (task) => isOwnedBy(task, deps.currentOwner()),
    });
    this.stored = new LocalListAccess(deps.storage, deps.locks, deps.broadcast);
    makeAutoObservable<
      RecordListDTOClass,
      'deps' | 'stored' | 'personalEpoch' | 'writes' | 'stopHearing' | 'reloads' | 'deviceList'
    >(this, {
      deps: false,
      stopHearing: false,
      stored: false,
      personalEpoch: false,
      writes: false,
      reloads: false,
      uploadStack: false,
      // Plain frozen lists, replaced whole: no observable copy of thousands of entries.
      deviceList: observableRef,
      serverList: observableRef,
      localList: computed(shownList),
      totalList: computed(shownList),
      list: computed(shownList),
      deletedList: computed(shownList),
    });
  }

  /** Hears the other tabs change the stored list, until `destroy`; a second call changes nothing. */
  init() {
    if (this.stopHearing) return;
    // Another tab changed the stored list: one reload for any number of changes meanwhile.
    const reloadSoon = coalesced(() => this.loadData());
    this.stopHearing = this.stored.onChange(() => {
      this.writes += 1;
      reloadSoon();
    });
  }

  destroy() {
    this.stopHearing?.();
    this.stopHearing = null;
  }

  /** The local recordings of the teacher signed in now; none while nobody is. */
  get localList(): PlainList {
    const owner = this.deps.currentOwner();
    return owner
      ? Object.freeze(this.deviceList.filter((entry) => isOwnedBy(entry, owner)))
      : EMPTY_LIST;
  }

  get totalList(): PlainList {
    return Object.freeze([...this.localList, ...this.serverList]);
  }

  get list(): PlainList {
    return Object.freeze([...this.localList, ...this.serverList.filter(isNormal)]);
  }

  get deletedList(): PlainList {
    return Object.freeze(this.serverList.filter((entry) => entry.status === 'DELETED'));
  }

  async fetchLocalList(): Promise<RecordEntry[]> {
    const read = await this.readLocalList();
    return read.state === 'failed' ? [] : read.entries;
  }

  /** The stored list, telling a list that may be written back from one that may not. */
  readLocalList(): Promise<LocalListRead> {
    return this.stored.read();
  }

  private offerToWorker(forceAgain?: boolean) {
    this.uploadStack.append(this.localList.map((entry) => toUploadTask(entry, forceAgain)));
  }

  /** Reads the stored list into `deviceList`; says whether it changed and may be written back. */
  private async refreshLocal() {
    let read = await this.readLocalList();
    if (read.state !== 'ok') this.stored.noteLater(read);
    if (read.state === 'ok') {
      const entries = await claimLegacyEntries(this.stored, read.entries, this.deps.currentOwner);
      read = { ...read, entries };
    }
    const entries =
      read.state === 'failed' ? this.deviceList : keepUnchanged(this.deviceList, read.entries);
    if (entries === this.deviceList) return { writable: read.state === 'ok', changed: false };
    runInAction(() => {
      this.deviceList = entries;
    });
    const unowned = entries.filter((entry) => ownerOf(entry) === 'unreadable');
    if (unowned.length > 0)
      log(
        'QZ_RecordList owner unreadable',
        unowned.map((e) => e.id),
      );
    return { writable: read.state === 'ok', changed: true };
  }

  /**
   * Refreshes both lists. Joins a reload under way when nothing changed since it began (the
   * home screen and the My screen ask together), else waits for the one after it.
   */
  loadData(): Promise<void> {
    return this.reloads();
  }

  private async reload() {
    const epoch = this.personalEpoch;
    // Neither waits for the other: the stored list is read while the server's is on its way.
    await Promise.all([this.reloadLocal(), this.reloadServer(epoch)]);
  }

  private async reloadLocal() {
    const local = await this.refreshLocal();
    // Entries of a list that cannot be written back would upload again at every start.
    if (local.changed && local.writable) this.offerToWorker();
  }

  private async reloadServer(epoch: number) {
    try {
      const answer = await this.deps.course.getRecordList();
      const server = (Array.isArray(answer) ? (answer as unknown[]) : [])
        .filter(isUsableEntry)
        .map((entry) => ({ ...entry, uploadStatus: 'uploaded' as const }));
      if (epoch !== this.personalEpoch) return;
      const shown = keepUnchanged(this.serverList, server);
      if (shown !== this.serverList) {
        runInAction(() => {
          this.serverList = shown;
        });
      }
    } catch {
      // the backend client has shown its toast; the last server list stays
    }
  }

  /** Counts a backend change once it has settled, so that no later reload misses it. */
  private changedOnServer<T>(request: Promise<T>) {
    return request.finally(() => {
      this.writes += 1;
    });
  }

  /** Forgets what was read for the signed-in teacher, at sign-out and at a role switch. */
  clearPersonal() {
    this.personalEpoch += 1;
    this.writes += 1;
    this.serverList = EMPTY_LIST;
    this.deviceList = EMPTY_LIST;
  }

  /**
   * Another teacher (or role) is signed in: their recordings, left from an earlier session or
   * stopped when it ended, are offered to the worker again, failed ones too.
   */
  async resumeOwnUploads() {
    if ((await this.refreshLocal()).writable) this.offerToWorker(true);
  }

  checkAndUpdate() {
    const failed = this.localList.filter((entry) => entry.uploadStatus === 'failed');
    if (failed.length > 0 && this.deps.network.isNetworkConnected) {
      this.uploadStack.append(failed.map((entry) => toUploadTask(entry, true)));
    }
  }

  /**
   * Files a new recording under its own teacher (a recovered one names it) or else the one
   * signed in; without either it cannot be attributed and is refused.
   */
  async addLocalItem(entry: RecordEntry) {
    const owner = entry.owner === undefined ? this.deps.currentOwner() : readOwner(entry.owner);
    if (!owner) {
      log('addLocalItem: no teacher to file it under', entry.id);
      return false;
    }
    const owned: RecordEntry = { ...entry, owner: { ...owner } };
    const saved =
      (await this.stored.update((list) => ({ save: [...list, owned], result: true })))?.saved ??
      false;
    if (saved) void this.loadData();
    return saved;
  }

  async changeLocalItemStatus(tasks: readonly UploadTask[], status: UploadStatus) {
    const ids = new Set(tasks.map((task) => task.id));
    if (status !== 'uploaded') {
      const marked = await this.stored.update((list) => {
        // A removed recording: the worker deletes its file once it lets go of it.
        if (!list.some((entry) => ids.has(String(entry.id)))) return { result: false };
        const save = list.map((entry) =>
          ids.has(String(entry.id)) ? { ...entry, uploadStatus: status } : entry,
        );
        return { save, result: true };
      });
      if (marked?.result) await this.loadData();
      return;
    }
    const changed = await this.stored.edit(async (list) => {
      const hits = list.filter((entry) => ids.has(String(entry.id)));
      // The task's own file too: its entry may have been removed while it uploaded.
      const done = new Set([
        ...hits.map((entry) => entry.file.url),
        ...tasks.map((task) => task.uri),
      ]);
      const { deletedNow, stuck } = await secureFinishedFiles(done, hits, this.deps);
      await this.stored.save(
        list.flatMap((entry) => {
          if (!ids.has(String(entry.id))) return [entry];
          // Kept, to let go of its file at its next try; its steps say it is registered.
          return stuck.has(entry.file.url) ? [{ ...entry, uploadStatus: 'failed' as const }] : [];
        }),
      );
      for (const uri of done) {
        if (!stuck.has(uri)) void dropFinishedFile(this.deps, uri, deletedNow.has(uri));
      }
      return true;
    });
    if (changed) await this.loadData();
  }

  /** The worker's view of a stored recording: its task as it stands now and its upload steps. */
  async readUpload(id: string) {
    const entry = (await this.fetchLocalList()).find((item) => String(item.id) === id);
    return entry && { task: toUploadTask(entry), steps: readSteps(entry.uploadSteps) };
  }

  /** Keeps an upload's steps in its stored entry; false when the entry is gone. */
  async recordUploadSteps(id: string, steps: UploadSteps) {
    const done = await this.stored.update((list) => {
      const index = list.findIndex((entry) => String(entry.id) === id);
      const stored = list[index];
      if (!stored) return { result: false };
      const updated = { ...stored, uploadSteps: steps };
      return { save: list.map((entry, i) => (i === index ? updated : entry)), result: true };
    });
    return (done?.result && done.saved) ?? false;
  }

  /** Keeps the steps `make` gives for the stored task in one edit; gives it, none when gone. */
  async recordUploadStepsFor(id: string, make: (task: UploadTask) => UploadSteps) {
    const done = await this.stored.update((list) => {
      const index = list.findIndex((entry) => String(entry.id) === id);
      const stored = list[index];
      if (!stored) return { result: undefined };
      const found = toUploadTask(stored);
      const updated = { ...stored, uploadSteps: make(found) };
      return { save: list.map((entry, i) => (i === index ? updated : entry)), result: found };
    });
    return done?.result;
  }

  private deleteFile(uri: string) {
    this.deps.files.delete(uri).catch((error: unknown) => log('deleteFile failed', String(error)));
  }

  async changeUnion(change: UnionChange, reload = true) {
    const unionStudentId = change.studentInfo?.id ?? '';
    const unionClassId = change.classInfo?.classId ?? '';
    const match = this.totalList.find((entry) => sameId(entry.id, change.id));
    if (match?.uploadStatus === 'uploaded') {
      await this.changedOnServer(
        this.deps.course.changeUnionStudent(change.id, unionStudentId, unionClassId),
      );
    } else {
      const owner = this.deps.currentOwner();
      const found = await this.stored.update((list) => {
        const index = list.findIndex(
          (entry) => sameId(entry.id, change.id) && isOwnedBy(entry, owner),
        );
        const stored = list[index];
        if (!stored) return { result: false };
        const { studentInfo: _oldStudent, classInfo: _oldClass, ...rest } = stored;
        const updated: RecordEntry = {
          ...rest,
          ...(change.studentInfo ? { studentInfo: change.studentInfo } : {}),
          ...(change.classInfo ? { classInfo: change.classInfo } : {}),
          unionStudentId,
          unionClassId,
        };
        return { save: list.map((entry, i) => (i === index ? updated : entry)), result: true };
      });
      if (!found?.result) return;
    }
    if (reload) await this.loadData();
  }

  async removeRecord(ids: readonly Id[], reload = true) {
    const wanted = (entry: RecordEntry) => ids.some((id) => sameId(id, entry.id));
    const serverHits = this.serverList.filter(wanted);
    const normal = serverHits.filter(isNormal).map((entry) => entry.id);
    const deleted = serverHits
      .filter((entry) => entry.status === 'DELETED')
      .map((entry) => entry.id);
    const owner = this.deps.currentOwner();
    const localHits = this.localList.filter(wanted);

    const { course } = this.deps;
    if (normal.length > 0) await this.changedOnServer(course.updateRecordStatus(normal, 'DELETED'));
    if (deleted.length > 0)
      await this.changedOnServer(course.updateRecordStatus(deleted, 'DESTROY'));
    this.clearPlayerIfSelected(ids);
    if (localHits.length > 0) {
      const localIds = new Set(localHits.map((entry) => String(entry.id)));
      await this.stored.edit(async (list) => {
        const gone = list.filter(
          (entry) => localIds.has(String(entry.id)) && isOwnedBy(entry, owner),
        );
        // Said first: a file a kill leaves behind must not come back at the next start.
        for (const entry of gone) await markEnded(this.deps, entry.file.url, { state: 'removed' });
        await this.stored.save(list.filter((entry) => !gone.includes(entry)));
        // A file that no upload will pick up again would stay on the phone for ever; one the
        // worker still holds goes when the worker lets go of it, and one another tab is
        // uploading goes once that upload lets go of its lock.
        gone
          .filter((entry) => !this.uploadStack.release(String(entry.id)))
          .forEach((entry) => {
            void this.stored.locks.withLock(uploadLockName(String(entry.id)), async () =>
              this.deleteFile(entry.file.url),
            );
          });
      });
    }
    if (reload) await this.loadData();
  }

  async destroyItems(ids: readonly Id[], reload = true) {
    await this.changedOnServer(this.deps.course.updateRecordStatus(ids, 'DESTROY'));
    this.clearPlayerIfSelected(ids);
    if (reload) void this.loadData();
  }

  async restoreItems(ids: readonly Id[], reload = true) {
    await this.changedOnServer(this.deps.course.updateRecordStatus(ids, 'NORMAL'));
    if (reload) void this.loadData();
  }

  private clearPlayerIfSelected(ids: readonly Id[]) {
    const selected = this.deps.player.id;
    if (selected !== null && selected !== undefined && ids.some((id) => sameId(id, selected))) {
      this.deps.player.changeSource(null);
    }
  }

  async shareRecord(id: Id | null | undefined) {
    if (id === '' || id === null || id === undefined) return;
    const entry = this.totalList.find((item) => sameId(item.id, id));
    if (entry) await shareRecording(entry, this.deps);
  }
}
