import {
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ToastHostHandle, ToastOptions } from '@/ui/toastHostRef';

import { ROOT_LAYER, toastBoard } from './toastBoard';

const EDGE_GAP = 10;
/**
 * How far below the top safe area a top toast keeps clear, where the screen in front has not
 * said where its title ends (`useToastClearance`): the My tab's title row, 30 down and 40
 * high, the deepest of the tab screens.
 */
export const TITLE_BAND = 70;
const STACK_GAP = 8;
/** More than this at one place would push the screen's content out of sight. */
const MOST_STACKED = 3;

/**
 * Keeps the toasts and their timers. A toast shown again under an id that is already on
 * screen replaces it and restarts its timer; toasts with other ids stack under each other.
 */
export function ToastHost({ ref }: { ref?: Ref<ToastHostHandle> }) {
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const hide = useCallback((id: string) => {
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    toastBoard.setToasts((list) => list.filter((toast) => toast.id !== id));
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
        toastBoard.setToasts((list) => [
          ...list.filter((toast) => toast.id !== options.id),
          options,
        ]);
        return options.id;
      },
      hide,
      hideAll() {
        for (const timer of timers.current.values()) clearTimeout(timer);
        timers.current.clear();
        toastBoard.setToasts(() => []);
      },
    }),
    [hide],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach((timer) => clearTimeout(timer));
      pending.clear();
      toastBoard.setToasts(() => []);
    };
  }, []);

  return <ToastStacks layer={ROOT_LAYER} />;
}

/**
 * The last child of a surface drawn in a window of its own above the screens (a sheet, a
 * dialog): while it is the top-most one, the toasts are drawn here, above its backdrop.
 */
export function ToastLayer() {
  const [layer] = useState(toastBoard.newLayer);
  useEffect(() => {
    toastBoard.openLayer(layer);
    return () => toastBoard.closeLayer(layer);
  }, [layer]);
  return <ToastStacks layer={layer} />;
}

function ToastStacks({ layer }: { layer: number }) {
  const { toasts } = useSyncExternalStore(toastBoard.subscribe, toastBoard.get);
  const isTop = useSyncExternalStore(toastBoard.subscribe, () => toastBoard.topLayer() === layer);
  // The root host sits beside the safe-area provider, so it falls back to the launch metrics.
  const insets = useContext(SafeAreaInsetsContext) ??
    initialWindowMetrics?.insets ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const keyboardHeight = useKeyboardHeight();
  const titleBottom = useSyncExternalStore(toastBoard.subscribe, toastBoard.titleBottom);
  if (!isTop || toasts.length === 0) return null;
  // A top toast never covers the title of the screen in front: the teacher keeps seeing where
  // they are. A loading toast, placed near the middle, lies lower anyway.
  const clearance = titleBottom ?? insets.top + TITLE_BAND;

  const modal = toasts.some((toast) => toast.modal);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={modal ? 'auto' : 'box-none'}>
      {stacksOf(toasts).map(({ key, placement, offset, avoidKeyboard, list }) => {
        const position =
          placement === 'top'
            ? { top: Math.max(insets.top + offset, clearance) + EDGE_GAP }
            : { bottom: (avoidKeyboard ? keyboardHeight : 0) + insets.bottom + EDGE_GAP + offset };
        return (
          <View
            key={key}
            testID={`toast-stack-${placement}`}
            style={[styles.stack, position]}
            pointerEvents="box-none"
          >
            {list.slice(-MOST_STACKED).map((toast) => (
              <View
                key={toast.id}
                pointerEvents="box-none"
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                {toast.render?.()}
              </View>
            ))}
          </View>
        );
      })}
    </View>
  );
}

/** Toasts meant for the same place, in the order they were shown. */
function stacksOf(toasts: readonly ToastOptions[]) {
  const stacks = new Map<
    string,
    {
      key: string;
      placement: ToastOptions['placement'];
      offset: number;
      avoidKeyboard: boolean;
      list: ToastOptions[];
    }
  >();
  for (const toast of toasts) {
    const offset = toast.offset ?? 0;
    const avoidKeyboard = toast.avoidKeyboard === true;
    const key = `${toast.placement} ${offset} ${avoidKeyboard}`;
    const stack = stacks.get(key) ?? {
      key,
      placement: toast.placement,
      offset,
      avoidKeyboard,
      list: [],
    };
    stack.list.push(toast);
    stacks.set(key, stack);
  }
  return [...stacks.values()];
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
  stack: {
    position: 'absolute',
    left: 24,
    right: 24,
    alignItems: 'center',
    gap: STACK_GAP,
  },
});
