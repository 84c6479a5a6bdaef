/*
 * Follows a recording's owner from saving, through listing and editing, to its registration with
 * the backend. Each test starts with nobody signed in and changes the teacher with signIn, often
 * without a reload, to see what the store does in between. Results are read from what the lists
 * show, what is stored on the device, which files were posted, and under which role each was
 * registered. An upload posts the file first and registers it second, so a teacher can change
 * between the two. Uploads run in the background, and settle(60) gives them time to finish before
 * anything is checked.
 */
import { setLogSink } from '@/log';
import { expectDefined } from '@/testing/defined';
import { createRecordLibraryHarness } from '@/testing/records/recordLibraryHarness';
import { settle } from '@/testing/settle';

import type { RecordEntry } from './RecordEntry';
import type { RecordOwner } from './local/recordOwner';

const WANG: RecordOwner = { accountId: '1001', r_id: '2101' };
const ZHOU: RecordOwner = { accountId: '1005', r_id: '2501' };
/**
 * Two roles of one account: tests that use both fail if recordings are told apart by account
 * alone.
 */
const LI_2: RecordOwner = { accountId: '1002', r_id: '2202' };
const LI_3: RecordOwner = { accountId: '1002', r_id: '2203' };

/**
 * The owner is unknown so that tests can store unreadable ones. Leaving it out leaves the key out,
 * which is not the same as storing null: the first can be claimed by a teacher, the second cannot.
 * The id doubles as the creation time, so a greater id is a newer recording.
 */
const entry = (id: string, owner?: unknown): RecordEntry => ({
  id,
  classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
  unionStudentId: '',
  unionClassId: 'c0101',
  uploadStatus: 'failed',
  status: 'NORMAL',
  duration: 2_700_000,
  file: { url: `file:///documents/recordings/${id}.weba`, createTime: Number(id) },
  ...(owner === undefined ? {} : { owner: owner as RecordEntry['owner'] }),
});

/**
 * A record store whose signed-in teacher the test changes at will, nobody at first, over a
 * backend that keeps who each registration went under (the owner signed in when it was sent).
 * `uploads: false` fails every post to the object store; `post` may hold one.
 */
const setup = (
  stored: unknown[] = [],
  {
    uploads = true,
    post = (_uri: string): Promise<void> | void => undefined,
  }: { uploads?: boolean; post?: (uri: string) => Promise<void> | void } = {},
) =>
  createRecordLibraryHarness({
    stored,
    owner: null,
    worker: 'uploading',
    listsUploads: false,
    // The wait comes before the failure, so a test can hold a post under way whichever way it
    // ends. With uploads: false no recording gets as far as registration, so entries stay in the
    // stored list, where tests can read them back.
    onPost: async (uri) => {
      await post(uri);
      if (!uploads) throw new Error('obs上传失败');
    },
  });

const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

