import { Dimensions } from 'react-native';

import type { WindowFacility } from '.';

// react-native-web's Dimensions follows the browser viewport and its resizes.
export const appWindow: WindowFacility = {
  width: () => Dimensions.get('window').width,
};
