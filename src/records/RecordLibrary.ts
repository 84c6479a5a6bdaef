import { computed, makeAutoObservable, observableRef, runInAction } from 'mobx';

import { coalesced } from '@/lib/coalesced';
import { sharedRuns } from '@/lib/sharedRuns';
import { log } from '@/log';
import type { Broadcast } from '@/platform/broadcast';
import type { Locks } from '@/platform/locks';
import type { LocalStore } from '@/session/localStore';

import type { CourseApi } from './server/courseApi';
import type { Id } from './server/courseTypes';
import { isNormal, sameId, toUploadTask, type RecordEntry } from './RecordEntry';
import { LocalListAccess } from './local/LocalListAccess';
import {
  addOwnedEntry,
  changeLocalUnion,
  finishRemovals,
  removeLocalEntries,
  type UnionChange,
} from './local/localListEdits';
import { claimLegacyEntries, logUnreadableOwners } from './local/legacyOwners';
import { EMPTY_LIST, keepUnchanged, sameEntries, type PlainList } from './plainLists';
import { isOwnedBy, type RecordOwner } from './local/recordOwner';
import { removeOnServer, ServerRecordList } from './server/ServerRecordList';
import { shareRecording, type ShareDeps } from './shareRecording';
import type { LocalListRead } from './local/storedRecordList';
import type { FinishedFileDeps } from './upload/finishedFiles';
import { findUpload, recordUploadSteps, recordUploadStepsFor } from './upload/uploadLedger';
import { retriesByItself, type UploadFailureKind } from './upload/UploadFailure';
import { applyUploadReport } from './upload/uploadReports';
import { RETRY_WAITS_MS, UploadRetry, type RetryScope } from './upload/UploadRetry';
import {
  wholePercent,
  type UploadHooks,
  type UploadStack,
  type UploadStatus,
  type UploadTask,
} from './upload/UploadStack';
import type { UploadSteps } from './upload/uploadSteps';

export type { UnionChange } from './local/localListEdits';

/** What the record store works with; the wiring module hands in the app's, tests fakes. */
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
  /** The waits before a failed upload is tried again by itself; the last one repeats. */
  retryWaitsMs?: readonly number[];
  /** Says beside a recording's file what became of it; see `secureFinishedFiles`. */
  descriptions?: FinishedFileDeps['descriptions'];
  /** How long the server list must stay unchanged before it is kept on the device. */
  keptListDelayMs?: number;
}

/** Whether a recording that was uploading has left the stored list: its upload finished. */
const finishedUploads = (shown: PlainList, read: PlainList) => {
  if (shown === read) return false;
  const ids = new Set(read.map((entry) => String(entry.id)));
  return shown.some((entry) => entry.uploadStatus === 'uploading' && !ids.has(String(entry.id)));
};

// A derived list keeps its object while it holds the same entries, and is kept while unobserved.
const shownList = { equals: sameEntries, keepAlive: true };

