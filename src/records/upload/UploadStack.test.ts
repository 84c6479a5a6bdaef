/*
 * Drives UploadStack with scripted steps in place of the file system, the object store and the
 * backend. Each case appends tasks, may hold an upload open at a gate, waits for the worker to go
 * idle, and then reads which ids were uploaded, reported and registered. The order of those
 * records is what shows the queue's rules.
 */
import { fakeObsSteps } from '@/testing/fakeObsSteps';

import { UploadStack, type UploadStatus, type UploadTask } from './UploadStack';

/** A backend that takes every registration. */
const backend = () => ({
  putRecord: async () => null,
  getRecordList: async () => [],
  changeUnionStudent: async () => null,
});

/**
 * The class id matters: a task with neither class nor student ends as failed before its upload
 * starts.
 */
const task = (id: string, extra: Partial<UploadTask> = {}): UploadTask => ({
  id,
  uri: `file:///documents/recordings/${id}.m4a`,
  duration: 5000,
  unionClassId: 'c1',
  unionStudentId: '',
  ...extra,
});

/** A worker over scripted uploads that can be held open, counting uploads in flight. */
function setup({
  failing = new Set<string>(),
  isOwnedNow,
}: { failing?: Set<string>; isOwnedNow?: (task: UploadTask) => boolean } = {}) {
  const reports: [string, UploadStatus][] = [];
  const uploads: string[] = [];
  const gates = new Map<string, () => void>();
  let inFlight = 0;
  let maxInFlight = 0;
  const hold = new Set<string>();
  const registered: string[] = [];
  // Without a ledger, the stack remembers finished steps in memory for as long as it lives. An
  // undefined `isOwnedNow` lets every task through.
  const stack = new UploadStack({
    isOwnedNow,
    callbackListener: async ([t], status) => {
      reports.push([t.id, status]);
    },
    getInfo: async (uri) => ({ uri, exists: !uri.includes('missing') }),
    obs: fakeObsSteps(async ({ uri }) => {
      const id = uri.replace(/^.*\/(.*)\.m4a$/, '$1');
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      uploads.push(id);
      // The gate exists only once the held upload gets here, so a case must let the worker run
      // before it opens one.
      if (hold.has(id)) await new Promise<void>((resolve) => gates.set(id, resolve));
      // Counted down before the scripted error is thrown, so a failed upload does not stay in the
      // count.
      inFlight -= 1;
      if (failing.has(id)) throw new Error('obs上传失败');
    }),
    course: {
      ...backend(),
      putRecord: async (_student, _class, _duration, file) => {
        registered.push(file.uri);
        return null;
      },
    },
  });
  // Gives the worker up to 200 timer turns, so one that never stops cannot keep the test looping.
  const idle = async () => {
    for (let i = 0; i < 200 && stack.isRunning; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return {
    stack,
    reports,
    uploads,
    registered,
    hold,
    gates,
    idle,
    maxInFlight: () => maxInFlight,
  };
}

describe('UploadStack', () => {
  it('uploads last in, first out; a task appended meanwhile goes next; one upload in flight', async () => {
    const s = setup();
    s.hold.add('B');
    s.stack.append([task('A'), task('B'), task('C')]);
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.uploads).toEqual(['C', 'B']);
    // B is still in the list while it runs, so D lands behind it, at the end from which the worker
    // takes its next task. A, queued first, goes last.
    s.stack.append([task('D')]);
    s.gates.get('B')?.();
    await s.idle();
    expect(s.uploads).toEqual(['C', 'B', 'D', 'A']);
    expect(s.maxInFlight()).toBe(1);
    expect(s.reports.filter(([, status]) => status === 'uploaded').map(([id]) => id)).toEqual([
      'C',
      'B',
      'D',
      'A',
    ]);
    expect(s.stack.taskList).toEqual([]);
  });

  it('accepts an id once per run unless forced again, and never twice while queued or running', async () => {
    const s = setup({ failing: new Set(['3']) });
    const ten = Array.from({ length: 10 }, (_, i) => task(String(i)));
    s.stack.append(ten);
    s.stack.append(ten);
    s.stack.append([task('4', { forceAgain: true })]); // still queued: dropped
    await s.idle();
    expect([...s.uploads].sort()).toEqual(ten.map((t) => t.id).sort());
    expect(s.stack.cacheIds).toHaveLength(10);

    // Task 3 failed and left the list, but `cacheIds` still holds it, so a plain offer is dropped
    // and only the forced one runs.
    s.stack.append([task('3')]);
    await s.idle();
    expect(s.uploads).toHaveLength(10);
    s.stack.append([task('3', { forceAgain: true })]);
    await s.idle();
    expect(s.uploads.filter((id) => id === '3')).toHaveLength(2);
  });

  it('a failure or a missing file ends as failed and the next task starts', async () => {
    const s = setup({ failing: new Set(['bad']) });
    s.stack.append([
      task('ok'),
      task('missing', { uri: 'file:///documents/recordings/missing.m4a' }),
      task('bad'),
    ]);
    await s.idle();
    // The worker starts from the end of the list, so "bad" comes first. The missing file still
    // reports "uploading", because that report goes out before any upload step runs.
    expect(s.reports).toEqual([
      ['bad', 'uploading'],
      ['bad', 'failed'],
      ['missing', 'uploading'],
      ['missing', 'failed'],
      ['ok', 'uploading'],
      ['ok', 'uploaded'],
    ]);
    expect(s.stack.isRunning).toBe(false);
  });

  it('keeps going when the status listener throws', async () => {
    const uploaded: string[] = [];
    const stack = new UploadStack({
      // Throws before it returns a promise. The stack calls it inside a `try`, so this is caught
      // just as a rejection would be, and both files still go up.
      callbackListener: () => {
        throw new Error('listener broke');
      },
      getInfo: async (uri) => ({ uri, exists: true }),
      obs: fakeObsSteps(({ uri }) => uploaded.push(uri)),
      course: backend(),
    });
    stack.append([task('1'), task('2')]);
    for (let i = 0; i < 50 && stack.isRunning; i++) await new Promise((r) => setTimeout(r, 0));
    expect(uploaded).toHaveLength(2);
  });

  it("works only for the signed-in teacher's recordings: another's is not begun, and one whose teacher leaves mid-upload stops short of registering, not failed", async () => {
    let signedIn = 'r1';
    // Looks at `signedIn` on each call, so changing the variable signs the teacher out in the
    // middle of an upload.
    const s = setup({ isOwnedNow: (t) => t.owner?.r_id === signedIn });
    s.hold.add('mine');
    s.stack.append([
      task('theirs', { owner: { r_id: 'r2' } }),
      task('mine', { owner: { accountId: 'u1', r_id: 'r1' } }),
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.uploads).toEqual(['mine']);
    signedIn = 'r2-after-sign-out';
    s.gates.get('mine')?.();
    await s.idle();
    // A stopped task sends no further report, and "theirs" is turned away before its first one.
    expect(s.reports).toEqual([['mine', 'uploading']]);
    expect(s.registered).toEqual([]);
    expect(s.stack.taskList).toEqual([]);

    // Offered again once its teacher is back, it goes on.
    signedIn = 'r1';
    // `cacheIds` kept the id from the first offer, so without `forceAgain` this one would be
    // dropped.
    s.stack.append([task('mine', { owner: { accountId: 'u1', r_id: 'r1' }, forceAgain: true })]);
    await s.idle();
    // "mine" is still in `hold`, and its gate is not opened again. Registering anyway shows that
    // the finished upload was remembered and not repeated.
    expect(s.registered).toEqual(['speech/mine.m4a']);
  });
});
