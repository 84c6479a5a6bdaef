import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { HttpResponse } from '@/platform/http';
import type { SessionHarness } from '@/testing/sessionHarness';

// The app's session singleton, swapped for one wired over the in-memory fakes.
jest.mock('@/session/GlobalStore', () => {
  let harness: SessionHarness | undefined;
  const made = () =>
    (harness ??= jest.requireActual('@/testing/sessionHarness').createSessionHarness());
  const mocked = { ...jest.requireActual('@/session/GlobalStore') };
  // Getters, so the harness is built only once its own imports can resolve this module.
  Object.defineProperty(mocked, 'GlobalStore', { get: () => made().session });
  Object.defineProperty(mocked, 'harness', { get: made });
  return mocked;
});

const { harness } = jest.requireMock('@/session/GlobalStore') as { harness: SessionHarness };
import { navigate } from '@/navigation/navigate';
import { localStore } from '@/session/localStore';

import { App } from './App';
import { Telemetry } from './session/Telemetry';
import { Toast } from './ui/Toast';

describe('App start-up', () => {
  it('shows nothing until the session is known, then mounts the hosts and starts reachability on consent', async () => {
    const launch = jest.spyOn(Telemetry, 'appLaunch').mockImplementation(() => undefined);
    const pageShown = jest.spyOn(Telemetry, 'pageShow').mockImplementation(() => undefined);
    let answer: (value: HttpResponse) => void = () => undefined;
    harness.http.on(
      'GET',
      '/api/user/account/user/tokeninfo',
      () => new Promise((resolve) => (answer = resolve)),
    );
    harness.http.envelope('GET', '/user/api/bind/roles', 200, []);
    const hideSplashScreen = jest.fn();

    render(<App hideSplashScreen={hideSplashScreen} />);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
    expect(harness.netInfo.listeners.size).toBe(0);

    await waitFor(() => expect(harness.http.requests).toHaveLength(1));
    expect(screen.toJSON()).toBeNull();
    // A failure reported while nothing is drawn yet is shown once the screens are up (held
    // long enough to outlast a cold module transform of the screens).
    Toast.show({ title: '服务开小差了', duration: 60_000 });
    await act(async () => answer({ status: 200, data: { code: 401 } }));
    expect(await screen.findByPlaceholderText('请输入手机号')).toBeTruthy();
    expect(pageShown).toHaveBeenCalledTimes(1);
    expect(screen.getByText('服务开小差了')).toBeOnTheScreen();
    act(() => Toast.hideAll());
    expect(hideSplashScreen).toHaveBeenCalled();
    expect(harness.netInfo.listeners.size).toBe(0);

    await act(() => harness.session.setPrivacyAgreed('true'));
    expect(harness.netInfo.listeners.size).toBe(1);

    // Where the user goes is kept under the key the next start restores from.
    act(() => navigate('Inner'));
    await waitFor(async () =>
      expect(JSON.stringify(await localStore.loadString('NAVIGATION_STATE'))).toContain('Inner'),
    );
  });
});
