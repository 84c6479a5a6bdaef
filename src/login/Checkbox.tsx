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

import { Icon, MIN_TOUCH_TARGET, touchTarget } from '@/ui';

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
  /** Places the row (margins, alignment). */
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

  // react-native-web reads the checked state from aria-checked only; the phones read either.
  const a11y = {
    accessibilityRole: 'checkbox',
    accessibilityState: { checked: value },
    'aria-checked': value,
    accessibilityLabel,
  } as const;

  return (
    // The caller's style places the row; the row itself is the target, at least a fingertip
    // high however small the box, and its margins give that room back to the layout.
    <Animated.View style={[containerStyle, { transform: [{ translateX: offset }] }]}>
      {onChange ? (
        <Pressable
          {...a11y}
          {...spaceTicks(() => onChange(!value))}
          onPress={() => onChange(!value)}
          style={touchTarget(label == null ? iconSize : MIN_TOUCH_TARGET, iconSize, styles.row)}
        >
          {content}
        </Pressable>
      ) : (
        <View accessible {...a11y} style={[styles.row, styles.inert]}>
          {content}
        </View>
      )}
    </Animated.View>
  );
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * In a browser Space ticks a checkbox, as it does a native one. react-native-web presses a
 * control on Enter, and on Space only when it is a button.
 */
function spaceTicks(toggle: () => void) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ') return;
      // Not the page's scroll that Space would otherwise start.
      event.preventDefault();
      toggle();
    },
  };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 8, flexShrink: 1 },
  inert: { pointerEvents: 'none' },
});
