import { makeAutoObservable, observableRef, observableShallow, reaction } from 'mobx';
import { Animated } from 'react-native';

import type { DeviceFacility } from '@/platform/device';
import type { MotionFacility } from '@/platform/motion';
import type { WindowFacility } from '@/platform/window';
import { log } from '@/log';

import { cssDriver, nativeDriver } from './animationDriver';

/** Period of the record timer, in ms. */
export const ANIMATION_DURATION = 700;
/** Resting bar height: the lowest a bar goes, and the height used without metering. */
export const ANIMATION_INIT_HEIGHT = 20;
/** Horizontal pitch of one bar, bar and margins together. */
export const ITEM_WIDTH = 8;
/** Space between two bars, half of it on each side of a bar. */
export const ITEM_MARGIN_RIGHT = 5;

/** Height of the waveform row, so no bar may grow past it. */
export const MAX_HEIGHT = 150;
/** Shorter than the timer period, so every bar settles before the next tick moves it. */
export const BAR_ANIMATION_MS = 650;
/** Silence in dB; a slot's value is only a placeholder for its bar. */
const SILENCE = -160;

export function fixHeight(height: number) {
  return Math.min(Math.max(height, ANIMATION_INIT_HEIGHT), MAX_HEIGHT);
}

export interface MeteringSlot {
  id: string;
  value: number;
}

export type RecordTimer = ReturnType<typeof setInterval>;

export interface WaveformStoreDeps {
  device: Pick<DeviceFacility, 'platformName'>;
  window: WindowFacility;
  /** Whether the user asked for less motion: then the bars jump to each tick's height. */
  motion: MotionFacility;
  /** Uniform in [0, 1), as Math.random. */
  random: () => number;
}

/** Offsets widen with loudness; near the top they lean downwards so loud bars stay inside the row. */
function offsetRange(height: number): [number, number] {
  if (height >= 20 && height < 40) return [-10, 10];
  if (height >= 40 && height < 60) return [-20, 20];
  if (height >= 60 && height < 80) return [-30, 30];
  if (height >= 80 && height < 100) return [-40, 40];
  if (height >= 100 && height < 120) return [-50, 30];
  if (height >= 120 && height <= 140) return [-60, 10];
  return [-70, 0];
}

/** Live waveform of the Record screen: every tick pulls all bars towards the latest loudness. */
export class WaveformStoreClass {
  animatedRef: Animated.Value[] = [];
  realTimeMeterings: MeteringSlot[] = [];
  recordTimer: RecordTimer | null = null;
  prevMetering: number | undefined = undefined;
  /** The system's reduce-motion setting, followed from `init` to `destroy`. */
  reducedMotion = false;
  private slotSerial = 0;
  private stopWatchingMotion: (() => void) | null = null;

  constructor(private readonly deps: WaveformStoreDeps) {
    makeAutoObservable<WaveformStoreClass, 'deps' | 'slotSerial' | 'stopWatchingMotion'>(this, {
      deps: false,
      slotSerial: false,
      stopWatchingMotion: false,
      // Shallow: the animated values are driven by Animated, not by MobX.
      animatedRef: observableShallow,
      realTimeMeterings: observableShallow,
      recordTimer: observableRef,
    });
  }

  async init() {
    const count = Math.floor(this.deps.window.width() / ITEM_WIDTH);
    const slots: MeteringSlot[] = [];
    for (let i = 0; i < count; i++) {
      // Fresh keys on every init, so the bars of a new Record screen are made anew.
      this.slotSerial += 1;
      slots.push({ id: `waveform-slot-${this.slotSerial}`, value: SILENCE });
    }
    this.setRealTimeMeterings(slots);
    this.watchMotion();
  }

  async destroy() {
    this.clearRecordTimer();
    this.stopWatchingMotion?.();
    this.stopWatchingMotion = null;
  }

  setReducedMotion(reduced: boolean) {
    this.reducedMotion = reduced;
  }

  setAnimatedRef(value: Animated.Value, index: number) {
    // A bar may show before those left of it; resting stand-ins keep the list dense until they do.
    while (this.animatedRef.length < index) {
      this.animatedRef.push(new Animated.Value(ANIMATION_INIT_HEIGHT));
    }
    this.animatedRef[index] = value;
  }

  setPrevMetering(metering: number | undefined) {
    this.prevMetering = metering;
  }

  setRecordTimer(handle: RecordTimer | null) {
    this.recordTimer = handle;
  }

  setRealTimeMeterings(list: MeteringSlot[]) {
    this.realTimeMeterings = list;
  }

  playAnimation(height: number | undefined) {
    if (!height) return;
    const { random } = this.deps;
    const [low, high] = offsetRange(height);
    const targets = this.animatedRef.map((value) => {
      const offset = low + Math.floor(random() * (high - low + 1));
      return { value, toValue: fixHeight(height + offset) };
    });
    if (cssDriver || this.reducedMotion) {
      // On the web each bar's own CSS transition draws the glide, so the value only jumps;
      // set at once, not as animations of no length that would each wait for a frame. With
      // less motion asked for there is no glide at all: the bar takes its height on the tick.
      for (const { value, toValue } of targets) value.setValue(toValue);
      return;
    }
    const animations = targets.map(({ value, toValue }) =>
      Animated.timing(value, {
        toValue,
        duration: BAR_ANIMATION_MS,
        // The bars draw the height as a scale, which the native driver can animate.
        useNativeDriver: nativeDriver,
      }),
    );
    Animated.parallel(animations).start();
  }

  startRecordTimer() {
    if (this.recordTimer) this.clearRecordTimer();
    const handle = setInterval(() => this.playAnimation(this.meteringHeight()), ANIMATION_DURATION);
    this.setRecordTimer(handle);
    log('waveform startRecordTimer');
  }

  clearRecordTimer() {
    if (!this.recordTimer) return;
    this.playAnimation(ANIMATION_INIT_HEIGHT);
    clearInterval(this.recordTimer);
    this.setRecordTimer(null);
    log('waveform clearRecordTimer');
  }

  private watchMotion() {
    this.stopWatchingMotion?.();
    const { motion } = this.deps;
    let changed = false;
    const now = motion.reducedNow();
    if (now !== undefined) this.setReducedMotion(now);
    const stop = motion.onChange((reduced) => {
      changed = true;
      this.setReducedMotion(reduced);
    });
    this.stopWatchingMotion = stop;
    // A phone answers later; a change heard meanwhile is newer than that answer.
    void motion.isReduced().then((reduced) => {
      if (!changed && this.stopWatchingMotion === stop) this.setReducedMotion(reduced);
    });
  }

  private meteringHeight() {
    const metering = this.prevMetering;
    if (!metering) return ANIMATION_INIT_HEIGHT;
    // iOS and the browser both meter RMS dBFS, where speech sits near −30 and a quiet room
    // near −60; doubling spreads that over the row as Android's own scale does.
    const scaled = this.deps.device.platformName === 'android' ? metering : metering * 2;
    return fixHeight(scaled + 140);
  }
}

/** The waveform's timer runs while `isRecording` holds; gives back the function that stops it. */
export function runWaveformTimer(
  isRecording: () => boolean,
  waveform: Pick<WaveformStoreClass, 'startRecordTimer' | 'clearRecordTimer'>,
) {
  return reaction(
    isRecording,
    (recording) => {
      if (recording) waveform.startRecordTimer();
      else waveform.clearRecordTimer();
    },
    { fireImmediately: true },
  );
}
