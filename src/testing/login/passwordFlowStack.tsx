import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { AppStackParamList, RouteName } from '@/navigation/types';

import { teacher } from '../sessionHarness';
import { WithStores } from '../testStores';
import { createLoginHarness } from './loginHarness';

const Stack = createNativeStackNavigator<AppStackParamList>();
const ROUTES: RouteName[] = ['Login', 'Verification', 'ForgetPassword', 'SetPassword', 'Home'];

/**
 * A fresh login store over the session harness, and a real stack to show screens in, so focus
 * effects run and screens can be left and returned to. The store's navigations are recorded in
 * `h.navigate` and carried out in the stack; routes without a screen are bare pages reading
 * their own name.
 */
export function createLoginFlow() {
  const { h, store } = createLoginHarness();
  h.http.envelope('GET', '/user/api/bind/roles', 200, [teacher('r1')]);
  const navigation = createNavigationContainerRef<AppStackParamList>();
  h.navigate.mockImplementation((name: RouteName) => {
    if (navigation.isReady()) navigation.navigate(name);
  });

  const stores = { LoginStore: store, GlobalStore: h.session, toast: h.toast };

  function renderStack(initial: RouteName, screens: Partial<Record<RouteName, ReactElement>>) {
    render(
      <WithStores stores={stores}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            {ROUTES.map((name) => (
              <Stack.Screen key={name} name={name}>
                {() => screens[name] ?? <Text>{`${name}页`}</Text>}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </WithStores>,
    );
  }

  return {
    h,
    store,
    navigation,
    renderStack,
    currentRoute: () => navigation.getCurrentRoute()?.name,
  };
}
