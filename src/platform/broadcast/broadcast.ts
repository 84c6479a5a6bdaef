import type { Broadcast } from './types';

// Provided by broadcast.native.ts / broadcast.web.ts, which the bundler picks over this file.
export declare const broadcast: Broadcast;
