/*
 * Exercises the login store without any screen, by setting its fields, calling its actions and
 * reading the requests, toasts, stored values and navigation the harness recorded. It covers
 * password sign-in, the countdown kept for each phone number, code sign-in and the password reset.
 * `loginType` and the server's `nilpsw` answer decide which way the last two go. Several tests
 * depend on order: an action is started without waiting, or the clock is moved, to look at the
 * state in between.
 */
import { setLogSink } from '@/log';
import { AFFIXES, createLoginHarness } from '@/testing/login/loginHarness';
import { parent, teacher } from '@/testing/sessionHarness';
import { nextRealTurn } from '@/testing/settle';

import { passwordDigest } from './LoginStoreClass';

const LOGIN = '/api/user/account/login/phone';
const CODE = '/api/user/account/verification-code';
const CODE_LOGIN = '/api/user/account/verification-code/login';
const RESET = '/api/user/account/verification-code/reset-password';
const ROLES = '/user/api/bind/roles';
const TOKEN_INFO = '/api/user/account/user/tokeninfo';

/**
 * Prepares an account that passes the teacher check and a valid number, leaving each test to add
 * the answers it is about. A test can register an answer for the same address again to replace the
 * one given here, as the parent account does.
 */
function setup() {
  const { h, store } = createLoginHarness();
  h.http.envelope('GET', ROLES, 200, [teacher('r1')]);
  h.http.envelope('GET', TOKEN_INFO, 200, {
    role: teacher('r1'),
    account: { id: 'u1', name: '王', avatar: '' },
  });
  store.setPhoneNumber('13800000001');
  return { h, store };
}

describe('password sign-in', () => {
  it('sends the digest, checks the teacher role with the new token, stores it and goes Home', async () => {
    const { h, store } = setup();
    h.http.envelope('POST', LOGIN, 200, { token: 'new-token' });
    store.setPassword('123456');
    await store.onPasswordLogin();
    const digest = passwordDigest('123456', AFFIXES);
    // The expected digest comes from the same exported function, so comparing alone would not
    // notice if it returned the password unchanged. The pattern rules that out.
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
    expect(h.http.requestsTo(LOGIN)[0]).toMatchObject({
      data: `phone=13800000001&password=${digest}`,
      sentHeaders: expect.objectContaining({ 'Content-Type': 'application/x-www-form-urlencoded' }),
    });
    // The role check must carry the token just received, since it takes place before that token is
    // accepted and stored.
    expect(h.http.requestsTo(ROLES)[0]?.sentHeaders['x-user-token']).toBe('new-token');
    expect(h.kv.data.get('QZ_TOKEN')).toBe('new-token');
    expect(h.session.isLogin).toBe(true);
    expect(h.navigate).toHaveBeenLastCalledWith('Home', { screen: 'Record' });
  });

  it('a second tap while signing in sends nothing; a failure frees the button', async () => {
    const { h, store } = setup();
    h.http.envelope('POST', LOGIN, 1001, null, '账号或密码错误');
    // Left unawaited on purpose: the second call has to arrive while this one is pending. That
    // call returns without waiting for the first, so the flag can still be seen as true
    // afterwards.
    const first = store.onPasswordLogin();
    await store.onPasswordLogin();
    expect(store.ajaxStatus.passwordLoginIng).toBe(true);
    await first;
    expect(h.http.requestsTo(LOGIN)).toHaveLength(1);
    expect(store.ajaxStatus.passwordLoginIng).toBe(false);
    expect(h.toastHost.titles).toEqual(['账号或密码错误']);
  });

  it('turns away an account without a teacher role and stores nothing', async () => {
    const { h, store } = setup();
    // The login itself succeeds here. The refusal comes from the role check, which has to run
    // before the token is stored or the route changes.
    h.http.envelope('POST', LOGIN, 200, { token: 'parent-token' });
    h.http.envelope('GET', ROLES, 200, [parent('p1')]);
    await store.onPasswordLogin();
    expect(h.toastHost.titles).toEqual(['无权限使用']);
    expect(h.kv.data.has('QZ_TOKEN')).toBe(false);
    expect(h.navigate).not.toHaveBeenCalled();
  });

  it('never writes the password, digest or token to the debug log or telemetry', async () => {
    const { h, store } = setup();
    const lines: string[] = [];
    // Each line is kept as JSON, so a secret nested inside a logged object is found as well. None
    // of the secrets contains a character that JSON would escape.
    const restore = setLogSink((...parts) => lines.push(JSON.stringify(parts)));
    h.http.envelope('POST', LOGIN, 200, { token: 'tok-SECRET' });
    store.setPassword('pw-SECRET');
    await store.onPasswordLogin();
    // Logging out is included so that whatever it records is searched too.
    await h.session.logOut();
    restore();
    const seen = JSON.stringify([lines, h.telemetryRecords()]);
    for (const secret of ['pw-SECRET', 'tok-SECRET', passwordDigest('pw-SECRET', AFFIXES)]) {
      expect(seen).not.toContain(secret);
    }
  });
});

