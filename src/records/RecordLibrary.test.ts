/*
 * Follows recordings through the store with a worker that uploads: saving, failing and retrying,
 * removal, reassignment and sharing. `setup` returns a harness whose fakes keep the outcome, such
 * as the server's `rows`, the local `files` and the `posted` addresses. A test acts on the store,
 * lets the queue finish with `settle`, then reads those fakes. The last test fires random edits
 * and uploads without awaiting them and compares the stored list with a model that applies the
 * same edits one after another.
 */
import { autorun, runInAction } from 'mobx';

import type { KeyValueStorage } from '@/platform/keyValue';
import { MemoryKeyValue } from '@/platform/keyValue/fake';
import { expectDefined } from '@/testing/defined';
import { createRecordLibraryHarness } from '@/testing/records/recordLibraryHarness';
import { nextTurn, settle } from '@/testing/settle';
import { SlowKeyValue } from '@/testing/SlowKeyValue';

import type { RecordEntry } from './RecordEntry';

const KEY = 'QZ_RecordList';

const OWNER = { accountId: '1001', r_id: '2101' };

/**
 * `extra` is spread last, so it can override any default, such as `uploadStatus` for an entry left
 * over from an earlier run.
 */
const local = (id: string, extra: Partial<RecordEntry> = {}): RecordEntry => ({
  id,
  classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
  unionStudentId: '',
  unionClassId: 'c0101',
  uploadStatus: 'initial',
  status: 'NORMAL',
  duration: 3000,
  file: { url: `file:///documents/recordings/${id}.m4a`, createTime: Number(id) },
  owner: OWNER,
  ...extra,
});

/** The worker uploads for real; a recording named in `failUpload` fails at the object store. */
const setup = ({
  kv,
  failUpload = new Set<string>(),
}: { kv?: KeyValueStorage; failUpload?: Set<string> } = {}) =>
  createRecordLibraryHarness({
    kv,
    worker: 'uploading',
    // The set is looked at on every post, so a test can clear it midway and let the next try
    // succeed. An id matches because it is part of the file name.
    onPost: (uri) => {
      if ([...failUpload].some((id) => uri.includes(id))) throw new Error('obs上传失败');
    },
  });

