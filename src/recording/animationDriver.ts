import { Platform } from 'react-native';

/**
 * Whether the side buttons and the ripple are handed to the platform's animation driver.
 * react-native-web has none and warns when asked for it; tests animate on the JavaScript
 * side too, where the drawn values can be read.
 */
export const nativeDriver = Platform.OS !== 'web';
