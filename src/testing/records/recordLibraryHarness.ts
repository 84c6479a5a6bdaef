import { observable, runInAction } from 'mobx';

import type { Broadcast } from '@/platform/broadcast';
import type { KeyValueStorage } from '@/platform/keyValue';
import { MemoryKeyValue } from '@/platform/keyValue/fake';
import type { Locks } from '@/platform/locks';
import type { Id, RecordStatus, ServerRecording } from '@/records/server/courseTypes';
import type { RecordEntry } from '@/records/RecordEntry';
import { RecordLibrary } from '@/records/RecordLibrary';
import type { RecordOwner } from '@/records/local/recordOwner';
import { UploadStack } from '@/records/upload/UploadStack';
import { createLocalStore } from '@/session/localStore';
import { STORAGE_RECORD_LIST } from '@/session/storageKeys';

import { fakeObsSteps } from '../fakeObsSteps';
import { nextTurn } from '../settle';
import { FIXTURE_OWNER } from './recordFixtures';

export interface RecordLibraryHarnessOptions {
  /** The device's storage; by default an in-memory one holding `stored` as the local list. */
  kv?: KeyValueStorage;
  /** The stored local list at the start; its recordings' files are on the device. */
  stored?: unknown[];
  /** The recordings the backend holds at the start. */
  server?: ServerRecording[];
  /** The teacher signed in at the start, `null` for nobody (`signIn` changes it). */
  owner?: RecordOwner | null;
  /**
   * "idle": what is offered to the worker is recorded in `append`, nothing is uploaded.
   * "uploading": the worker uploads the files on the device to a fake object store.
   */
  worker?: 'idle' | 'uploading';
  /** Each file the fake object store receives; it may hold the post or throw to fail it. */
  onPost?: (uri: string) => unknown;
  /** Whether a registered upload is in the backend's next list, as it is on the real one. */
  listsUploads?: boolean;
  online?: boolean;
  locks?: Pick<Locks, 'withLock'>;
  broadcast?: Broadcast;
  keptListDelayMs?: number;
  /** Whether the store is started (`init`), as the app starts it; some tests look at it cold. */
  init?: boolean;
}

/** A JSON copy, as every answer of the backend and every read of the storage gives fresh objects. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * A real record library (the store behind `RecordListDTO`) over in-memory devices and a backend fake that keeps its recordings,
 * so a status change, a move to the bin or a registered upload shows in the next reload as it
 * would from the server. While `hold` is on, the backend's list answers wait for `release`.
 */
