/*
 * Checks what the record library lists when the server's list cannot be fetched: the last list
 * kept in storage, or nothing. Restarts are imitated by building several stores over one
 * MemoryKeyValue, so whatever a later store shows beyond its own answer must have come through
 * that storage. The kept list is written after the reload has resolved, so a test lets a turn pass
 * before it starts the next store. Beside the ids, serverListOffline gives the outcome: null,
 * 'kept' or 'none'.
 */
import { MemoryKeyValue } from '@/platform/keyValue/fake';
import { NO_NETWORK } from '@/session/api/ApiClass';
import { STORAGE_RECORD_LIST, STORAGE_SERVER_LISTS } from '@/session/storageKeys';
import {
  FIXTURE_OWNER,
  classRecording,
  localRecording,
  studentRecording,
} from '@/testing/records/recordFixtures';
import { createRecordLibraryHarness } from '@/testing/records/recordLibraryHarness';
import { nextTurn } from '@/testing/settle';

import type { ServerRecording } from './server/courseTypes';
import type { RecordOwner } from './local/recordOwner';
import type { RecordLibrary } from './RecordLibrary';

/**
 * Differs from the default teacher in r_id alone, so a kept list looked up by account only would
 * wrongly show up for this one.
 */
const OTHER_ROLE = { accountId: '1001', r_id: '2102' };
const SERVER = [studentRecording('11', '张三', '一年级1班'), classRecording('12', '一年级2班')];

/** What the request functions reject with when no answer came, and when the backend said no. */
const UNREACHABLE = new Error(NO_NETWORK);
/**
 * The HTTP status is 200 and the refusal sits in the body's code: an answer did arrive, which is
 * what sets it apart from UNREACHABLE.
 */
const REFUSED = { status: 200, data: { code: 500, message: '服务开小差了' } };

type Answer = ServerRecording[] | { fails: unknown };

/** One start of the app on a device whose storage `kv` outlives it. */
function start(kv: MemoryKeyValue, answer: Answer, owner: RecordOwner = FIXTURE_OWNER) {
  // With a zero delay the kept list is written soon after the reload, so one nextTurn() is enough
  // to wait for it. Each test makes the first loadData call itself.
  const { store, course } = createRecordLibraryHarness({
    kv,
    server: 'fails' in answer ? [] : answer,
    owner,
    keptListDelayMs: 0,
    init: false,
  });
  // The harness takes rows only, so a failure is set on the mock afterwards; it has to be there
  // before the test's first loadData.
  if ('fails' in answer) course.getRecordList.mockRejectedValue(answer.fails);
  return store;
}

const ids = (store: RecordLibrary) => store.list.map((entry) => String(entry.id));

