import type { ToastOptions } from '@/ui/toastHost';

/** The app's own screens; sheets and dialogs in windows of their own open layers above it. */
export const ROOT_LAYER = 0;

export interface ToastBoardState {
  /** In the order they were shown. */
  toasts: readonly ToastOptions[];
  /** Open layers, oldest first; the last one draws the toasts. */
  layers: readonly number[];
}

/**
 * What the toast host has on screen, and where it is drawn: at the root, or inside the
 * top-most sheet or dialog, whose window would otherwise cover and grey the toasts.
 */
export function createToastBoard() {
  let state: ToastBoardState = { toasts: [], layers: [] };
  let lastLayer = ROOT_LAYER;
  const listeners = new Set<() => void>();
  const set = (next: ToastBoardState) => {
    state = next;
    listeners.forEach((listener) => listener());
  };

  return {
    get: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setToasts(update: (toasts: readonly ToastOptions[]) => readonly ToastOptions[]) {
      set({ ...state, toasts: update(state.toasts) });
    },
    newLayer: () => (lastLayer += 1),
    openLayer(layer: number) {
      set({ ...state, layers: [...state.layers.filter((open) => open !== layer), layer] });
    },
    closeLayer(layer: number) {
      set({ ...state, layers: state.layers.filter((open) => open !== layer) });
    },
    topLayer: () => state.layers.at(-1) ?? ROOT_LAYER,
  };
}

export const toastBoard = createToastBoard();
