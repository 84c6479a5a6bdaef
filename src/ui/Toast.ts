import { md5 } from 'js-md5';
import { createElement } from 'react';
import { Dimensions } from 'react-native';

import {
  toastHostRef,
  type ToastHostHandle,
  type ToastOptions,
  type ToastType,
} from '@/platform/toastHost';

import { ToastCard } from './ToastCard';

export type ShowOptions = Partial<Omit<ToastOptions, 'id'>> & {
  id?: string;
  title?: string;
  type?: ToastType;
};

const DEFAULT_DURATION = 2000;
const LOADING_ID = 'loading';

/** Same type and title give the same id, so a repeated message does not stack. */
export function toastId(type?: string, title?: string) {
  return md5(`${type ?? ''}-${title ?? ''}`);
}

export function createToast(
  getHost: () => ToastHostHandle | null,
  windowHeight: () => number = () => Dimensions.get('window').height,
) {
  function show(options: ShowOptions = {}): string | undefined {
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
    return getHost()?.show(full);
  }

  return {
    show,
    showLoading: (options: ShowOptions = {}) =>
      show({ ...options, modal: true, type: 'loading', duration: null, id: LOADING_ID }),
    hideLoading: () => getHost()?.hide(LOADING_ID),
    hide: (id: string) => getHost()?.hide(id),
    hideAll: () => getHost()?.hideAll(),
  };
}

export type ToastApi = ReturnType<typeof createToast>;

export const Toast: ToastApi = createToast(() => toastHostRef.current);
