export type { Broadcast, TabChannel } from './types';
export { createMemoryBroadcast } from './memoryBroadcast';
export { broadcast } from './broadcast';
