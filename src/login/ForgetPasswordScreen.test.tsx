/*
 * Runs the forgotten-password route on a navigation stack, with a fake clock and canned server
 * answers. The first group checks the number rules on the opening screen alone; the second walks
 * through three screens to the end. The screens share one login store, which carries the number,
 * the code and the new password from step to step, so the final request shows that nothing typed
 * earlier was lost.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settleRender } from '@/testing/settle';
import { AFFIXES } from '@/testing/login/loginHarness';
import { createLoginFlow } from '@/testing/login/passwordFlowStack';

import { ForgetPasswordScreen } from './ForgetPasswordScreen';
import { passwordDigest } from './LoginStoreClass';
import { SetPasswordScreen } from './SetPasswordScreen';
import { VerificationScreen } from './VerificationScreen';

const CODE = '/api/user/account/verification-code';
const RESET = '/api/user/account/verification-code/reset-password';

const phoneField = () => screen.getByPlaceholderText('请输入手机号');

// Top level, so the testing library's own afterEach unmounts while timers are still fake:
// unmounting under real ones leaves the status bar rescheduling itself and the run never ends.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The number goes into the store before the render, so the field already shows it when the screen
 * opens.
 */
function setup(phoneNumber = '') {
  const flow = createLoginFlow();
  flow.store.setPhoneNumber(phoneNumber);
  flow.renderStack('ForgetPassword', { ForgetPassword: <ForgetPasswordScreen /> });
  return flow;
}

describe('ForgetPasswordScreen', () => {
  // Each wrong number breaks one rule: 23800000001 has eleven digits but starts with 2, while
  // 1380000000 starts with 1 but is one digit short.
  it.each([
    ['no number', '', '请输入手机号'],
    ['"2" and ten digits', '23800000001', '手机号格式错误'],
    ['ten digits starting with 1', '1380000000', '手机号格式错误'],
  ])('%s gives its message and stays', async (_case, phone, message) => {
    const { h, currentRoute } = setup();
    fireEvent.changeText(phoneField(), phone);
    fireEvent.press(screen.getByLabelText('获取验证码'));
    await settleRender(5);
    expect(h.toastHost.titles).toEqual([message]);
    expect(currentRoute()).toBe('ForgetPassword');
  });

  it('a valid number goes on to "Verification" without the agreement tick', async () => {
    const { h, store, currentRoute } = setup();
    expect(store.agreed).toBe(false);
    fireEvent.changeText(phoneField(), ' 13800000001 ');
    fireEvent.press(screen.getByLabelText('获取验证码'));
    await settleRender(5);
    expect(store.phoneNumber).toBe('13800000001');
    expect(h.toastHost.titles).toEqual([]);
    // Nothing is sent because this screen only validates and navigates. The stack here is given
    // just the ForgetPassword element, so the request made by the opening verification screen does
    // not appear, as it does in the full flow below.
    expect(h.http.requests).toEqual([]);
    expect(currentRoute()).toBe('Verification');
  });

  it('shows the number typed on the login screen in a focused 11-character phone field', () => {
    setup('13800000001');
    expect(phoneField().props).toMatchObject({
      value: '13800000001',
      autoFocus: true,
      maxLength: 11,
      keyboardType: 'phone-pad',
    });
  });
});

describe('the forgotten-password flow', () => {
  it('number → code → new password → back at "Login" with the new password filled in', async () => {
    const { h, store, renderStack, currentRoute } = createLoginFlow();
    // Both answers must be in place before the screens run, since the code is requested as soon as
    // the verification screen opens.
    h.http.envelope('GET', CODE, 200, null);
    h.http.envelope('POST', RESET, 200, null);
    // As the login screen leaves it after "忘记密码".
    store.setLoginType('password');
    renderStack('ForgetPassword', {
      ForgetPassword: <ForgetPasswordScreen />,
      Verification: <VerificationScreen />,
      SetPassword: <SetPasswordScreen />,
    });

    fireEvent.changeText(phoneField(), '13800000001');
    fireEvent.press(screen.getByLabelText('获取验证码'));
    await settleRender(5);
    expect(currentRoute()).toBe('Verification');
    expect(h.http.requestsTo(CODE)).toHaveLength(1);

    // The whole code is entered into the first box, as a paste would do.
    fireEvent.changeText(screen.getByLabelText('验证码第1位'), '1234');
    act(() => jest.advanceTimersByTime(16));
    await settleRender(5);
    // The code is checked by the reset, not on its own.
    expect(h.http.requests.map((request) => request.url)).toEqual([CODE]);
    expect(currentRoute()).toBe('SetPassword');

    fireEvent.changeText(screen.getByPlaceholderText('输入密码（最少6位）'), 'newpass');
    fireEvent.press(screen.getByLabelText('确定'));
    await settleRender(5);
    // Number and code come from the two earlier screens by way of the store. The one-element list
    // also shows that the reset was sent once.
    expect(h.http.requestsTo(RESET).map((request) => request.data)).toEqual([
      `new_password=${passwordDigest('newpass', AFFIXES)}&phone=13800000001&verification_code=1234&region=86`,
    ]);
    expect(h.toastHost.titles).toEqual(['设置密码成功']);

    // The success toast comes first and the route changes 600 ms later, so the clock has to be
    // moved before the route is read.
    act(() => jest.advanceTimersByTime(600));
    expect(currentRoute()).toBe('Login');
    expect(store.password).toBe('newpass');
  });
});
