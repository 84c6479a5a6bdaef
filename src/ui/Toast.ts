import { createElement } from 'react';
import { Dimensions } from 'react-native';

import {
  toastHostRef,
  type ToastHostHandle,
  type ToastOptions,
  type ToastType,
} from '@/ui/toastHostRef';

import { ToastCard } from './ToastCard';

export type ShowOptions = Partial<Omit<ToastOptions, 'id'>> & {
  id?: string;
  title?: string;
  type?: ToastType;
};

const DEFAULT_DURATION = 2000;
const LOADING_ID = 'loading';

/**
 * Same type and title give the same id, so a repeated message does not stack. The "-" keeps
 * it apart from the fixed ids ("loading"), which have none.
 */
export function toastId(type?: string, title?: string) {
  return `${type ?? ''}-${title ?? ''}`;
}

export function createToast(
  getHost: () => ToastHostHandle | null,
  windowHeight: () => number = () => Dimensions.get('window').height,
) {
  // Start-up failures are reported before anything is drawn; they wait for the host, by id.
  const waiting = new Map<string, ToastOptions>();

  function deliver(options: ToastOptions): string {
    const host = getHost();
    if (host) return host.show(options);
    waiting.delete(options.id);
    waiting.set(options.id, options);
    return options.id;
  }

  function show(options: ShowOptions = {}): string {
    const { title, type } = options;
    const full: ToastOptions = {
      duration: DEFAULT_DURATION,
      placement: 'top',
      avoidKeyboard: true,
      // A loading toast sits near the middle of the screen; every other one at the top.
      offset: type === 'loading' ? windowHeight() / 2 - 80 : 0,
      render: () => createElement(ToastCard, { title, type }),
      ...options,
      id: options.id ?? toastId(type, title),
    };
    return deliver(full);
  }

  function hide(id: string) {
    waiting.delete(id);
    getHost()?.hide(id);
  }

  return {
    show,
    showLoading: (options: ShowOptions = {}) =>
      show({ ...options, modal: true, type: 'loading', duration: null, id: LOADING_ID }),
    hideLoading: () => hide(LOADING_ID),
    hide,
    hideAll: () => {
      waiting.clear();
      getHost()?.hideAll();
    },
    /** Shows, each for its full time, what was raised before the host was mounted. */
    showWaiting: () => {
      const host = getHost();
      if (!host) return;
      const held = [...waiting.values()];
      waiting.clear();
      for (const options of held) host.show(options);
    },
  };
}

export type ToastApi = ReturnType<typeof createToast>;

export const Toast: ToastApi = createToast(() => toastHostRef.current);
