/*
 * Runs session starts in which the token check or the role list gives no usable answer, and checks
 * what is kept, what is erased and when the token is asked about again. A typical case makes one
 * normal signed-in start, copies the stored data it left and builds a fresh harness on that copy,
 * so the second start knows only what reached storage. The backend's answers are set before
 * `init()`, which acts on them, and are swapped again before a network, foreground or timer event
 * starts a later check. The last groups follow the kept session and its owner through role
 * switches and sign-out.
 */
import { NO_ANSWER } from '@/platform/http/fake';
import { HttpNoAnswerError } from '@/platform/http';
import { FakeAppState } from '@/platform/appState/fake';
import { RECHECK_MS } from '@/session/GlobalStoreClass';
import {
  answerSession,
  createSessionHarness,
  teacher,
  type SessionHarness,
} from '@/testing/sessionHarness';
import { settle } from '@/testing/settle';

const TOKEN_INFO = '/api/user/account/user/tokeninfo';
const ROLES = '/user/api/bind/roles';
const NO_NETWORK = '无网络链接，请检查网络情况';
/**
 * Storage key of the kept session. Its text is JSON, and a start can resume from it only if it
 * parses, holds an account and belongs to the stored token.
 */
const KEPT = 'QZ_SESSION_CACHE';
const ACCOUNT = { id: 'u1', name: '李老师', avatar: '' };
const ROLE_LIST = [teacher('r1'), teacher('r2', '李老师')];

/** A backend that knows the token "t" (and whatever the bind hands out) for the second role. */
const answering = (h: SessionHarness, role = teacher('r2', '李老师'), roles = ROLE_LIST) =>
  answerSession(h.http, {
    roles,
    // Only the empty token gets no session. Any other token gets the same `role`, so a test
    // decides who a bind leads to by the role it passes here, not by the token.
    sessionOf: (token) => (token === '' ? undefined : { role, account: ACCOUNT }),
  });

/** The device's storage after a normal signed-in start. */
async function storageAfterAGoodDay() {
  // Only the token and the privacy consent are seeded; anything else in the returned record was
  // written by the session during `init()`.
  const h = createSessionHarness({ QZ_TOKEN: 't', PRIVACY_AGREED: 'true' });
  answering(h);
  await h.session.init();
  // Without this check a failed first start would return storage with nothing kept, and the tests
  // that expect a sign-out could pass for the wrong reason.
  expect(h.session.isLogin).toBe(true);
  // The copy is a plain record, the form the next harness is built from, and later writes to this
  // harness do not reach it.
  return Object.fromEntries(h.kv.data);
}

type Unreachable = (h: SessionHarness) => Promise<void> | void;

/**
 * Both paths fail, so neither the token nor the roles can be confirmed, and the stored data is the
 * only source left.
 */
const dropped: Unreachable = (h) => {
  h.http.on('GET', TOKEN_INFO, NO_ANSWER);
  h.http.on('GET', ROLES, NO_ANSWER);
};
/**
 * No HTTP answer is changed here: the start is offline only because the network state says so. The
 * state is set before the call, so anything the call reads of it is already offline.
 */
const reportedOffline: Unreachable = async (h) => {
  h.netInfo.state = { isConnected: false };
  await h.session.initAfterPrivacyAgreed();
};

/**
 * Each row holds a function rather than a ready setup, because the harness it changes exists only
 * once the test is running.
 */
const UNREACHABLE: [string, Unreachable][] = [
  ['the connection dropped', dropped],
  [
    'a timeout',
    (h) => {
      h.http.on('GET', TOKEN_INFO, () => {
        throw new HttpNoAnswerError('timeout of 10000ms exceeded');
      });
    },
  ],
  ['the phone reporting no network', reportedOffline],
  [
    'the token answered but the roles not',
    (h) => {
      answering(h);
      // Comes after `answering()`, which is given a role list as well; in the other order the good
      // list could replace this failure.
      h.http.on('GET', ROLES, NO_ANSWER);
    },
  ],
  [
    'a gateway page instead of the backend',
    (h) => {
      // An answer does arrive here, but it is a page without an envelope code, so it must count as
      // no word about the token and not as a refusal.
      h.http.on('GET', TOKEN_INFO, () => ({ status: 502, data: '<html>Bad Gateway</html>' }));
    },
  ],
];

