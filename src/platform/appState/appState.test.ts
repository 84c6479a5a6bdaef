/*
 * Checks that the phone and browser versions of the app state report the same small set of states,
 * both when asked and when a change is heard. Each half replaces the global its version reads,
 * `AppState` or `document`, and puts it back in a finally block so that other tests see the real
 * one.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appState as nativeAppState } from './index.native';
import { appState as webAppState } from './index.web';

describe('app state on the phone', () => {
  it.each<[AppStateStatus, string]>([
    ['active', 'active'],
    ['inactive', 'inactive'],
    ['background', 'background'],
    ['unknown', 'active'],
    ['extension', 'background'],
  ])('reports %s as %s, now and on change', (status, expected) => {
    let heard: ((status: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    // Captures the listener handed to the system, so the test can send a status itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      heard = listener as typeof heard;
      return { remove } as never;
    });
    const saved = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    // Configurable, or the finally block could not redefine the property.
    Object.defineProperty(AppState, 'currentState', { value: status, configurable: true });
    try {
      expect(nativeAppState.current()).toBe(expected);
      const listener = jest.fn();
      const unsubscribe = nativeAppState.onChange(listener);
      heard?.(status);
      expect(listener).toHaveBeenCalledWith(expected);
      unsubscribe();
      expect(remove).toHaveBeenCalled();
    } finally {
      if (saved) Object.defineProperty(AppState, 'currentState', saved);
      jest.restoreAllMocks();
    }
  });
});

describe('app state in the browser', () => {
  function fakeDocument() {
    const target = new EventTarget();
    const page = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
      /** The tab is switched away from, or back to. */
      turn(state: DocumentVisibilityState) {
        // The state changes before the event goes out, since the handler reads it from the
        // document and not from the event.
        page.visibilityState = state;
        target.dispatchEvent(new Event('visibilitychange'));
      },
    };
    return page;
  }

  it('follows the page visibility until unsubscribed', () => {
    const page = fakeDocument();
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'document');
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
    try {
      expect(webAppState.current()).toBe('active');
      const heard: string[] = [];
      const unsubscribe = webAppState.onChange((state) => heard.push(state));
      page.turn('hidden');
      expect(webAppState.current()).toBe('background');
      page.turn('visible');
      unsubscribe();
      page.turn('hidden');
      // The last switch to hidden came after unsubscribing, so it is missing here.
      expect(heard).toEqual(['background', 'active']);
    } finally {
      // With no `document` beforehand, the fake is deleted, not set to undefined, which leaves the
      // global as it was.
      if (saved) Object.defineProperty(globalThis, 'document', saved);
      else delete (globalThis as { document?: unknown }).document;
    }
  });
});
