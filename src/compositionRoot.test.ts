/*
 * Runs connectStores over a real session, record library, class roster and player, with the
 * platform and the backend faked. Each test builds its own app, and those that need a session
 * register the backend's answers before starting it. The tests then change the network, the app
 * state, the session or the recording flags, let the pending work settle, and read the outcome
 * from the upload attempts, the lists or the restart gate.
 */
import { fakeObsSteps } from '@/testing/fakeObsSteps';
import { observable, runInAction } from 'mobx';

import { RestartGate } from '@/diagnostics/RestartGate';
import { FakeAppState } from '@/platform/appState/fake';
import { NO_ANSWER } from '@/platform/http/fake';
import { FakePlayback } from '@/platform/playback/fake';
import { ClassRoster } from '@/classes/ClassRoster';
import { createCourseApi } from '@/records/server/courseApi';
import { PlayerClass } from '@/records/player/PlayerClass';
import type { RecordEntry } from '@/records/RecordEntry';
import { RecordLibrary } from '@/records/RecordLibrary';
import { UploadStack } from '@/records/upload/UploadStack';
import { createSessionHarness, teacher, type SessionHarness } from '@/testing/sessionHarness';
import { settle } from '@/testing/settle';

import { connectStores } from './compositionRoot';

const TOKEN_INFO = '/api/user/account/user/tokeninfo';
const ROLES = '/user/api/bind/roles';
const BIND = '/user/api/role/bind';
const CLASSES = '/api/course/school/class/list';
const SPEECH_LIST = '/api/course/speech/list';
/**
 * The same class stands in the class list, in the local recordings and in the server's record.
 */
const ONE = { id: 'c1', classId: 'c1', className: '一年级1班' };

/**
 * The id must be a numeric string, because it also becomes the creation time: '1700000000000'
 * gives createTime 1700000000000 and a file of that name.
 */
const failed = (id: string): RecordEntry => ({
  id,
  classInfo: ONE,
  unionStudentId: '',
  unionClassId: 'c1',
  uploadStatus: 'failed',
  status: 'NORMAL',
  duration: 2_700_000,
  file: { url: `file:///documents/recordings/${id}.weba`, createTime: Number(id) },
});

/**
 * The role lives in the token, so the fake needs no state. Binding r2 answers the token bound-r2;
 * a later token query sent with it strips the prefix and answers with teacher r2.
 */
function backend(h: SessionHarness) {
  h.http.on('GET', TOKEN_INFO, ({ sentHeaders }) => {
    const r_id = (sentHeaders['x-user-token'] ?? '').replace('bound-', '');
    return {
      status: 200,
      data: { code: 200, data: { role: teacher(r_id), account: { id: 'u1', name: '王老师' } } },
    };
  });
  h.http.envelope('GET', ROLES, 200, [teacher('r1'), teacher('r2')]);
  h.http.on('POST', BIND, ({ data }) => ({
    status: 200,
    data: { code: 200, data: { token: `bound-${new URLSearchParams(String(data)).get('r_id')}` } },
  }));
  h.http.envelope('GET', CLASSES, 200, [{ grade: '一年级', classes: [ONE] }]);
  h.http.envelope('GET', SPEECH_LIST, 200, [
    { id: 901, classInfo: ONE, status: 'NORMAL', file: { url: 'https://cdn/901.weba' } },
  ]);
}

