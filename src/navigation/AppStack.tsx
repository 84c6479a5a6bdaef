/*
 * Declares the native stack's screens and swaps part of them with the observed sign-in flag. While
 * signed in, the login screens are not registered at all, and the other way round, so a flip drops
 * the routes that no longer exist and no navigation call is needed to leave them. `SetPassword`
 * and `Inner` are registered in both states.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';

import { RecycleBin } from '@/browse/recycleBin/RecycleBin';
import { SearchPage } from '@/browse/search/SearchPage';
import { About } from '@/diagnostics/About';
import { Inner } from '@/diagnostics/Inner';
import { ForgetPasswordScreen } from '@/login/ForgetPasswordScreen';
import { LoginScreen } from '@/login/LoginScreen';
import { SetPasswordScreen } from '@/login/SetPasswordScreen';
import { VerificationScreen } from '@/login/VerificationScreen';
import { GlobalStore } from '@/session/GlobalStore';
import type { GlobalStoreClass } from '@/session/GlobalStoreClass';

import { HomeScreen } from './HomeScreen';
import type { AppStackParamList } from './types';

const Stack = createNativeStackNavigator<AppStackParamList>();

export interface AppStackProps {
  session?: Pick<GlobalStoreClass, 'isLogin'>;
}

/** Signed in, the stack starts at "Home"; signed out, at "Login". */
export const AppStack = observer(function AppStack({ session = GlobalStore }: AppStackProps) {
  // No `initialRouteName` is set, so the first screen listed is where the stack starts: moving
  // "Verification" above "Login" would open the app there. The same rule gives "Home" after a
  // sign-in from "SetPassword", since that route is dropped when the key changes.
  const isLogin = session.isLogin;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, headerShadowVisible: false }}>
      {isLogin ? (
        <Stack.Group>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Search" component={SearchPage} />
          <Stack.Screen name="RecycleBin" component={RecycleBin} />
          <Stack.Screen name="About" component={About} />
        </Stack.Group>
      ) : (
        <Stack.Group>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Verification" component={VerificationScreen} />
          <Stack.Screen name="ForgetPassword" component={ForgetPasswordScreen} />
        </Stack.Group>
      )}
      {/* Keyed by the route set, so a change of sign-in state also replaces these. */}
      <Stack.Group navigationKey={isLogin ? 'signed-in' : 'signed-out'}>
        <Stack.Screen name="SetPassword" component={SetPasswordScreen} />
        <Stack.Screen name="Inner" component={Inner} />
      </Stack.Group>
    </Stack.Navigator>
  );
});