/** The one store of recordings: local ones until uploaded, merged with the server's. */
export class RecordLibrary {
  isLoading = false;
  /** Every local recording as last read from the stored list, whoever made it. */
  private deviceList: PlainList = EMPTY_LIST;
  readonly uploadStack: UploadStack;
  /** Decides when failed uploads are tried again. */
  readonly uploadRetry: UploadRetry;
  /** How far the running upload's file has gone (0 to 1), and whose it is; none between. */
  uploadProgress: { readonly id: string; readonly fraction: number } | null = null;
  private readonly stored: LocalListAccess;
  private readonly server: ServerRecordList;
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
    this.uploadRetry = new UploadRetry({
      offer: (scope) => this.offerAgain(scope),
      waitsMs: deps.retryWaitsMs ?? RETRY_WAITS_MS,
      isOffline: () => deps.network.isNetworkConnected === false,
    });
    this.uploadStack = deps.createUploadStack({
      callbackListener: (tasks, status, failure) => this.onUploadReport(tasks, status, failure),
      ledger: {
        read: (id) => this.readUpload(id),
        record: (id, steps) => this.recordUploadSteps(id, steps),
        recordFor: (id, make) => this.recordUploadStepsFor(id, make),
      },
      onProgress: (task, fraction) => this.setUploadProgress(task.id, fraction),
      isOwnedNow: (task) => isOwnedBy(task, deps.currentOwner()),
    });
    this.stored = new LocalListAccess(deps.storage, deps.locks, deps.broadcast);
    this.server = new ServerRecordList(deps);
    makeAutoObservable<
      RecordLibrary,
      'deps' | 'stored' | 'server' | 'writes' | 'stopHearing' | 'reloads' | 'deviceList' | 'ownList'
    >(this, {
      deps: false,
      server: false,
      stopHearing: false,
      stored: false,
      writes: false,
      reloads: false,
      uploadStack: false,
      uploadRetry: false,
      uploadProgress: observableRef,
      // Plain frozen lists, replaced whole: no observable copy of thousands of entries.
      deviceList: observableRef,
      ownList: computed(shownList),
      localList: computed(shownList),
      totalList: computed(shownList),
      list: computed(shownList),
      deletedList: computed(shownList),
    });
  }

  /** In whole percent, how far the POST of recording `id` has come; none while it is not sent. */
  progressOf(id: Id): number | undefined {
    const progress = this.uploadProgress;
    if (!progress || !sameId(progress.id, id)) return undefined;
    return wholePercent(progress.fraction);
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
    this.uploadRetry.stop();
  }

  /** The stored recordings of the teacher signed in now, removed ones still uploading too. */
  private get ownList(): PlainList {
    const owner = this.deps.currentOwner();
    return owner
      ? Object.freeze(this.deviceList.filter((entry) => isOwnedBy(entry, owner)))
      : EMPTY_LIST;
  }

  /** The local recordings of the teacher signed in now; none while nobody is. */
  get localList(): PlainList {
    return Object.freeze(this.ownList.filter((entry) => !entry.removed));
  }

  /** The server's recordings as last fetched (or kept), whoever they were read for. */
  get serverList(): PlainList {
    return this.server.list;
  }

  /**
   * Why the server list is not fresh: "kept" while the backend is out of reach and the list
   * shown is the last one this teacher saw; "none" when it is out of reach and nothing was kept.
   */
  get serverListOffline(): 'kept' | 'none' | null {
    return this.server.offlineState;
  }

  private get shownServerList(): PlainList {
    return this.server.shown;
  }

  get totalList(): PlainList {
    return Object.freeze([...this.localList, ...this.shownServerList]);
  }

  get list(): PlainList {
    return Object.freeze([...this.localList, ...this.shownServerList.filter(isNormal)]);
  }

  get deletedList(): PlainList {
    return Object.freeze(this.shownServerList.filter((entry) => entry.status === 'DELETED'));
  }

  async fetchLocalList(): Promise<RecordEntry[]> {
    const read = await this.readLocalList();
    return read.state === 'failed' ? [] : read.entries;
  }

  /** The stored list, telling a list that may be written back from one that may not. */
  readLocalList(): Promise<LocalListRead> {
    return this.stored.read();
  }

  private offerToWorker() {
    this.uploadStack.append(this.ownList.map((entry) => toUploadTask(entry)));
  }

  /** What the retry module offers again, always with `forceAgain`. */
  private offerAgain(scope: RetryScope) {
    const wanted = this.ownList.filter(
      (entry) =>
        scope === 'all' ||
        (entry.uploadStatus === 'failed' &&
          (scope === 'failed' || retriesByItself(entry.uploadFailure ?? 'answeredError'))),
    );
    // A try by itself fails quietly: the list's failed mark says it, not a toast every time.
    const quiet = scope === 'failedByItself';
    const tasks = wanted.map((entry) => ({
      ...toUploadTask(entry, true),
      ...(quiet ? { quiet } : {}),
    }));
    if (tasks.length > 0) this.uploadStack.append(tasks);
  }

  private setUploadProgress(id: string, fraction: number) {
    const shown = this.uploadProgress;
    if (shown?.id === id && shown.fraction === fraction) return;
    runInAction(() => {
      this.uploadProgress = { id, fraction };
    });
  }

  /** Reads the stored list, to be shown by `showLocal`; says whether it may be written back. */
  private async readDeviceList() {
    let read = await this.readLocalList();
    if (read.state !== 'ok') this.stored.noteLater(read);
    if (read.state === 'ok') {
      const entries = await claimLegacyEntries(this.stored, read.entries, this.deps.currentOwner);
      read = { ...read, entries };
    }
    const entries =
      read.state === 'failed' ? this.deviceList : keepUnchanged(this.deviceList, read.entries);
    return { entries, writable: read.state === 'ok' };
  }

  /** Puts what was read into `deviceList` (inside an action); says whether it changed. */
  private showLocal(entries: PlainList) {
    if (entries === this.deviceList) return false;
    this.deviceList = entries;
    logUnreadableOwners(entries);
    return true;
  }

  /** Reads the stored list into `deviceList`; says whether it changed and may be written back. */
  private async refreshLocal() {
    const { entries, writable } = await this.readDeviceList();
    return { writable, changed: runInAction(() => this.showLocal(entries)) };
  }

  /**
   * Refreshes both lists. Joins a reload under way when nothing changed since it began (the
   * home screen and the My screen ask together), else waits for the one after it.
   */
  loadData(): Promise<void> {
    return this.reloads();
  }

  private async reload() {
    // Entries of a list that cannot be written back would upload again at every start.
    const offer = (local: { changed: boolean; writable: boolean }) => {
      if (local.changed && local.writable) this.offerToWorker();
    };
    let heldBack: { changed: boolean; writable: boolean } | undefined;
    const local = this.readDeviceList().then(({ entries, writable }) => {
      // An upload that finished leaves the local list in the one change that brings it in
      // from the server: the list never shows it twice, nor not at all, nor redraws for each
      // half.
      if (finishedUploads(this.deviceList, entries)) {
        return () => {
          heldBack = { changed: this.showLocal(entries), writable };
        };
      }
      offer({ changed: runInAction(() => this.showLocal(entries)), writable });
      return undefined;
    });
    // Neither waits for the other: the stored list is read while the server's is on its way.
    await Promise.all([local, this.server.reload(local.catch(() => undefined))]);
    if (heldBack) offer(heldBack);
  }

  /** Removes the kept server lists from the device (at sign-out). */
  async forgetKept() {
    await this.server.forgetKept();
  }

  /** Counts a backend change once it has settled, so that no later reload misses it. */
  private changedOnServer<T>(request: Promise<T>) {
    return request.finally(() => {
      this.writes += 1;
    });
  }

  /** Forgets what was read for the signed-in teacher, at sign-out and at a role switch. */
  clearPersonal() {
    this.writes += 1;
    this.server.clear();
    this.deviceList = EMPTY_LIST;
  }

  /**
   * Another teacher (or role) is signed in: their recordings, left from an earlier session or
   * stopped when it ended, are offered to the worker again, failed ones too.
   */
  async resumeOwnUploads() {
    if ((await this.refreshLocal()).writable) this.uploadRetry.now('all');
  }

  /** The My tab's retry as it gains focus: the failed recordings, while the network is up. */
  checkAndUpdate() {
    const failed = this.ownList.some((entry) => entry.uploadStatus === 'failed');
    if (failed && this.deps.network.isNetworkConnected) this.uploadRetry.now('failed');
  }

  /**
   * Tries every failed recording of the teacher now, and starts the waits between tries by
   * themselves over: the teacher asked, the network came back or the app came to the front.
   */
  retryNow() {
    this.uploadRetry.now('failed');
  }

  /**
   * Files a new recording under its own teacher (a recovered one names it) or else the one
   * signed in; without either it cannot be attributed and is refused.
   */
  async addLocalItem(entry: RecordEntry) {
    const saved = await addOwnedEntry(this.stored, entry, this.deps.currentOwner);
    if (saved) void this.loadData();
    return saved;
  }

  private async onUploadReport(
    tasks: [UploadTask],
    status: UploadStatus,
    failure?: UploadFailureKind,
  ) {
    if (status === 'failed' && failure) this.uploadRetry.failed(failure);
    if (status === 'uploaded') this.uploadRetry.succeeded();
    try {
      await this.changeLocalItemStatus(tasks, status, failure);
    } finally {
      // Only once the row has left or shows the failure: its label keeps its last percent
      // until then, rather than dropping it for a moment first.
      if (status !== 'uploading' && this.uploadProgress?.id === tasks[0].id) {
        runInAction(() => {
          this.uploadProgress = null;
        });
      }
    }
  }

  async changeLocalItemStatus(
    tasks: readonly UploadTask[],
    status: UploadStatus,
    failure?: UploadFailureKind,
  ) {
    let changed = await applyUploadReport(this.stored, tasks, status, this.deps, failure);
    // A removed recording that cannot go up without the teacher is not kept for it.
    if (status === 'failed' && failure === 'refusedForGood') {
      const ids = new Set(tasks.map((task) => task.id));
      changed = (await finishRemovals(this.stored, ids, this.removalDeps())) || changed;
    }
    if (changed) await this.loadData();
  }

  private removalDeps() {
    return {
      finished: this.deps,
      isQueued: (entry: RecordEntry) =>
        this.uploadStack.has(String(entry.id)) || entry.uploadStatus === 'uploading',
      deleteFile: (uri: string) => this.deleteFile(uri),
    };
  }

  /** The worker's view of a stored recording: its task as it stands now and its upload steps. */
  async readUpload(id: string) {
    return findUpload(await this.fetchLocalList(), id);
  }

  /** Keeps an upload's steps in its stored entry; false when the entry is gone. */
  recordUploadSteps(id: string, steps: UploadSteps) {
    return recordUploadSteps(this.stored, id, steps);
  }

  /** Keeps the steps `make` gives for the stored task in one edit; gives it, none when gone. */
  recordUploadStepsFor(id: string, make: (task: UploadTask) => UploadSteps) {
    return recordUploadStepsFor(this.stored, id, make);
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
    } else if (!(await changeLocalUnion(this.stored, change, this.deps.currentOwner()))) {
      return;
    }
    if (reload) await this.loadData();
  }

  async removeRecord(ids: readonly Id[], reload = true) {
    const wanted = (entry: RecordEntry) => ids.some((id) => sameId(id, entry.id));
    const serverHits = this.serverList.filter(wanted);
    const owner = this.deps.currentOwner();
    const localHits = this.localList.filter(wanted);
    await removeOnServer(this.deps.course, serverHits, (request) => this.changedOnServer(request));
    this.clearPlayerIfSelected(ids);
    if (localHits.length > 0) {
      const localIds = new Set(localHits.map((entry) => String(entry.id)));
      await removeLocalEntries(this.stored, localIds, owner, this.removalDeps());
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
