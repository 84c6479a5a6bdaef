/*
 * Starts the app and passes it a callback that fades the launch screen.
 */
import { appHost } from '@/platform/appHost';

import { App } from './App';

const LAUNCH_FADE_MS = 600;
const hideSplashScreen = () => appHost.hideLaunchScreen(LAUNCH_FADE_MS);

export function Root() {
  return <App hideSplashScreen={hideSplashScreen} />;
}
