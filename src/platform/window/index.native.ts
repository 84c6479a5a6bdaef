/*
 * Gives the full window width, once on demand and once as a hook that redraws its component when
 * the window changes size.
 */
import { Dimensions, useWindowDimensions } from 'react-native';

import type { WindowFacility } from '.';

// A phone's app always fills its window.
export const APP_COLUMN_MAX_WIDTH: number | undefined = undefined;

export const appWindow = {
  width: () => Dimensions.get('window').width,
} satisfies WindowFacility;

export function useAppWindowWidth(): number {
  return useWindowDimensions().width;
}
