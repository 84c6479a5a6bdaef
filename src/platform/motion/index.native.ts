import { AccessibilityInfo } from 'react-native';

import type { MotionFacility } from '.';

// React Native's AccessibilityInfo (Libraries/Components/AccessibilityInfo/AccessibilityInfo.js)
// asks iOS for "Reduce Motion" and Android for animations switched off (the transition animation
// scale, AccessibilityInfoModule.kt), and sends "reduceMotionChanged" when either changes.
export const motion = {
  reducedNow: () => undefined,
  async isReduced() {
    try {
      return await AccessibilityInfo.isReduceMotionEnabled();
    } catch {
      return false;
    }
  },
  onChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
} satisfies MotionFacility;
