/*
 * Exercises the upload queue against scripted file and backend calls, with no device or network.
 * Each test appends tasks, lets the worker drain, then compares the recorded upload order and
 * status reports. Uploads can be held open or made to fail by id, which is how a test fixes what
 * is queued and what is running at a given moment.
 */
import type { StoredFile } from './courseTypes';
import { UploadStack, type UploadStatus, type UploadTask } from './UploadStack';

const task = (id: string, extra: Partial<UploadTask> = {}): UploadTask => ({
  id,
  uri: `file:///documents/recordings/${id}.m4a`,
  duration: 5000,
  unionClassId: 'c1',
  unionStudentId: '',
  ...extra,
});

/** A worker over scripted uploads that can be held open, counting uploads in flight. */
function setup({ failing = new Set<string>() } = {}) {
  const reports: [string, UploadStatus][] = [];
  const uploads: string[] = [];
  const gates = new Map<string, () => void>();
  let inFlight = 0;
  let maxInFlight = 0;
  const hold = new Set<string>();
  const stack = new UploadStack({
    callbackListener: async ([t], status) => {
      reports.push([t.id, status]);
    },
    // A URI containing "missing" reports no file, so a test picks this case by the path alone.
    getInfo: async (uri) => ({ uri, exists: !uri.includes('missing') }),
    obsUpload: async ({ uri }) => {
      const id = uri.replace(/^.*\/(.*)\.m4a$/, '$1');
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      uploads.push(id);
      // The gate exists only once the upload has started, so a test must let it start before
      // opening it; earlier, there is nothing to call and the upload would stay held.
      if (hold.has(id)) await new Promise<void>((resolve) => gates.set(id, resolve));
      // Lowered before the scripted failure throws, so a failed upload does not inflate the count
      // for the next one.
      inFlight -= 1;
      if (failing.has(id)) throw new Error('obs上传失败');
      return { url: `cdn/${id}`, bucket: 'b', uri: id } satisfies StoredFile;
    },
    putRecord: async () => null,
  });
  // Gives up after 200 timer turns without throwing, so a stuck worker shows up in the assertions
  // that follow.
  const idle = async () => {
    for (let i = 0; i < 200 && stack.isRunning; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { stack, reports, uploads, hold, gates, idle, maxInFlight: () => maxInFlight };
}

describe('UploadStack', () => {
  it('uploads last in, first out; a task appended meanwhile goes next; one upload in flight', async () => {
    const s = setup();
    s.hold.add('B');
    s.stack.append([task('A'), task('B'), task('C')]);
    // Timer turns let C finish and B reach its gate before the order is checked.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.uploads).toEqual(['C', 'B']);
    // D arrives while B is held and A waits, so it must overtake A.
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

    // Its failed attempt still counts as accepted, so without force the total stays at ten.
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
    // Appended as ok, missing, bad and taken from the end, so the reports run in reverse.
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
      // Throws synchronously, before any promise exists to reject.
      callbackListener: () => {
        throw new Error('listener broke');
      },
      getInfo: async (uri) => ({ uri, exists: true }),
      obsUpload: async ({ uri }) => {
        uploaded.push(uri);
        return { url: uri, bucket: 'b', uri };
      },
      putRecord: async () => null,
    });
    stack.append([task('1'), task('2')]);
    for (let i = 0; i < 50 && stack.isRunning; i++) await new Promise((r) => setTimeout(r, 0));
    expect(uploaded).toHaveLength(2);
  });
});
