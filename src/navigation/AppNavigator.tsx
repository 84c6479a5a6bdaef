import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';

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
    // Once the first screen is drawn, so that a tap on another finds its code already here.
    requestAnimationFrame(() => setTimeout(() => void preloadScreens(), 0));
  }, []);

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
      <CoverLift onShown={hideSplashScreen} />
    </NavigationContainer>
  );
}

/**
 * Lifts the launch cover in the commit that puts the first screen in the page, before it is
 * painted: the container's `onReady` comes only after every screen's effects have run, a
 * frame later. The container draws its children once the first route is known, this one
 * with them.
 */
function CoverLift({ onShown }: { onShown: () => void }) {
  useLayoutEffect(() => onShown(), [onShown]);
  return null;
}
