import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { Dimensions, StyleSheet, Text, type DimensionValue } from 'react-native';

import { FakeAppState } from '@/platform/appState/fake';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { FakeLinking } from '@/platform/linking/fake';
import { FakeMotion } from '@/platform/motion/fake';
import type { RecorderPermission } from '@/platform/recorder';
import { fakeWindow } from '@/platform/window/fake';
import { RecordScreen } from '@/recording/RecordScreen';
import { WaveformStoreClass } from '@/recording/WaveformStoreClass';
import { createShowConfirm } from '@/ui/showConfirm';
import { WithStores, type StoreFakes } from '@/testing/testStores';

import { GRANTED, setUp } from './controllerHarness';

/**
 * The Record screen's controller and waveform as the app wires them, over the fake recorder,
 * files, app state, dialogs and links. jest's fake timers drive the recorder's clock.
 */
export function createRecordHarness(
  permission: RecorderPermission = GRANTED,
  width = 390,
  motion = new FakeMotion(),
) {
  const controller = setUp('ios', undefined, {
    permission,
    waveform: (device) =>
      new WaveformStoreClass({ device, window: fakeWindow(width), motion, random: () => 0.5 }),
  });
  const { store, waveform } = controller;
  const appState = new FakeAppState();
  const linking = new FakeLinking();
  const dialogs = new FakeDialogs();
  const statusBar: string[] = [];
  const stores: StoreFakes = {
    RecordScreenStore: store,
    WaveformStore: waveform,
    appState,
    linking,
    confirm: createShowConfirm(dialogs),
    setStatusBarStyle: (style) => void statusBar.push(style),
    log: controller.deps.log,
    random: () => 0.5,
  };
  return {
    stores,
    store,
    waveform,
    recorder: controller.recorder,
    files: controller.files,
    appState,
    linking,
    dialogs,
    statusBar,
    logs: controller.logs,
    added: controller.added,
    list: controller.list,
    toast: controller.deps.toast,
    navigateToMy: controller.deps.navigateToMy,
    motion,
  };
}

export type RecordHarness = ReturnType<typeof createRecordHarness>;

const Tab = createBottomTabNavigator();

/** The screen as the Record tab of a two-tab navigator, beside a bare "My" tab. */
export function RecordTabs({ stores }: { stores: StoreFakes }) {
  return (
    <WithStores stores={stores}>
      <NavigationContainer>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Record" options={{ tabBarAccessibilityLabel: '录音' }}>
            {() => <RecordScreen />}
          </Tab.Screen>
          <Tab.Screen name="My" options={{ tabBarAccessibilityLabel: '我的' }}>
            {() => <Text>我的录音</Text>}
          </Tab.Screen>
        </Tab.Navigator>
      </NavigationContainer>
    </WithStores>
  );
}

/** Sets the window's size as a rotation or resize would; returns the function that restores it. */
export function setWindowWidth(width: number) {
  const saved = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const window = { ...saved.window, width };
  Dimensions.set({ window, screen: window });
  return () => Dimensions.set(saved);
}

/** The horizontal shift, scale and opacity an animated view is drawn with right now. */
export function motionOf(style: unknown) {
  const flat = StyleSheet.flatten(style as never) as {
    transform?: Record<string, number>[];
    opacity?: number;
    left?: DimensionValue;
  };
  const transform = Object.assign({}, ...(flat.transform ?? [])) as Record<string, number>;
  return {
    translateX: transform.translateX ?? 0,
    scale: transform.scale ?? 1,
    opacity: flat.opacity ?? 1,
    left: flat.left,
  };
}
