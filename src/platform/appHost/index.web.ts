import { AppRegistry } from 'react-native';

import type { AppHostFacility } from '.';

const LAUNCH_SCREEN_ID = 'launch-screen';

export const appHost = {
  registerRoot(name, component) {
    AppRegistry.registerComponent(name, () => component);
    AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  },
  holdLaunchScreen() {
    // The page's own launch element stays until hideLaunchScreen removes it.
  },
  hideLaunchScreen(fadeMs) {
    const element = document.getElementById(LAUNCH_SCREEN_ID);
    if (!element) return;
    element.style.transition = `opacity ${fadeMs}ms`;
    element.style.opacity = '0';
    // The app is usable while the cover fades.
    element.style.pointerEvents = 'none';
    setTimeout(() => element.remove(), fadeMs);
  },
  linkPrefixes(scheme) {
    // In a browser the page's own address is the app's address, so /my opens the My tab.
    return [`${window.location.origin}/`, `${scheme}://`];
  },
  async initialLinkURL() {
    return window.location.href;
  },
} satisfies AppHostFacility;
