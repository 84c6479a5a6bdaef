import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { Pressable } from './Pressable';

export interface SubmitButtonProps {
  onPress?: () => void;
  /** The label; a string is drawn in the button's white type. */
  children?: ReactNode;
  /** Shown before the label, such as an icon. */
  preFix?: ReactNode;
  style?: StyleProp<ViewStyle>;
  buttonContainerStyle?: StyleProp<ViewStyle>;
}

const GRADIENT = ['#ADE345', '#12C93D'] as const;

/** The app's primary green button. It has no disabled look: callers check in `onPress`. */
export function SubmitButton({
  onPress,
  children,
  preFix,
  style,
  buttonContainerStyle,
}: SubmitButtonProps) {
  const label =
    typeof children === 'string' || typeof children === 'number' ? String(children) : undefined;
  return (
    // The shadow sits on a wrapper: the Pressable clips to its corners and would cut it off on iOS.
    <View style={[styles.outer, style]}>
      <Pressable
        borderRadius={30}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <LinearGradient
          colors={GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={[styles.inner, buttonContainerStyle]}
        >
          {preFix}
          {label !== undefined ? <Text style={styles.label}>{label}</Text> : children}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    marginTop: 20,
    borderRadius: 30,
    shadowColor: 'rgba(25, 102, 55, 0.8)',
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.2,
    shadowRadius: 10,
  },
  inner: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.inputBackground,
  },
  label: {
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: '600',
    lineHeight: 24,
    textAlign: 'center',
  },
});
