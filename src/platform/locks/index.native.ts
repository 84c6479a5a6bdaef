import type { Locks } from '.';
import { createInProcessLocks } from './inProcessLocks';

export const locks = createInProcessLocks() satisfies Locks;

export { createInProcessLocks };