describe('RecordListDTO', () => {
  it('carries one recording from initial through uploading to a server recording, deleting its file', async () => {
    const s = setup();
    // What the list shows for the recording, each change once.
    const shown: string[] = [];
    // `autorun` runs at once, which gives the first 'none', and then after each change to what it
    // read. Repeats are dropped, so a gap between the local row and its server row would show up
    // as a second 'none'.
    const stop = autorun(() => {
      const entry = s.store.list[0];
      const now = entry ? `${entry.id} ${entry.uploadStatus}` : 'none';
      if (shown.at(-1) !== now) shown.push(now);
    });
    expect(await s.addRecording(local('1700000000000'))).toBe(true);
    await settle();
    expect(s.store.list).toHaveLength(1);
    expect(s.store.list[0]).toMatchObject({ id: 's1', uploadStatus: 'uploaded' });
    // Once the server has the recording, neither the stored entry nor the local file may remain.
    expect(await s.stored()).toEqual([]);
    expect(s.files.size).toBe(0);
    expect(s.posted).toEqual(['file:///documents/recordings/1700000000000.m4a']);
    stop();
    expect(shown).toEqual([
      'none',
      '1700000000000 initial',
      '1700000000000 uploading',
      's1 uploaded',
    ]);
  });

  it('marks a failed upload and retries it on checkAndUpdate only while online', async () => {
    const failUpload = new Set(['1700000000001']);
    const s = setup({ failUpload });
    await s.addRecording(local('1700000000001'));
    await settle();
    expect(s.store.list[0]).toMatchObject({ uploadStatus: 'failed' });
    // A failed upload must keep its file, since the retry sends it again.
    expect(s.files.size).toBe(1);

    // Offline, `checkAndUpdate` returns before it reaches the retry module, so the count of posts
    // stays at one.
    s.network.isNetworkConnected = false;
    s.store.checkAndUpdate();
    await settle();
    expect(s.posted).toHaveLength(1);

    s.network.isNetworkConnected = true;
    s.store.checkAndUpdate();
    await settle();
    // This try fails too. The second post is what shows that it was made, as the status is
    // 'failed' before and after.
    expect(s.posted).toHaveLength(2);
    expect(s.store.list[0]).toMatchObject({ uploadStatus: 'failed' });

    failUpload.clear();
    s.store.checkAndUpdate();
    await settle();
    expect(s.store.list[0]).toMatchObject({ id: 's1', uploadStatus: 'uploaded' });
  });

  it('re-uploads entries an earlier run left at "uploading", and survives a malformed stored list', async () => {
    const kv = new MemoryKeyValue({
      [KEY]: JSON.stringify([
        null,
        7,
        { id: 'x' },
        local('1700000000002', { uploadStatus: 'uploading' }),
      ]),
    });
    const s = setup({ kv });
    // The entry is written straight into storage, without `addRecording`, so its file has to be
    // put in place by hand.
    s.files.add('file:///documents/recordings/1700000000002.m4a');
    // The load changes the list and may write it back, which is the condition for offering its
    // entries to the worker. A status of 'uploading' does not exclude an entry from that offer.
    await s.store.loadData();
    await settle();
    expect(s.store.list.map((entry) => entry.id)).toEqual(['s1']);

    const broken = setup({ kv: new MemoryKeyValue({ [KEY]: '{"not":"a list"}' }) });
    await broken.store.loadData();
    expect(broken.store.localList).toEqual([]);
  });

  it('removeRecord deletes normal, destroys recycled, drops local, reloads once and clears the player', async () => {
    // The local recording's upload keeps failing, so it is still local when it is removed.
    const s = setup({ failUpload: new Set(['1700000000003']) });
    // One row for each path: 10 is normal and gets deleted, 11 is already deleted and gets
    // destroyed, and 12 is not asked for and must not appear in any call.
    s.rows.push(
      { id: 10, status: 'NORMAL', duration: 1, file: { url: 'https://cdn/10.m4a' } },
      { id: 11, status: 'DELETED', duration: 1, file: { url: 'https://cdn/11.m4a' } },
      { id: 12, duration: 1, file: { url: 'https://cdn/12.m4a' } },
    );
    s.files.add('file:///documents/recordings/1700000000003.m4a');
    await s.kv.setItem(KEY, JSON.stringify([local('1700000000003', { uploadStatus: 'failed' })]));
    await s.store.loadData();
    await settle();
    expect(s.store.localList.map((entry) => [entry.id, entry.uploadStatus])).toEqual([
      ['1700000000003', 'failed'],
    ]);
    s.player.id = '11';
    // Forgets the fetches made by the load above, so the count of one below belongs to
    // `removeRecord` alone.
    s.course.getRecordList.mockClear();

    // The ids mix numbers and strings on purpose. '11' has to match row 11, and the backend is
    // then given the row's own id, the number 11.
    await s.store.removeRecord([10, '11', '1700000000003']);
    expect(s.course.updateRecordStatus.mock.calls).toEqual([
      [[10], 'DELETED'],
      [[11], 'DESTROY'],
    ]);
    expect(s.player.changeSource).toHaveBeenCalledWith(null);
    expect(await s.stored()).toEqual([]);
    expect(s.course.getRecordList).toHaveBeenCalledTimes(1);
    // Nothing will upload it any more, so its file goes too.
    await settle();
    // File deletion is started but not awaited by the store, hence the `settle` before this check.
    expect(s.deleted).toEqual(['file:///documents/recordings/1700000000003.m4a']);
    expect(s.store.localList).toEqual([]);
  });

  it('a removed recording whose upload is running still ends uploaded, and its file is deleted', async () => {
    const s = setup();
    s.files.add('file:///documents/recordings/1700000000004.m4a');
    await s.kv.setItem(KEY, JSON.stringify([local('1700000000004')]));
    // Left unawaited, so the removal is called while this load is still under way.
    const loading = s.store.loadData();
    await s.store.removeRecord(['1700000000004'], false);
    await loading;
    await settle();
    expect(s.rows).toHaveLength(1);
    expect(s.files.size).toBe(0);
  });

  it('changeUnion asks the backend for server recordings and rewrites local ones', async () => {
    // The failing upload keeps this recording local. Had it succeeded, the second `changeUnion`
    // would go to the backend as well.
    const s = setup({ failUpload: new Set(['1700000000005']) });
    s.rows.push({ id: 20, duration: 1, file: { url: 'https://cdn/20.m4a' } });
    s.files.add('file:///documents/recordings/1700000000005.m4a');
    await s.kv.setItem(KEY, JSON.stringify([local('1700000000005')]));
    await s.store.loadData();
    await settle();
    const student = { id: 's10101', name: '王小明', classInfo: { className: '一年级1班' } };

    await s.store.changeUnion({ id: 20, studentInfo: student });
    // The class argument is empty because the change itself names no class; the `classInfo` inside
    // the student is not used for it.
    expect(s.course.changeUnionStudent).toHaveBeenCalledWith(20, 's10101', '');

    await s.store.changeUnion({ id: '1700000000005', studentInfo: student });
    const [entry] = await s.stored();
    expect(entry).toMatchObject({
      studentInfo: student,
      unionStudentId: 's10101',
      unionClassId: '',
    });
    // A recording belongs to a student or to a class, so naming a student has to remove the class
    // it had before.
    expect(entry).not.toHaveProperty('classInfo');
    expect(s.store.localList[0]?.studentInfo?.name).toBe('王小明');
  });

  it('destroy and restore ask the backend; destroying the selected recording clears the player', async () => {
    const s = setup();
    // The player holds a string and the ids are numbers, so this also covers matching across the
    // two types.
    s.player.id = '5';
    await s.store.restoreItems([5]);
    // Restoring leaves the player alone, even for the recording it has selected.
    expect(s.player.changeSource).not.toHaveBeenCalled();
    await s.store.destroyItems([5, 6]);
    expect(s.course.updateRecordStatus.mock.calls).toEqual([
      [[5], 'NORMAL'],
      [[5, 6], 'DESTROY'],
    ]);
    expect(s.player.changeSource).toHaveBeenCalledWith(null);
  });

  it('shares under the student or class name, and alerts the failure', async () => {
    const s = setup();
    s.rows.push(
      {
        id: 30,
        unionStudentId: 's1',
        studentInfo: { id: 's1', name: '李 华' },
        duration: 1,
        file: { url: 'https://cdn/a/30.m4a' },
      },
      {
        id: 31,
        unionStudentId: '',
        classInfo: { id: 1, classId: 'c1', className: '二年级2班' },
        duration: 1,
        file: { url: 'https://cdn/31.wav' },
      },
    );
    await s.store.loadData();
    // `deps` is private; bracket access is TypeScript's way to reach it from a test without
    // casting the store.
    const download = s.store['deps'].files.downloadToCache as jest.Mock;

    await s.store.shareRecord(30);
    await s.store.shareRecord(31);
    // The name comes from the student, or from the class when there is no student, and the
    // extension from the address. The whole is encoded, so the space in the first name becomes
    // %20.
    expect(download.mock.calls).toEqual([
      ['https://cdn/a/30.m4a', encodeURIComponent('李 华.m4a')],
      ['https://cdn/31.wav', encodeURIComponent('二年级2班.wav')],
    ]);
    expect(s.store['deps'].share).toHaveBeenCalledWith(
      `file:///cache/${encodeURIComponent('李 华.m4a')}`,
    );

    download.mockRejectedValueOnce(new Error('下载失败'));
    await s.store.shareRecord(30);
    expect(s.store['deps'].alert).toHaveBeenCalledWith('下载失败');
    // Two shares that worked and one that failed make three, so the loading sign is taken down
    // after a failure too.
    expect(s.store['deps'].toast.hideLoading).toHaveBeenCalledTimes(3);
  });

  it.each([42, 7, 2024, 99991])(
    "loses no update when edits and the worker's reports interleave (seed %i, against a serial model)",
    async (firstSeed) => {
      // A small seeded generator, so a failure can be replayed.
      let seed = firstSeed;
      // Each call advances `seed` and scales it to at least 0 and below 1. Seed 7 gives 7 *
      // 1103515245 + 12345 = 7724619060, which modulo 2 ** 31 is 1282168116, or about 0.597. The
      // storage draws from the same sequence, so one extra call anywhere changes the rest of the
      // run.
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      const operations = 120;
      const failUpload = new Set<string>();
      const s = setup({ kv: new SlowKeyValue(() => Math.floor(random() * 4)), failUpload });
      // Offers to the worker are the test's own below; a load would make its own.
      jest.spyOn(s.store, 'loadData').mockImplementation(async () => undefined);

      // `entry` is what the stored list should end up holding, `stored` turns true once the save
      // has resolved, `offered` once the worker has been given it, and `fails` is settled when the
      // recording is added.
      type Modelled = { entry: RecordEntry; stored: boolean; offered: boolean; fails: boolean };
      const model = new Map<string, Modelled>();
      /** Removed after they were offered: their upload may still have gone ahead. */
      const removedOffered = new Set<string>();
      // Keeps removed recordings too, unlike `model`, so the outcome checks at the end can count
      // them.
      const everyOne: Modelled[] = [];
      // Edits are collected here and not awaited inside the loop, which is what lets them overlap
      // with each other and with the worker.
      const pending: Promise<unknown>[] = [];
      for (let i = 0; i < operations; i++) {
        // The store's view is what a load would have shown by now.
        runInAction(() => {
          // With `loadData` replaced, nothing else fills this list, and `removeRecord` looks for
          // local recordings in it. Left empty, every removal would find nothing to remove.
          s.store['deviceList'] = [...model.values()].map(({ entry }) => entry);
        });
        const ids = [...model.keys()];
        // With no entry left only an add is chosen, so `pick` is read only when there is one.
        const pick = ids[Math.floor(random() * ids.length)] ?? '';
        const picked = model.get(pick) as Modelled;
        const choice = ids.length === 0 ? 0 : Math.floor(random() * 5);
        if (choice === 0) {
          const entry = local(String(1700000001000 + i));
          const fails = random() < 0.5;
          // Must be set before the recording can reach the worker, since the set decides the
          // outcome at the moment of posting.
          if (fails) failUpload.add(String(entry.id));
          const modelled = { entry, stored: false, offered: false, fails };
          model.set(String(entry.id), modelled);
          everyOne.push(modelled);
          pending.push(s.addRecording(entry).then(() => (modelled.stored = true)));
        } else if (choice === 1) {
          // The model changes as soon as the edit is called, so it assumes that edits take effect
          // in the order of the calls.
          picked.entry = { ...picked.entry, uploadStatus: 'failed' };
          pending.push(
            s.store.changeLocalItemStatus(
              [{ id: pick, uri: '', duration: 0, unionClassId: '', unionStudentId: '' }],
              'failed',
            ),
          );
        } else if (choice === 2) {
          // Building the class from `i` makes every reassignment distinct, so a lost or reordered
          // one leaves a visibly different class.
          const classInfo = { id: i, classId: `c${i}`, className: `班${i}` };
          const { studentInfo: _s, ...rest } = picked.entry;
          picked.entry = {
            ...rest,
            classInfo,
            unionStudentId: '',
            unionClassId: classInfo.classId,
          };
          pending.push(s.store.changeUnion({ id: pick, classInfo }, false));
        } else if (choice === 3) {
          // The real worker: it reports "uploading", then "uploaded" or "failed". It reads the
          // task from the stored list, so only a saved recording is offered.
          const ready = [...model.values()].filter((m) => m.stored && !m.offered);
          // Skips the pause at the end of the loop as well, so the next operation follows without
          // a turn in between.
          if (ready.length === 0) continue;
          const offered = expectDefined(ready[Math.floor(random() * ready.length)], 'a recording');
          // Marked so that it is not picked again: a second offer could post the same file twice
          // and upset the last check.
          offered.offered = true;
          const { entry } = offered;
          s.store.uploadStack.append([
            {
              id: String(entry.id),
              uri: entry.file.url,
              duration: entry.duration,
              unionClassId: entry.unionClassId,
              unionStudentId: entry.unionStudentId,
            },
          ]);
        } else if (choice === 4) {
          // Noted before the model forgets it. How such a recording ends depends on how far its
          // upload had come, so it is checked separately below.
          if (picked.offered) removedOffered.add(pick);
          model.delete(pick);
          // The store looks up its local matches before its first await, so it still sees the list
          // set at the top of this round.
          pending.push(s.store.removeRecord([pick], false));
        }
        // Now and then the disk catches up, so the worker has saved recordings to take.
        for (let t = Math.floor(random() * 12); t > 0; t--) await nextTurn();
      }
      await Promise.all(pending);
      // The wait is limited to 200 turns, so a stuck worker fails the next check instead of
      // hanging the test.
      for (let i = 0; i < 200 && s.store.uploadStack.isRunning; i++) await nextTurn();
      expect(s.store.uploadStack.isRunning).toBe(false);

      // An offered recording ends uploaded (and leaves the stored list) or failed.
      const expected = [...model.values()]
        .filter(({ offered, fails }) => !offered || fails)
        .map(({ entry, offered }) => (offered ? { ...entry, uploadStatus: 'failed' } : entry));
      // Compares just the fields the model tracks, as the worker also keeps its upload steps in
      // the entries. Sorting by id leaves the order of the list out of the comparison.
      const shape = (list: RecordEntry[]) =>
        list
          .map(({ id, uploadStatus, classInfo, studentInfo, unionClassId, unionStudentId }) => ({
            id: String(id),
            uploadStatus,
            classInfo,
            studentInfo,
            unionClassId,
            unionStudentId,
          }))
          .sort((a, b) => a.id.localeCompare(b.id));
      const stored = await s.stored();
      // Recordings that were offered and then removed are left out here, because the model dropped
      // them while the storage may still hold them.
      expect(shape(stored.filter((entry) => !removedOffered.has(String(entry.id))))).toEqual(
        shape(expected as RecordEntry[]),
      );
      // One removed while its upload was queued or running is kept, unlisted, only if it failed.
      expect(
        stored
          .filter((entry) => removedOffered.has(String(entry.id)))
          .map(({ removed, uploadStatus }) => ({ removed, uploadStatus })),
      ).toEqual(
        stored
          .filter((entry) => removedOffered.has(String(entry.id)))
          .map(() => ({ removed: true, uploadStatus: 'failed' })),
      );
      // The worker saw both outcomes, and no file went up twice.
      const uploaded = everyOne.filter(({ offered, fails }) => offered && !fails);
      // Guards against an empty proof: a seed under which no upload succeeded, or none failed,
      // would leave half of the rules above untested.
      expect(uploaded.length).toBeGreaterThan(0);
      expect(everyOne.some(({ offered, fails }) => offered && fails)).toBe(true);
      expect(new Set(s.posted).size).toBe(s.posted.length);
    },
  );
});
