import { useCallback, useState, type Ref } from 'react';
import {
  Pressable as RNPressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PressableProps as RNPressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface PressableProps extends Omit<RNPressableProps, 'style'> {
  /** Rounds the corners and clips the content (and the press mask) to them. */
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  /** The control's own view, so that the focus can be moved to it. */
  ref?: Ref<View>;
}

const MASK_COLOR = 'rgba(0, 0, 0, 0.05)';

/**
 * The app's touchable container. Instead of fading, a faint dark mask covers the control
 * while it is held, so icons and gradients keep their colours.
 */
export function Pressable({
  borderRadius = 0,
  style,
  children,
  onPressIn,
  onPressOut,
  ...rest
}: PressableProps) {
  const [pressed, setPressed] = useState(false);

  const handlePressIn = useCallback(
    (event: GestureResponderEvent) => {
      setPressed(true);
      onPressIn?.(event);
    },
    [onPressIn],
  );
  const handlePressOut = useCallback(
    (event: GestureResponderEvent) => {
      setPressed(false);
      onPressOut?.(event);
    },
    [onPressOut],
  );

  return (
    <RNPressable
      {...rest}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      style={[{ borderRadius, overflow: 'hidden' }, style]}
    >
      {(state) => (
        <>
          {typeof children === 'function' ? children(state) : children}
          {pressed ? (
            <View testID="pressable-mask" style={[StyleSheet.absoluteFill, styles.mask]} />
          ) : null}
        </>
      )}
    </RNPressable>
  );
}

const styles = StyleSheet.create({
  mask: { backgroundColor: MASK_COLOR, pointerEvents: 'none' },
});