describe('a recording belongs to the teacher it was saved under', () => {
  it('is stamped with the signed-in account and role, keeps an owner it carries, and is refused without one', async () => {
    const s = setup([], { uploads: false });
    // Nobody is signed in and the entry names no owner, so there is no one to store it under: the
    // answer is false and nothing is written.
    expect(await s.store.addLocalItem(entry('1700000000001'))).toBe(false);
    expect(await s.stored()).toEqual([]);

    s.signIn(WANG);
    expect(await s.store.addLocalItem(entry('1700000000002'))).toBe(true);
    // A recording brought back from its description names its own role, whoever is signed in.
    expect(await s.store.addLocalItem(entry('1700000000003', { r_id: '2202' }))).toBe(true);
    // Nobody is signed in again, yet the next entry is accepted, because it carries its owner.
    // What saving needs is an owner, not a session.
    s.signIn(undefined);
    expect(await s.store.addLocalItem(entry('1700000000004', LI_3))).toBe(true);
    // The second owner stays { r_id: '2202' }: the account of WANG, who was signed in, is not
    // filled in.
    expect((await s.stored()).map((item) => [item.id, item.owner])).toEqual([
      ['1700000000002', WANG],
      ['1700000000003', { r_id: '2202' }],
      ['1700000000004', LI_3],
    ]);
  });

  it("lists only the signed-in teacher's recordings, and none while nobody is signed in", async () => {
    const s = setup([
      entry('1700000000001', WANG),
      entry('1700000000002', ZHOU),
      entry('1700000000003', LI_2),
      entry('1700000000004', LI_3),
      entry('1700000000005', { r_id: '2202' }),
    ]);
    // An owner with an account must match in both parts, which is why account 9999 with role 2101
    // sees nothing of WANG's. Recording 5 names only a role, so the role alone decides and LI_2
    // lists it beside recording 3.
    const cases: [RecordOwner | undefined, string[]][] = [
      [WANG, ['1700000000001']],
      [ZHOU, ['1700000000002']],
      [LI_2, ['1700000000003', '1700000000005']],
      [LI_3, ['1700000000004']],
      [undefined, []],
      // Another account that happened to hold a role id of the same number sees nothing.
      [{ accountId: '9999', r_id: '2101' }, []],
    ];
    // One store serves all the cases in turn, so each step also shows that the previous teacher's
    // recordings are gone.
    for (const [owner, ids] of cases) {
      s.signIn(owner);
      await s.store.loadData();
      expect(s.shown()).toEqual({ local: ids, list: ids, total: ids });
    }
  });

  it('the moment the teacher changes, the lists hold nothing of the one before', async () => {
    const s = setup([entry('1700000000001', WANG)]);
    s.signIn(WANG);
    await s.store.loadData();
    expect(s.shown().local).toEqual(['1700000000001']);
    // There is no loadData after either signIn: the lists must empty by themselves, not at the
    // next reload.
    s.signIn(undefined);
    expect(s.shown()).toEqual({ local: [], list: [], total: [] });
    s.signIn(ZHOU);
    expect(s.shown()).toEqual({ local: [], list: [], total: [] });
  });

  it("share, re-association and removal do nothing to another teacher's recording, and every edit keeps it exactly", async () => {
    const wangs = entry('1700000000001', WANG);
    const s = setup([wangs, entry('1700000000002', ZHOU)], { uploads: false });
    s.signIn(ZHOU);
    await s.store.loadData();
    await settle(60);
    const before = (await s.stored()).find((item) => item.id === wangs.id);
    // By now ZHOU's own recording has had time to try its upload and fail. Writing that down must
    // leave WANG's entry in the same stored list as it was.
    expect(before).toEqual(wangs);

    // These three calls resolve without an error although they do nothing. The checks after them
    // cover what each could have done: fetched the file, asked the server for a change, or deleted
    // the file.
    await s.store.shareRecord(wangs.id);
    await s.store.changeUnion({
      id: wangs.id,
      classInfo: { id: 102, classId: 'c0102', className: '一年级2班' },
    });
    await s.store.removeRecord([wangs.id]);
    expect(s.downloadToCache).not.toHaveBeenCalled();
    expect(s.course.changeUnionStudent).not.toHaveBeenCalled();
    expect(s.files.has(wangs.file.url)).toBe(true);

    // Edits of 周老师's own recordings, and new ones, leave 王老师's as it was stored.
    const student = { id: 's10201', name: '王小明', classInfo: { className: '一年级2班' } };
    await s.store.changeUnion({ id: '1700000000002', studentInfo: student });
    await s.store.addLocalItem(entry('1700000000003'));
    await s.store.removeRecord(['1700000000002']);
    await settle(60);
    const after = await s.stored();
    expect(after.find((item) => item.id === wangs.id)).toEqual(wangs);
    // ZHOU's recording 2 was removed and 3 added, so the list was rewritten several times around
    // WANG's entry.
    expect(after.map((item) => [item.id, item.owner])).toEqual([
      ['1700000000001', WANG],
      ['1700000000003', ZHOU],
    ]);
  });
});

