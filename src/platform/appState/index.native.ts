import { AppState, type AppStateStatus } from 'react-native';

import type { AppForegroundState, AppStateFacility } from '.';

function toForegroundState(status: AppStateStatus): AppForegroundState {
  if (status === 'inactive' || status === 'background') return status;
  // "unknown" is only seen while iOS launches the app, which it does in the foreground;
  // an app extension never shows our screens.
  return status === 'extension' ? 'background' : 'active';
}

export const appState = {
  current: () => toForegroundState(AppState.currentState),
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(toForegroundState(status)),
    );
    return () => subscription.remove();
  },
} satisfies AppStateFacility;
