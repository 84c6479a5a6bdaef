/*
 * Runs the real navigator, back button handling, deep link table, tab bar and persistence hook
 * together, with simple texts in place of the sign-in screen and the screens of the tabs. Most
 * navigator tests mount the stack signed out, flip the observable session and then read the
 * current route from the global navigation ref. The recording state is one observable shared by
 * the whole module, so a test that changes it has to put it back. The tab icon and the persistence
 * hook are also rendered on their own.
 */
import { getStateFromPath, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { Animated, StyleSheet, Text } from 'react-native';

import { MemoryKeyValue } from '@/platform/keyValue/fake';
import { EnvClass } from '@/session/EnvClass';
import { createLocalStore } from '@/session/localStore';
import { WithStores } from '@/testing/testStores';

import { AppStack } from './AppStack';
import { handleHardwareBack } from './backButton';
import { deepLinkScreens } from './linking';
import { navigate, navigationRef } from './navigate';
import { useNavigationPersistence } from './navigationPersistence';
import { tabBarMetrics } from './tabBar';
import { TabIcon } from './TabIcon';

// The factory requires React inside itself because Jest moves the mock above the imports and does
// not allow it to use outside variables.
jest.mock('@/login/LoginScreen', () => ({
  LoginScreen: () => require('react').createElement(require('react-native').Text, null, '登录页'),
}));
// The gate and the list have their own tests; here the tabs show straight away.
jest.mock('@/session/roles/withRoleGate', () => ({ withRoleGate: (screen: unknown) => screen }));
// The tabs' own screens have their own tests; here they only need to be there.
jest.mock('@/recording/RecordScreen', () => ({
  RecordScreen: () => require('react').createElement(require('react-native').Text, null, '录音页'),
}));
/**
 * The "mock" prefix is what lets the lifted factories below refer to this function, and being a
 * function declaration makes it available when they run.
 */
function mockStandIn(text: string) {
  return () => require('react').createElement(require('react-native').Text, null, text);
}
jest.mock('@/browse/my/MyScreen', () => ({ MyScreen: mockStandIn('我的页') }));
jest.mock('@/browse/search/SearchPage', () => ({ SearchPage: mockStandIn('搜索页') }));
jest.mock('@/browse/recycleBin/RecycleBin', () => ({ RecycleBin: mockStandIn('回收站') }));

// The Record tab's mark follows the controller's state, which the tests set here.
const recordScreen = observable({ isRecording: false, isInRecordingProcess: false });

/**
 * Mounts the stack signed out and returns the session. AppStack observes isLogin, so setting it in
 * an action swaps the route set without a new render call.
 */
function renderStack() {
  const session = observable({ isLogin: false });
  const stores = {
    GlobalStore: session,
    RecordListDTO: { loadData: jest.fn() },
    RecordScreenStore: recordScreen,
    Env: new EnvClass(createLocalStore(new MemoryKeyValue()), { prod: 'p', test: 't' }),
    lifecycle: { reload: jest.fn() },
    // The password page is only passed through here.
    LoginStore: { password: '', setPassword: jest.fn(), onResetPassword: jest.fn() },
    toast: { show: jest.fn() },
  };
  render(
    <WithStores stores={stores}>
      <NavigationContainer ref={navigationRef}>
        <AppStack />
      </NavigationContainer>
    </WithStores>,
  );
  return session;
}

/**
 * This is the innermost focused route, so with the tabs showing it is "Record" or "My", never
 * "Home". It also works for screens whose code has not arrived and which draw nothing yet.
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

describe('navigator', () => {
  it('does nothing when navigate is called before the navigator is ready', async () => {
    expect(navigationRef.isReady()).toBe(false);
    // The library's own ref reports a call made too early through console.error, so silence here
    // proves that navigate returned before reaching it.
    const complaint = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      navigate('Inner');
      // Nothing is queued for later and nothing is reported: the call is simply dropped.
      expect(complaint).not.toHaveBeenCalled();
    } finally {
      complaint.mockRestore();
    }
    renderStack();
    // Had the early call been kept, the stack would now show "Inner" instead of its first route.
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(currentRoute()).toBe('Login');
  });

  it('swaps the route set with the sign-in state and shows its first route', async () => {
    const session = renderStack();
    expect(await screen.findByText('登录页')).toBeTruthy();

    // "Inner" exists in both route sets, so only the changed navigationKey of its group removes it
    // on sign-in. Without that key the user would stay on it.
    act(() => navigate('Inner'));
    expect(currentRoute()).toBe('Inner');
    act(() => {
      runInAction(() => (session.isLogin = true));
    });
    expect(currentRoute()).toBe('Record');
    expect(screen.getByLabelText('录音')).toBeTruthy();

    act(() => navigate('Home', { screen: 'My' }));
    expect(currentRoute()).toBe('My');
    // The same check in the other direction, with the other shared screen, on sign-out.
    act(() => navigate('SetPassword'));
    expect(currentRoute()).toBe('SetPassword');

    act(() => {
      runInAction(() => (session.isLogin = false));
    });
    expect(currentRoute()).toBe('Login');
  });

  it('closes the app from an exit route and goes back one screen elsewhere', async () => {
    const session = renderStack();
    await screen.findByText('登录页');
    act(() => {
      runInAction(() => (session.isLogin = true));
    });
    const exitApp = jest.fn();
    const exitRoutes = ['Home', 'Login'];

    // The focused path is just "Search", which is no exit route, so the press goes back to "Home"
    // and its "Record" tab.
    act(() => navigate('Search'));
    act(() => void handleHardwareBack(navigationRef, exitRoutes, exitApp));
    expect(currentRoute()).toBe('Record');
    expect(exitApp).not.toHaveBeenCalled();

    // The path is now "Home", then "My". "Home" is an exit route and is tested before going back
    // is considered, so the app closes and does not return to the other tab.
    act(() => navigate('Home', { screen: 'My' }));
    expect(handleHardwareBack(navigationRef, exitRoutes, exitApp)).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['my', ['Home', 'My']],
    ['record', ['Home', 'Record']],
    ['', ['Login']],
  ])('opens the deep link path "%s"', (path, names) => {
    const state = getStateFromPath(path, { screens: deepLinkScreens });
    const route = state?.routes[0];
    const nested = route?.state?.routes[0];
    // The sign-in route has no nested state, so its missing second name is filtered out before
    // comparing.
    expect([route?.name, nested?.name].filter(Boolean)).toEqual(names);
  });

  // The bar's height follows its bottom spacing and leaves 50 for the content in both cases: 56
  // less 6, and 84 less 34.
  it.each([
    [0, { height: 56, paddingBottom: 6 }],
    [34, { height: 84, paddingBottom: 34 }],
  ])('sizes the tab bar for a bottom inset of %i', (inset, metrics) => {
    expect(tabBarMetrics(inset)).toEqual(metrics);
  });
});

describe('the Record tab’s mark', () => {
  // Sets both flags in one action, so observers never see a half-changed pair. Running is (true,
  // true), paused is (false, true), and (false, false) means there is nothing to save.
  const set = (isRecording: boolean, isInRecordingProcess: boolean) =>
    act(() => {
      runInAction(() => Object.assign(recordScreen, { isRecording, isInRecordingProcess }));
    });
  // This query throws if it finds more than one match. As the tab bar draws a focused and an
  // unfocused icon on top of each other, it also proves that only one of them carries the mark.
  const mark = () => screen.queryByTestId('record-tab-mark');

  it('shows on the Record tab from every tab while a recording runs or is paused, and not otherwise', async () => {
    const session = renderStack();
    await screen.findByText('登录页');
    act(() => {
      runInAction(() => (session.isLogin = true));
    });
    expect(mark()).toBeNull();
    set(true, true);
    expect(mark()?.props.accessibilityLabel).toBe('正在录音');
    // Leaving the tab changes which of the two icons is visible, and the mark has to move to that
    // one.
    act(() => navigate('Home', { screen: 'My' }));
    expect(mark()?.props.accessibilityLabel).toBe('正在录音');
    set(false, true);
    expect(mark()?.props.accessibilityLabel).toBe('录音已暂停');
    // Besides checking that the mark goes away, this returns the shared state to its starting
    // values.
    set(false, false);
    expect(mark()).toBeNull();
  });
});

describe('tab icon', () => {
  // Reads the scale from the rendered style, so it shows what the animated value has reached and
  // not what was asked for.
  const scaleOf = () => {
    const style = StyleSheet.flatten(screen.getByTestId('tab-icon-tabMyActivated').props.style);
    return (style.transform as { scale: number }[])[0]?.scale;
  };

  it('pops to 1.3 then settles at 1.08 16 ms after showing focused, and drops to 1 when not', () => {
    jest.useFakeTimers();
    // The spy still calls the real function; it only records the settings of each step.
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const { rerender } = render(<TabIcon icon="tabMyActivated" color="#111" focused />);
      act(() => jest.advanceTimersByTime(15));
      expect(timing).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      // Both steps are created together when the 16 ms timer fires, so their settings can be read
      // without waiting for the 150 ms the animation takes.
      expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
        [1.3, 50],
        [1.08, 100],
      ]);

      // Losing focus first runs the effect's cleanup, which stops the animation, and then sets the
      // scale straight to 1.
      rerender(<TabIcon icon="tabMyActivated" color="#ccc" focused={false} />);
      expect(scaleOf()).toBe(1);
    } finally {
      // Done in finally so that a failed check does not leave fake timers or the spy to the tests
      // that follow.
      timing.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('navigation persistence', () => {
  // Draws nothing until restoring has finished, then the restored state as text. An empty result
  // appears as "null", which tells "finished with nothing" from "still waiting". The hook's result
  // is also put in probe for a test to call.
  function Probe({
    store,
    restore,
  }: {
    store: ReturnType<typeof createLocalStore>;
    restore: boolean;
  }) {
    const persistence = useNavigationPersistence(store, 'NAVIGATION_STATE', {
      restore: async () => restore,
    });
    if (!persistence.isRestored) return null;
    probe.current = persistence;
    return <Text>{JSON.stringify(persistence.initialNavigationState ?? null)}</Text>;
  }
  const probe: { current?: ReturnType<typeof useNavigationPersistence> } = {};
  const saved = { index: 0, routes: [{ name: 'Login' }] };

  // The garbage case is valid JSON whose routes are not a list, so parsing alone would let it
  // through; the expected null needs a check of its shape.
  it.each([
    ['a saved state', JSON.stringify(saved), true, JSON.stringify(saved)],
    ['garbage', '{"routes":"x"}', true, 'null'],
    ['a state it is told not to restore', JSON.stringify(saved), false, 'null'],
    ['nothing', undefined, true, 'null'],
  ])(
    'with %s stored, hands back what it restored once finished',
    async (_case, stored, restore, shown) => {
      // With nothing stored the key is left out altogether, as on a first start.
      const kv = new MemoryKeyValue(stored === undefined ? {} : { NAVIGATION_STATE: stored });
      render(<Probe store={createLocalStore(kv)} restore={restore} />);
      expect(await screen.findByText(shown)).toBeTruthy();
    },
  );

  it('saves every new state under its key', async () => {
    const kv = new MemoryKeyValue({});
    render(<Probe store={createLocalStore(kv)} restore />);
    // Waiting for this text ensures that restoring is over and probe holds this render's result
    // before the new state is reported.
    await screen.findByText('null');
    await act(async () => probe.current?.onNavigationStateChange(saved as never));
    // If nothing had been written, the fallback would parse to null and the comparison would fail.
    expect(JSON.parse((await kv.getItem('NAVIGATION_STATE')) ?? 'null')).toEqual(saved);
  });
});