describe('RecordListDTO without the backend', () => {
  it('shows the last server list this teacher saw, says so, and lists the local recordings as always', async () => {
    const kv = new MemoryKeyValue({
      [STORAGE_RECORD_LIST]: JSON.stringify([localRecording('1700000000001', 'failed')]),
    });
    const online = start(kv, SERVER);
    await online.loadData();
    expect(online.serverListOffline).toBeNull();
    // The kept list's write, which the reload does not wait for, reaches the storage.
    await nextTurn();

    // Here 11 and 12 can come only from the kept list, since this start's request rejects; the
    // local recording has its own storage key and is listed first.
    const offline = start(kv, { fails: UNREACHABLE });
    await offline.loadData();
    expect(ids(offline)).toEqual(['1700000000001', '11', '12']);
    expect(offline.serverListOffline).toBe('kept');

    // The backend comes back: its list replaces the kept one, and the note goes.
    const later = start(kv, [SERVER[1]!]);
    await later.loadData();
    expect(ids(later)).toEqual(['1700000000001', '12']);
    expect(later.serverListOffline).toBeNull();
    await nextTurn();
    // A third start without an answer shows that the newer list was also written over the older
    // one: 11 stays gone.
    const offlineAgain = start(kv, { fails: UNREACHABLE });
    await offlineAgain.loadData();
    expect(ids(offlineAgain)).toEqual(['1700000000001', '12']);
  });

  it('keeps the list in memory when the backend goes away during a run', async () => {
    const { store, course } = createRecordLibraryHarness({
      server: SERVER,
      keptListDelayMs: 0,
      init: false,
    });
    await store.loadData();
    const shown = store.list;
    course.getRecordList.mockRejectedValue(UNREACHABLE);
    await store.loadData();
    // The very same array, not an equal one: a failed reload must not make observers of the list
    // run again.
    expect(store.list).toBe(shown);
    expect(store.serverListOffline).toBe('kept');
  });

  it.each<[string, RecordOwner]>([
    ['another role of the same account', OTHER_ROLE],
    ['another account', { accountId: '1005', r_id: '2501' }],
  ])('never shows one teacher’s kept list to %s', async (_name, other) => {
    const kv = new MemoryKeyValue();
    await start(kv, SERVER).loadData();
    await nextTurn();
    const store = start(kv, { fails: UNREACHABLE }, other);
    await store.loadData();
    expect(ids(store)).toEqual([]);
    // 'none' means offline with nothing kept for this teacher; null would mean that the list is
    // not an offline one.
    expect(store.serverListOffline).toBe('none');
  });

  it('hides a kept list as soon as another teacher is the one signed in', async () => {
    const kv = new MemoryKeyValue();
    await start(kv, SERVER).loadData();
    await nextTurn();
    const { store, course, signIn } = createRecordLibraryHarness({
      kv,
      keptListDelayMs: 0,
      init: false,
    });
    // This store never gets an answer of its own, so the 11 and 12 below are read from storage.
    course.getRecordList.mockRejectedValue(UNREACHABLE);
    await store.loadData();
    expect(ids(store)).toEqual(['11', '12']);
    // A session kept from before that the backend then tells apart: no sign-out in between.
    signIn(OTHER_ROLE);
    // No loadData runs between signIn and this line, so the lists themselves must follow the
    // signed-in teacher. The note goes too, because it spoke of the other teacher's list.
    expect([...store.list, ...store.deletedList, ...store.totalList]).toEqual([]);
    expect(store.serverListOffline).toBeNull();
  });

  it('takes a refusal from the backend for no list, not for being offline', async () => {
    const kv = new MemoryKeyValue();
    await start(kv, SERVER).loadData();
    await nextTurn();
    // A kept list for this same teacher is in storage, yet it stays unused: only a missing answer
    // brings it up.
    const store = start(kv, { fails: REFUSED });
    await store.loadData();
    expect(ids(store)).toEqual([]);
    expect(store.serverListOffline).toBeNull();
  });

  // In the last case null is no entry and { id: 5 } has no file, so of the three only SERVER[0],
  // id 11, can be listed. One bad entry must not cost the good ones.
  it.each([
    ['not JSON', '{"'],
    ['no record', '[1,2]'],
    ['no list for the teacher', JSON.stringify({ [JSON.stringify(['1001', '2101'])]: 'x' })],
    [
      'entries that cannot be listed',
      JSON.stringify({ [JSON.stringify(['1001', '2101'])]: [null, { id: 5 }, SERVER[0]] }),
    ],
  ])('reads a kept record that is %s as far as it can', async (_name, text) => {
    const kv = new MemoryKeyValue({ [STORAGE_SERVER_LISTS]: text });
    const store = start(kv, { fails: UNREACHABLE });
    await store.loadData();
    const listed = ids(store);
    // every() also holds for an empty list, so the next line ties the note to what was listed:
    // 'kept' with 11 shown, 'none' with nothing.
    expect(listed.every((id) => id === '11')).toBe(true);
    expect(store.serverListOffline).toBe(listed.length > 0 ? 'kept' : 'none');
  });

  it('keeps a session’s first list at once, later ones once a burst of reloads is over, and none after a sign-out', async () => {
    jest.useFakeTimers();
    try {
      const kv = new MemoryKeyValue();
      const writes = jest.spyOn(kv, 'setItem');
      const { store, rows } = createRecordLibraryHarness({
        kv,
        server: SERVER,
        keptListDelayMs: 1000,
        init: false,
      });
      const keptWrites = () =>
        writes.mock.calls.filter(([key]) => key === STORAGE_SERVER_LISTS).length;
      // The session's first list is kept at once.
      await store.loadData();
      // Advancing by 0 ms runs the timers already due and the promise callbacks behind them,
      // without using up any of the 1000 ms delay.
      await jest.advanceTimersByTimeAsync(0);
      expect(keptWrites()).toBe(1);
      // Each upload's reports reload the list, each time with one more recording.
      for (let i = 0; i < 5; i++) {
        rows.push(classRecording(String(100 + i), '一年级3班'));
        await store.loadData();
        await jest.advanceTimersByTimeAsync(200);
      }
      // Five reloads 200 ms apart take 1000 ms, a full delay counted from the first, and still
      // nothing is written: only 200 ms have passed since the last, so each reload starts the wait
      // anew.
      expect(keptWrites()).toBe(1);
      await jest.advanceTimersByTimeAsync(1000);
      // One write stands for all five reloads.
      expect(keptWrites()).toBe(2);

      rows.push(classRecording('200', '一年级3班'));
      await store.loadData();
      // The sign-out falls while the write for recording 200 is still waiting. Twice the delay
      // then passes and the count stays at 2, so that write was dropped, not merely late.
      store.clearPersonal();
      await jest.advanceTimersByTimeAsync(2000);
      expect(keptWrites()).toBe(2);
    } finally {
      // Restored even when an expectation fails, or the fake clock would carry over into later
      // tests.
      jest.useRealTimers();
    }
  });

  it('forgets every kept list, and what it showed, at sign-out', async () => {
    const kv = new MemoryKeyValue();
    const store = start(kv, SERVER);
    await store.loadData();
    await nextTurn();
    store.clearPersonal();
    // clearPersonal alone is not what is tested here: the next start is the same teacher's over
    // the same storage, so it shows nothing only if the kept list itself is gone.
    await store.forgetKept();
    const next = start(kv, { fails: UNREACHABLE });
    await next.loadData();
    expect(ids(next)).toEqual([]);
    expect(next.serverListOffline).toBe('none');
  });
});
