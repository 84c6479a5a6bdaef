/*
 * Covers two promises that reloads make to the rest of the app. First, a reload replaces only what
 * changed: lists and entries with the same content stay the same frozen objects, so MobX observers
 * do not run for nothing. Second, reloads asked for together share one request, but one asked for
 * after a change never settles for an answer from before it. The second group holds the backend's
 * answers with the gate, makes the change meanwhile, and then releases them.
 */
import { isObservable, reaction } from 'mobx';

import { createMemoryBroadcast } from '@/platform/broadcast';
import { MemoryKeyValue } from '@/platform/keyValue/fake';
import { createInProcessLocks } from '@/platform/locks';
import { STORAGE_RECORD_LIST } from '@/session/storageKeys';
import { expectDefined } from '@/testing/defined';
import { classRecording, localRecording, studentRecording } from '@/testing/records/recordFixtures';
import {
  createRecordLibraryHarness,
  type RecordLibraryHarness,
} from '@/testing/records/recordLibraryHarness';
import { nextTurn } from '@/testing/settle';

import type { RecordEntry } from './RecordEntry';
import type { RecordLibrary } from './RecordLibrary';

const OTHER_OWNER = { accountId: '1002', r_id: '2201' };
/**
 * Two rows are in normal state and two deleted, so `list` and `deletedList` each have something to
 * keep or replace.
 */
const SERVER = [
  studentRecording('10', '王小明', '一年级1班'),
  classRecording('11', '一年级2班'),
  studentRecording('12', '李华', '一年级1班', 'DELETED'),
  classRecording('13', '二年级1班', 'DELETED'),
];
/**
 * The second entry belongs to another teacher: it is in the stored list but must not appear in any
 * list shown.
 */
const LOCAL = [
  localRecording('1700000000001', 'failed'),
  { ...localRecording('1700000000002', 'initial'), owner: OTHER_OWNER },
];

type Shown = 'list' | 'deletedList' | 'localList' | 'totalList' | 'serverList';
const SHOWN: Shown[] = ['list', 'deletedList', 'localList', 'totalList', 'serverList'];

describe('what observers see across reloads', () => {
  // The last column names the lists that must stay the same objects. Changing 13, a deleted row,
  // replaces deletedList and the two lists that also hold it, serverList and totalList, while list
  // and localList stay. Another teacher's entry changes the stored text but nothing shown, so all
  // five stay.
  it.each<[string, (t: RecordLibraryHarness) => Promise<unknown> | void, Shown[]]>([
    ['nothing changed', () => undefined, SHOWN],
    [
      'a recording in the recycle bin changed',
      (t) =>
        t.setRows((rows) => rows.map((row) => (row.id === '13' ? { ...row, duration: 1 } : row))),
      ['list', 'localList'],
    ],
    [
      'a listed server recording changed',
      (t) =>
        t.setRows((rows) => rows.map((row) => (row.id === '11' ? { ...row, duration: 1 } : row))),
      ['deletedList', 'localList'],
    ],
    [
      "another teacher's recording on the device changed",
      (t) =>
        t.kv.setItem(
          STORAGE_RECORD_LIST,
          JSON.stringify([LOCAL[0], { ...LOCAL[1], uploadStatus: 'failed' }]),
        ),
      ['list', 'deletedList', 'localList', 'serverList', 'totalList'],
    ],
  ])(
    '%s: the unchanged lists and entries are the very same objects',
    async (_label, change, same) => {
      const t = createRecordLibraryHarness({ server: SERVER, stored: LOCAL });
      await t.store.loadData();
      const before = Object.fromEntries(SHOWN.map((name) => [name, t.store[name]]));
      const seen = new Map<Shown, number>(SHOWN.map((name) => [name, 0]));
      // A reaction does not run its effect for the first value, and by default it compares by
      // identity. A count of 0 thus means that the list was never replaced, not even by an equal
      // copy.
      const stops = SHOWN.map((name) =>
        reaction(
          () => t.store[name],
          () => seen.set(name, (seen.get(name) ?? 0) + 1),
        ),
      );

      await change(t);
      await t.store.loadData();
      // Stopped before the checks, so that a failing expectation leaves no reaction running.
      stops.forEach((stop) => stop());

      for (const name of SHOWN) {
        const kept = same.includes(name);
        // The name is part of both sides only so that a failure says which list it was.
        expect([name, t.store[name] === before[name]]).toEqual([name, kept]);
        // A changed list is replaced exactly once: observers must not see an empty or half-built
        // list in between.
        expect([name, seen.get(name)]).toEqual([name, kept ? 0 : 1]);
      }
      // Whatever changed, every entry that did not is the object shown before.
      const earlier = new Map(
        expectDefined(before.totalList).map((entry) => [String(entry.id), entry]),
      );
      const unchanged = t.store.totalList.filter(
        (entry) => JSON.stringify(entry) === JSON.stringify(earlier.get(String(entry.id))),
      );
      // Each case changes at most one entry. Without this check the loop below would also pass if
      // every entry had been altered and `unchanged` were empty.
      expect(unchanged.length).toBeGreaterThanOrEqual(t.store.totalList.length - 1);
      unchanged.forEach((entry) => expect(entry).toBe(earlier.get(String(entry.id))));
    },
  );

  it('are plain frozen lists of frozen records, which nothing can change in place', async () => {
    const t = createRecordLibraryHarness({ server: SERVER, stored: LOCAL });
    await t.store.loadData();
    // Local recordings come before the server's, so the first two entries are one of each kind,
    // and both kinds are tested.
    const [local, server] = [expectDefined(t.store.list[0]), expectDefined(t.store.list[1])];
    expect([local.id, server.id]).toEqual(['1700000000001', '10']);
    for (const shown of [t.store.serverList, t.store.list, t.store.localList]) {
      expect(isObservable(shown)).toBe(false);
      expect(Object.isFrozen(shown)).toBe(true);
    }
    // Whether or not the writer runs in strict mode, nothing it writes lands.
    const tryTo = (write: () => void) => {
      try {
        write();
      } catch {
        // refused, as frozen objects refuse in strict mode
      }
    };
    for (const entry of [local, server]) {
      const before = JSON.stringify(entry);
      expect(isObservable(entry)).toBe(false);
      tryTo(() => {
        (entry as { uploadStatus: string }).uploadStatus = 'gone';
      });
      // `file` is a nested object, which Object.freeze on the entry alone would leave open; it has
      // to be frozen as well.
      tryTo(() => {
        entry.file.url = 'file:///elsewhere.weba';
      });
      expect(JSON.stringify(entry)).toBe(before);
    }
    const length = t.store.list.length;
    // push throws on a frozen array in any mode, so tryTo swallows the error and the length shows
    // that nothing was added.
    tryTo(() => (t.store.list as RecordEntry[]).push(server));
    expect(t.store.list).toHaveLength(length);
  });
});

