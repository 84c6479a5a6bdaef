import { useScrollToTop } from '@react-navigation/native';
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Scrolls back to the top when the tab of the current screen is pressed again. A component
 * of its own so the screen can leave it out, without changing its hooks, outside a navigator.
 */
export function ScrollToTop({ scrollRef }: { scrollRef: RefObject<ScrollView | null> }) {
  useScrollToTop(scrollRef);
  return null;
}