describe('uploads go only under the recording’s own teacher', () => {
  it("offers the worker only the signed-in teacher's recordings; the others go up when their teacher is back", async () => {
    const s = setup([entry('1700000000001', WANG), entry('1700000000002', ZHOU)]);
    s.signIn(ZHOU);
    await s.store.loadData();
    s.store.checkAndUpdate();
    await settle(60);
    // `under` is the role signed in when the registration was sent, here ZHOU's; WANG's recording
    // has not been sent at all.
    expect(s.registered.map((r) => [nameOf(r.file), r.under])).toEqual([
      ['1700000000002.weba', '2501'],
    ]);

    s.signIn(undefined);
    s.signIn(WANG);
    // No loadData for WANG: resumeOwnUploads must find the waiting recording by itself.
    await s.store.resumeOwnUploads();
    await settle(60);
    expect(s.registered.map((r) => [nameOf(r.file), r.under])).toEqual([
      ['1700000000002.weba', '2501'],
      ['1700000000001.weba', '2101'],
    ]);
    // A registered recording leaves the device's list, so an empty list means both uploads were
    // completed.
    expect(await s.stored()).toEqual([]);
  });

  // The second value lists the sign-ins made in order during the upload. The role switch has no
  // sign-out in between and stays within one account, so only r_id tells the sessions apart.
  it.each([
    ['signs out, and another signs in', [undefined, ZHOU]],
    ['switches to another role', [LI_3]],
  ] as const)(
    'when the teacher %s mid-upload, nothing registers under the new session; the uploads go on when the teacher is back',
    async (_label, next) => {
      const older = entry('1700000000001', LI_2);
      const newer = entry('1700000000002', LI_2);
      let open = () => undefined as void;
      // A promise's executor runs at once, so `open` is already the resolver when the test calls
      // it. Until then the newer recording's post stays pending.
      const held = new Promise<void>((resolve) => (open = resolve));
      const s = setup([older, newer], {
        post: (uri) => (uri === newer.file.url ? held : undefined),
      });
      s.signIn(LI_2);
      await s.store.loadData();
      await settle(60);
      // Newest first: the newer one's file is on its way, the older one waits behind it.
      expect(s.posted).toEqual([newer.file.url]);

      // The teacher changes while the post is pending, and only then may it finish. The upload
      // must therefore check its owner again between the post and the registration, not just at
      // its start.
      for (const owner of next) s.signIn(owner);
      open();
      await settle(60);
      expect(s.registered).toEqual([]);
      const [olderNow, newerNow] = await s.stored();
      // The waiting one was never touched; the one under way keeps its steps, and is not failed.
      expect(olderNow).toEqual(older);
      // A change of teacher is not a failed upload, so the state stays 'uploading'. The step
      // `stored: true` is what lets the later run skip the post and go straight to registering.
      expect(newerNow?.uploadStatus).toBe('uploading');
      expect(newerNow?.uploadSteps).toMatchObject({ stored: true });
      expect(expectDefined(newerNow).uploadSteps).not.toHaveProperty('registeredAs');

      s.signIn(LI_2);
      await s.store.resumeOwnUploads();
      await settle(60);
      // Both are registered under 2202, the role they were recorded in, and the interrupted one
      // goes first.
      expect(s.registered.map((r) => [nameOf(r.file), r.under])).toEqual([
        ['1700000000002.weba', '2202'],
        ['1700000000001.weba', '2202'],
      ]);
      // The file that had reached the store was not sent again.
      expect(s.posted).toEqual([newer.file.url, older.file.url]);
      expect(await s.stored()).toEqual([]);
    },
  );
});

describe('entries stored by earlier builds, without an owner', () => {
  let logs: string[];
  beforeEach(() => {
    logs = [];
    setLogSink((label) => logs.push(label));
  });

  it('are claimed by the first teacher whose session lists them, and by no one after', async () => {
    const legacy = entry('1700000000001');
    const s = setup([legacy, entry('1700000000002', ZHOU)], { uploads: false });
    // Nobody signed in: nothing is claimed, nothing is shown.
    await s.store.loadData();
    expect(s.shown().local).toEqual([]);
    // With nobody signed in the entry must stay without an owner, or no teacher could claim it
    // later.
    expect((await s.stored())[0]).toEqual(legacy);

    s.signIn(WANG);
    await s.store.loadData();
    await settle(60);
    expect(s.shown().local).toEqual(['1700000000001']);
    // Read from storage, not from the lists: the claim is written down, so it holds for later
    // sessions. ZHOU's entry keeps its own owner.
    expect((await s.stored()).map((item) => item.owner)).toEqual([WANG, ZHOU]);

    s.signIn(ZHOU);
    await s.store.loadData();
    expect(s.shown().local).toEqual(['1700000000002']);
  });

  it('an owner that cannot be read is shown to no one, uploaded for no one, and kept as stored', async () => {
    // Plain text, an empty role, an account without a role, and null. Unlike an entry with no
    // owner at all, none of these may be claimed. The third names WANG's account, and still WANG
    // does not see it.
    const odd = [
      entry('1700000000001', 'wang'),
      entry('1700000000002', { r_id: '' }),
      entry('1700000000003', { accountId: '1001' }),
      entry('1700000000004', null),
    ];
    const s = setup(odd);
    for (const owner of [WANG, ZHOU]) {
      s.signIn(owner);
      await s.store.loadData();
      await s.store.resumeOwnUploads();
      await settle(60);
      expect(s.shown().local).toEqual([]);
    }
    const fresh = entry('1700000000005');
    s.files.add(fresh.file.url);
    await s.store.addLocalItem(fresh);
    await settle(60);
    // A sound recording saved afterwards is uploaded as usual, so the unreadable ones do not hold
    // up the queue. It then leaves the list, and the four remain exactly as stored.
    expect(s.registered.map((r) => nameOf(r.file))).toEqual(['1700000000005.weba']);
    expect(await s.stored()).toEqual(odd);
  });
});