/** The app's stores over one set of platform fakes, wired as the entry wires them. */
function createApp(storage: Record<string, string> = {}) {
  // The stored token stands for role r1 in the fake backend's scheme. The caller's entries are
  // spread last, so they win over these defaults.
  const h = createSessionHarness({ QZ_TOKEN: 'bound-r1', PRIVACY_AGREED: 'true', ...storage });
  const course = createCourseApi(h.api);
  const uploads: string[] = [];
  /** While set, the object store refuses every post. */
  const storeDown = { on: false };
  const records = new RecordLibrary({
    storage: h.localStore,
    course,
    currentOwner: () => h.session.owner,
    createUploadStack: (hooks) =>
      new UploadStack({
        ...hooks,
        // Reports every recording as present and not empty, since no real file stands behind the
        // URIs.
        getInfo: async (uri) => ({ uri, exists: true, size: 1 }),
        obs: fakeObsSteps(({ uri }) => {
          // Noted before the checks below can throw, so the list counts attempts, including
          // refused ones, and not finished uploads.
          uploads.push(uri);
          // Only a definite false counts as offline; a state not yet known lets the upload
          // through.
          if (h.netInfoStore.isNetworkConnected === false) throw new Error('无网络链接');
          if (storeDown.on) throw new Error('上传失败');
        }),
        course: {
          // The upload steps get their own course stub, so these calls do not go through the faked
          // HTTP backend.
          putRecord: async () => null,
          getRecordList: async () => [],
          changeUnionStudent: async () => null,
        },
      }),
    player: { id: null, changeSource: () => undefined },
    network: h.netInfoStore,
    toast: { show: () => undefined, showLoading: () => undefined, hideLoading: () => undefined },
    files: {
      cacheDirectory: 'file:///cache/',
      delete: async () => undefined,
      downloadToCache: async (url) => url,
    },
    share: async () => undefined,
    alert: () => undefined,
    keptListDelayMs: 0,
  });
  records.init();
  const classes = new ClassRoster(course, {
    storage: h.localStore,
    roleId: () => h.session.role?.r_id,
  });
  // The library above has a stub for its player; this real one is what the wiring empties on
  // sign-out and role switch.
  const player = new PlayerClass({ playback: new FakePlayback(), log: () => undefined });
  // Observable, so that code watching the flags hears when a test changes them.
  const recordScreen = observable({ isRecording: false, isInRecordingProcess: false });
  // Stands in for the page's leave prompt: it holds the question while connected, and the returned
  // function drops it again.
  let shouldAsk: (() => boolean) | null = null;
  const lifecycle = {
    askBeforeLeaving: (ask: () => boolean) => {
      shouldAsk = ask;
      return () => {
        shouldAsk = null;
      };
    },
  };
  const restarts = new RestartGate();
  const appState = new FakeAppState();
  const disconnect = connectStores({
    session: h.session,
    network: h.netInfoStore,
    records,
    classes,
    player,
    recordScreen,
    lifecycle,
    restarts,
    appState,
  });
  return {
    h,
    records,
    classes,
    player,
    recordScreen,
    uploads,
    restarts,
    storeDown,
    appState,
    disconnect,
    // With no question registered the answer is false, which is how the tests see that
    // disconnecting removed it.
    asksBeforeLeaving: () => shouldAsk?.() ?? false,
  };
}

describe('the network turning connected', () => {
  it('offers the failed recordings again, without the My tab', async () => {
    const app = createApp({ QZ_RecordList: JSON.stringify([failed('1700000000000')]) });
    backend(app.h);
    await app.h.session.init();
    await app.h.session.initAfterPrivacyAgreed();
    app.h.netInfo.emit(false);
    await app.records.loadData();
    await settle();
    // The first reload of a run offers every local recording once; it failed again offline.
    app.uploads.length = 0;

    // The network is already offline, so this repeats a known state and must not start a retry.
    app.h.netInfo.emit(false);
    await settle();
    expect(app.uploads).toEqual([]);
    // The step from false to true is what calls retryNow, so exactly one more attempt is expected.
    app.h.netInfo.emit(true);
    await settle();
    expect(app.uploads).toEqual(['file:///documents/recordings/1700000000000.weba']);
    app.disconnect();
  });

  it('is no longer heard once disconnected', async () => {
    const app = createApp({ QZ_RecordList: JSON.stringify([failed('1700000000000')]) });
    backend(app.h);
    await app.h.session.init();
    await app.h.session.initAfterPrivacyAgreed();
    app.h.netInfo.emit(false);
    await app.records.loadData();
    await settle();
    // Emptied in place, because the fake upload step keeps pushing to this same array.
    app.uploads.length = 0;
    app.disconnect();
    app.h.netInfo.emit(true);
    await settle();
    expect(app.uploads).toEqual([]);
  });
});

describe('the app coming to the front', () => {
  it('offers the failed recordings again at once, unless offline', async () => {
    const app = createApp({ QZ_RecordList: JSON.stringify([failed('1700000000000')]) });
    backend(app.h);
    // The store refuses while the network stays up, so the recording is failed again without any
    // network change that could cause the retry by itself.
    app.storeDown.on = true;
    await app.h.session.init();
    await app.h.session.initAfterPrivacyAgreed();
    await app.records.loadData();
    await settle();
    app.uploads.length = 0;
    // Failing again, it waits for its next try by itself; the teacher's return does not.
    app.appState.set('background');
    await settle();
    expect(app.uploads).toEqual([]);
    app.appState.set('active');
    await settle();
    // The store still refuses; this entry shows that a new attempt was made, not that it
    // succeeded.
    expect(app.uploads).toEqual(['file:///documents/recordings/1700000000000.weba']);

    // Now offline, the return to the front is skipped, so the count stays at the one attempt from
    // before.
    app.h.netInfo.emit(false);
    app.appState.set('background');
    app.appState.set('active');
    await settle();
    expect(app.uploads).toHaveLength(1);
    // After disconnecting, neither the network's return nor the app's return to the front may add
    // an attempt.
    app.disconnect();
    app.h.netInfo.emit(true);
    await settle();
    app.appState.set('background');
    app.appState.set('active');
    await settle();
    expect(app.uploads).toHaveLength(1);
  });
});

