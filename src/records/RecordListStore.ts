/*
 * Keeps two observable lists, the phone's stored recordings and the server's, and moves recordings
 * from the first to the second through an upload worker. The stored list is the source of truth
 * for local recordings: edits read it, change it and save it whole in a serial queue, and
 * `loadData` then copies the result into `localList`. The worker gets its tasks from `localList`
 * and reports back through `changeLocalItemStatus`, which edits the stored list and reloads.
 * Backend changes likewise become visible through a reload, which callers can turn off with
 * `reload = false`.
 */
import isEqual from 'lodash/isEqual';
import { makeAutoObservable, runInAction } from 'mobx';

import type { LocalStore } from '@/session/localStore';
import { log } from '@/session/log';
import { STORAGE_RECORD_LIST } from '@/session/storageKeys';

import type { CourseApi } from './courseApi';
import type { ClassInfo, Id, StudentInfo } from './courseTypes';
import { isNormal, isUsableEntry, toUploadTask, type RecordEntry } from './RecordEntry';
import { createSerialQueue } from './serialQueue';
import type { UploadListener, UploadStack, UploadStatus, UploadTask } from './UploadStack';

export interface RecordListDeps {
  storage: LocalStore;
  course: Pick<CourseApi, 'getRecordList' | 'changeUnionStudent' | 'updateRecordStatus'>;
  createUploadStack(listener: UploadListener): UploadStack;
  player: { readonly id: Id | null | undefined; changeSource(entry?: RecordEntry | null): unknown };
  /**
   * `null` is treated like `false`: `checkAndUpdate` retries only on a truthy value.
   */
  network: { readonly isNetworkConnected: boolean | null };
  toast: { showLoading(options: { title: string }): unknown; hideLoading(): unknown };
  files: {
    readonly cacheDirectory: string;
    delete(uri: string): Promise<void>;
    downloadToCache(url: string, fileName: string): Promise<string>;
  };
  share(uri: string): Promise<unknown>;
  alert(title: string): unknown;
  wait?: (ms: number) => Promise<void>;
}

/**
 * For a local recording, a part left out is removed, not kept: passing just a student clears the
 * class.
 */
export interface UnionChange {
  id: Id;
  studentInfo?: StudentInfo;
  classInfo?: ClassInfo;
}

/**
 * Ids can be numbers or text, so 10 and '10' have to count as the same recording.
 */
const sameId = (a: Id, b: Id) => String(a) === String(b);

/** The one store of recordings: local ones until uploaded, merged with the server's. */
export class RecordListStore {
  isLoading = false;
  /**
   * A copy of the stored list as last loaded. Edits go to storage and show up here after the next
   * `loadData`.
   */
  localList: RecordEntry[] = [];
  serverList: RecordEntry[] = [];
  readonly uploadStack: UploadStack;
  /** Every read-modify-write of the stored list goes through here, one at a time. */
  private readonly serial = createSerialQueue();

  constructor(private readonly deps: RecordListDeps) {
    this.uploadStack = deps.createUploadStack((tasks, status) =>
      this.changeLocalItemStatus(tasks, status),
    );
    makeAutoObservable<RecordListStore, 'deps' | 'serial'>(this, {
      deps: false,
      serial: false,
      uploadStack: false,
    });
    this.offerToWorker();
  }

  /**
   * Local entries come first, so a lookup with `find` prefers the local one if an id occurs in
   * both lists.
   */
  get totalList() {
    return [...this.localList, ...this.serverList];
  }

  get list() {
    return [...this.localList, ...this.serverList.filter(isNormal)];
  }

  get deletedList() {
    return this.serverList.filter((entry) => entry.status === 'DELETED');
  }

  /**
   * Anything but an array reads as an empty list. Edits save what they got from here, so entries
   * filtered out also leave the storage with the next edit.
   */
  async fetchLocalList(): Promise<RecordEntry[]> {
    const stored = await this.deps.storage.load<unknown>(STORAGE_RECORD_LIST);
    return Array.isArray(stored) ? stored.filter(isUsableEntry) : [];
  }

  private saveLocalList(list: RecordEntry[]) {
    return this.deps.storage.save(STORAGE_RECORD_LIST, list);
  }

  /** Stored-list edits: read after the previous edit saved, then save the whole list. */
  private editLocalList<T>(edit: (list: RecordEntry[]) => Promise<T> | T) {
    // The queue slot lasts until the promise from `edit` settles, so `edit` has to return or await
    // its save. It must not wait for another edit, which could start only after it.
    return this.serial(async () => edit(await this.fetchLocalList()));
  }

