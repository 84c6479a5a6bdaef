import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, Linking } from 'react-native';

import type { AppHostFacility } from '.';

export const appHost = {
  registerRoot(name, component) {
    AppRegistry.registerComponent(name, () => component);
    // Expo's generated native projects and development clients start "main".
    if (name !== 'main') AppRegistry.registerComponent('main', () => component);
  },
  holdLaunchScreen() {
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hideLaunchScreen(fadeMs) {
    SplashScreen.setOptions({ duration: fadeMs, fade: true });
    SplashScreen.hide();
  },
  linkPrefixes(scheme) {
    // What the linking facility forms for "/" in a standalone build; Expo Go is not a target.
    return [`${scheme}://`];
  },
  initialLinkURL() {
    return Linking.getInitialURL();
  },
} satisfies AppHostFacility;