async function startWith(storage: Record<string, string>, unreachable: Unreachable) {
  const h = createSessionHarness(storage);
  // Awaited before `init()` because a setup may be asynchronous; started too early, `init()` could
  // still meet the harness's earlier state.
  await unreachable(h);
  await h.session.init();
  return h;
}

describe('a start without the backend', () => {
  it.each(UNREACHABLE)(
    'with %s keeps the last session, its roles and its active role',
    async (_label, unreachable) => {
      const h = await startWith(await storageAfterAGoodDay(), unreachable);
      expect(h.session.isInit).toBe(true);
      expect(h.session.isLogin).toBe(true);
      // r2 is the second entry of the role list, so a start that fell back to the first role would
      // show r1 and fail here.
      expect(h.session.role?.r_id).toBe('r2');
      expect(h.session.name).toBe('李老师');
      expect(h.session.roleListTeacher.map((role) => role.r_id)).toEqual(['r1', 'r2']);
      expect(h.kv.data.get('QZ_TOKEN')).toBe('t');
    },
  );

  it('with nothing kept ends signed out as before, with the offline toast when the phone knows', async () => {
    const h = await startWith({ QZ_TOKEN: 't', PRIVACY_AGREED: 'true' }, reportedOffline);
    expect([h.session.isInit, h.session.isLogin]).toEqual([true, false]);
    // Signing out leaves the token's key in place with an empty text, so the check is for '' and
    // not for a missing key. The kept session, by contrast, is removed, and is tested with `has`.
    expect(h.kv.data.get('QZ_TOKEN')).toBe('');
    expect(h.toastHost.shown.map((toast) => toast.title)).toContain(NO_NETWORK);
  });

  // Each case replaces one key of a good record, the later entry winning in the spread, so nothing
  // else can explain the sign-out. '{"account":' is cut off and does not parse, while
  // '{"roleList":[]}' parses but names no account.
  it.each([
    ['kept for another token', (kept: Record<string, string>) => ({ ...kept, QZ_TOKEN: 'other' })],
    ['unreadable', (kept: Record<string, string>) => ({ ...kept, [KEPT]: '{"account":' })],
    [
      'without an account',
      (kept: Record<string, string>) => ({ ...kept, [KEPT]: '{"roleList":[]}' }),
    ],
  ])('with a session %s ends signed out', async (_label, change) => {
    // The dropped connection matters: with a good answer the backend could confirm the token and
    // hide that the kept session was turned down.
    const h = await startWith(change(await storageAfterAGoodDay()), dropped);
    expect([h.session.isInit, h.session.isLogin]).toEqual([true, false]);
    expect(h.kv.data.get('QZ_TOKEN')).toBe('');
  });

  it('an answer of 401 about the token still signs out and forgets the kept session', async () => {
    const h = createSessionHarness(await storageAfterAGoodDay());
    // The 401 is the envelope's code. Unlike a timeout or a 500 it is a definite verdict on the
    // token, so the kept session must not rescue this start.
    h.http.envelope('GET', TOKEN_INFO, 401, null, '登录已失效');
    await h.session.init();
    expect([h.session.isInit, h.session.isLogin]).toEqual([true, false]);
    expect(h.kv.data.get('QZ_TOKEN')).toBe('');
    expect(h.kv.data.has(KEPT)).toBe(false);
  });
});

/**
 * The HTTP status stays 200 and the refusal sits in the body's `code`, so the session has to look
 * inside the envelope. It returns a function because the fake takes a handler, called per request.
 */
const envelope = (code: unknown, data?: unknown) => () => ({
  status: 200,
  data: { code, data, message: '服务异常' },
});
/**
 * 2,097,152 characters, used once as the whole body and once as the envelope's data.
 */
const HUGE = 'x'.repeat(2 * 1024 * 1024);

