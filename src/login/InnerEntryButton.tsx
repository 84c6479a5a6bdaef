import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, type PressableProps } from 'react-native';

const PRESSES_TO_OPEN = 5;
const RESET_AFTER_MS = 300;

export type InnerEntryButtonProps = Omit<PressableProps, 'onPress'>;

/**
 * The hidden door to the developer settings: an invisible corner that opens "Inner" after five
 * presses, each within 300 ms of the one before. It gives no press feedback, so it stays hidden.
 */
export function InnerEntryButton({ style, ...rest }: InnerEntryButtonProps) {
  const navigation = useNavigation();
  const presses = useRef(0);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (resetTimer.current) clearTimeout(resetTimer.current);
    },
    [],
  );

  const onPress = () => {
    presses.current += 1;
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      presses.current = 0;
    }, RESET_AFTER_MS);
    if (presses.current >= PRESSES_TO_OPEN) navigation.navigate('Inner');
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="开发者入口"
      {...rest}
      onPress={onPress}
      style={(state) => [styles.corner, typeof style === 'function' ? style(state) : style]}
    />
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 80,
    height: 80,
    backgroundColor: 'transparent',
    borderWidth: 0,
  },
});
