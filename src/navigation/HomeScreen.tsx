import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RecordListDTO } from '@/records/RecordListDTO';
import { withRoleGate } from '@/session/roles/withRoleGate';

import { standInScreen } from './StandInScreen';
import { TAB_TINT_ACTIVE, TAB_TINT_INACTIVE, tabBarMetrics } from './tabBar';
import { TabIcon } from './TabIcon';
import type { HomeTabParamList } from './types';

const Tab = createBottomTabNavigator<HomeTabParamList>();

const RecordScreen = standInScreen('Record');
const MyScreen = standInScreen('My');

function HomeTabs() {
  const { bottom } = useSafeAreaInsets();
  const bar = tabBarMetrics(bottom);

  // Once per mounting, which happens again after every sign-in.
  useEffect(() => {
    void RecordListDTO.loadData();
  }, []);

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
        tabBarLabelStyle: { fontSize: 12, lineHeight: 16, marginTop: 4 },
        tabBarHideOnKeyboard: false,
      }}
    >
      <Tab.Screen
        name="Record"
        component={RecordScreen}
        options={{
          tabBarLabel: '录音',
          tabBarAccessibilityLabel: '录音',
          tabBarIcon: ({ focused, color }) => (
            <TabIcon
              icon={focused ? 'tabRecordActivated' : 'tabRecordUnActivated'}
              color={color}
              focused={focused}
            />
          ),
        }}
      />
      <Tab.Screen
        name="My"
        component={MyScreen}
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

export const HomeScreen = withRoleGate(HomeTabs);
