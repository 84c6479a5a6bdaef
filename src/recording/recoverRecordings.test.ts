/*
 * Runs the look through "recordings/" on in-memory files and a list held in an array, and checks
 * whether a leftover file ends up listed, kept in place, deleted or passed over. The helpers at
 * the top build small byte images of WebM and MPEG-4 files and the JSON description that lies
 * beside them. `setUp` ties files, list, locks and log together, and its `run` can be called again
 * on the same state, which lets a test play a second start or two tabs.
 */
import { MemoryFiles } from '@/platform/files/fake';
import { createInProcessLocks } from '@/platform/locks';
import type { RecordEntry } from '@/records/RecordEntry';
import { entryFor } from '@/records/recordTarget';

import { recoverRecordings, RECOVERED } from './recoverRecordings';

const DIR = 'file:///documents/recordings/';
const START = 1_700_000_000_000;
const CLASS = { id: 101, classId: 'c0101', className: '一年级1班' };
const STUDENT = { id: 's7', name: '王小明', classInfo: CLASS };

/** The start of a WebM as MediaRecorder writes it, and some audio after it. */
const webm = (size: number) => {
  // Where no description gives a duration, the size decides the length: 84,000 bytes at 128,000
  // bits per second make 84,000 × 8 / 128,000 = 5.25 s, well over the one-second limit.
  const bytes = new Uint8Array(size).fill(0x42);
  bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
  return bytes;
};

/**
 * An MPEG-4 box: four bytes of big-endian size, which counts the 8-byte header too, four of type,
 * then the parts end to end. Around 4000 bytes of audio the size field reads 4008.
 */
