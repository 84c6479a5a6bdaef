import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';

import { Config } from '@/config';
import { appLifecycle } from '@/platform/appLifecycle';

import { AppStack, preloadStackScreens } from './AppStack';
import { handleHardwareBack } from './backButton';
import { My } from './myTab';
import { createLinking } from './linking';
import { navigationRef } from './navigate';

export interface AppNavigatorProps {
  initialState?: NavigationState;
  onStateChange?: (state: NavigationState | undefined) => void;
  hideSplashScreen: () => void;
}

/** The code of the screens that come on demand, fetched one after the other. */
async function preloadScreens() {
  await My.preload();
  await preloadStackScreens();
}

export function AppNavigator({ initialState, onStateChange, hideSplashScreen }: AppNavigatorProps) {
  const linking = useMemo(() => createLinking(), []);

  useEffect(
    () =>
      appLifecycle.onHardwareBack(() =>
        handleHardwareBack(navigationRef, Config.exitRoutes, appLifecycle.exitApp),
      ),
    [],
  );

  const onReady = useCallback(() => {
    hideSplashScreen();
    // Once the first screen is drawn, so that a tap on another finds its code already here.
    requestAnimationFrame(() => setTimeout(() => void preloadScreens(), 0));
  }, [hideSplashScreen]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={DefaultTheme}
      linking={linking}
      initialState={initialState}
      onStateChange={onStateChange}
      onReady={onReady}
    >
      <AppStack />
    </NavigationContainer>
  );
}
