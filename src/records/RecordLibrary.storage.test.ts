/*
 * Drives a record store against key-value fakes and checks two things after each step: what the
 * store lists and the raw text left under `KEY`. Several stores built over the same storage, locks
 * and broadcast stand in for browser tabs. The cases cover stored text that cannot be read, reads
 * and writes that fail, and edits from two tabs at once. Work the store starts without awaiting
 * it, such as a reload after a save, needs a `settle` before the check.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { setLogSink } from '@/log';
import { createMemoryBroadcast, type Broadcast } from '@/platform/broadcast';
import type { KeyValueStorage } from '@/platform/keyValue';
import { MemoryKeyValue } from '@/platform/keyValue/fake';
import { createIndexedDbKeyValue } from '@/platform/keyValue/indexedDb';
import { createInProcessLocks, type Locks } from '@/platform/locks';
import { createRecordLibraryHarness } from '@/testing/records/recordLibraryHarness';
import { settle } from '@/testing/settle';
import { SlowKeyValue } from '@/testing/SlowKeyValue';

import type { RecordEntry } from './RecordEntry';
import type { RecordLibrary } from './RecordLibrary';

const KEY = 'QZ_RecordList';
const ASIDE = /^QZ_RecordList_unreadable_\d+$/;

const OWNER = { accountId: '1001', r_id: '2101' };

const local = (id: string): RecordEntry => ({
  id,
  classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
  unionStudentId: '',
  unionClassId: 'c0101',
  uploadStatus: 'initial',
  status: 'NORMAL',
  duration: 2_700_000,
  file: { url: `file:///documents/recordings/${id}.weba`, createTime: Number(id) },
  owner: OWNER,
});
/**
 * Refused saves are checked against this exact string, so even a rewrite with the same entries in
 * another layout would fail the test.
 */
const text = (list: unknown[]) => JSON.stringify(list);

/** One tab's record store; the worker is held still, so only the stored list moves. */
const tab = ({
  kv = new MemoryKeyValue() as KeyValueStorage,
  locks = undefined as Locks | undefined,
  broadcast = createMemoryBroadcast() as Broadcast,
} = {}) => createRecordLibraryHarness({ kv, locks, broadcast }).store;

/**
 * Holds just the label of each log call, emptied before every test so that a label from an earlier
 * one cannot satisfy a check.
 */
let logs: string[];
beforeEach(() => {
  logs = [];
  setLogSink((label) => logs.push(label));
});
// Puts back the spies on `Date.now` and on `IDBObjectStore.prototype`, which would otherwise carry
// over into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Gives the values and not the keys, because the number that ends a key differs from run to run.
 */
const keptAside = (kv: MemoryKeyValue) =>
  [...kv.data.entries()].filter(([key]) => ASIDE.test(key)).map(([, value]) => value);

describe('an unreadable stored list is never written over', () => {
  const a = local('1700000000001');
  const b = local('1700000000002');
  // The text ends with the 34 characters of `OWNER` and then `}]`, so cutting 40 leaves it ending
  // in `"own`, inside the second entry. The first entry is still whole, which is why its id is the
  // one expected below.
  const torn = `${text([a, b]).slice(0, -40)}`;
  const cases: [string, string, string[]][] = [
    // A torn write: the entries before the tear can still be shown.
    ['torn JSON', torn, ['1700000000001']],
    ['JSON that is no list', '{"list":[]}', []],
    ['a bare number', '42', []],
  ];

  it.each(cases)(
    '%s: shows what it can, refuses saves, keeps the text aside',
    async (_, stored, shown) => {
      const kv = new MemoryKeyValue({ [KEY]: stored });
      const store = tab({ kv });
      await store.loadData();
      expect(store.localList.map((entry) => entry.id)).toEqual(shown);

      // Adding reports its refusal as false. The three edits after it return nothing to check, so
      // the proof for them is the unchanged text under `KEY`.
      expect(await store.addLocalItem(local('1700000000009'))).toBe(false);
      await store.changeUnion({ id: '1700000000001', classInfo: b.classInfo }, false);
      await store.removeRecord(['1700000000001'], false);
      await store.changeLocalItemStatus(
        [
          {
            id: '1700000000001',
            uri: a.file.url,
            duration: 1,
            unionClassId: '',
            unionStudentId: '',
          },
        ],
        'uploaded',
      );
      // `loadData` does not wait for the unreadable text to be noted, so the copy may not be there
      // until pending work has run.
      await settle();
      expect(kv.data.get(KEY)).toBe(stored);
      // The load and the edits all meet the same text, yet exactly one copy may result.
      expect(keptAside(kv)).toEqual([stored]);
      expect(logs).toContain('QZ_RecordList unreadable');
    },
  );

  it('a storage that refuses the read changes nothing and refuses saves', async () => {
    const kv = new MemoryKeyValue({ [KEY]: text([a]) });
    const store = tab({ kv });
    await store.loadData();
    // The first load filled the list. A failed read falls back to the entries already held, so the
    // second load must not empty it.
    kv.failReads = true;
    await store.loadData();
    expect(store.localList.map((entry) => entry.id)).toEqual(['1700000000001']);
    expect(await store.addLocalItem(b)).toBe(false);
    kv.failReads = false;
    expect(kv.data.get(KEY)).toBe(text([a]));
    // The refusal lasts no longer than the failure: the same store saves again once reads work,
    // without another load.
    expect(await store.addLocalItem(b)).toBe(true);
  });

  it('keeps one copy per unreadable text, never overwriting an earlier copy', async () => {
    // With the clock held, a copy named after the current time would land on the key that is
    // already taken below.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_500_000);
    const kv = new MemoryKeyValue({
      [KEY]: '[{"id":',
      QZ_RecordList_unreadable_1700000500000: 'an earlier tear',
    });
    const store = tab({ kv });
    await store.loadData();
    await store.loadData();
    await store.addLocalItem(a);
    // A new store has no memory of the copy made by the first one, so this load shows that the
    // check for an existing copy does not depend on the same instance.
    await tab({ kv }).loadData();
    await settle();
    expect(kv.data.get('QZ_RecordList_unreadable_1700000500000')).toBe('an earlier tear');
    expect(keptAside(kv).sort()).toEqual(['[{"id":', 'an earlier tear']);
  });
});

