export type { LockAttempt, Locks } from './types';
export { createInProcessLocks } from './inProcessLocks';
export { locks } from './locks';
