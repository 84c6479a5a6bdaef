import type { ToastOptions } from '@/ui/toastHostRef';

/** The app's own screens; sheets and dialogs in windows of their own open layers above it. */
export const ROOT_LAYER = 0;

export interface ToastBoardState {
  /** In the order they were shown. */
  toasts: readonly ToastOptions[];
  /** Open layers, oldest first; the last one draws the toasts. */
  layers: readonly number[];
  /**
   * Where the titles of the screens in front end, in window coordinates, by the title that
   * said so; top toasts are drawn below the lowest.
   */
  titles: ReadonlyMap<number, number>;
}

/**
 * What the toast host has on screen, and where it is drawn: at the root, or inside the
 * top-most sheet or dialog, whose window would otherwise cover and grey the toasts.
 */
export function createToastBoard() {
  let state: ToastBoardState = { toasts: [], layers: [], titles: new Map() };
  let lastLayer = ROOT_LAYER;
  let lastTitle = 0;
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
    newTitle: () => (lastTitle += 1),
    /** A title in front ends at `bottom`; none: it has left (or lost the focus). */
    setTitle(title: number, bottom: number | null) {
      if ((state.titles.get(title) ?? null) === bottom) return;
      const titles = new Map(state.titles);
      if (bottom === null) titles.delete(title);
      else titles.set(title, bottom);
      set({ ...state, titles });
    },
    /** The lowest edge of the titles in front, or none when no screen has said. */
    titleBottom: () => (state.titles.size > 0 ? Math.max(...state.titles.values()) : null),
  };
}

export const toastBoard = createToastBoard();
