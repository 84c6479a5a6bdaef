/*
 * Exports the phone's recorder facility as `recorder`, checked against the shared interface.
 */
import type { RecorderFacility } from '.';
import { nativeRecorder } from './nativeRecorder';

export const recorder = nativeRecorder satisfies RecorderFacility;