/** Answers that come from the backend, or something in its place, and say nothing of the session. */
const CANNOT_TELL: [string, string, () => { status: number; data: unknown }][] = [
  ['the token check answering code 500', TOKEN_INFO, envelope(500)],
  ['the token check answering another refusal', TOKEN_INFO, envelope(5001)],
  ['the token check answering data null', TOKEN_INFO, envelope(200, null)],
  ['the token check answering a text', TOKEN_INFO, envelope(200, '教师')],
  [
    'the token check naming an account without an id',
    TOKEN_INFO,
    envelope(200, { role: teacher('r2'), account: { name: '李老师' } }),
  ],
  [
    'the token check answering wrong types',
    TOKEN_INFO,
    envelope(200, { role: '教师', account: 1001 }),
  ],
  ['the token check answering an oversized text', TOKEN_INFO, () => ({ status: 200, data: HUGE })],
  ['the token check answering an oversized envelope', TOKEN_INFO, envelope(200, HUGE)],
  ['the roles answering code 500', ROLES, envelope(500)],
  ['the roles answering data null', ROLES, envelope(200, null)],
  ['the roles answering a record', ROLES, envelope(200, { r_id: 'r2' })],
];

describe('a start the backend answers without saying the session is over', () => {
  it.each(CANNOT_TELL)('with %s resumes the kept session', async (_label, path, answer) => {
    const h = createSessionHarness(await storageAfterAGoodDay());
    answering(h);
    // Replaces one path after `answering()` set up good answers, so each row has a single bad
    // answer: a bad token check comes with good roles, and bad roles with a good token check.
    h.http.on('GET', path, answer);
    await h.session.init();
    expect([h.session.isInit, h.session.isLogin]).toEqual([true, true]);
    // The owner must be back as well, not just the signed-in flag: what is recorded after such a
    // start still belongs to account u1 in role r2.
    expect(h.session.owner).toEqual({ accountId: 'u1', r_id: 'r2' });
    expect(h.session.roleListTeacher.map((role) => role.r_id)).toEqual(['r1', 'r2']);
    expect(h.kv.data.get('QZ_TOKEN')).toBe('t');
    expect(h.kv.data.has(KEPT)).toBe(true);
  });

  it('checks the token again a while later, and a good answer confirms the session', async () => {
    // Switched on before `init()`, so that the timer for the later check is a fake one and can be
    // moved forward by hand.
    jest.useFakeTimers();
    try {
      const h = createSessionHarness(await storageAfterAGoodDay());
      answering(h);
      h.http.envelope('GET', TOKEN_INFO, 500, null, '服务异常');
      await h.session.init();
      expect(h.session.isLogin).toBe(true);
      // Both counts are taken after the start, since the start makes its own request and may show
      // its own toasts; only what is added later is compared.
      const checks = h.http.requestsTo(TOKEN_INFO).length;
      const toasts = h.toastHost.shown.length;

      // Still failing: the later check is quiet and keeps the session.
      h.http.envelope('GET', ROLES, 500, null, '服务异常');
      // The async form also lets promises run between timers, which the check needs to finish its
      // request before the next line looks.
      await jest.advanceTimersByTimeAsync(RECHECK_MS);
      expect(h.http.requestsTo(TOKEN_INFO).length).toBe(checks + 1);
      expect(h.session.isLogin).toBe(true);
      expect(h.toastHost.shown.length).toBe(toasts);

      // The new name shows that the session took over this answer and did not merely stay as it
      // was. It also proves that a failed check is followed by another one an interval later.
      answering(h, teacher('r2', '李老师（初三）'));
      await jest.advanceTimersByTimeAsync(RECHECK_MS);
      expect(h.session.name).toBe('李老师（初三）');
      const confirmed = h.http.requestsTo(TOKEN_INFO).length;
      // Three more intervals pass without a request: a confirmed session ends the repeated checks.
      await jest.advanceTimersByTimeAsync(RECHECK_MS * 3);
      expect(h.http.requestsTo(TOKEN_INFO).length).toBe(confirmed);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the tests
      // after it, which wait in real time.
      jest.useRealTimers();
    }
  });

  it('checks the token again when the app comes to the foreground, and a 401 then signs out', async () => {
    const appState = new FakeAppState('active');
    const h = createSessionHarness(await storageAfterAGoodDay(), { appState });
    answering(h);
    h.http.envelope('GET', TOKEN_INFO, 500, null, '服务异常');
    await h.session.init();
    expect(h.session.isLogin).toBe(true);
    h.http.envelope('GET', TOKEN_INFO, 401, null, '登录已失效');
    // The app began active, so it has to go to the background first for the second call to be a
    // return to the foreground.
    appState.set('background');
    appState.set('active');
    // The check is started by the event and gives the test no promise to await, so it is given
    // time to finish.
    await settle(20);
    expect(h.session.isLogin).toBe(false);
    expect(h.kv.data.get('QZ_TOKEN')).toBe('');
  });

  it('with nothing kept ends signed out, as without the backend', async () => {
    const h = createSessionHarness({ QZ_TOKEN: 't', PRIVACY_AGREED: 'true' });
    answering(h);
    // The same 500 that resumes a session elsewhere in this group; the missing kept session is the
    // only thing that turns it into a sign-out.
    h.http.envelope('GET', TOKEN_INFO, 500, null, '服务异常');
    await h.session.init();
    expect([h.session.isInit, h.session.isLogin]).toEqual([true, false]);
  });
});

