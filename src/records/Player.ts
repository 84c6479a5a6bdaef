/*
 * Builds the one shared PlayerClass instance from platform playback and the session log.
 */
import { playback } from '@/platform/playback';
import { log } from '@/session/log';

import { PlayerClass } from './PlayerClass';

export const Player = new PlayerClass({ playback, log });
