import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Icon } from '@/ui';
import type { IconName } from '@/ui/iconRegistry';

const nativeDriver = process.env.EXPO_OS !== 'web';

/** A recording that exists and is not saved: running, or paused. */
export type TabMark = 'recording' | 'paused';

export interface TabIconProps {
  icon: IconName;
  color: string;
  focused: boolean;
  /** A dot on the icon's corner, seen from every tab. */
  mark?: TabMark | null;
}

const MARKS: Record<TabMark, { label: string; color: string }> = {
  recording: { label: '正在录音', color: '#FF3B30' },
  paused: { label: '录音已暂停', color: '#FF9F0A' },
};

/** The focused tab's icon pops (1.3) and settles a little larger (1.08) than the others. */
export function TabIcon({ icon, color, focused, mark = null }: TabIconProps) {
  const scale = useRef(new Animated.Value(1)).current;

  // Runs on every render on purpose: each showing of the focused tab pops again.
  useEffect(() => {
    if (!focused) {
      scale.setValue(1);
      return;
    }
    let animation: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      animation = Animated.sequence([
        Animated.timing(scale, { toValue: 1.3, duration: 50, useNativeDriver: nativeDriver }),
        Animated.timing(scale, { toValue: 1.08, duration: 100, useNativeDriver: nativeDriver }),
      ]);
      animation.start();
    }, 16);
    return () => {
      clearTimeout(timer);
      animation?.stop();
    };
  });

  return (
    <Animated.View style={{ transform: [{ scale }] }} testID={`tab-icon-${icon}`}>
      <Icon icon={icon} size={24} color={color} />
      {mark ? (
        <View
          testID="record-tab-mark"
          accessibilityRole="image"
          accessibilityLabel={MARKS[mark].label}
          style={[styles.mark, { backgroundColor: MARKS[mark].color }]}
        />
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    top: -2,
    right: -4,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
  },
});