describe('the network coming back after an offline start', () => {
  // Both kinds of failure are combined. The phone reports no network, so a return can be
  // announced, and the requests go on failing after that return until a test sets new answers.
  async function offlineMorning() {
    const h = await startWith(await storageAfterAGoodDay(), async (harness) => {
      await dropped(harness);
      await reportedOffline(harness);
    });
    expect(h.session.isLogin).toBe(true);
    return h;
  }

  it('checks the token again, and a good answer refreshes the kept session', async () => {
    const h = await offlineMorning();
    answering(h, teacher('r2', '李老师（初三）'));
    // Sent after the new answers are in place, because the return itself starts the check.
    h.netInfo.emit(true);
    await settle(20);
    expect(h.session.name).toBe('李老师（初三）');
    expect(h.http.requestsTo(TOKEN_INFO).length).toBeGreaterThan(0);

    // The next offline start goes on with what this check learnt.
    const next = await startWith(Object.fromEntries(h.kv.data), dropped);
    expect(next.session.name).toBe('李老师（初三）');
  });

  it('signs out when the backend now says the token is no longer valid', async () => {
    const h = await offlineMorning();
    h.http.envelope('GET', TOKEN_INFO, 401, null, '登录已失效');
    h.netInfo.emit(true);
    await settle(20);
    expect(h.session.isLogin).toBe(false);
    expect(h.session.roleList).toEqual([]);
    expect(h.kv.data.get('QZ_TOKEN')).toBe('');
    expect(h.kv.data.has(KEPT)).toBe(false);
    // This 401 arrives after the start has ended signed in, so the sign-out also has to lead to
    // the login screen.
    expect(h.navigate).toHaveBeenCalledWith('Login');
  });

  it('stays signed in when the backend still cannot be reached, and checks at the next return', async () => {
    const h = await offlineMorning();
    // No new answers were set, so this check meets the dropped connection again and must leave the
    // session alone.
    h.netInfo.emit(true);
    await settle(20);
    expect(h.session.isLogin).toBe(true);
    // Going offline first makes the next `true` a new return, which the still unconfirmed session
    // has to use for another check.
    h.netInfo.emit(false);
    answering(h, teacher('r2', '李老师（初三）'));
    h.netInfo.emit(true);
    await settle(20);
    expect(h.session.name).toBe('李老师（初三）');
  });

  it('does not check again once the session is confirmed', async () => {
    const h = await offlineMorning();
    answering(h);
    h.netInfo.emit(true);
    await settle(20);
    // Counted after the check that confirmed the session; a full offline and online round must
    // then add nothing.
    const checks = h.http.requestsTo(TOKEN_INFO).length;
    h.netInfo.emit(false);
    h.netInfo.emit(true);
    await settle(20);
    expect(h.http.requestsTo(TOKEN_INFO).length).toBe(checks);
  });
});

