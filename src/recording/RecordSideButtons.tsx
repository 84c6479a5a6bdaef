import { useCallback, useMemo, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { Icon, Pressable } from '@/ui';

import { nativeDriver } from './animationDriver';

const BUTTON_SIZE = 60;
const BUTTON_COLOR = '#EFF1F3';
const HIDE_MS = 350;
const FADE_MS = 250;
const HIDDEN_SCALE = 0.3;

/** Starts slow and ends fast, so the side buttons seem to fall back into the main button. */
export function easeInQuint(t: number) {
  return t * t * t * t * t;
}

/** How far Delete and Save move out of the centre, for a window this wide. */
export function sideButtonShift(windowWidth: number) {
  return Math.floor(windowWidth / 3) - 10;
}

/** Both buttons rest at the centre of the action row, which spans the window less 10 on each side. */
export function sideButtonLeft(windowWidth: number) {
  return Math.floor((windowWidth - 20) / 2) - BUTTON_SIZE / 2;
}

export interface SideButtonMotion {
  deleteX: Animated.Value;
  saveX: Animated.Value;
  scale: Animated.Value;
  opacity: Animated.Value;
  /** True from the show animation until a hide or reset; hidden buttons take no touches. */
  open: boolean;
  show(): void;
  hide(): void;
  reset(): void;
}

/** The four values that move Delete and Save out of the main button and back. */
export function useSideButtonMotion(windowWidth: number): SideButtonMotion {
  const [values] = useState(() => ({
    deleteX: new Animated.Value(0),
    saveX: new Animated.Value(0),
    scale: new Animated.Value(HIDDEN_SCALE),
    opacity: new Animated.Value(0),
  }));
  const [open, setOpen] = useState(false);
  const shift = sideButtonShift(windowWidth);

  const show = useCallback(() => {
    setOpen(true);
    const spring = (value: Animated.Value, toValue: number) =>
      Animated.spring(value, { toValue, friction: 7, tension: 100, useNativeDriver: nativeDriver });
    Animated.parallel([
      spring(values.deleteX, -shift),
      spring(values.saveX, shift),
      spring(values.scale, 1),
      spring(values.opacity, 1),
    ]).start();
  }, [values, shift]);

  const hide = useCallback(() => {
    setOpen(false);
    const timing = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, {
        toValue,
        duration,
        easing: easeInQuint,
        useNativeDriver: nativeDriver,
      });
    Animated.parallel([
      timing(values.deleteX, 0, HIDE_MS),
      timing(values.saveX, 0, HIDE_MS),
      timing(values.scale, HIDDEN_SCALE, HIDE_MS),
      timing(values.opacity, 0, FADE_MS),
    ]).start();
  }, [values]);

  const reset = useCallback(() => {
    setOpen(false);
    // setValue also stops an animation that is still running.
    values.deleteX.setValue(0);
    values.saveX.setValue(0);
    values.scale.setValue(HIDDEN_SCALE);
    values.opacity.setValue(0);
  }, [values]);

  return useMemo(() => ({ ...values, open, show, hide, reset }), [values, open, show, hide, reset]);
}

interface SideButtonProps {
  label: '删除' | '保存';
  icon: 'delete' | 'ok';
  shift: Animated.Value;
  motion: SideButtonMotion;
  left: number;
  // Not named `onPress`: test tools that walk up the tree would press a closed button through it.
  onAction(): void;
}

export function SideButton({ label, icon, shift, motion, left, onAction }: SideButtonProps) {
  return (
    <Animated.View
      testID={`side-button-${icon}`}
      style={[
        styles.side,
        {
          left,
          opacity: motion.opacity,
          transform: [{ translateX: shift }, { scale: motion.scale }],
        },
        { pointerEvents: motion.open ? 'auto' : 'none' },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        borderRadius={BUTTON_SIZE / 2}
        style={styles.sideButton}
        onPress={onAction}
      >
        <Icon icon={icon} size={32} />
      </Pressable>
      <Text style={styles.sideLabel}>{label}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  side: { position: 'absolute', top: 2, width: BUTTON_SIZE, alignItems: 'center' },
  sideButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BUTTON_COLOR,
  },
  sideLabel: { marginTop: 12, fontSize: 14, color: '#666' },
});
