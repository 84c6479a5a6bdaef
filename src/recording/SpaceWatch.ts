import type { PlatformName } from '@/platform/device';

import { RECORDING_OPTIONS } from './recordingOptions';

export const LOW_SPACE = '存储空间不足，可能无法录完一节课';
export const NO_SPACE = '存储空间不足，无法录音';

/** What a recording must have room for: one lesson. */
const LESSON_MS = 45 * 60_000;
/** The container's own bytes, and a bit rate that the encoder may exceed. */
const MARGIN = 1.25;
/** The description, the stored list and whatever else the app and the phone write meanwhile. */
const RESERVE_BYTES = 10 * 1024 * 1024;
/**
 * Below this a recording ends while its file can still be finished (a phone's MPEG-4 writes its
 * index at the stop) and saved.
 */
export const RUN_OUT_BYTES = 5 * 1024 * 1024;
/** How often a running recording looks again. */
export const CHECK_EVERY_MS = 60_000;

export type Room = 'enough' | 'low' | 'out' | 'unknown';

/** The recorder's bit rate on this platform, in bits a second. */
export function recordingBitRate(platform: PlatformName) {
  if (platform === 'web') return RECORDING_OPTIONS.web.bitsPerSecond;
  return platform === 'ios' ? RECORDING_OPTIONS.ios.bitRate : RECORDING_OPTIONS.android.bitRate;
}

/** Whether `free` bytes hold the rest of a lesson that has `recordedMs` behind it. */
export function roomFor(free: number | null, recordedMs: number, bitsPerSecond: number): Room {
  if (free === null) return 'unknown';
  if (free < RUN_OUT_BYTES) return 'out';
  const restSeconds = Math.max(0, LESSON_MS - recordedMs) / 1000;
  const needed = (bitsPerSecond / 8) * restSeconds * MARGIN + RESERVE_BYTES;
  return free < needed ? 'low' : 'enough';
}

export interface SpaceWatchDeps {
  freeSpace(): Promise<number | null>;
  bitsPerSecond: number;
  /** Space is short for a whole lesson; heard once per recording. */
  warn(): void;
  log: (label: string, ...values: unknown[]) => void;
}

/**
 * The free space of one recording: looked at before it starts and about once a minute while
 * it runs; the warning comes once per recording.
 */
export class SpaceWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  private warned = false;
  /** A look still under way: a file system slow to answer gets no pile of them. */
  private looking = false;

  constructor(private readonly deps: SpaceWatchDeps) {}

  /** Before a start: false when there is no room to record at all. */
  async beforeStart() {
    this.stop();
    this.warned = false;
    return (await this.check(0)) !== 'out';
  }

  /** From the start until `stop`: `ranOut` hears once when the space is all but gone. */
  follow(recordedMs: () => number, ranOut: () => void) {
    this.stop();
    this.looking = false;
    const timer = setInterval(() => {
      if (this.looking) return;
      this.looking = true;
      void this.check(recordedMs()).then((room) => {
        this.looking = false;
        if (room !== 'out' || this.timer !== timer) return;
        this.stop();
        ranOut();
      });
    }, CHECK_EVERY_MS);
    this.timer = timer;
  }

  stop() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async check(recordedMs: number): Promise<Room> {
    let free: number | null = null;
    try {
      free = await this.deps.freeSpace();
    } catch (error) {
      this.deps.log('freeSpace', error);
    }
    const room = roomFor(free, recordedMs, this.deps.bitsPerSecond);
    if (room !== 'enough' && room !== 'unknown') this.deps.log('存储空间不足', free);
    if (room === 'low' && !this.warned) {
      this.warned = true;
      this.deps.warn();
    }
    return room;
  }
}
