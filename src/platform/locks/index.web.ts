import type { Locks } from '.';
import { createInProcessLocks } from './inProcessLocks';
import { createWebLocks } from './webLocks';

export const locks = createWebLocks(
  typeof navigator === 'undefined' ? undefined : navigator.locks,
  createInProcessLocks(),
) satisfies Locks;

export { createInProcessLocks };
