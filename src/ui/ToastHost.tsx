import {
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ToastHostHandle, ToastOptions } from '@/platform/toastHost';

const EDGE_GAP = 10;

/**
 * Draws the toasts above everything else. A toast shown again under an id that is
 * already on screen replaces it and restarts its timer instead of stacking.
 */
export function ToastHost({ ref }: { ref?: Ref<ToastHostHandle> }) {
  const [toasts, setToasts] = useState<ToastOptions[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // The host sits beside the safe-area provider, so it falls back to the launch metrics.
  const insets = useContext(SafeAreaInsetsContext) ??
    initialWindowMetrics?.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const keyboardHeight = useKeyboardHeight();

  const hide = useCallback((id: string) => {
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    setToasts((list) => list.filter((toast) => toast.id !== id));
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      show(options) {
        clearTimeout(timers.current.get(options.id));
        if (options.duration !== null) {
          timers.current.set(
            options.id,
            setTimeout(() => hide(options.id), options.duration),
          );
        }
        setToasts((list) => [...list.filter((toast) => toast.id !== options.id), options]);
        return options.id;
      },
      hide,
      hideAll() {
        for (const timer of timers.current.values()) clearTimeout(timer);
        timers.current.clear();
        setToasts([]);
      },
    }),
    [hide],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  const modal = toasts.some((toast) => toast.modal);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={modal ? 'auto' : 'box-none'}>
      {toasts.map((toast) => {
        const offset = toast.offset ?? 0;
        const position =
          toast.placement === 'top'
            ? { top: insets.top + EDGE_GAP + offset }
            : {
                bottom:
                  (toast.avoidKeyboard ? keyboardHeight : 0) + insets.bottom + EDGE_GAP + offset,
              };
        return (
          <View
            key={toast.id}
            style={[styles.slot, position]}
            pointerEvents="box-none"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            {toast.render?.()}
          </View>
        );
      })}
    </View>
  );
}

function useKeyboardHeight() {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
});