export function createRecordLibraryHarness({
  stored,
  kv = new MemoryKeyValue(stored ? { [STORAGE_RECORD_LIST]: JSON.stringify(stored) } : {}),
  server = [],
  owner = FIXTURE_OWNER,
  worker = 'idle',
  onPost,
  listsUploads = true,
  online = true,
  locks,
  broadcast,
  keptListDelayMs,
  init = true,
}: RecordLibraryHarnessOptions = {}) {
  const signedIn = observable.box<RecordOwner | undefined>(owner ?? undefined, { deep: false });
  const files = new Set(
    (stored ?? [])
      .map((item) => (item as Partial<RecordEntry> | null)?.file?.url)
      .filter((url) => url !== undefined),
  );
  const deleted: string[] = [];
  const posted: string[] = [];
  const registered: { file: string; under: string }[] = [];

  const rows = copy(server);
  const held: (() => void)[] = [];
  const gate = { hold: false };
  const course = {
    getRecordList: jest.fn((): Promise<ServerRecording[]> => {
      const answer = copy(rows);
      if (!gate.hold) return Promise.resolve(answer);
      return new Promise((resolve) => held.push(() => resolve(answer)));
    }),
    changeUnionStudent: jest.fn(async (_id: Id, _student: Id, _class: Id) => null),
    updateRecordStatus: jest.fn(async (ids: readonly Id[], status: RecordStatus) => {
      for (const id of ids.map(String)) {
        const index = rows.findIndex((row) => String(row.id) === id);
        const row = rows[index];
        if (!row) continue;
        if (status === 'DESTROY') rows.splice(index, 1);
        else rows[index] = { ...row, status };
      }
      return null;
    }),
  };

  let stack: UploadStack | undefined;
  const player = { id: null as Id | null, changeSource: jest.fn() };
  const network = { isNetworkConnected: online as boolean | null };
  const toast = { show: jest.fn(), showLoading: jest.fn(), hideLoading: jest.fn() };
  const share = jest.fn(async (_uri: string) => undefined);
  const downloadToCache = jest.fn(async (_url: string, name: string) => `file:///cache/${name}`);
  const alert = jest.fn();
  const store = new RecordLibrary({
    storage: createLocalStore(kv),
    locks,
    broadcast,
    course,
    currentOwner: () => signedIn.get(),
    createUploadStack: (hooks) => {
      stack = new UploadStack({
        ...hooks,
        getInfo: async (uri) => ({ uri, exists: files.has(uri) }),
        obs: fakeObsSteps(async ({ uri }) => {
          posted.push(uri);
          await onPost?.(uri);
        }),
        course: {
          ...course,
          putRecord: async (unionStudentId, _unionClassId, duration, file) => {
            const who = signedIn.get();
            registered.push({ file: file.url, under: who ? who.r_id : 'nobody' });
            const id = `s${registered.length}`;
            if (listsUploads) {
              rows.push({
                id,
                unionStudentId,
                classInfo: undefined,
                duration,
                file: { url: file.url, uploadTime: 1 },
              });
            }
            return { id };
          },
        },
      });
      if (worker === 'idle') jest.spyOn(stack, 'append').mockImplementation(() => undefined);
      return stack;
    },
    player,
    network,
    toast,
    files: {
      cacheDirectory: 'file:///cache/',
      delete: async (uri) => {
        deleted.push(uri);
        files.delete(uri);
      },
      downloadToCache,
    },
    share,
    alert,
    wait: async () => undefined,
    ...(keptListDelayMs === undefined ? {} : { keptListDelayMs }),
  });
  if (init) store.init();
  // What an idle worker was offered; an uploading one's offers are not recorded.
  const append = jest.mocked(stack!.append);

  return {
    store,
    kv,
    course,
    /** The backend's recordings now. */
    rows,
    setRows: (next: (now: ServerRecording[]) => ServerRecording[]) => {
      rows.splice(0, rows.length, ...next([...rows]));
    },
    files,
    deleted,
    /** Files the fake object store received, in order. */
    posted,
    /** Registered uploads, with the role signed in when each registration went out. */
    registered,
    player,
    network,
    toast,
    share,
    downloadToCache,
    alert,
    append,
    gate,
    signIn: (next: RecordOwner | undefined) => runInAction(() => signedIn.set(next)),
    /** The local list as stored now. */
    stored: async () =>
      JSON.parse((await kv.getItem(STORAGE_RECORD_LIST)) ?? '[]') as RecordEntry[],
    /** A recording saved on the device, its file written first, as the recorder does. */
    addRecording: (entry: RecordEntry) => {
      files.add(entry.file.url);
      return store.addLocalItem(entry);
    },
    /** The ids each list shows. */
    shown: () => ({
      local: store.localList.map((item) => String(item.id)),
      list: store.list.map((item) => String(item.id)),
      total: store.totalList.map((item) => String(item.id)),
    }),
    /** Offers to an idle worker that retry a failed upload. */
    retries: () => append.mock.calls.filter(([tasks]) => tasks.some((task) => task.forceAgain)),
    /** Lets every held answer go, and those asked for meanwhile, until all is quiet. */
    release: async () => {
      for (let round = 0; round < 30; round++) {
        held.splice(0).forEach((answer) => answer());
        await nextTurn();
      }
    },
  };
}

export type RecordLibraryHarness = ReturnType<typeof createRecordLibraryHarness>;
