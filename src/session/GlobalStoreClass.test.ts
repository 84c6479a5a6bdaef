/*
 * Runs the session store against a fake backend, storage, network state and toast host, reached
 * through a harness that each test builds afresh. `backend` sets up the usual answers, and some
 * tests put their own handlers on top or in place of them. The `init` cases follow a stored token
 * to its end: a role made active, a choice left to the user, or signed out. The second group calls
 * the store's methods directly, some with storage writes or the network reading made to fail.
 */
import { NO_ANSWER } from '@/platform/http/fake';
import {
  answerSession,
  createSessionHarness,
  parent,
  teacher,
  type SessionHarness,
} from '@/testing/sessionHarness';

const TOKEN_INFO = '/api/user/account/user/tokeninfo';
const ROLES = '/user/api/bind/roles';
const BIND = '/user/api/role/bind';
const ACCOUNT = { id: 'u1', name: '李老师', avatar: 'a.png' };

/** A backend that knows one token per role binding, like the real one. */
const backend = (h: SessionHarness, roles: object[], tokenRoles: Record<string, object | null>) =>
  answerSession(h.http, {
    roles,
    // Two different cases: a token mapped to null is known and has an account but no role, while a
    // token that isn't a key gives undefined, so there is no session at all.
    sessionOf: (token) =>
      token in tokenRoles ? { role: tokenRoles[token] ?? null, account: ACCOUNT } : undefined,
  });

describe('GlobalStore.init', () => {
  it('first start with nothing stored ends signed out quietly', async () => {
    const h = createSessionHarness();
    backend(h, [], {});
    await h.session.init();
    expect(h.session.privacyAgreed).toBe(false);
    // The request goes out even with no token stored, carrying an empty header.
    expect(h.http.requestsTo(TOKEN_INFO)[0]?.sentHeaders['x-user-token']).toBe('');
    expect(h.toastHost.shown).toEqual([]);
    // Storage began without this key, so the empty string shows that `init` wrote it.
    expect(h.kv.data.get('QZ_TOKEN')).toBe('');
    expect(h.session.isInit).toBe(true);
    expect(h.session.isLogin).toBe(false);
  });

  it('a teacher role named by the token becomes active even with other teacher roles', async () => {
    const h = createSessionHarness({ QZ_TOKEN: 't', PRIVACY_AGREED: 'true' });
    // Two teacher roles are listed, so their number can't decide: r2 wins because the token names
    // it, and no bind is needed.
    backend(h, [teacher('r1'), teacher('r2', '李老师')], { t: teacher('r2', '李老师') });
    await h.session.init();
    expect(h.session.role?.r_id).toBe('r2');
    expect(h.session.isLogin).toBe(true);
    expect(h.session.privacyAgreed).toBe(true);
    expect(h.http.requestsTo(BIND)).toEqual([]);
  });

  it('a parent token with exactly one teacher role binds it without asking', async () => {
    const h = createSessionHarness({ QZ_TOKEN: 't' });
    // Binding r1 yields the token 'bound-r1', whose info names the teacher role, so the reading
    // after the bind ends with r1 active.
    backend(h, [parent('p1'), teacher('r1')], { t: parent('p1'), 'bound-r1': teacher('r1') });
    await h.session.init();
    expect(h.http.requestsTo(BIND).map((r) => r.data)).toEqual(['r_id=r1']);
    expect(h.kv.data.get('QZ_TOKEN')).toBe('bound-r1');
    expect(h.session.role?.r_id).toBe('r1');
    expect(h.session.isLogin).toBe(true);
  });

  it('a parent token with three teacher roles leaves the choice to the user', async () => {
    const h = createSessionHarness({ QZ_TOKEN: 't' });
    backend(h, [parent('p1'), teacher('r1'), teacher('r2'), teacher('r3')], { t: parent('p1') });
    await h.session.init();
    // Signed in with no active role is a valid state: `isLogin` doesn't wait for the choice.
    expect(h.session.role).toBeNull();
    expect(h.session.isLogin).toBe(true);
    expect(h.session.roleListTeacher.map((r) => r.r_id)).toEqual(['r1', 'r2', 'r3']);
  });

  it('a bound token that still names no teacher role binds once more at most, then ends signed out', async () => {
    const h = createSessionHarness({ QZ_TOKEN: 't' });
    // Every binding gives a token whose info names the parent role; after a few binds the
    // backend refuses, so a run that keeps binding ends instead of hanging the test.
    backend(h, [parent('p1'), teacher('r1')], { t: parent('p1'), 'bound-r1': parent('p1') });
    let binds = 0;
    h.http.on('POST', BIND, () => {
      binds += 1;
      if (binds > 5) return { status: 200, data: { code: 500, message: '服务开小差了' } };
      return { status: 200, data: { code: 200, data: { token: 'bound-r1' } } };
    });
    await h.session.init();
    // Traced: 't' names p1, the only teacher role r1 is bound, 'bound-r1' names p1 again, and the
    // run stops there with the token emptied.
    expect(binds).toBe(1);
    expect(h.session.isInit).toBe(true);
    expect(h.session.token).toBe('');
    expect(h.session.isLogin).toBe(false);

    // A role picked by the user gets the same allowance: its own bind plus one nested bind.
    binds = 0;
    // Put back by hand, as the run above left the token empty.
    h.kv.data.set('QZ_TOKEN', 't');
    // True here doesn't mean signed in: the token is empty by the time the call resolves.
    await expect(h.session.bindRole('r1')).resolves.toBe(true);
    expect(binds).toBe(2);
    expect(h.session.token).toBe('');
  });

  it('a bind answer without a token finishes signed out instead of hanging on the launch screen', async () => {
    const h = createSessionHarness({ QZ_TOKEN: 't' });
    // The token is known but names no role, so the single teacher role r1 leads `init` to bind.
    backend(h, [teacher('r1')], { t: null });
    h.http.envelope('POST', BIND, 200, {});
    await h.session.init();
    expect(h.session.isInit).toBe(true);
    expect(h.session.token).toBe('');
  });

  it.each([
    ['no answer', NO_ANSWER],
    ['an HTML page', () => ({ status: 502, data: '<html>Bad Gateway</html>' })],
  ] as const)('a token-info request with %s clears the stored token', async (_label, answer) => {
    const h = createSessionHarness({ QZ_TOKEN: 'stale' });
    h.http.on('GET', TOKEN_INFO, answer);
    await h.session.init();
    expect(h.kv.data.get('QZ_TOKEN')).toBe('');
    expect(h.session.isInit).toBe(true);
    // The failure stays silent: at launch the user just ends signed out.
    expect(h.toastHost.shown).toEqual([]);
  });

  it('a token-info answer without account or data leaves the user signed out, without errors', async () => {
    // The first answer has data without an account, the second has no data at all.
    for (const data of [{ role: null }, null]) {
      const h = createSessionHarness({ QZ_TOKEN: 't' });
      h.http.envelope('GET', TOKEN_INFO, 200, data);
      // An object in place of the array must leave the role list empty, not end up in it.
      h.http.envelope('GET', ROLES, 200, { not: 'a list' });
      await h.session.init();
      expect(h.session.isInit).toBe(true);
      expect(h.session.isLogin).toBe(false);
      expect(h.session.roleList).toEqual([]);
    }
  });

  it('sends the account id to telemetry once initialised', async () => {
    const h = createSessionHarness({ QZ_TOKEN: 't' });
    backend(h, [teacher('r1')], { t: teacher('r1') });
    await h.session.init();
    h.telemetry.appLaunch();
    // The id comes from the account but the name from the active role: the account itself is
    // called 李老师.
    expect(h.telemetryRecords().at(-1)).toMatchObject({
      type: 'launch',
      uid: 'u1',
      userName: '王老师',
    });
  });
});

