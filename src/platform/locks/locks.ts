import type { Locks } from './types';

// Provided by locks.native.ts / locks.web.ts, which the bundler picks over this file.
export declare const locks: Locks;
