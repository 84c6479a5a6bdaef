import { playback } from '@/platform/playback';
import { log } from '@/log';

import { PlayerClass } from './PlayerClass';

// Each app-wide instance is built in the module named after it, apart from its class (here
// PlayerClass), so a test can import the class and build its own over fakes.
export const Player = new PlayerClass({ playback, log });
