/*
 * Builds the browser's one broadcast at module load, from the global BroadcastChannel.
 */
import type { Broadcast } from '.';
import { createWebBroadcast } from './webBroadcast';

export const broadcast = createWebBroadcast() satisfies Broadcast;

export { createMemoryBroadcast } from './memoryBroadcast';
