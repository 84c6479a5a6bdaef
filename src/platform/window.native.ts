/*
 * Asks Dimensions at call time, so a rotation shows next time.
 */
import { Dimensions } from 'react-native';

import type { WindowFacility } from './window';

export const appWindow: WindowFacility = {
  width: () => Dimensions.get('window').width,
};
