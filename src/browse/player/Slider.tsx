import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Config } from '@/config';
import { usePictureRetry } from '@/session/usePictureRetry';
import { MIN_TOUCH_TARGET, touchTarget } from '@/ui';

export interface SliderProps {
  /** 0 to 100, percent. */
  value: number;
  isDisabled?: boolean;
  /** Called once when a drag ends, with the final value. */
  onChange?: (value: number) => void;
  /** Told the value being dragged to, or undefined once it is cleared. */
  onTempChange?: (value: number | undefined) => void;
  /** What a screen reader says of the position, such as "00:12 / 01:00". */
  valueText?: string;
  style?: StyleProp<ViewStyle>;
}

/** How long the thumb stays where it was dropped before it follows `value` again. */
export const SLIDER_CLEAR_MS = 1000;

const THUMB = 30;
const TRACK_HEIGHT = 4;
const GRADIENT = ['#13C93E', '#ADE446'] as const;
const MARKER = { uri: `${Config.pictureHostProd}/pictures/2bd6e81c18aae276b32a7f4351ce22b2.png` };

const clampPercent = (value: number) =>
  Number.isFinite(value) ? Math.min(Math.max(value, 0), 100) : 0;

interface DragStart {
  /** Where the press landed, from the track's left edge. */
  x: number;
  pageX: number;
}

/**
 * The progress bar of the player panel. A drag shows its own value until a second after it
 * ends, so the thumb does not jump back while the seek is still on its way.
 */
export function Slider({
  value,
  isDisabled = false,
  onChange,
  onTempChange,
  valueText,
  style,
}: SliderProps) {
  const [tempValue, setTempValue] = useState<number | undefined>(undefined);
  const [width, setWidth] = useState(0);
  const drag = useRef<DragStart | null>(null);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const markerRetry = usePictureRetry();

  useEffect(() => {
    onTempChange?.(tempValue);
  }, [tempValue, onTempChange]);

  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const percentAt = (event: GestureResponderEvent) => {
    const start = drag.current;
    if (!start || width <= 0) return undefined;
    // Moves are measured from the press in page coordinates: during a move the touched element
    // can be another one than the track, and its locationX would then be relative to that.
    const x = start.x + (event.nativeEvent.pageX - start.pageX);
    return clampPercent((x / width) * 100);
  };

  const begin = (event: GestureResponderEvent) => {
    if (isDisabled) return;
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = null;
    drag.current = { x: event.nativeEvent.locationX, pageX: event.nativeEvent.pageX };
    const percent = percentAt(event);
    if (percent !== undefined) setTempValue(percent);
  };

  const move = (event: GestureResponderEvent) => {
    const percent = percentAt(event);
    if (percent !== undefined) setTempValue(percent);
  };

  const end = (event: GestureResponderEvent) => {
    if (!drag.current) return;
    const percent = percentAt(event) ?? tempValue;
    drag.current = null;
    if (percent === undefined) return;
    setTempValue(percent);
    onChange?.(percent);
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setTempValue(undefined);
    }, SLIDER_CLEAR_MS);
  };

  const shown = clampPercent(tempValue ?? value);
  const thumbLeft = (shown / 100) * width - THUMB / 2;

  return (
    <View
      testID="player-slider"
      accessibilityRole="adjustable"
      accessibilityLabel="播放进度"
      accessibilityState={{ disabled: isDisabled }}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown), text: valueText }}
      // react-native-web reads a value from the aria props only.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={valueText}
      aria-disabled={isDisabled}
      style={[touchTarget(MIN_TOUCH_TARGET, THUMB, styles.container), webNoPan, style]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => !isDisabled}
      onMoveShouldSetResponder={() => !isDisabled}
      // The list around the panel scrolls; it must not take over a drag that has begun.
      onResponderTerminationRequest={() => false}
      onResponderGrant={begin}
      onResponderMove={move}
      onResponderRelease={end}
      onResponderTerminate={end}
    >
      <View style={styles.track}>
        <LinearGradient
          testID="player-slider-fill"
          colors={GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fill, { width: `${shown}%` }]}
        />
      </View>
      <View testID="player-slider-thumb" style={[styles.thumb, { left: thumbLeft }]}>
        <Image
          key={markerRetry.key}
          source={MARKER}
          onError={markerRetry.onError}
          style={styles.marker}
        />
      </View>
    </View>
  );
}

// Without it a touch drag on the web pans the page instead of moving the thumb.
const webNoPan = Platform.OS === 'web' ? ({ touchAction: 'none' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  container: { height: THUMB, justifyContent: 'center', userSelect: 'none' },
  track: {
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.20)',
    overflow: 'hidden',
    // Presses land on the container, so locationX counts from the track's left edge.
    pointerEvents: 'none',
  },
  fill: { height: '100%', borderRadius: TRACK_HEIGHT / 2 },
  thumb: {
    position: 'absolute',
    // Below the room that the hit area adds above the bar.
    top: Math.max(0, MIN_TOUCH_TARGET - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    pointerEvents: 'none',
  },
  marker: { width: 6, height: 10 },
});