describe('SMS code and countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts 60 → 0 per number, blocks re-requests meanwhile and allows one after', async () => {
    const { h, store } = setup();
    h.http.envelope('GET', CODE, 200, null);
    await store.onGetVerificationCode();
    expect(h.http.requestsTo(CODE)[0]?.params).toEqual({
      phone: '13800000001',
      region: '86',
      len: 4,
    });
    expect(store.verificationCodeCountDown).toBe(60);

    jest.advanceTimersByTime(1000);
    expect(store.verificationCodeCountDown).toBe(59);
    // The count stands at 59, so this call must return without a request; the total stays at one.
    await store.onGetVerificationCode();
    expect(h.http.requestsTo(CODE)).toHaveLength(1);

    store.setPhoneNumber('13800000002');
    // The count shown belongs to the current number, and this one has not asked for a code.
    expect(store.verificationCodeCountDown).toBe(0);
    jest.advanceTimersByTime(10000);
    store.setPhoneNumber('13800000001');
    // The first number's count went on while the other was selected: 59 less 10 seconds is 49.
    expect(store.verificationCodeCountDown).toBe(49);

    jest.advanceTimersByTime(49000);
    expect(store.verificationCodeCountDown).toBe(0);
    // Reaching 0 does not yet end the timer. The next tick finds 0 and clears it, so a full
    // countdown takes 61 ticks, while the entry itself stays in the map.
    expect(store.verificationCodeMap.get('13800000001')?.timer).not.toBeNull();
    jest.advanceTimersByTime(1000);
    expect(store.verificationCodeMap.get('13800000001')).toEqual({ timer: null, countDown: 0 });

    await store.onGetVerificationCode();
    expect(h.http.requestsTo(CODE)).toHaveLength(2);
    expect(store.verificationCodeCountDown).toBe(60);
  });

  it('the countdown goes to the number the code was sent to, even when edited meanwhile', async () => {
    const { h, store } = setup();
    let answer: () => void = () => undefined;
    // The answer is held back until the test calls `answer`, which leaves room to edit the number
    // while the request is in flight.
    h.http.on(
      'GET',
      CODE,
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, data: { code: 200, data: null } });
        }),
    );
    const asking = store.onGetVerificationCode();
    // Waits until the request has really gone out, so the edit below comes after it was sent with
    // the first number.
    while (h.http.requestsTo(CODE).length === 0) await nextRealTurn();
    store.setPhoneNumber('13800000002');
    answer();
    await asking;

    expect(store.verificationCodeCountDown).toBe(0);
    store.setPhoneNumber('13800000001');
    expect(store.verificationCodeCountDown).toBe(60);
    // The first number is still counting down, so asking again for it sends nothing.
    await store.onGetVerificationCode();
    expect(h.http.requestsTo(CODE)).toHaveLength(1);

    // The corrected number may ask for its own code at once.
    h.http.envelope('GET', CODE, 200, null);
    store.setPhoneNumber('13800000002');
    await store.onGetVerificationCode();
    expect(h.http.requestsTo(CODE).map((request) => request.params?.phone)).toEqual([
      '13800000001',
      '13800000002',
    ]);
  });

  it('a failed code request starts no countdown and frees the flag', async () => {
    const { h, store } = setup();
    h.http.envelope('GET', CODE, 1002, null, '该手机号未注册');
    await store.onGetVerificationCode();
    // With no countdown running, the user can try again at once instead of waiting a minute for a
    // code that was never sent.
    expect(store.verificationCodeCountDown).toBe(0);
    expect(store.ajaxStatus.getVerificationCodIng).toBe(false);
    expect(h.toastHost.titles).toEqual(['该手机号未注册']);
  });

  it('stopping a number without a running timer leaves it unchanged', () => {
    const { store } = setup();
    store.stopVerificationCodeCountDown('13800000009');
    // Stopping must not create an entry for a number that never had one.
    expect(store.verificationCodeMap.has('13800000009')).toBe(false);
  });
});

