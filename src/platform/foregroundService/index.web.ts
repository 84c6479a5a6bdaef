/*
 * Gives the web the facility whose methods have no effect.
 */
import type { ForegroundServiceFacility } from '.';
import { noForegroundService } from './none';

export const foregroundService = noForegroundService satisfies ForegroundServiceFacility;
