import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Hands the focus to a control that has just taken the place of the one that held it (a start
 * button that became a stop button, a sheet that closed): without it a browser drops the
 * focus on the page, and a keyboard user starts again from the top. On a phone the screen
 * reader's cursor moves there.
 */
export function moveFocus(target: View | null | undefined) {
  if (!target) return;
  if (Platform.OS === 'web') {
    // react-native-web's views are DOM elements underneath.
    (target as unknown as { focus?: () => void }).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
