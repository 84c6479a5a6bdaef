import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';

import { useAppStores } from '@/ui/appStores';

import { lazyScreen } from './lazyScreen';
import type { AppStackParamList } from './types';

// Each first screen's code runs only when it is shown: signed out, the Record tab's never runs
// before the sign-in screen is up, and signed in, the sign-in screen's never does. Both are in
// the main bundle, so neither waits for a download.
/* eslint-disable @typescript-eslint/no-require-imports */
const getHome = () => (require('./HomeScreen') as typeof import('./HomeScreen')).HomeScreen;
const getLogin = () =>
  (require('@/login/LoginScreen') as typeof import('@/login/LoginScreen')).LoginScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

// Screens off the first screen's way: their code comes when they are first shown, or once the
// first screen is up (preloadScreens), so the first start need not wait for it.
const Search = lazyScreen('Search', async () => (await import('./browseScreens')).SearchPage);
const RecycleBin = lazyScreen(
  'RecycleBin',
  async () => (await import('./browseScreens')).RecycleBin,
);
const About = lazyScreen('About', async () => (await import('@/diagnostics/About')).About);
const Inner = lazyScreen('Inner', async () => (await import('@/diagnostics/Inner')).Inner);
const Verification = lazyScreen(
  'Verification',
  async () => (await import('@/login/VerificationScreen')).VerificationScreen,
);
const ForgetPassword = lazyScreen(
  'ForgetPassword',
  async () => (await import('@/login/ForgetPasswordScreen')).ForgetPasswordScreen,
);
const SetPassword = lazyScreen(
  'SetPassword',
  async () => (await import('@/login/SetPasswordScreen')).SetPasswordScreen,
);

const LAZY_SCREENS = [Verification, ForgetPassword, SetPassword, Inner, Search, RecycleBin, About];

/** Fetches the code of every screen that comes on demand, one after the other. */
export async function preloadStackScreens() {
  for (const screen of LAZY_SCREENS) await screen.preload();
}

const Stack = createNativeStackNavigator<AppStackParamList>();

/** Signed in, the stack starts at "Home"; signed out, at "Login". */
export const AppStack = observer(function AppStack() {
  const isLogin = useAppStores().GlobalStore.isLogin;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, headerShadowVisible: false }}>
      {isLogin ? (
        <Stack.Group>
          <Stack.Screen name="Home" getComponent={getHome} />
          <Stack.Screen name="Search" component={Search.Screen} />
          <Stack.Screen name="RecycleBin" component={RecycleBin.Screen} />
          <Stack.Screen name="About" component={About.Screen} />
        </Stack.Group>
      ) : (
        <Stack.Group>
          <Stack.Screen name="Login" getComponent={getLogin} />
          <Stack.Screen name="Verification" component={Verification.Screen} />
          <Stack.Screen name="ForgetPassword" component={ForgetPassword.Screen} />
        </Stack.Group>
      )}
      {/* Keyed by the route set, so a change of sign-in state also replaces these. */}
      <Stack.Group navigationKey={isLogin ? 'signed-in' : 'signed-out'}>
        <Stack.Screen name="SetPassword" component={SetPassword.Screen} />
        <Stack.Screen name="Inner" component={Inner.Screen} />
      </Stack.Group>
    </Stack.Navigator>
  );
});
