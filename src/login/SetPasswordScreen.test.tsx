import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, TextInput } from 'react-native';

import { teacher } from '@/testing/sessionHarness';
import { settleRender } from '@/testing/settle';
import { AFFIXES } from '@/testing/login/loginHarness';
import { createLoginFlow } from '@/testing/login/passwordFlowStack';

import { passwordDigest, type LoginType } from './LoginStoreClass';
import { SetPasswordScreen } from './SetPasswordScreen';
import { VerificationScreen } from './VerificationScreen';

const CODE = '/api/user/account/verification-code';
const CODE_LOGIN = '/api/user/account/verification-code/login';
const RESET = '/api/user/account/verification-code/reset-password';
const LOGIN = '/api/user/account/login/phone';
const TOKEN_INFO = '/api/user/account/user/tokeninfo';

const passwordField = () => screen.getByPlaceholderText('输入密码（最少6位）');

function setup(loginType: LoginType = 'password') {
  const flow = createLoginFlow();
  flow.store.setPhoneNumber('13800000001');
  flow.store.setVerificationCode('1234');
  flow.store.setLoginType(loginType);
  flow.renderStack('SetPassword', {
    SetPassword: <SetPasswordScreen />,
  });
  return flow;
}

async function submitPassword(typed: string, loginType: LoginType = 'password') {
  fireEvent.changeText(passwordField(), typed);
  fireEvent.press(screen.getByLabelText(loginType === 'phone' ? '登录' : '确定'));
  await settleRender(5);
}

// Top level, so the testing library's own afterEach unmounts while timers are still fake:
// unmounting under real ones leaves the status bar rescheduling itself and the run never ends.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('SetPasswordScreen checks', () => {
  // `stored` is what the store holds after the screen trims the text: nine typed characters such
  // as '  abcde  ' become five, which is below the minimum of six.
  it.each([
    ['nothing', '', '', '请输入密码'],
    ['only spaces', '      ', '', '请输入密码'],
    ['five characters', 'abcde', 'abcde', '密码最少需要6位'],
    ['five characters inside spaces', '  abcde  ', 'abcde', '密码最少需要6位'],
  ])('%s gives its message and sends nothing', async (_case, typed, stored, message) => {
    const { h, store } = setup();
    await submitPassword(typed);
    expect(store.password).toBe(stored);
    expect(h.toastHost.titles).toEqual([message]);
    // The check runs before the store is called, so a rejected password costs no request.
    expect(h.http.requests).toEqual([]);
  });

  it.each([
    ['phone', '登录'],
    ['password', '确定'],
  ] as const)('labels the button for loginType "%s" as "%s"', (loginType, label) => {
    setup(loginType);
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });
});

describe('SetPasswordScreen reset', () => {
  it('six characters reset with the digest and code, then return to "Login" 600 ms after the toast', async () => {
    const { h, currentRoute } = setup();
    h.http.envelope('POST', RESET, 200, null);
    await submitPassword('abcdef');
    // The body carries the digest of the password, not the typed text, along with the code entered
    // earlier.
    expect(h.http.requestsTo(RESET).map((request) => request.data)).toEqual([
      `new_password=${passwordDigest('abcdef', AFFIXES)}&phone=13800000001&verification_code=1234&region=86`,
    ]);
    expect(h.toastHost.shown.map(({ title, duration }) => [title, duration])).toEqual([
      ['设置密码成功', 1000],
    ]);
    // Stops one millisecond short of the delay, then takes the last one, which pins the move to
    // exactly 600 ms.
    act(() => jest.advanceTimersByTime(599));
    expect(currentRoute()).toBe('SetPassword');
    act(() => jest.advanceTimersByTime(1));
    expect(currentRoute()).toBe('Login');
  });

  // Two toasts are expected: the backend client shows its own, then the store adds its fallback
  // because the failure it catches has no message to show.
  it.each([
    ['a refusal without its own message', 1003, '验证码错误', ['验证码错误', '登录失败']],
    ['a server failure', 500, '', ['服务开小差了', '登录失败']],
  ])('after %s shows the failure toasts and stays', async (_case, code, message, toasts) => {
    const { h, currentRoute } = setup();
    h.http.envelope('POST', RESET, code, null, message);
    await submitPassword('abcdef');
    // Runs well past the 600 ms used after a success, so a navigation scheduled by mistake would
    // show.
    act(() => jest.advanceTimersByTime(1000));
    expect(h.toastHost.titles).toEqual(toasts);
    expect(currentRoute()).toBe('SetPassword');
  });

  // The first reset has been refused by the time of the second press, and nothing from it may
  // block another try.
  it('every accepted press starts a reset', async () => {
    const { h } = setup();
    h.http.envelope('POST', RESET, 1003, null, '验证码错误');
    await submitPassword('abcdef');
    await submitPassword('abcdefg');
    expect(h.http.requestsTo(RESET)).toHaveLength(2);
  });
});

describe('SetPasswordScreen keyboard focus', () => {
  it.each([
    ['ios', 2],
    ['android', 0],
  ] as const)(
    'on %s the field takes the focus as it shows, and is focused again %i times over two arrivals',
    async (os, times) => {
      jest.replaceProperty(Platform, 'OS', os);
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      // Drops calls recorded earlier, so the count starts with this render.
      focus.mockClear();
      const { navigation } = setup();
      expect(passwordField().props.autoFocus).toBe(true);
      // Completes the first iOS delay. Leaving and coming back gives the screen focus again and
      // starts a second one, hence 2 on iOS; Android skips the timer, hence 0.
      act(() => jest.advanceTimersByTime(500));
      act(() => navigation.navigate('Login'));
      act(() => navigation.goBack());
      act(() => jest.advanceTimersByTime(500));
      expect(focus).toHaveBeenCalledTimes(times);
    },
  );
});

describe('the first-password flow', () => {
  it('a code sign-in without password → "登录" with an empty field → signs in with the new one', async () => {
    const { h, store, renderStack, currentRoute } = createLoginFlow();
    h.http.envelope('GET', CODE, 200, null);
    h.http.envelope('POST', CODE_LOGIN, 200, { nilpsw: true, token: 'temp' });
    h.http.envelope('POST', RESET, 200, null);
    h.http.envelope('POST', LOGIN, 200, { token: 'final' });
    h.http.envelope('GET', TOKEN_INFO, 200, {
      role: teacher('r1'),
      account: { id: 'u1', name: '王', avatar: '' },
    });
    store.setPhoneNumber('13800000001');
    store.setPassword('typed on the login screen');
    renderStack('Verification', {
      Verification: <VerificationScreen />,
      SetPassword: <SetPasswordScreen />,
    });
    await settleRender(5);

    fireEvent.changeText(screen.getByLabelText('验证码第1位'), '1234');
    act(() => jest.advanceTimersByTime(16));
    await settleRender(5);
    expect(currentRoute()).toBe('SetPassword');
    expect(passwordField().props.value).toBe('');

    await submitPassword('newpass', 'phone');
    act(() => jest.advanceTimersByTime(600));
    await settleRender(5);
    const digest = passwordDigest('newpass', AFFIXES);
    expect(h.http.requestsTo(LOGIN).map((request) => request.data)).toEqual([
      `phone=13800000001&password=${digest}`,
    ]);
    expect(h.kv.data.get('QZ_TOKEN')).toBe('final');
    expect(h.navigate).toHaveBeenLastCalledWith('Home', { screen: 'Record' });
    expect(currentRoute()).toBe('Home');
  });
});