describe('GlobalStore session state', () => {
  it('keeps the very same role list when the answer is deeply equal', async () => {
    const h = createSessionHarness();
    h.http.envelope('GET', ROLES, 200, [teacher('r1')]);
    await h.session.fetchRoleList();
    const first = h.session.roleList;
    await h.session.fetchRoleList();
    // `toBe` compares identity, so whoever compares the list by reference sees no change after the
    // second fetch.
    expect(h.session.roleList).toBe(first);
  });

  it('logOut with a failing storage write still ends signed out', async () => {
    const h = createSessionHarness({ QZ_TOKEN: 't' });
    backend(h, [teacher('r1')], { t: teacher('r1') });
    await h.session.init();
    // Switched on only after `init`, so that the failure hits the writes of `logOut` alone.
    h.kv.failWrites = true;
    await h.session.logOut();
    // The token in memory survives a failed write, so signed out has to be read from `isLogin`,
    // not from an empty token.
    expect(h.session.token).toBe('t');
    expect(h.session.isLogin).toBe(false);
    expect([h.session.role, h.session.accountInfo, h.session.roleList]).toEqual([null, null, []]);
    expect(h.navigate).toHaveBeenCalledWith('Login');
    expect(h.session.isInit).toBe(true);
  });

  it('setToken keeps the old token in memory when the write fails; consent is set anyway', async () => {
    const h = createSessionHarness();
    h.kv.failWrites = true;
    await h.session.setToken('new');
    await h.session.setPrivacyAgreed('true');
    expect(h.session.token).toBe('');
    expect(h.session.privacyAgreed).toBe(true);
  });

  it('name and avatar fall back from the role to the account', () => {
    const h = createSessionHarness();
    h.session.setAccountInfo(ACCOUNT);
    // Empty strings, not just missing values, fall back to the account.
    h.session.setRole({ ...teacher('r1'), name: '', avatar: '' });
    expect([h.session.name, h.session.avatar]).toEqual(['李老师', 'a.png']);
    h.session.setRole(teacher('r1'));
    expect(h.session.name).toBe('王老师');
  });

  it('initAfterPrivacyAgreed starts reachability once and survives a failing reading', async () => {
    const h = createSessionHarness();
    h.netInfo.state = { isConnected: false };
    await h.session.initAfterPrivacyAgreed();
    await h.session.initAfterPrivacyAgreed();
    // The second call must not subscribe again, or each network change would be heard twice.
    expect(h.netInfo.listeners.size).toBe(1);
    expect(h.netInfoStore.isNetworkConnected).toBe(false);
    h.netInfo.emit(true);
    expect(h.netInfoStore.isNetworkConnected).toBe(true);
    h.session.destroy();
    // `destroy` drops the listener and clears `isInited` together.
    expect([h.netInfo.listeners.size, h.netInfoStore.isInited]).toEqual([0, false]);

    const broken = createSessionHarness();
    broken.netInfo.failFetch = true;
    await expect(broken.session.initAfterPrivacyAgreed()).resolves.toBeUndefined();
    // A reading that fails counts as connected, and the call still resolves.
    expect(broken.netInfoStore.isNetworkConnected).toBe(true);
  });
});