describe('personal lists across sign-out and role switch', () => {
  // Fills the server list, the class list and the player, and checks that they are filled;
  // otherwise the later checks for empty ones would pass without proving anything.
  async function signedInWithLists() {
    const app = createApp();
    backend(app.h);
    await app.h.session.init();
    await app.records.loadData();
    await app.classes.fetchData();
    app.classes.setTempSelectedClass(ONE);
    await settle();
    await app.player.changeSource(app.records.serverList[0]);
    expect(app.records.serverList).toHaveLength(1);
    expect(app.classes.classList).toHaveLength(1);
    expect(app.player.id).toBe(901);
    return app;
  }

  it('sign-out clears them before anyone else signs in, and forgets the kept lists', async () => {
    const app = await signedInWithLists();
    await app.h.session.logOut();
    // The wiring starts forgetting the kept lists without awaiting it, so the storage checks below
    // need this pause.
    await settle();
    expect(app.records.serverList).toEqual([]);
    expect([app.classes.classList, app.classes.students]).toEqual([[], []]);
    expect(app.player.currentData).toBeNull();
    expect(app.h.kv.data.has('QZ_CLASS_LISTS')).toBe(false);
    expect(app.h.kv.data.has('QZ_SERVER_LISTS')).toBe(false);

    // The next teacher's first loads fail: nothing of the previous teacher shows.
    app.h.http.on('GET', SPEECH_LIST, NO_ANSWER);
    app.h.http.on('GET', CLASSES, NO_ANSWER);
    await app.records.loadData();
    // This load rejects when the backend gives no answer, and the rejection is swallowed because
    // only the lists left behind matter here.
    await app.classes.fetchData().catch(() => undefined);
    expect([app.records.list, app.classes.classList]).toEqual([[], []]);
  });

  it('a switch to another role clears them too, and keeps the lists kept per role', async () => {
    const app = await signedInWithLists();
    // The bind answers with the token for r2. The reason passed to the wiring is not a sign-out,
    // so the lists in memory go while the stored ones stay.
    await app.h.session.bindRole('r2');
    await settle();
    expect(app.h.session.role?.r_id).toBe('r2');
    expect(app.records.serverList).toEqual([]);
    expect(app.classes.classList).toEqual([]);
    expect(app.player.currentData).toBeNull();
    expect(app.h.kv.data.has('QZ_CLASS_LISTS')).toBe(true);
    expect(app.h.kv.data.has('QZ_SERVER_LISTS')).toBe(true);
  });
});

describe('leaving the page', () => {
  it.each([
    ['nothing is recorded', false, false, false],
    ['a recording runs', true, true, true],
    ['a recording is paused', false, true, true],
  ])(
    'while %s asks first and holds restarts: %s',
    (_label, isRecording, isInRecordingProcess, asks) => {
      // No backend or sign-in is needed: both guards depend only on the two recording flags.
      const app = createApp();
      // One action sets both flags, so no watcher sees a half-changed state. The paused case has
      // isRecording false and still asks, because the recording process is not over.
      runInAction(() => Object.assign(app.recordScreen, { isRecording, isInRecordingProcess }));
      expect(app.asksBeforeLeaving()).toBe(asks);
      expect(app.restarts.isHeld).toBe(asks);
      app.disconnect();
      // The flags are unchanged here, so a false answer and a free gate come from disconnecting
      // alone.
      expect(app.asksBeforeLeaving()).toBe(false);
      expect(app.restarts.isHeld).toBe(false);
    },
  );

  it('lets a waiting restart go once the recording is saved or discarded', async () => {
    const app = createApp();
    runInAction(() =>
      Object.assign(app.recordScreen, { isRecording: false, isInRecordingProcess: true }),
    );
    let free = false;
    // Not awaited, because the promise stays open while the recording is unsaved and the test
    // would hang; the flag shows when it resolves.
    void app.restarts.whenFree().then(() => (free = true));
    await settle();
    expect(free).toBe(false);
    // isRecording was already false, so the end of the recording process is what opens the gate.
    runInAction(() => Object.assign(app.recordScreen, { isInRecordingProcess: false }));
    await settle();
    expect(free).toBe(true);
  });
});