  private offerToWorker() {
    this.uploadStack.append(this.localList.map((entry) => toUploadTask(entry)));
  }

  async loadData() {
    this.isLoading = true;
    const local = await this.fetchLocalList();
    // Each read yields new objects, so contents are compared. An equal list keeps the old array,
    // which spares observers an update and the worker another offer; a changed status alone counts
    // as a difference.
    if (!isEqual(local, this.localList)) {
      runInAction(() => {
        this.localList = local;
      });
      this.offerToWorker();
    }
    try {
      const answer = await this.deps.course.getRecordList();
      // An answer that is not an array becomes an empty list. The 'uploaded' stamp is what later
      // makes `changeUnion` go to the backend for these entries.
      const server = (Array.isArray(answer) ? (answer as unknown[]) : [])
        .filter(isUsableEntry)
        .map((entry) => ({ ...entry, uploadStatus: 'uploaded' as const }));
      if (!isEqual(server, this.serverList)) {
        runInAction(() => {
          this.serverList = server;
        });
      }
    } catch {
      // the backend client has shown its toast; the last server list stays
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  checkAndUpdate() {
    const failed = this.localList.filter((entry) => entry.uploadStatus === 'failed');
    if (failed.length > 0 && this.deps.network.isNetworkConnected) {
      this.uploadStack.append(failed.map((entry) => toUploadTask(entry, true)));
    }
  }

  /**
   * The caller learns whether the save worked without waiting for the reload; nothing is reloaded
   * when it did not.
   */
  async addLocalItem(entry: RecordEntry) {
    const saved = await this.editLocalList((list) => this.saveLocalList([...list, entry]));
    if (saved) void this.loadData();
    return saved;
  }

  async changeLocalItemStatus(tasks: readonly UploadTask[], status: UploadStatus) {
    // Task ids are text while entry ids may be numbers, hence the `String` around each entry id
    // compared with this set.
    const ids = new Set(tasks.map((task) => task.id));
    const changed = await this.editLocalList(async (list) => {
      const hits = list.filter((entry) => ids.has(String(entry.id)));
      if (status === 'uploaded') {
        // The task's own file too: its entry may have been removed while it uploaded.
        const done = new Set([
          ...hits.map((entry) => entry.file.url),
          ...tasks.map((task) => task.uri),
        ]);
        done.forEach((uri) => this.deleteFile(uri));
        // Returns true even if no entry matched: the server has a new recording, and the reload is
        // what brings it into view.
        await this.saveLocalList(list.filter((entry) => !ids.has(String(entry.id))));
        return true;
      }
      if (hits.length === 0) {
        // A removed recording that the worker gave up on: nothing refers to its file any more.
        if (status === 'failed') tasks.forEach((task) => this.deleteFile(task.uri));
        return false;
      }
      await this.saveLocalList(
        list.map((entry) =>
          ids.has(String(entry.id)) ? { ...entry, uploadStatus: status } : entry,
        ),
      );
      return true;
    });
    // Reloads after the edit has left the queue, so the saved list is what gets read. A report for
    // a removed recording that was not uploaded changes nothing and skips this.
    if (changed) await this.loadData();
  }

  /**
   * Not awaited: a file that cannot be deleted is logged and does not hold up or fail the edit
   * that asked for it.
   */
  private deleteFile(uri: string) {
    this.deps.files.delete(uri).catch((error: unknown) => log('deleteFile failed', String(error)));
  }

  async changeUnion(change: UnionChange, reload = true) {
    const unionStudentId = change.studentInfo?.id ?? '';
    const unionClassId = change.classInfo?.classId ?? '';
    // The loaded lists decide the route. An id found in neither is looked for in the stored list,
    // and if it is missing there too, the method ends without a reload.
    const match = this.totalList.find((entry) => sameId(entry.id, change.id));
    if (match?.uploadStatus === 'uploaded') {
      await this.deps.course.changeUnionStudent(change.id, unionStudentId, unionClassId);
    } else {
      const found = await this.editLocalList(async (list) => {
        const index = list.findIndex((entry) => sameId(entry.id, change.id));
        if (index < 0) return false;
        // Both old parts are taken out first and the given ones added back, so a part left out is
        // absent from the saved entry, not present as undefined.
        const { studentInfo: _oldStudent, classInfo: _oldClass, ...rest } = list[index];
        const updated: RecordEntry = {
          ...rest,
          ...(change.studentInfo ? { studentInfo: change.studentInfo } : {}),
          ...(change.classInfo ? { classInfo: change.classInfo } : {}),
          unionStudentId,
          unionClassId,
        };
        await this.saveLocalList(list.map((entry, i) => (i === index ? updated : entry)));
        return true;
      });
      if (!found) return;
    }
    if (reload) await this.loadData();
  }

  async removeRecord(ids: readonly Id[], reload = true) {
    const wanted = (entry: RecordEntry) => ids.some((id) => sameId(id, entry.id));
    // The hits are worked out before the first await, because a load that finishes during the
    // requests may replace both lists.
    const serverHits = this.serverList.filter(wanted);
    const normal = serverHits.filter(isNormal).map((entry) => entry.id);
    const deleted = serverHits
      .filter((entry) => entry.status === 'DELETED')
      .map((entry) => entry.id);
    const localHits = this.localList.filter(wanted);

    // Removal has two stages: a normal recording is recycled, an already recycled one destroyed.
    // If either request rejects, the player and the stored list stay untouched.
    if (normal.length > 0) await this.deps.course.updateRecordStatus(normal, 'DELETED');
    if (deleted.length > 0) await this.deps.course.updateRecordStatus(deleted, 'DESTROY');
    this.clearPlayerIfSelected(ids);
    if (localHits.length > 0) {
      const localIds = new Set(localHits.map((entry) => String(entry.id)));
      await this.editLocalList(async (list) => {
        // Taken from the list as stored now, since an entry may have been uploaded or changed
        // since `localHits` was computed.
        const gone = list.filter((entry) => localIds.has(String(entry.id)));
        await this.saveLocalList(list.filter((entry) => !localIds.has(String(entry.id))));
        // A file that no upload will pick up again would stay on the phone for ever.
        gone
          .filter((entry) => !this.uploadStack.has(String(entry.id)))
          .forEach((entry) => this.deleteFile(entry.file.url));
      });
    }
    if (reload) await this.loadData();
  }

  async destroyItems(ids: readonly Id[], reload = true) {
    // The ids go to the backend without a lookup. The player is cleared only after the request
    // succeeds, so a refused one leaves playback alone.
    await this.deps.course.updateRecordStatus(ids, 'DESTROY');
    this.clearPlayerIfSelected(ids);
    if (reload) void this.loadData();
  }

  async restoreItems(ids: readonly Id[], reload = true) {
    await this.deps.course.updateRecordStatus(ids, 'NORMAL');
    if (reload) void this.loadData();
  }

  private clearPlayerIfSelected(ids: readonly Id[]) {
    const selected = this.deps.player.id;
    // The null checks come first because `sameId` compares text, and a missing selection would
    // otherwise turn into the word 'null' or 'undefined'.
    if (selected !== null && selected !== undefined && ids.some((id) => sameId(id, selected))) {
      this.deps.player.changeSource(null);
    }
  }

  async shareRecord(id: Id | null | undefined) {
    if (id === '' || id === null || id === undefined) return;
    const entry = this.totalList.find((item) => sameId(item.id, id));
    const url = entry?.file?.url;
    if (!entry || !url) return;
    const name = entry.unionStudentId
      ? (entry.studentInfo?.name ?? '')
      : (entry.classInfo?.className ?? '');
    const extension = url.slice(url.lastIndexOf('.') + 1);
    // Encoding keeps spaces and slashes in a name from breaking the cache path: 'A B' with 'm4a'
    // becomes 'A%20B.m4a'.
    const fileName = encodeURIComponent(`${name}.${extension}`);
    const { toast, files } = this.deps;
    try {
      toast.showLoading({ title: '下载中' });
      const local = await files.downloadToCache(url, fileName);
      toast.hideLoading();
      // The loading toast is hidden first, then 100 ms pass before the share call; `wait` lets a
      // caller replace the real timer.
      await (this.deps.wait ?? delay)(100);
      if (local) await this.deps.share(local);
    } catch (error) {
      // Covers a failed download, where the toast is still up. If sharing fails instead, it was
      // hidden before and this second call comes on top.
      toast.hideLoading();
      const message = error instanceof Error ? error.message : String(error);
      this.deps.alert(message);
      log('shareRecord', message);
    }
  }
}

/**
 * Declared below the class that uses it, which works because it is read when `shareRecord` runs,
 * after the module has been evaluated.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
