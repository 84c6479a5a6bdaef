import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

export interface KeyboardLiftOptions {
  /** The lower edge of what must stay in sight, in window units; null until it is laid out. */
  contentBottom: number | null;
  /** The most it may move up (so that its top stays on the screen). */
  maxLift: number;
  /** Space kept between it and the keyboard. */
  gap?: number;
}

/**
 * How far to move content up so that its lower edge clears the on-screen keyboard. It does not
 * rely on the window shrinking: since Android 15 an edge-to-edge app's window keeps its size
 * under the keyboard (`adjustResize` no longer resizes), and React Native reports the
 * keyboard's top as `screenY` in window units (ReactRootView.java, `checkForKeyboardEvents`).
 * Where the window does shrink the top is the same, so the lift is too.
 */
export function useKeyboardLift({ contentBottom, maxLift, gap = 12 }: KeyboardLiftOptions) {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);

  useEffect(() => {
    // iOS says before the keyboard moves; Android only once it has.
    const ios = Platform.OS === 'ios';
    const onShow = (event: KeyboardEvent) => {
      const top = event?.endCoordinates?.screenY;
      setKeyboardTop(typeof top === 'number' && Number.isFinite(top) ? top : null);
    };
    const onHide = () => setKeyboardTop(null);
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', onShow),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', onHide),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  if (keyboardTop === null || contentBottom === null) return 0;
  const needed = contentBottom + gap - keyboardTop;
  return Math.max(0, Math.min(needed, Math.max(0, maxLift)));
}