describe('code sign-in and password reset', () => {
  it('a code sign-in goes Home with the token', async () => {
    const { h, store } = setup();
    h.http.envelope('POST', CODE_LOGIN, 200, { token: 'code-token' });
    store.setVerificationCode('1234');
    await store.onVerificationCodeSubmit();
    expect(h.http.requestsTo(CODE_LOGIN)[0]?.data).toBe(
      'phone=13800000001&verification_code=1234&region=86',
    );
    expect(h.navigate).toHaveBeenLastCalledWith('Home', { screen: 'Record' });
  });

  it('an account without a password sets one, then signs in with it about 600 ms later', async () => {
    jest.useFakeTimers();
    const { h, store } = setup();
    // `nilpsw` marks an account without a password. Its token is not stored; the user is sent to
    // set a password, and the real sign-in follows with that.
    h.http.envelope('POST', CODE_LOGIN, 200, { nilpsw: true, token: 'temp' });
    h.http.envelope('POST', RESET, 200, null);
    h.http.envelope('POST', LOGIN, 200, { token: 'final' });
    store.setPassword('old');
    store.setVerificationCode('1234');
    await store.onVerificationCodeSubmit();
    // The earlier text is cleared so that "old" is not carried into the new-password step.
    expect(store.password).toBe('');
    expect(h.navigate).toHaveBeenLastCalledWith('SetPassword');
    expect(h.kv.data.has('QZ_TOKEN')).toBe(false);

    store.setPassword('newpass');
    await store.onResetPassword();
    const digest = passwordDigest('newpass', AFFIXES);
    expect(h.http.requestsTo(RESET)[0]?.data).toBe(
      `new_password=${digest}&phone=13800000001&verification_code=1234&region=86`,
    );
    expect(h.toastHost.shown.at(-1)).toMatchObject({ title: '设置密码成功', duration: 1000 });
    expect(h.http.requestsTo(LOGIN)).toHaveLength(0);
    // The fake clock fires the 600 ms delay, then real timers return so that the sign-in it
    // started can finish over the next two turns.
    jest.advanceTimersByTime(600);
    jest.useRealTimers();
    await nextRealTurn();
    await nextRealTurn();
    expect(h.http.requestsTo(LOGIN)[0]?.data).toBe(`phone=13800000001&password=${digest}`);
    expect(h.navigate).toHaveBeenLastCalledWith('Home', { screen: 'Record' });
  });

  it('from "忘记密码": the code goes straight to SetPassword and the reset returns to Login', async () => {
    jest.useFakeTimers();
    const { h, store } = setup();
    h.http.envelope('POST', RESET, 200, null);
    // This setting tells the store that the user came from the forgotten-password link. No code
    // sign-in is sent, and the reset ends at Login instead of signing in.
    store.setLoginType('password');
    await store.onVerificationCodeSubmit();
    expect(h.http.requests).toEqual([]);
    expect(h.navigate).toHaveBeenLastCalledWith('SetPassword');
    await store.onResetPassword();
    // One millisecond early, the move to SetPassword is still the only navigation; the last
    // millisecond brings the second.
    jest.advanceTimersByTime(599);
    expect(h.navigate).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(h.navigate).toHaveBeenLastCalledWith('Login');
    jest.useRealTimers();
  });

  // A refusal shows the server's message and then the general failure text, while being offline
  // shows the network message twice. A null answer selects the offline case.
  it.each([
    [
      'a backend refusal',
      () => ({ status: 200, data: { code: 1003, message: '验证码错误' } }),
      ['验证码错误', '登录失败'],
    ],
    ['being offline', null, ['无网络链接，请检查网络情况', '无网络链接，请检查网络情况']],
  ])('a failed reset after %s shows its own toast and stays', async (_label, answer, toasts) => {
    const { h, store } = setup();
    if (answer) h.http.on('POST', RESET, answer);
    else h.netInfoStore.setNetworkConnected(false);
    await store.onResetPassword();
    expect(h.toastHost.titles).toEqual(toasts);
    expect(h.navigate).not.toHaveBeenCalled();
  });
});
