/*
 * Kills a phone recording's save at chosen file operations, or lays out by hand the files such a
 * kill leaves, then runs start-up recovery over the same in-memory disk. `nextStart` plays the
 * app's next launch and hands back the adopted entries, the stored list and the logs. `killAt`
 * wraps the file operations in place, so `restart` must come before recovery can use that disk
 * again. The cases check both what was adopted and which files remain, since a correct entry alone
 * would not show leftovers.
 */
import { MemoryFiles } from '@/platform/files/fake';
import { createInProcessLocks } from '@/platform/locks';
import { fakeAdtsFrame, FAKE_FRAME_MS, wholeFrameMillis } from '@/platform/recorder/fake';
import { adtsToMp4 } from '@/lib/aac/adtsToMp4';
import type { RecordEntry } from '@/records/RecordEntry';
import { advance } from '@/testing/settle';
import { CLASS, setUp, START, startRecording } from '@/testing/recording/controllerHarness';
import { entryFor } from '@/records/recordTarget';

import { recoverRecordings } from './recoverRecordings';

const DIR = 'file:///documents/recordings/';
const ADTS = `${DIR}recording-1.aac`;
const MP4 = `${DIR}recording-1.m4a`;
const PART = `${MP4}.part`;
const DESCRIPTION = `${DIR}recording-1.json`;
/** What the controller names the recording it makes: the phone's name and its teacher. */
const OWNED = `${DIR}recording-1__1001_2101`;

// The clock starts at START in each test, so entries can be expected to carry exactly that
// creation time.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

/** The next start: the stored list as the killed run left it, over the same disk. */
async function nextStart(files: MemoryFiles, stored: RecordEntry[]) {
  // A copy, so adoption grows this list and not the caller's; it is returned so that a further
  // start can begin from it.
  const list = [...stored];
  const logs: unknown[][] = [];
  const result = await recoverRecordings({
    files,
    records: {
      fetchLocalList: async () => [...list],
      // `push` returns the new length, at least 1, so storing an entry succeeds here.
      addLocalItem: async (entry) => list.push(entry) > 0,
    },
    locks: createInProcessLocks(),
    isInUse: () => false,
    toast: { show: () => undefined },
    log: (...values) => void logs.push(values),
    // An hour after START, so an adopted entry created at START cannot have taken its time from
    // this clock.
    now: () => START + 3_600_000,
  });
  return { ...result, list, logs };
}

/**
 * Neither resolves nor rejects. A rejection would run the `catch` in `convertToMp4`, which deletes
 * the part file, and a dead process cleans up nothing.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Kills the app at the first file operation that `at` picks: from then on no file operation
 * and no stored-list write returns, as in a process that is gone. What reached the disk stays.
 */
function killAt(files: MemoryFiles, at: (operation: string) => boolean) {
  const state = { killed: false };
  // The same six operations as `Mp4RecordingFiles`; one left out would still reach the disk after
  // the kill.
  const methods = ['writeFile', 'move', 'delete', 'readBytes', 'getInfo', 'openAppend'] as const;
  for (const method of methods) {
    // Bound before the wrapper takes its place, so that the wrapper calls the real method and not
    // itself.
    const real = files[method].bind(files) as (...args: unknown[]) => Promise<unknown>;
    Object.assign(files, {
      [method]: async (...args: unknown[]) => {
        // The picked operation is not carried out: a kill at `move` leaves the file under its old
        // name.
        if (state.killed || at(`${method} ${String(args[0])}`)) {
          state.killed = true;
          return never();
        }
        const value = await real(...args);
        // Appends go through the returned object and not through `files`, so it is wrapped too,
        // its appends matched by the URI it was opened for.
        if (method !== 'openAppend') return value;
        const appender = value as Awaited<ReturnType<MemoryFiles['openAppend']>>;
        return {
          append: (data: Uint8Array) =>
            state.killed || at(`append ${String(args[0])}`)
              ? ((state.killed = true), never())
              : appender.append(data),
          close: () => (state.killed ? never() : appender.close()),
        };
      },
    });
  }
  return {
    // A getter, because the kill comes after this object is returned; a plain property would stay
    // false.
    get killed() {
      return state.killed;
    },
    /** The next run of the app: the same disk, working again. */
    restart() {
      // The wrappers are own properties of `files`, so deleting them uncovers the class's methods
      // again.
      for (const method of methods) Reflect.deleteProperty(files, method);
      return files;
    },
  };
}

describe('a phone recording killed while it is saved', () => {
  it.each([
    ['as the MPEG-4 file is begun', (op: string) => op === `writeFile ${OWNED}.m4a.part`],
    [
      'half way through writing it',
      // The index has gone to the disk, the frames have not.
      (() => {
        // `&&` skips the increment for other operations, so only appends to the part file count:
        // the first passes, the second kills.
        let appends = 0;
        return (op: string) => op === `append ${OWNED}.m4a.part` && ++appends === 2;
      })(),
    ],
    ['as it is about to take the MPEG-4 name', (op: string) => op === `move ${OWNED}.m4a.part`],
    [
      'between the two files (MPEG-4 in place, ADTS still there)',
      (op: string) => op === `delete ${OWNED}.aac`,
    ],
    ['after both, before the entry is stored', (op: string) => op === `getInfo ${OWNED}.m4a`],
  ])('%s is listed once, whole, at the next start', async (_when, at) => {
    const setup = setUp('android');
    await startRecording(setup, { classInfo: CLASS });
    await advance(3000);
    await setup.store.onPauseRecording();
    const kill = killAt(setup.files, at);
    // Not awaited: after the kill this promise never settles, and waiting for it would hang the
    // test.
    void setup.store.onSaveRecording();
    await advance(0);
    // Guards the case itself: if no operation matched `at`, the save would simply finish and
    // nothing would be tested.
    expect(kill.killed).toBe(true);
    expect(setup.added).toEqual([]);

    const disk = kill.restart();
    const start = await nextStart(disk, setup.added);
    expect(start.adopted).toEqual([
      expect.objectContaining({
        classInfo: CLASS,
        duration: wholeFrameMillis(3000),
        file: { url: `${OWNED}.m4a`, createTime: START },
        owner: { accountId: '1001', r_id: '2101' },
      }),
    ]);
    expect(disk.fileUris).toEqual([`${OWNED}.json`, `${OWNED}.m4a`]);
    // The start after that has nothing more to do.
    expect((await nextStart(disk, start.list)).adopted).toEqual([]);
  });
});

