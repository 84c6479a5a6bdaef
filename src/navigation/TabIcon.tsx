import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { Icon } from '@/ui';
import type { IconName } from '@/ui/iconRegistry';

const nativeDriver = process.env.EXPO_OS !== 'web';

export interface TabIconProps {
  icon: IconName;
  color: string;
  focused: boolean;
}

/** The focused tab's icon pops (1.3) and settles a little larger (1.08) than the others. */
export function TabIcon({ icon, color, focused }: TabIconProps) {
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
    </Animated.View>
  );
}
