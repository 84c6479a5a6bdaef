import * as Updates from 'expo-updates';
import { BackHandler, DevSettings, Platform } from 'react-native';

import type { AppLifecycleFacility } from '.';

export const appLifecycle = {
  // iOS has no sanctioned way for an app to quit.
  canExit: Platform.OS === 'android',
  exitApp() {
    BackHandler.exitApp();
  },
  reload() {
    // Release builds restart through expo-updates; development builds through the dev menu's reload.
    if (__DEV__) DevSettings.reload();
    else void Updates.reloadAsync();
  },
  onHardwareBack(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  askBeforeLeaving() {
    return () => undefined;
  },
} satisfies AppLifecycleFacility;
