/*
 * Mounts the navigation container around the stack, shares one `navigationRef` between it and the
 * hardware back handler, and hides the splash screen when the container is ready.
 */
import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';

import { Config } from '@/config';
import { appLifecycle } from '@/platform/appLifecycle';

import { AppStack } from './AppStack';
import { handleHardwareBack } from './backButton';
import { createLinking } from './linking';
import { navigationRef } from './navigate';

export interface AppNavigatorProps {
  initialState?: NavigationState;
  onStateChange?: (state: NavigationState | undefined) => void;
  hideSplashScreen: () => void;
}

export function AppNavigator({ initialState, onStateChange, hideSplashScreen }: AppNavigatorProps) {
  // Built once per mounting, so re-renders pass the container the same object.
  const linking = useMemo(() => createLinking(), []);

  // What `onHardwareBack` returns becomes the effect's cleanup, so it has to be the function that
  // unsubscribes.
  useEffect(
    () =>
      appLifecycle.onHardwareBack(() =>
        handleHardwareBack(navigationRef, Config.exitRoutes, appLifecycle.exitApp),
      ),
    [],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={DefaultTheme}
      linking={linking}
      initialState={initialState}
      onStateChange={onStateChange}
      onReady={hideSplashScreen}
    >
      <AppStack />
    </NavigationContainer>
  );
}
