import { Dimensions, useWindowDimensions } from 'react-native';

import type { WindowFacility } from '.';

// A laptop's window is no phone: the app stays about as wide as a large phone held upright,
// so its rows, fields and buttons keep the proportions they were made for.
export const APP_COLUMN_MAX_WIDTH: number | undefined = 480;

const column = (viewportWidth: number) => Math.min(viewportWidth, APP_COLUMN_MAX_WIDTH ?? Infinity);

// react-native-web's Dimensions follows the browser viewport and its resizes.
export const appWindow = {
  width: () => column(Dimensions.get('window').width),
} satisfies WindowFacility;

export function useAppWindowWidth(): number {
  return column(useWindowDimensions().width);
}