function box(type: string, ...parts: Uint8Array[]) {
  const size = 8 + parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  let at = 8;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * In the version 0 layout the timescale sits at byte 12 of the body and the duration at byte 16,
 * counted in units of that timescale: 96,000 units at 16,000 a second make 6000 ms.
 */
function mvhd(timescale: number, duration: number) {
  const body = new Uint8Array(100);
  const view = new DataView(body.buffer);
  view.setUint32(12, timescale);
  view.setUint32(16, duration);
  return box('mvhd', body);
}

/**
 * Wraps the parts in a throwaway box and cuts its 8-byte header off again, which leaves them
 * joined end to end.
 */
const join = (...parts: Uint8Array[]) => box('xxxx', ...parts).slice(8);
const ftyp = box('ftyp', new TextEncoder().encode('M4A isom'));
/** A phone's recording that was stopped: ftyp, audio, and the moov written at the stop. */
const finishedM4a = join(ftyp, box('mdat', new Uint8Array(4000)), box('moov', mvhd(16000, 96000)));
/** One whose app was killed: the audio box's size was never written, and there is no moov. */
const unfinishedM4a = (() => {
  const bytes = join(ftyp, box('mdat', new Uint8Array(4000)));
  // Overwrites the size field of the audio box, which starts right after ftyp, with a size that
  // reaches far past the end of the file.
  new DataView(bytes.buffer).setUint32(ftyp.length, 0xfffffff0);
  return bytes;
})();

/**
 * `fields` is spread last, so a test overrides just what it is about; a null, such as `r_id:
 * null`, survives into the JSON.
 */
const description = (fields: object) =>
  JSON.stringify({
    version: 1,
    type: 'audio/webm',
    target: { classInfo: CLASS },
    r_id: '2101',
    duration: 5230,
    createTime: START,
    updateTime: START + 5230,
    state: 'recording',
    ...fields,
  });

/**
 * The list is copied on the way in and out, so a run changes it through `addLocalItem` alone. That
 * resolves to true (push returns the new length), which recovery requires before it counts an
 * entry as adopted, and the next run then finds the entry stored.
 */
function setUp(initial: Record<string, Uint8Array | string>, stored: RecordEntry[] = []) {
  const files = new MemoryFiles(initial);
  const list = [...stored];
  const logs: unknown[][] = [];
  const inUse = new Set<string>();
  const deps = {
    files,
    records: {
      fetchLocalList: jest.fn(async () => [...list]),
      addLocalItem: jest.fn(async (entry: RecordEntry) => list.push(entry) > 0),
    },
    /** One set of locks for every run of `h`, as the tabs of one browser share theirs. */
    locks: createInProcessLocks(),
    isInUse: (uri: string) => inUse.has(uri),
    toast: { show: jest.fn() },
    log: (...values: unknown[]) => void logs.push(values),
    now: () => START + 60_000,
  };
  return { deps, files, list, logs, inUse, run: () => recoverRecordings(deps) };
}

describe('recovery of interrupted recordings', () => {
  it('lists a killed web recording once, for its target, role and described length', async () => {
    const h = setUp({
      [`${DIR}${START}.weba`]: webm(84_000),
      [`${DIR}${START}.json`]: description({ target: { studentInfo: STUDENT } }),
    });
    const first = await h.run();
    expect(first.adopted).toEqual([
      {
        id: String(START),
        studentInfo: STUDENT,
        unionStudentId: 's7',
        unionClassId: '',
        uploadStatus: 'initial',
        status: 'NORMAL',
        duration: 5230,
        file: { url: `${DIR}${START}.weba`, createTime: START },
        // The role it was made under owns it, whoever is signed in when it is found.
        owner: { r_id: '2101' },
      },
    ]);
    expect(h.deps.toast.show).toHaveBeenCalledWith({ title: RECOVERED });

    // The next start (or a second call) finds it named by the stored list.
    const second = await h.run();
    expect(second.adopted).toEqual([]);
    expect(h.list).toHaveLength(1);
    expect(h.deps.toast.show).toHaveBeenCalledTimes(1);
  });

  it('lists a leftover recording once when two tabs start at the same moment', async () => {
    const h = setUp({
      [`${DIR}${START}.weba`]: webm(84_000),
      [`${DIR}${START}.json`]: description({}),
    });
    // Both runs take the same lock, so the second reads the stored list after the first has added
    // its entry, and skips the file. Which of them adopts it does not matter, hence the joined
    // results.
    const [first, second] = await Promise.all([h.run(), h.run()]);
    expect([...first.adopted, ...second.adopted].map((entry) => entry.id)).toEqual([String(START)]);
    expect(h.list).toHaveLength(1);
    expect(h.deps.toast.show).toHaveBeenCalledTimes(1);
  });

  it('lists a stopped phone recording by the length its file says, without a description, for the teacher its name gives', async () => {
    // The name does not start with a 13-digit time and there is no description, so the entry is
    // dated by the clock of `setUp`, START + 60,000.
    const h = setUp({ [`${DIR}recording-5d1c__1001_2101.m4a`]: finishedM4a });
    const { adopted } = await h.run();
    expect(adopted).toEqual([
      expect.objectContaining({
        duration: 6000,
        unionClassId: '',
        unionStudentId: '',
        file: { url: `${DIR}recording-5d1c__1001_2101.m4a`, createTime: START + 60_000 },
        owner: { accountId: '1001', r_id: '2101' },
      }),
    ]);
    expect(adopted[0]).not.toHaveProperty('classInfo');
  });

  it.each([
    ['broken', '{"version":1,"type":"audio/webm","target":{"classI'],
    ['gone', undefined],
    ['naming another role', description({ r_id: '2501' })],
  ])(
    'goes by the teacher in the name with its description %s, the target unknown where it is',
    async (_label, text) => {
      // With the description broken or gone, the id comes from the 13 digits of the name. In the
      // third case the description reads well but gives role 2501, and the account and role in the
      // name still win.
      const name = `${START}__1002_2202.weba`;
      const initial: Record<string, Uint8Array | string> = { [DIR + name]: webm(84_000) };
      if (text) initial[`${DIR}${START}__1002_2202.json`] = text;
      const h = setUp(initial);
      const { adopted } = await h.run();
      expect(adopted).toEqual([
        expect.objectContaining({
          id: String(START),
          owner: { accountId: '1002', r_id: '2202' },
          file: { url: DIR + name, createTime: START },
        }),
      ]);
    },
  );

  // The rows stop at different checks, which run in the order described type, bytes, length,
  // owner. The 800 ms row has a good header and fails on length; the last three would play back,
  // but neither name nor description says whose they are.
  it.each([
    ['an unfinished phone recording', 'recording-a.m4a', unfinishedM4a, undefined],
    ['a file killed before its first chunk', `${START}.weba`, new Uint8Array(), description({})],
    [
      'a file described as no audio',
      `${START}.weba`,
      webm(84_000),
      description({ type: 'text/plain' }),
    ],
    ['a file that is no WebM', `${START}.weba`, new Uint8Array(5000).fill(7), undefined],
    ['a recording of under a second', `${START}.weba`, webm(9000), description({ duration: 800 })],
    [
      'a recording whose teacher nothing names (a torn description, a name of an earlier build)',
      `${START}.weba`,
      webm(84_000),
      '{"version":1,"type":"audio/webm","target":{"classI',
    ],
    [
      'a recording whose teacher nothing names (no description)',
      'recording-5d1c.m4a',
      finishedM4a,
      undefined,
    ],
    [
      'a recording whose description names no role',
      `${START}.weba`,
      webm(84_000),
      description({ r_id: null }),
    ],
  ])('keeps %s where it is, logged and unlisted', async (_case, name, bytes, text) => {
    const initial: Record<string, Uint8Array | string> = { [DIR + name]: bytes };
    if (text) initial[DIR + name.replace(/\.[^.]+$/, '.json')] = text;
    const h = setUp(initial);
    const result = await h.run();
    expect(result).toEqual({ adopted: [], kept: [name] });
    expect(h.deps.records.addLocalItem).not.toHaveBeenCalled();
    expect(h.deps.toast.show).not.toHaveBeenCalled();
    expect(h.files.exists(DIR + name)).toBe(true);
    expect(h.logs).toContainEqual(['录音文件未恢复', name, expect.any(String)]);
  });

  it('leaves named, running and non-audio files alone, and drops descriptions left without audio', async () => {
    const saved = entryFor({ classInfo: CLASS }, START, 5000, `${DIR}${START}.weba`);
    const h = setUp(
      {
        [`${DIR}${START}.weba`]: webm(84_000),
        [`${DIR}${START}.json`]: description({ state: 'saved' }),
        [`${DIR}${START + 1}.weba`]: webm(84_000),
        [`${DIR}${START + 1}.json`]: description({ createTime: START + 1 }),
        [`${DIR}notes.txt`]: 'not a recording',
        [`${DIR}${START - 9}.json`]: description({ createTime: START - 9 }),
      },
      [saved],
    );
    // Stands for a recording still being captured; without this line the file has all it needs to
    // be adopted.
    h.inUse.add(`${DIR}${START + 1}.weba`);
    expect(await h.run()).toEqual({ adopted: [], kept: [] });
    expect(h.files.fileUris).toEqual([
      `${DIR}${START}.json`,
      `${DIR}${START}.weba`,
      `${DIR}${START + 1}.json`,
      `${DIR}${START + 1}.weba`,
      `${DIR}notes.txt`,
    ]);
  });

  it.each(['uploaded', 'removed'])(
    'deletes a file whose description says %s instead of listing it, unless an entry names it',
    async (state) => {
      // An entry that names the file outranks its description: named files are skipped before
      // `examine` can find them ended. Their description stays too, because its audio is still
      // there.
      const named = `${DIR}${START + 1}.weba`;
      const h = setUp(
        {
          [`${DIR}${START}.weba`]: webm(84_000),
          [`${DIR}${START}.json`]: description({ state }),
          [named]: webm(84_000),
          [`${DIR}${START + 1}.json`]: description({ state, createTime: START + 1 }),
        },
        [entryFor({ classInfo: CLASS }, START + 1, 5000, named)],
      );
      expect(await h.run()).toEqual({ adopted: [], kept: [] });
      expect(h.deps.records.addLocalItem).not.toHaveBeenCalled();
      expect(h.files.fileUris).toEqual([`${DIR}${START + 1}.json`, named]);
    },
  );

  it('gives each recovered recording its own id, oldest first, and adopts nothing without the stored list', async () => {
    // The id START is taken by an entry for another file, so the recording begun at START moves on
    // to START + 1, while START + 5000 is free. The later file is put in first to show that the
    // order comes from the creation times.
    const taken = entryFor({ classInfo: CLASS }, START, 5000, `${DIR}other.weba`);
    const initial = {
      [`${DIR}${START + 5000}.weba`]: webm(84_000),
      [`${DIR}${START + 5000}.json`]: description({ createTime: START + 5000 }),
      [`${DIR}${START}.weba`]: webm(84_000),
      [`${DIR}${START}.json`]: description({}),
    };
    const h = setUp(initial, [taken]);
    const { adopted } = await h.run();
    expect(adopted.map((entry) => entry.id)).toEqual([String(START + 1), String(START + 5000)]);

    const unreadable = setUp(initial);
    // The run ends before it examines a file, and its empty result looks the same as that of a run
    // that found nothing.
    unreadable.deps.records.fetchLocalList.mockRejectedValue(new Error('unreadable'));
    expect(await unreadable.run()).toEqual({ adopted: [], kept: [] });
    expect(unreadable.deps.records.addLocalItem).not.toHaveBeenCalled();
  });
});
