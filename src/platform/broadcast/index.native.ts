import type { Broadcast } from '.';
import { createMemoryBroadcast } from './memoryBroadcast';

// One app process, no other tabs: posts reach only channels opened in this process.
export const broadcast = createMemoryBroadcast() satisfies Broadcast;

export { createMemoryBroadcast };
