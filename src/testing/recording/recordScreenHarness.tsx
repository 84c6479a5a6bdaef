import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { Dimensions, StyleSheet, Text, type DimensionValue } from 'react-native';

import { FakeAppState } from '@/platform/appState/fake';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { FakeForegroundService } from '@/platform/foregroundService/fake';
import { FakeLinking } from '@/platform/linking/fake';
import { FakeMotion } from '@/platform/motion/fake';
import { FakeRecorderFacility } from '@/platform/recorder/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeWindow } from '@/platform/window/fake';
import { MemoryFiles } from '@/platform/files/fake';
import type { RecorderPermission } from '@/platform/recorder';
import type { RecordEntry } from '@/records/RecordEntry';
import { WithStores, type StoreFakes } from '@/testing/testStores';
import { createShowConfirm } from '@/ui/showConfirm';

import { ForegroundServiceStoreClass } from '@/recording/ForegroundServiceStoreClass';
import { RecordScreen } from '@/recording/RecordScreen';
import { RecordScreenStoreClass } from '@/recording/RecordScreenStoreClass';
import { WaveformStoreClass } from '@/recording/WaveformStoreClass';

export const CLASS = { id: 101, classId: 'c0101', className: '一年级1班' };
export const STUDENT = { id: 's7', name: '王小明', classInfo: CLASS };
export const GRANTED: RecorderPermission = { status: 'granted', canAskAgain: true };

/**
 * The Record screen's controller and waveform as the app wires them, over the fake recorder,
 * files, app state, dialogs and links. jest's fake timers drive the recorder's clock.
 */
export function createRecordHarness(
  permission: RecorderPermission = GRANTED,
  width = 390,
  motion = new FakeMotion(),
) {
  const files = new MemoryFiles();
  const recorder = new FakeRecorderFacility(files);
  recorder.permission = permission;
  const device = fakeDevice({ platformName: 'ios' });
  const logs: string[] = [];
  const log = (label: string) => void logs.push(label);
  const waveform = new WaveformStoreClass({
    device,
    window: fakeWindow(width),
    motion,
    random: () => 0.5,
  });
  const added: RecordEntry[] = [];
  /** While set, the stored list refuses new entries. */
  const list = { refuse: false };
  const toast = { show: jest.fn() };
  const navigateToMy = jest.fn();
  const store = new RecordScreenStoreClass({
    recorder,
    files,
    player: { unload: async () => undefined },
    records: { addLocalItem: async (entry: RecordEntry) => !list.refuse && added.push(entry) > 0 },
    getOwner: () => ({ accountId: '1001', r_id: '2101' }),
    navigateToMy,
    toast,
    waveform,
    foregroundService: new ForegroundServiceStoreClass({
      service: new FakeForegroundService(),
      device,
      log,
    }),
    device,
    log,
  });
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
    log,
    random: () => 0.5,
  };
  return {
    stores,
    store,
    waveform,
    recorder,
    files,
    appState,
    linking,
    dialogs,
    statusBar,
    logs,
    added,
    list,
    toast,
    navigateToMy,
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