describe('personal data of the signed-in teacher', () => {
  async function signedIn() {
    const h = createSessionHarness(await storageAfterAGoodDay());
    answering(h);
    await h.session.init();
    const reset = jest.fn();
    // Connected after `init()`, so the mock sees only the resets caused by the test's own steps.
    h.session.connectPersonalData(reset);
    return { h, reset };
  }

  it('sign-out forgets the kept session and clears the personal lists', async () => {
    const { h, reset } = await signedIn();
    await h.session.logOut();
    expect(reset).toHaveBeenCalledWith('signOut');
    expect(h.kv.data.has(KEPT)).toBe(false);
  });

  it('a switch to another role clears the personal lists; binding the same role again does not', async () => {
    const { h, reset } = await signedIn();
    // The fake backend gives the same role for any token, so its role has to match the one about
    // to be bound. Here the bind keeps r2, and the lists must stay.
    answering(h, teacher('r2', '李老师'));
    await h.session.bindRole('r2');
    expect(reset).not.toHaveBeenCalled();
    answering(h, teacher('r1'));
    await h.session.bindRole('r1');
    expect(reset).toHaveBeenCalledWith('roleChange');
    expect(h.session.role?.r_id).toBe('r1');
  });

  it('a kept session follows a role switch, so an offline start resumes the new role', async () => {
    const { h } = await signedIn();
    answering(h, teacher('r1'));
    await h.session.bindRole('r1');
    // With the connection dropped, r1 can only come from the kept session as the switch rewrote
    // it.
    const next = await startWith(Object.fromEntries(h.kv.data), dropped);
    expect(next.session.isLogin).toBe(true);
    expect(next.session.role?.r_id).toBe('r1');
  });

  it('clearing the app storage removes the kept session and lists', async () => {
    const { h } = await signedIn();
    // Put in by hand, since the session does not write these lists in this test.
    h.kv.data.set('QZ_CLASS_LISTS', '{}');
    h.kv.data.set('QZ_STUDENT_LISTS', '{}');
    await h.localStore.clear();
    // `clear()` removes a fixed list of keys and swallows storage errors, so a key absent from
    // that list, or a failed removal, would show up here by name.
    expect([...h.kv.data.keys()]).toEqual([]);
  });
});

describe('the owner of what is recorded now', () => {
  it('is the account and role the token was confirmed for, and nobody while a switch or sign-out is under way', async () => {
    const h = createSessionHarness(await storageAfterAGoodDay());
    answering(h);
    await h.session.init();
    expect(h.session.owner).toEqual({ accountId: 'u1', r_id: 'r2' });

    // What the session says while the backend is asked about the new role's token.
    const seen: unknown[] = [];
    answering(h, teacher('r1'));
    const info = h.http.requestsTo(TOKEN_INFO).length;
    // Set after `answering()` to take its place on this path. The handler runs while the bind is
    // waiting for the token check, the one moment when the new token and the old role can be seen
    // together.
    h.http.on('GET', TOKEN_INFO, ({ sentHeaders }) => {
      seen.push([h.session.token, h.session.role?.r_id, h.session.owner]);
      return sentHeaders['x-user-token'] === ''
        ? { status: 200, data: { code: 401 } }
        : { status: 200, data: { code: 200, data: { role: teacher('r1'), account: ACCOUNT } } };
    });
    await h.session.bindRole('r1');
    // A single check per bind also means `seen` holds exactly one snapshot.
    expect(h.http.requestsTo(TOKEN_INFO).length).toBe(info + 1);
    // The new token is in place while the old role still shows: that token is no one's yet.
    expect(seen).toEqual([['bound-r1', 'r2', undefined]]);
    expect(h.session.owner).toEqual({ accountId: 'u1', r_id: 'r1' });

    // With writes failing, sign-out leaves the token where it was, yet the owner must be gone. A
    // present token is therefore no proof that there is an owner.
    h.kv.failWrites = true;
    await h.session.logOut();
    expect(h.session.token).toBe('bound-r1');
    expect(h.session.owner).toBeUndefined();
  });

  it('holds through a start without the backend and through the check once the network is back', async () => {
    const h = await startWith(await storageAfterAGoodDay(), reportedOffline);
    expect(h.session.owner).toEqual({ accountId: 'u1', r_id: 'r2' });
    const seen: unknown[] = [];
    h.http.on('GET', TOKEN_INFO, () => {
      // Recorded in the middle of the check. Unlike in a bind, the token does not change here, so
      // the owner must not lapse while the answer is awaited.
      seen.push(h.session.owner);
      return { status: 200, data: { code: 200, data: { role: teacher('r2'), account: ACCOUNT } } };
    });
    h.http.envelope('GET', ROLES, 200, ROLE_LIST);
    h.netInfo.emit(true);
    await settle(20);
    expect(seen).toEqual([{ accountId: 'u1', r_id: 'r2' }]);
    expect(h.session.owner).toEqual({ accountId: 'u1', r_id: 'r2' });
  });
});
