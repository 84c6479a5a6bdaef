import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RecordTabLink } from '@/browse/my/MyScreen';
import { hasUnsavedRecording } from '@/recording/recordingGuard';
import { RecordScreen } from '@/recording/RecordScreen';
import { withRoleGate, type RoleGateDeps } from '@/session/roles/withRoleGate';
import { useAppStores } from '@/ui/appStores';

import { TAB_TINT_ACTIVE, TAB_TINT_INACTIVE, tabBarMetrics } from './tabBar';
import { My } from './myTab';
import { TabIcon } from './TabIcon';
import type { HomeTabParamList } from './types';

const Tab = createBottomTabNavigator<HomeTabParamList>();

/**
 * The library's tab button pads its content by 5 all round; without that, icon (24), gap (4)
 * and label line (16) sit centred in the 50 above the bottom spacing.
 */
function TabButton(props: BottomTabBarButtonProps) {
  // The own style comes last, so its zero padding wins over the library's. Icon, gap and label
  // take 24 + 4 + 16 = 44 of the 50, leaving 3 above and below; with 5 of padding on each side
  // only 40 would remain.
  return <PlatformPressable {...props} style={[props.style, styles.tabButton]} />;
}

/**
 * The Record tab's icon, marked while a recording exists that is not saved, so that it is
 * seen from the My tab too. What the controller's state is, the composition reads here.
 */
const RecordTabIcon = observer(function RecordTabIcon({
  focused,
  color,
  shown,
}: {
  focused: boolean;
  color: string;
  /** The tab bar draws a focused and an unfocused icon on top of each other; one is seen. */
  shown: boolean;
}) {
  const { RecordScreenStore } = useAppStores();
  const mark =
    !shown || !hasUnsavedRecording(RecordScreenStore)
      ? null
      : RecordScreenStore.isRecording
        ? 'recording'
        : 'paused';
  return (
    <TabIcon
      icon={focused ? 'tabRecordActivated' : 'tabRecordUnActivated'}
      color={color}
      focused={focused}
      mark={mark}
    />
  );
});

/** The My tab learns of the Record tab's recording from here, not from the recording feature. */
function MyTab() {
  const { RecordScreenStore } = useAppStores();
  const recordTab = useMemo<RecordTabLink>(
    () => ({
      hasUnsavedRecording: () => hasUnsavedRecording(RecordScreenStore),
      setRelatedStudent: (target) => RecordScreenStore.setRelatedStudent(target),
    }),
    [RecordScreenStore],
  );
  return <My.Screen recordTab={recordTab} />;
}

function HomeTabs() {
  const { bottom } = useSafeAreaInsets();
  const bar = tabBarMetrics(bottom);
  const { RecordListDTO } = useAppStores();

  // Once per mounting, which happens again after every sign-in.
  useEffect(() => {
    void RecordListDTO.loadData();
  }, [RecordListDTO]);

  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: TAB_TINT_ACTIVE,
        tabBarInactiveTintColor: TAB_TINT_INACTIVE,
        tabBarStyle: {
          height: bar.height,
          paddingBottom: bar.paddingBottom,
          borderTopWidth: 0.5,
          borderTopColor: 'rgba(0, 0, 0, 0.1)',
        },
        // Also on wide windows (tablets, desktop browsers), where the library would put it beside.
        tabBarLabelPosition: 'below-icon',
        tabBarIconStyle: { width: 24, height: 24 },
        tabBarButton: TabButton,
        tabBarLabelStyle: { fontSize: 12, lineHeight: 16, marginTop: 4 },
        tabBarHideOnKeyboard: false,
      }}
    >
      <Tab.Screen
        name="Record"
        component={RecordScreen}
        options={({ navigation }) => ({
          tabBarLabel: '录音',
          tabBarAccessibilityLabel: '录音',
          tabBarIcon: ({ focused, color }) => (
            <RecordTabIcon
              focused={focused}
              color={color}
              shown={focused === navigation.isFocused()}
            />
          ),
        })}
      />
      <Tab.Screen
        name="My"
        component={MyTab}
        options={{
          tabBarLabel: '我的',
          tabBarAccessibilityLabel: '我的',
          tabBarIcon: ({ focused, color }) => (
            <TabIcon
              icon={focused ? 'tabMyActivated' : 'tabMyUnActivated'}
              color={color}
              focused={focused}
            />
          ),
        }}
      />
    </Tab.Navigator>
  );
}

function useRoleGateStores(): RoleGateDeps {
  const { GlobalStore, Player } = useAppStores();
  return { globalStore: GlobalStore, player: Player };
}

export const HomeScreen = withRoleGate(HomeTabs, useRoleGateStores);

const styles = StyleSheet.create({
  tabButton: { paddingTop: 0, paddingBottom: 0, justifyContent: 'center' },
});