describe('reloads asked for together', () => {
  it('two reloads at once make one request, and both end with its answer shown', async () => {
    const t = createRecordLibraryHarness({ server: SERVER });
    // Holding the answer keeps the first reload under way when the second is asked for.
    t.gate.hold = true;
    const home = t.store.loadData();
    const my = t.store.loadData();
    expect(t.store.isLoading).toBe(true);
    await t.release();
    await Promise.all([home, my]);
    expect(t.course.getRecordList).toHaveBeenCalledTimes(1);
    expect(t.store.list.map((entry) => entry.id)).toEqual(['10', '11']);
    expect(t.store.isLoading).toBe(false);
  });

  // Each row gives a label, the change, a reader for the list it shows in, and the ids expected
  // there. Recording 10 joins the deleted 12 and 13; restoring 12 puts it back after 10 and 11;
  // the saved one is the only local recording.
  it.each<
    [string, (t: RecordLibraryHarness) => Promise<unknown>, (t: RecordLibrary) => unknown, unknown]
  >([
    [
      'a recording moved to the recycle bin',
      (t) => t.store.removeRecord(['10'], false),
      (store) => store.deletedList.map((entry) => entry.id),
      ['10', '12', '13'],
    ],
    [
      'a recording restored from the recycle bin',
      (t) => t.store.restoreItems(['12'], false),
      (store) => store.list.map((entry) => entry.id),
      ['10', '11', '12'],
    ],
    [
      'a recording saved on the device',
      (t) => t.store.addLocalItem(localRecording('1700000000009', 'initial')),
      (store) => store.localList.map((entry) => entry.id),
      ['1700000000009'],
    ],
  ])(
    'a reload asked for after %s shows it, with one fresh request for every reload asked for meanwhile',
    async (_label, write, shown, expected) => {
      const t = createRecordLibraryHarness({ server: SERVER });
      await t.store.loadData();
      t.gate.hold = true;
      // Under way before the change: its answer cannot hold it.
      const early = t.store.loadData();
      // Lets the early reload send its request before the change is made; otherwise its answer
      // might already include it.
      await nextTurn();
      await write(t);
      const after = [t.store.loadData(), t.store.loadData()];
      await t.release();
      await Promise.all([early, ...after]);
      expect(shown(t.store)).toEqual(expected);
      // Three requests: the first load, the early reload, and one shared by the two reloads asked
      // for after the change. Two would mean that they had joined the early one and could miss the
      // change; four, that they had not been shared.
      expect(t.course.getRecordList).toHaveBeenCalledTimes(3);
      expect(t.store.isLoading).toBe(false);
    },
  );

  it("another tab's change, heard while a reload is under way, is shown once that tab has saved it", async () => {
    const kv = new MemoryKeyValue();
    const broadcast = createMemoryBroadcast();
    const locks = createInProcessLocks();
    // Two stores over the same storage, broadcast and locks stand for two tabs of one browser.
    const [first, second] = [
      createRecordLibraryHarness({ kv, broadcast, locks }),
      createRecordLibraryHarness({ kv, broadcast, locks }),
    ];
    await first.store.loadData();
    first.gate.hold = true;
    const early = first.store.loadData();
    await nextTurn();
    await second.store.addLocalItem(localRecording('1700000000010', 'initial'));
    // Gives the other tab's message time to arrive while the first store's reload is still held.
    await nextTurn();
    await first.release();
    await early;
    // No further loadData is called on the first store: hearing of the change must be enough for
    // the reload under way to end with the new recording shown.
    expect(first.store.localList.map((entry) => entry.id)).toEqual(['1700000000010']);
  });
});
