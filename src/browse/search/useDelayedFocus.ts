import { useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

/**
 * A handle for a text field that is focused this long after mounting. The delay lets the
 * screen's slide-in finish first; raising the keyboard mid-animation makes it stutter.
 */
export function useDelayedFocus(delayMs: number) {
  const ref = useRef<TextInput>(null);
  useEffect(() => {
    const timer = setTimeout(() => ref.current?.focus(), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return ref;
}
