import { Linking } from 'react-native';

import type { LinkingFacility } from '.';

export const linking = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  async openURL(url) {
    await Linking.openURL(url);
  },
  async openSettings() {
    await Linking.openSettings();
  },
  opensSettings: true,
} satisfies LinkingFacility;
