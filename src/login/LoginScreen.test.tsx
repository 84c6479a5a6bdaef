/*
 * Drives the login screen through its fields, links and buttons, with a login store and session
 * from the harness. The groups follow a user's path: form messages, the two ways of signing in,
 * switching between them, the consent dialog, and the layout under the keyboard. Navigation is
 * watched in two places: `mockNavigate` records what the screen itself opens, and `h.navigate`
 * what the store opens after a sign-in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { AFFIXES, createLoginHarness } from '@/testing/login/loginHarness';
import { teacher } from '@/testing/sessionHarness';
import { settleRender } from '@/testing/settle';
import { shakeOffsets } from '@/testing/login/shakeOffsets';
import { WithStores } from '@/testing/testStores';

import { LoginScreen } from './LoginScreen';
import { passwordDigest } from './LoginStoreClass';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outside variables only
 * when their names start with "mock". The variable is read when `useNavigation` runs during a
 * render, by which time it has its value.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const LOGIN = '/api/user/account/login/phone';
const TICK_MESSAGE = '请勾选《用户服务协议》和《隐私政策》';

async function setup({ privacyAgreed = true } = {}) {
  const { h, store } = createLoginHarness(privacyAgreed ? { PRIVACY_AGREED: 'true' } : {});
  // The stored consent is read before the first render; otherwise the dialog could still be open
  // over the form.
  await h.session.checkIsPrivacyAgreed();
  render(
    <WithStores stores={{ LoginStore: store, GlobalStore: h.session, toast: h.toast }}>
      <LoginScreen />
    </WithStores>,
  );
  return { h, store };
}
const phoneField = () => screen.getByPlaceholderText('请输入手机号');
/**
 * A query rather than a get, because the field is absent in the code way and tests check for that
 * null.
 */
const passwordField = () => screen.queryByPlaceholderText('请输入密码');
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const usePasswordWay = () => press('切换到密码登录');

// The mock is shared by the whole file, so calls from one test would otherwise break the next
// test's `not.toHaveBeenCalled`.
beforeEach(() => mockNavigate.mockClear());

describe('LoginScreen form checks', () => {
  // Some rows break two rules to fix the order of the checks: number, then password, then tick.
  // The row with an empty password also lacks the tick, yet the password message is expected. In
  // the code way an empty password is no problem, so that row gets as far as the tick.
  it.each([
    ['an empty number in the code way', 'phone', '', '', false, '请输入手机号'],
    ['an empty number in the password way', 'password', '', '', true, '请输入手机号'],
    ['"2" and ten digits', 'phone', '23800000001', '', true, '手机号格式错误'],
    ['ten digits starting with 1', 'password', '1380000000', 'secret', true, '手机号格式错误'],
    ['a letter among the digits', 'phone', '1380000000a', '', true, '手机号格式错误'],
    ['an empty password in the password way', 'password', '13800000001', '', false, '请输入密码'],
    ['no tick in the code way, with no password', 'phone', '13800000001', '', false, TICK_MESSAGE],
    ['no tick in the password way', 'password', '13800000001', 'secret', false, TICK_MESSAGE],
  ] as const)('%s', async (_case, way, phone, password, tick, message) => {
    const { h, store } = await setup();
    if (way === 'password') usePasswordWay();
    fireEvent.changeText(phoneField(), phone);
    if (password) fireEvent.changeText(passwordField()!, password);
    if (tick) press('同意《用户服务协议》和《隐私政策》');

    press(way === 'password' ? '登录' : '获取验证码');
    await settleRender();

    expect(h.toastHost.titles).toEqual([message]);
    expect(h.http.requests).toEqual([]);
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(store.agreed).toBe(tick);
  });

  it('a missing tick also shakes the agreement row', async () => {
    await setup();
    fireEvent.changeText(phoneField(), '13800000001');
    // The fake clock starts after the screen is set up, so the awaited setup still runs on real
    // time.
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const row = screen.getByRole('checkbox');
      expect(shakeOffsets(row, () => press('获取验证码'))).toEqual([-6, 6, -6, 6, 0]);
    } finally {
      jest.restoreAllMocks();
      jest.useRealTimers();
    }
  });
});

describe('LoginScreen sign-in', () => {
  it('in the code way a valid form opens "Verification" and sends nothing itself', async () => {
    const { h, store } = await setup();
    fireEvent.changeText(phoneField(), ' 13800000001  ');
    press('同意《用户服务协议》和《隐私政策》');
    press('获取验证码');
    await settleRender();
    expect(store.phoneNumber).toBe('13800000001');
    expect(mockNavigate).toHaveBeenCalledWith('Verification');
    // The code request belongs to the verification screen, which never mounts here because
    // navigation is mocked.
    expect(h.http.requests).toEqual([]);
    expect(h.toastHost.titles).toEqual([]);
  });

  it('in the password way signs in once with the trimmed number and password', async () => {
    const { h, store } = await setup();
    // A password sign-in needs three answers: the token, then the roles and account details the
    // session loads with it.
    h.http.envelope('POST', LOGIN, 200, { token: 'new-token' });
    h.http.envelope('GET', '/user/api/bind/roles', 200, [teacher('r1')]);
    h.http.envelope('GET', '/api/user/account/user/tokeninfo', 200, {
      role: teacher('r1'),
      account: { id: 'u1', name: '王', avatar: '' },
    });
    usePasswordWay();
    fireEvent.changeText(phoneField(), ' 13800000001 ');
    fireEvent.changeText(passwordField()!, '  secret ');
    press('同意《用户服务协议》和《隐私政策》');

    // The second press lands while the first sign-in is in flight.
    press('登录');
    press('登录');
    await settleRender();

    expect([store.phoneNumber, store.password]).toEqual(['13800000001', 'secret']);
    // A list of exactly one body proves both points: the second press sent nothing, and the digest
    // was made from the trimmed password.
    expect(h.http.requestsTo(LOGIN).map((request) => request.data)).toEqual([
      `phone=13800000001&password=${passwordDigest('secret', AFFIXES)}`,
    ]);
    expect(h.navigate).toHaveBeenLastCalledWith('Home', { screen: 'Record' });
  });
});

