/*
 * Builds the app's one shared waveform store on the platform's device, window and motion.
 */
import { device } from '@/platform/device';
import { motion } from '@/platform/motion';
import { appWindow } from '@/platform/window';

import { WaveformStoreClass } from './WaveformStoreClass';

export const WaveformStore = new WaveformStoreClass({
  device,
  window: appWindow,
  motion,
  random: Math.random,
});
