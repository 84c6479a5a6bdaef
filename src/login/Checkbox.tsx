import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon } from '@/ui';

export interface CheckboxHandle {
  /** A short horizontal shake of the whole row, to point the user at an unticked box. */
  playAnimation(): void;
}

export interface CheckboxProps {
  value: boolean;
  /** Called with the opposite of `value`; without it the row takes no touches. */
  onChange?: (value: boolean) => void;
  label?: ReactNode;
  iconSize?: number;
  iconContainerStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  ref?: Ref<CheckboxHandle>;
}

// Offset and duration of each step of the shake: 315 ms in all.
const SHAKE: readonly (readonly [number, number])[] = [
  [-6, 45],
  [6, 90],
  [-6, 45],
  [6, 90],
  [0, 45],
];

export function Checkbox({
  ref,
  value,
  onChange,
  label,
  iconSize = 16,
  iconContainerStyle,
  containerStyle,
  accessibilityLabel,
}: CheckboxProps) {
  const offset = useRef(new Animated.Value(0)).current;

  useImperativeHandle(
    ref,
    () => ({
      playAnimation() {
        // react-native-web has no native animation driver and warns when asked for one.
        const useNativeDriver = Platform.OS !== 'web';
        offset.stopAnimation();
        Animated.sequence(
          SHAKE.map(([toValue, duration]) =>
            Animated.timing(offset, { toValue, duration, useNativeDriver }),
          ),
        ).start();
      },
    }),
    [offset],
  );

  const content = (
    <>
      <View style={[{ width: iconSize, height: iconSize }, styles.icon, iconContainerStyle]}>
        <Icon icon={value ? 'checkboxChecked' : 'checkboxUnChecked'} size={iconSize} />
      </View>
      {label == null ? null : (
        <View style={styles.label}>{typeof label === 'string' ? <Text>{label}</Text> : label}</View>
      )}
    </>
  );

  const a11y = {
    accessibilityRole: 'checkbox',
    accessibilityState: { checked: value },
    accessibilityLabel,
  } as const;

  return (
    <Animated.View style={{ transform: [{ translateX: offset }] }}>
      {onChange ? (
        <Pressable {...a11y} onPress={() => onChange(!value)} style={[styles.row, containerStyle]}>
          {content}
        </Pressable>
      ) : (
        <View accessible {...a11y} style={[styles.row, containerStyle, styles.inert]}>
          {content}
        </View>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 8, flexShrink: 1 },
  inert: { pointerEvents: 'none' },
});