describe('LoginScreen ways of signing in', () => {
  it('switching ways shows and hides the header actions and the password field, keeping what was typed', async () => {
    const { store } = await setup();
    // A string label must match in full, so looking for "登录" does not find "验证码登录" or "切换到密码登录".
    const shown = () => ({
      back: screen.queryByLabelText('验证码登录') !== null,
      forgot: screen.queryByLabelText('忘记密码') !== null,
      password: passwordField() !== null,
      link: screen.queryByLabelText('切换到密码登录') !== null,
      button: screen.queryByLabelText('登录') ? '登录' : '获取验证码',
    });
    const codeWay = {
      back: false,
      forgot: false,
      password: false,
      link: true,
      button: '获取验证码',
    };
    expect(shown()).toEqual(codeWay);

    usePasswordWay();
    fireEvent.changeText(phoneField(), '13800000001');
    fireEvent.changeText(passwordField()!, 'secret');
    expect(shown()).toEqual({
      back: true,
      forgot: true,
      password: true,
      link: false,
      button: '登录',
    });

    // The password field unmounts here, but its text lives in the store and so survives the
    // switch.
    press('验证码登录');
    expect(shown()).toEqual(codeWay);
    expect([store.loginType, store.phoneNumber, store.password]).toEqual([
      'phone',
      '13800000001',
      'secret',
    ]);
  });

  it('"忘记密码" clears the password and opens "ForgetPassword"', async () => {
    const { store } = await setup();
    usePasswordWay();
    fireEvent.changeText(passwordField()!, 'secret');
    press('忘记密码');
    expect(store.password).toBe('');
    expect(mockNavigate).toHaveBeenCalledWith('ForgetPassword');
  });
});

describe('LoginScreen consent', () => {
  it('covers the screen until "同意" stores the consent', async () => {
    const { h } = await setup({ privacyAgreed: false });
    expect(screen.getByText('用户协议与隐私政策')).toBeOnTheScreen();
    // The full-string match picks the dialog's button, not the checkbox whose label also begins
    // with "同意".
    press('同意');
    await settleRender();
    expect(h.kv.data.get('PRIVACY_AGREED')).toBe('true');
    expect(screen.queryByText('用户协议与隐私政策')).toBeNull();
  });

  it('stays away once agreed', async () => {
    await setup();
    expect(screen.queryByText('用户协议与隐私政策')).toBeNull();
  });
});

describe('LoginScreen under the keyboard', () => {
  afterEach(() => jest.restoreAllMocks());

  // No real layout happens in tests, so the `onLayout` events are sent by hand; the screen uses
  // just `y` and `height` from them.
  const layout = (testID: string, y: number, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 360, height } },
    });
  // The page is moved by `-lift`, which is -0 at rest. Negating it again gives plain 0, which
  // matters because `toBe` tells the two apart.
  const lift = () => {
    const style = StyleSheet.flatten(screen.getByTestId('login-page').props.style);
    return -Object.assign({}, ...(style.transform ?? []))?.translateY;
  };
  const keyboard = (event: string, screenY?: number) =>
    act(() => {
      DeviceEventEmitter.emit(event, { endCoordinates: { screenY, height: 300 } });
    });

  it.each(['android', 'ios'] as const)(
    'on %s moves the fields and the button up just clear of the keyboard, and back down',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await setup();
      const [show, hide] =
        os === 'ios'
          ? ['keyboardWillShow', 'keyboardWillHide']
          : ['keyboardDidShow', 'keyboardDidHide'];
      // A small phone: the form from 228 to 518, under a keyboard whose top is at 330.
      layout('login-fields', 137, 290);
      layout('login-form', 91, 430);
      expect(lift()).toBe(0);
      await keyboard(show, 330);
      // The fields start at 91 + 137 = 228 and end at 228 + 290 = 518. With a gap of 12 they must
      // rise 530 - 330 = 200.
      expect(lift()).toBe(518 + 12 - 330);
      // A keyboard too tall for all of it: the number field stops at the top of the screen.
      await keyboard(show, 150);
      const topInset = StyleSheet.flatten(screen.getByTestId('login-page').props.style).paddingTop;
      // Clearing this keyboard would take 530 - 150 = 380, more than the limit of 228 less the top
      // inset, so the limit wins.
      expect(lift()).toBe(228 - Number(topInset ?? 0));
      // Room enough: nothing moves.
      await keyboard(show, 560);
      // The fields with their gap end at 530, above the keyboard's 560; the result of -30 must
      // become 0, not push the page down.
      expect(lift()).toBe(0);
      // Lifted again first, so that the return to 0 below is caused by the hide event.
      await keyboard(show, 330);
      await keyboard(hide);
      expect(lift()).toBe(0);
    },
  );
});