/** A phone recording's ADTS file of `frames` whole frames and, after them, `tail`. */
function adts(frames: number, tail: Uint8Array = new Uint8Array()) {
  const frame = fakeAdtsFrame();
  const bytes = new Uint8Array(frame.length * frames + tail.length);
  // Frame i starts at i × frame length, so the tail begins right after the last whole frame.
  for (let i = 0; i < frames; i += 1) bytes.set(frame, i * frame.length);
  bytes.set(tail, frame.length * frames);
  return bytes;
}

/**
 * A description as it stands in mid-recording. The expected lengths below are computed from frame
 * counts, not from its 2000 ms.
 */
const describedFor = (createTime: number) =>
  JSON.stringify({
    version: 1,
    type: 'audio/aac',
    target: { classInfo: CLASS },
    r_id: '2101',
    duration: 2000,
    createTime,
    updateTime: createTime + 2000,
    state: 'recording',
  });

describe('at start-up, the ADTS file of a killed phone recording', () => {
  it.each([
    ['alone', {}],
    ['beside a half-written MPEG-4 file', { [MP4]: new Uint8Array(300).fill(9) }],
    ['beside a half-written temporary file', { [PART]: new Uint8Array(300).fill(9) }],
  ])('%s becomes one listed MPEG-4 recording of its whole frames', async (_case, extra) => {
    const files = new MemoryFiles({
      // The recorder was killed inside its 32nd frame.
      [ADTS]: adts(31, fakeAdtsFrame().slice(0, 20)),
      [DESCRIPTION]: describedFor(START),
      ...extra,
    });
    const start = await nextStart(files, []);
    expect(start.adopted).toEqual([
      expect.objectContaining({
        classInfo: CLASS,
        duration: 31 * FAKE_FRAME_MS,
        file: { url: MP4, createTime: START },
      }),
    ]);
    expect(files.fileUris).toEqual([DESCRIPTION, MP4]);
  });

  it('is taken as it is when the recorder wrote a finished MPEG-4 file into it', async () => {
    const source = adts(40);
    const pieces: Uint8Array[] = [];
    await adtsToMp4(
      { size: source.length, read: async (at, length) => source.slice(at, at + length) },
      { append: async (bytes) => void pieces.push(bytes) },
    );
    const mp4 = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    // The accumulator is the next write offset: pieces of 300 and 500 bytes land at 0 and 300 and
    // fill 800.
    pieces.reduce((at, piece) => (mp4.set(piece, at), at + piece.length), 0);
    const files = new MemoryFiles({ [ADTS]: mp4, [DESCRIPTION]: describedFor(START) });
    const start = await nextStart(files, []);
    expect(start.adopted).toEqual([
      expect.objectContaining({
        duration: 40 * FAKE_FRAME_MS,
        file: { url: MP4, createTime: START },
      }),
    ]);
    expect(files.fileUris).toEqual([DESCRIPTION, MP4]);
  });

  // The stored list already names the MPEG-4 file, so `convertInterrupted` deletes the ADTS file
  // without converting. The text 'listed' is no real audio; finding it unchanged shows that the
  // file was not written again.
  it('is deleted when the MPEG-4 file made of it is listed already', async () => {
    const listed = entryFor({ classInfo: CLASS }, START, 1984, MP4);
    const files = new MemoryFiles({
      [ADTS]: adts(31),
      [MP4]: 'listed',
      [DESCRIPTION]: describedFor(START),
    });
    const start = await nextStart(files, [listed]);
    expect(start.adopted).toEqual([]);
    expect(files.fileUris).toEqual([DESCRIPTION, MP4]);
    expect(files.text(MP4)).toBe('listed');
  });

  // Text gives neither ADTS frames nor a readable MPEG-4 file, so `convertToMp4` rejects and
  // leaves the source alone. The stray part file has no recording-2.aac beside it to be converted
  // from, so it is removed.
  it('stays, unlisted and described, when it holds no frames; a temporary file without one goes', async () => {
    const stray = `${DIR}recording-2.m4a.part`;
    const files = new MemoryFiles({
      [ADTS]: 'no audio at all, just text',
      [DESCRIPTION]: describedFor(START),
      [stray]: new Uint8Array(10),
    });
    const start = await nextStart(files, []);
    expect(start).toMatchObject({ adopted: [], kept: ['recording-1.aac'] });
    expect(start.logs).toContainEqual([
      '录音文件未恢复',
      'recording-1.aac',
      expect.stringContaining('no ADTS frames'),
    ]);
    expect(files.fileUris).toEqual([ADTS, DESCRIPTION]);
  });
});
