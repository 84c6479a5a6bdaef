import { Platform } from 'react-native';

/**
 * Whether animations are handed to the phone's native driver, which runs them off the
 * JavaScript thread. react-native-web has none and warns when asked for it; tests animate on
 * the JavaScript side too, where the drawn values can be read.
 */
export const nativeDriver = Platform.OS !== 'web';

/**
 * Whether the waveform and the ripple move by CSS instead. react-native-web's Animated computes
 * every frame in JavaScript and redraws the view through React, which for some 50 bars and three
 * discs kept a core busy; a CSS transition or keyframe animation of transform and opacity runs
 * on the browser's compositor and costs the page nothing between ticks.
 */
export const cssDriver = Platform.OS === 'web';
