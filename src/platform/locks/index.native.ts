import { createInProcessLocks } from './inProcessLocks';

export const locks = createInProcessLocks();
