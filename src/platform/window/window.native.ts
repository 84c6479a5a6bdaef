/*
 * Reads the width when called, so it is not cached here.
 */
import { Dimensions } from 'react-native';

import type { WindowFacility } from '.';

export const appWindow: WindowFacility = {
  width: () => Dimensions.get('window').width,
};
