import { appHost } from '@/platform/appHost';
import { AppStoresProvider } from '@/ui/appStores';

import { App } from './App';
import type { StartedApp } from './compositionRoot';

const LAUNCH_FADE_MS = 600;

/**
 * The root component over the app's stores. `onFirstScreen` runs once, when the first screen
 * is up and its launch cover starts to fade: work that the first screen need not wait for
 * starts there.
 */
export function createRoot({ stores, checkHotUpdate, recoverAtStart, onFirstScreen }: StartedApp) {
  let shown = false;
  const hideSplashScreen = () => {
    appHost.hideLaunchScreen(LAUNCH_FADE_MS);
    if (shown) return;
    shown = true;
    onFirstScreen();
  };
  return function Root() {
    return (
      <AppStoresProvider stores={stores}>
        <App
          hideSplashScreen={hideSplashScreen}
          checkHotUpdate={checkHotUpdate}
          recoverAtStart={recoverAtStart}
        />
      </AppStoresProvider>
    );
  };
}
