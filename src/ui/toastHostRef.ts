import type { ReactNode } from 'react';

export type ToastType = 'success' | 'loading' | 'error';
export type ToastPlacement = 'top' | 'bottom';

export interface ToastOptions {
  id: string;
  title?: string;
  type?: ToastType;
  /** Milliseconds on screen; null keeps the toast until it is closed by id. */
  duration: number | null;
  placement: ToastPlacement;
  /** Extra distance from the placement edge. */
  offset?: number;
  /** Blocks touches on everything beneath while shown. */
  modal?: boolean;
  /** Moves the toast clear of the on-screen keyboard. */
  avoidKeyboard?: boolean;
  render?: () => ReactNode;
}

/** What the mounted toast host offers to code outside screens. */
export interface ToastHostHandle {
  show(options: ToastOptions): string;
  hide(id: string): void;
  hideAll(): void;
}

/**
 * The one global handle, filled in once the host is mounted. The host itself is a plain
 * React Native component (ui/ToastHost) that renders the same on phones and, through
 * react-native-web, in the browser, so this facility needs no per-platform file.
 */
export const toastHostRef: { current: ToastHostHandle | null } = { current: null };
