/*
 * Builds one shared waveform store at import, wired to the app's device, window and Math.random.
 */
import { device } from '@/platform/device';
import { appWindow } from '@/platform/window';

import { WaveformStoreClass } from './WaveformStoreClass';

export const WaveformStore = new WaveformStoreClass({
  device,
  window: appWindow,
  random: Math.random,
});
