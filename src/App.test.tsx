/*
 * Follows one signed-out start of the app, from the first render to a saved navigation state, with
 * fakes in place of the network and session services. The test holds back the answer to the token
 * request, so it can look at the blank stage before letting the start go on. Consent and
 * navigation come after that, and each step builds on the state the previous one left.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { LoginStoreClass } from '@/login/LoginStoreClass';
import { navigate } from '@/navigation/navigate';
import type { HttpResponse } from '@/platform/http';
import { EnvClass } from '@/session/EnvClass';
import { localStore } from '@/session/localStore';
import { createSessionHarness } from '@/testing/sessionHarness';
import { WithStores } from '@/testing/testStores';

import { App } from './App';
import { Toast } from './ui/Toast';

/** The app's stores over the in-memory fakes, as far as the signed-out start reaches. */
function createStores() {
  const harness = createSessionHarness();
  // LoginStore reports through the harness's toast, while the screens get the real `Toast`, the
  // same one the test calls directly.
  const stores = {
    GlobalStore: harness.session,
    NetInfoStore: harness.netInfoStore,
    Telemetry: harness.telemetry,
    LoginStore: new LoginStoreClass({
      account: harness.account,
      session: harness.session,
      navigate: harness.navigate,
      toast: harness.toast,
      digestAffixes: { prefix: 'qz#1', suffix: '@record' },
    }),
    Env: new EnvClass(localStore, { prod: 'http://prod.test', test: 'http://test.test' }),
    lifecycle: { reload: jest.fn() },
    toast: Toast,
  };
  return { harness, stores };
}

describe('App start-up', () => {
  it('shows nothing until the session is known, then mounts the hosts and starts reachability on consent', async () => {
    const { harness, stores } = createStores();
    // Both spies must be in place before the render, because App calls `appLaunch` in its mount
    // effect.
    const launch = jest.spyOn(stores.Telemetry, 'appLaunch').mockImplementation(() => undefined);
    const pageShown = jest.spyOn(stores.Telemetry, 'pageShow').mockImplementation(() => undefined);
    // Does nothing until the token request arrives and its promise puts `resolve` here, so the
    // test waits for that request before answering.
    let answer: (value: HttpResponse) => void = () => undefined;
    harness.http.on(
      'GET',
      '/api/user/account/user/tokeninfo',
      () => new Promise((resolve) => (answer = resolve)),
    );
    harness.http.envelope('GET', '/user/api/bind/roles', 200, []);
    const hideSplashScreen = jest.fn();
    const checkHotUpdate = jest.fn(async () => undefined);
    const recoverAtStart = jest.fn(async () => undefined);

    render(
      <WithStores stores={stores}>
        <App
          hideSplashScreen={hideSplashScreen}
          checkHotUpdate={checkHotUpdate}
          recoverAtStart={recoverAtStart}
        />
      </WithStores>,
    );
    expect(launch).toHaveBeenCalledTimes(1);
    expect(checkHotUpdate).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
    expect(harness.netInfo.listeners.size).toBe(0);

    await waitFor(() => expect(harness.http.requests).toHaveLength(1));
    expect(screen.toJSON()).toBeNull();
    // A failure reported while nothing is drawn yet is shown once the screens are up (held
    // long enough to outlast a cold module transform of the screens).
    Toast.show({ title: '服务开小差了', duration: 60_000 });
    // The refusal is in the body: HTTP status 200 with code 401 ends at the login form.
    await act(async () => answer({ status: 200, data: { code: 401 } }));
    expect(await screen.findByPlaceholderText('请输入手机号')).toBeTruthy();
    expect(pageShown).toHaveBeenCalledTimes(1);
    expect(screen.getByText('服务开小差了')).toBeOnTheScreen();
    act(() => Toast.hideAll());
    expect(hideSplashScreen).toHaveBeenCalled();
    // Still zero with the screens up, as App's reaction waits for `privacyAgreed`, not for the
    // session.
    expect(harness.netInfo.listeners.size).toBe(0);

    await act(() => harness.session.setPrivacyAgreed('true'));
    expect(harness.netInfo.listeners.size).toBe(1);

    // Where the user goes is kept under the key the next start restores from.
    act(() => navigate('Inner'));
    // Polled because the state is stored asynchronously; a read that comes too early just fails
    // that try.
    await waitFor(async () =>
      expect(JSON.stringify(await localStore.loadString('NAVIGATION_STATE'))).toContain('Inner'),
    );
    // Nobody signed in owns a recording to bring back.
    expect(recoverAtStart).not.toHaveBeenCalled();
  });
});
