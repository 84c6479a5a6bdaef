import { useSyncExternalStore } from 'react';

export const TEST_CRASH_MESSAGE = '测试用的崩溃';

let armed = false;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const isArmed = () => armed;

/** For browser tests: the mounted `CrashTrigger` fails while drawing, as a broken screen would. */
export function crashOnNextRender() {
  armed = true;
  listeners.forEach((listener) => listener());
}

/** Draws nothing; throws on the render after `crashOnNextRender()`. */
export function CrashTrigger() {
  if (useSyncExternalStore(subscribe, isArmed, isArmed)) {
    // React draws a failed tree once more before it gives up, within the same task: disarm
    // after that, so the failure does not recur once the crash screen has been reset.
    setTimeout(() => {
      armed = false;
    }, 0);
    throw new Error(TEST_CRASH_MESSAGE);
  }
  return null;
}
