import { act, type screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

/** The horizontal offset of the nearest element at or above `node` that is moved sideways. */
export function offsetOf(node: ReactTestInstance): number {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const transform = StyleSheet.flatten(at.props.style)?.transform as
      { translateX?: number }[] | undefined;
    const translateX = transform?.find((step) => step.translateX !== undefined)?.translateX;
    if (translateX !== undefined) return translateX;
  }
  return 0;
}

// Ends of the five steps of the shake, in ms from its start.
const STEP_ENDS = [45, 135, 180, 270, 315];

/**
 * Starts a shake and reads the row's offset at the end of each step, on fake timers.
 * Only the JavaScript animation driver (the browser's) moves the offset where tests can see it.
 */
export function shakeOffsets(row: ReactTestInstance, start: () => void): number[] {
  start();
  let now = 0;
  return STEP_ENDS.map((end) => {
    act(() => jest.advanceTimersByTime(end - now));
    now = end;
    return Math.round(offsetOf(row));
  });
}