it('members that cannot be listed are skipped in the list but written back with every save', async () => {
  // One sample for each way to be unlistable: null, a bare number, an object without a file and
  // one without an id.
  const junk = [null, 7, { id: 'no file' }, { file: { url: 'file:///x.weba' } }];
  // Junk stands on both sides of the good entry, so the test also sees whether its order survives
  // the edits.
  const kv = new MemoryKeyValue({
    [KEY]: text([junk[0], local('1700000000001'), ...junk.slice(1)]),
  });
  const store = tab({ kv });
  await store.loadData();
  expect(store.localList.map((entry) => entry.id)).toEqual(['1700000000001']);

  expect(await store.addLocalItem(local('1700000000002'))).toBe(true);
  await store.removeRecord(['1700000000001'], false);
  const stored = JSON.parse(kv.data.get(KEY) as string) as unknown[];
  expect(stored).toEqual([...junk, local('1700000000002')]);
  // A list with odd members still parses as a list, so it stays writable and nothing is set aside.
  expect(keptAside(kv)).toEqual([]);
});

describe('a write that does not reach the storage', () => {
  it('addLocalItem gives false and the list stays as it was', async () => {
    const kv = new MemoryKeyValue({ [KEY]: text([local('1700000000001')]) });
    const store = tab({ kv });
    await store.loadData();
    kv.failWrites = true;
    expect(await store.addLocalItem(local('1700000000002'))).toBe(false);
    await settle();
    expect(store.localList.map((entry) => entry.id)).toEqual(['1700000000001']);
  });

  it('over IndexedDB, a transaction the browser aborts (a full disk) gives false', async () => {
    const indexedDB = new IDBFactory();
    const store = tab({ kv: createIndexedDbKeyValue({ indexedDB }) });
    expect(await store.addLocalItem(local('1700000000001'))).toBe(true);
    // Spying on the prototype reaches the object stores the adapter opens by itself. Aborting the
    // transaction as well as throwing means nothing of this write can be committed.
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
      this.transaction.abort();
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(await store.addLocalItem(local('1700000000002'))).toBe(false);
    jest.restoreAllMocks();
    // A second adapter over the same factory reads what the database holds, not what the first
    // store remembers.
    const after = tab({ kv: createIndexedDbKeyValue({ indexedDB }) });
    expect((await after.fetchLocalList()).map((entry) => entry.id)).toEqual(['1700000000001']);
  });
});

it('two tabs adding 20 recordings each at once keep all 40, and each reloads what the other added', async () => {
  const kv = new SlowKeyValue();
  // Both tabs must share these locks. An edit reads the whole list and writes it back, so two
  // unserialised edits could start from the same list and the later write would drop the other's
  // recording.
  const locks = createInProcessLocks();
  const broadcast = createMemoryBroadcast();
  const [first, second] = [tab({ kv, locks, broadcast }), tab({ kv, locks, broadcast })];
  // The two ranges cannot meet: `ids(1)` ends in 100 to 119 and `ids(2)` in 200 to 219.
  const ids = (n: number) =>
    Array.from({ length: 20 }, (_, i) => String(1_700_000_000_000 + n * 100 + i));

  // All forty calls are made before any is awaited, so the saves compete.
  const saved = await Promise.all([
    ...ids(1).map((id) => first.addLocalItem(local(id))),
    ...ids(2).map((id) => second.addLocalItem(local(id))),
  ]);
  expect(saved.every(Boolean)).toBe(true);
  // `addLocalItem` resolves once saved and leaves its reload running, so the lists may still lag
  // behind the storage here.
  await settle(200);
  const all = [...ids(1), ...ids(2)].sort();
  const shown = (store: RecordLibrary) => store.localList.map((entry) => String(entry.id)).sort();
  expect((JSON.parse(kv.data.get(KEY) as string) as RecordEntry[]).map((e) => e.id).sort()).toEqual(
    all,
  );
  expect(shown(first)).toEqual(all);
  expect(shown(second)).toEqual(all);
  // Forty slow writes, each followed by reloads in both tabs: seconds on a busy machine.
}, 20_000);

it.each<[string, boolean, string[]]>([
  ['reloads', false, ['1700000000001']],
  ['no longer hears, once destroyed,', true, []],
])('a tab %s what another tab adds', async (_, destroyed, shown) => {
  const kv = new MemoryKeyValue();
  const broadcast = createMemoryBroadcast();
  const [first, second] = [tab({ kv, broadcast }), tab({ kv, broadcast })];
  if (destroyed) second.destroy();
  expect(await first.addLocalItem(local('1700000000001'))).toBe(true);
  // `second` never loads by itself, so an entry can reach its list only through the broadcast.
  await settle(20);
  expect(second.localList.map((entry) => String(entry.id))).toEqual(shown);
});
