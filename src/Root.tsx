import { appHost } from '@/platform/appHost';

import { App } from './App';

const LAUNCH_FADE_MS = 600;

/**
 * The root component. `onFirstScreen` runs once, when the first screen is up and its launch
 * cover starts to fade: work that the first screen need not wait for starts there.
 */
export function createRoot(onFirstScreen: () => void) {
  let shown = false;
  const hideSplashScreen = () => {
    appHost.hideLaunchScreen(LAUNCH_FADE_MS);
    if (shown) return;
    shown = true;
    onFirstScreen();
  };
  return function Root() {
    return <App hideSplashScreen={hideSplashScreen} />;
  };
}
