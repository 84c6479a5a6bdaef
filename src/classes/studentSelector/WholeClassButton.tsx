/*
 * Draws a full-width gradient button with an icon and a label, and hands each press to its parent.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, Pressable } from '@/ui';

/**
 * The const assertion keeps this a readonly pair of colours instead of a plain string array, so
 * its length is known to the type checker.
 */
const GRADIENT = ['#4a4a4c', '#1c2126'] as const;

export interface WholeClassButtonProps {
  onPress: () => void;
  /**
   * Goes on the outer view, so margins given here stay outside the area that reacts to a press.
   */
  style?: StyleProp<ViewStyle>;
}

/** Picks the browsed class as a whole; dark, so it reads apart from the green primary button. */
export function WholeClassButton({ onPress, style }: WholeClassButtonProps) {
  return (
    <View style={style}>
      <Pressable
        borderRadius={26}
        accessibilityRole="button"
        accessibilityLabel="全班"
        onPress={onPress}
      >
        <LinearGradient
          colors={GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.inner}
        >
          <Icon icon="crowd" size={24} color="#FFFFFF" />
          <Text style={styles.label}>全班</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The height of 52 is twice the pressable's border radius of 26, which gives fully round ends;
 * change the two together.
 */
const styles = StyleSheet.create({
  inner: { height: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 8, color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
